import type { NetworkError } from '../../utils/network';
import { alertDialog } from './alert_dialog';
import type { ScreenContext } from './screen_context';

/**
 * Shows a failed server operation to the user: the error's title and message in the shared
 * alert, with a single close button. The server's words arrive in the user's language; the
 * app's own fixed pairs are looked up in the translation table.
 */
export function showNetworkErrorAlert(error: NetworkError, context: ScreenContext): void {
  if (error.fixed !== undefined) {
    alertDialog(context, { alertId: error.fixed });
    return;
  }
  alertDialog(context, { title: error.title, subtitle: error.message });
}
