import type { AlertId } from '../../providers/text_keys';
import { isNetworkError } from '../../utils/network';
import { alertDialog } from './alert_dialog';
import { showNetworkErrorAlert } from './network_error_alert';
import type { ScreenContext } from './screen_context';

/** The steps of a delete, around the server's answer. */
export interface DeleteRecordSteps {
  /** Deletes on the server; a store's delete may drop the row before it answers. */
  remove: () => Promise<unknown>;
  /** After the server deleted the record: drop its row, close its page. */
  onDeleted?: () => unknown;
  /** After a refusal, which has been shown by then. */
  onRefused?: () => unknown;
  /** After either. */
  onSettled?: () => unknown;
}

/** Deletes a record; a refusal is shown and the record's row is left to the caller. */
export async function deleteRecord(
  context: ScreenContext,
  steps: DeleteRecordSteps,
): Promise<void> {
  const result = await steps.remove();
  if (isNetworkError(result)) {
    showNetworkErrorAlert(result, context);
    await steps.onRefused?.();
  } else {
    await steps.onDeleted?.();
  }
  await steps.onSettled?.();
}

/** Asks before a delete, with the red confirm button every delete has. */
export function confirmDelete(
  context: ScreenContext,
  alertId: AlertId,
  onConfirmed: () => unknown,
): void {
  alertDialog(context, { alertId, destructive: true, onConfirmed });
}

/** Asks, then deletes the record as `deleteRecord` does. */
export function askToDeleteRecord(
  context: ScreenContext,
  alertId: AlertId,
  steps: DeleteRecordSteps,
): void {
  confirmDelete(context, alertId, () => deleteRecord(context, steps));
}
