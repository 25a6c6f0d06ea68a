import { showNetworkErrorAlert } from '../../components/adaptive/network_error_alert';
import { toggleAdaptiveOverlayLoader } from '../../components/adaptive/overlay_loader';
import type { ScreenContext } from '../../components/adaptive/screen_context';
import { errorText, log } from '../../utils/log';
import { isNetworkError, isTransportError, type NetworkError } from '../../utils/network';

/**
 * Runs one server operation of the sign-in screens under the loading overlay. Gives the
 * operation's result, or nothing when it failed: a server refusal is shown in the shared
 * alert, while a request that got no answer, or an operation that threw (a cancelled or
 * failed Apple dialog), leaves the page as it was without a word.
 */
export async function runSignIn<T>(
  context: ScreenContext,
  operation: () => Promise<T | NetworkError>,
): Promise<T | undefined> {
  void toggleAdaptiveOverlayLoader();
  let result: T | NetworkError | undefined;
  try {
    result = await operation();
  } catch (error) {
    log(`Sign-in operation failed: ${errorText(error)}`);
    result = undefined;
  }
  await toggleAdaptiveOverlayLoader({ hide: true });
  if (!isNetworkError(result)) return result;
  if (!isTransportError(result)) showNetworkErrorAlert(result, context);
  return undefined;
}
