import { actionSheetController, type ActionSheetButton } from '@ionic/core/components';
import { close } from 'ionicons/icons';
import { errorText, log } from '../../utils/log';
import { isApple } from '../../utils/platform_look';
import './adaptive.css';

/** One choice of an action sheet: its text and what choosing it does. */
export interface AdaptiveActionSheetAction {
  text: string;
  action: () => unknown;
}

/**
 * Offers `actions` in the platform's sheet and returns at once. On iOS the system action
 * sheet with `title` and a separate cancel button; elsewhere a bottom sheet of rows in the
 * primary colour ending with a close row, and no title. Choosing closes the sheet first and
 * then runs the action; cancelling only closes it.
 */
export function showAdaptiveActionSheet(
  actions: readonly AdaptiveActionSheetAction[],
  cancelText: string,
  title?: string,
): void {
  void presentActionSheet(actions, cancelText, title).catch((error: unknown) => {
    log(`Unable to show an action sheet: ${errorText(error)}`);
  });
}

async function presentActionSheet(
  actions: readonly AdaptiveActionSheetAction[],
  cancelText: string,
  title: string | undefined,
): Promise<void> {
  // The element's code is fetched on first use, keeping it out of the first chunk.
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
  const apple = isApple();
  const shown: { sheet?: HTMLIonActionSheetElement } = {};
  let chosen = false;
  const buttons: ActionSheetButton[] = actions.map(({ text, action }) => ({
    text,
    cssClass: 'adaptive-sheet__entry',
    handler: () => {
      if (chosen) return false;
      chosen = true;
      void (shown.sheet?.dismiss() ?? Promise.resolve(false)).then(() => {
        try {
          const result = action();
          if (result instanceof Promise) {
            result.catch((error: unknown) => log(`Sheet action failed: ${errorText(error)}`));
          }
        } catch (error) {
          log(`Sheet action failed: ${errorText(error)}`);
        }
      });
      return false;
    },
  }));
  buttons.push({ text: cancelText, role: 'cancel', ...(apple ? {} : { icon: close }) });

  const sheet = await actionSheetController.create({
    header: apple ? title : undefined,
    buttons,
    cssClass: apple ? 'adaptive-sheet' : 'adaptive-sheet adaptive-sheet--material',
  });
  shown.sheet = sheet;
  await sheet.present();
}
