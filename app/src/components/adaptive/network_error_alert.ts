import type { NetworkError } from '../../utils/network';
import { alertDialog } from './alert_dialog';
import type { ScreenContext } from './screen_context';

/**
 * Shows a failed server operation to the user: the error's title and message in the shared
 * alert, with a single close button.
 */
export function showNetworkErrorAlert(error: NetworkError, context: ScreenContext): void {
  alertDialog(context, { title: error.title, subtitle: error.message });
}
