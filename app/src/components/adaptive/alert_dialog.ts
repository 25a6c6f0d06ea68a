import { alertController, type AlertButton } from '@ionic/core/components';
import { platform } from '../../platform/index';
import type { AlertId } from '../../providers/text_keys';
import { errorText, log } from '../../utils/log';
import type { ScreenContext } from './screen_context';
import './adaptive.css';

export interface AlertDialogOptions {
  /** The alert's title. */
  title?: string;
  /** The alert's message. */
  subtitle?: string;
  /** A ready-made alert of the tables; its texts are used when neither title nor subtitle is given. */
  alertId?: AlertId;
  /** The confirm button's text; `alerts/confirm` when not given. */
  confirmText?: string;
  /** Draws the confirm text in the system red instead of the system blue. */
  destructive?: boolean;
  /** What the confirm button does; without it the alert has no confirm button. */
  onConfirmed?: () => unknown;
  /** What happens, besides closing, when the close or cancel button is pressed. */
  onDismissed?: () => unknown;
}

/** The texts and buttons an alert shows, in the order they are drawn. */
export interface AlertContent {
  title: string | undefined;
  message: string | undefined;
  dismissText: string;
  confirmText: string | undefined;
}

/** What `alertDialog` will show for `options`, without showing it. */
export function alertContent(context: ScreenContext, options: AlertDialogOptions): AlertContent {
  const { languages } = context;
  let { title, subtitle } = options;
  if (title === undefined && subtitle === undefined && options.alertId !== undefined) {
    title = languages.alertText(options.alertId, 'title');
    subtitle = languages.alertText(options.alertId, 'subtitle');
  }
  const confirming = options.onConfirmed !== undefined;
  return {
    title,
    message: subtitle,
    dismissText: confirming ? languages.tr('alerts/cancel') : languages.tr('alerts/close'),
    confirmText: confirming ? (options.confirmText ?? languages.tr('alerts/confirm')) : undefined,
  };
}

/**
 * Shows the app's one alert and returns at once; it stays until one of its buttons is
 * pressed. The close (or cancel) button comes first, then the confirm button when
 * `onConfirmed` is given. Cancelling closes the alert before `onDismissed` runs; confirming
 * runs `onConfirmed` first and closes without waiting for what it started.
 */
export function alertDialog(context: ScreenContext, options: AlertDialogOptions): void {
  void presentAlertDialog(context, options).catch((error: unknown) => {
    log(`Unable to show an alert: ${errorText(error)}`);
  });
}

async function presentAlertDialog(
  context: ScreenContext,
  options: AlertDialogOptions,
): Promise<void> {
  // The element's code is fetched on first use, keeping it out of the first chunk.
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  const content = alertContent(context, options);
  // A second press while the first is being handled must not run anything twice.
  let pressed = false;
  const shown: { alert?: HTMLIonAlertElement } = {};
  const close = () => leaving(shown.alert?.dismiss() ?? Promise.resolve(false));

  const buttons: AlertButton[] = [
    {
      text: content.dismissText,
      cssClass: 'adaptive-alert__dismiss',
      handler: () => {
        if (pressed) return false;
        pressed = true;
        void close().then(() => {
          runGuarded('onDismissed', options.onDismissed);
          void platform().haptics.lightImpact();
        });
        // Closing is ours, so that the order above holds.
        return false;
      },
    },
  ];
  const onConfirmed = options.onConfirmed;
  if (onConfirmed !== undefined && content.confirmText !== undefined) {
    buttons.push({
      text: content.confirmText,
      cssClass: options.destructive
        ? 'adaptive-alert__confirm adaptive-alert__confirm--destructive'
        : 'adaptive-alert__confirm',
      handler: () => {
        if (pressed) return false;
        pressed = true;
        runGuarded('onConfirmed', onConfirmed);
        void close().then(() => platform().haptics.selectionClick());
        return false;
      },
    });
  }

  // A confirm's action (a delete that empties the pane) lets the next press come while the
  // last alert still fades out: the new one waits, so one press never shows two alerts.
  await Promise.all(closing);
  const alert = await alertController.create({
    header: content.title,
    message: content.message,
    buttons,
    cssClass: 'adaptive-alert',
    // Only a button closes it: no tap beside it, no Escape key, no back action.
    backdropDismiss: false,
  });
  shown.alert = alert;
  await alert.present();
}

/** Alerts whose close has begun and whose element is still on the page. */
const closing = new Set<Promise<unknown>>();

function leaving(dismissal: Promise<boolean>): Promise<boolean> {
  const done = dismissal.catch(() => false);
  closing.add(done);
  void done.finally(() => closing.delete(done));
  return dismissal;
}

/** Runs a screen's callback; a throw is logged so the alert still closes. */
function runGuarded(name: string, callback: (() => unknown) | undefined): void {
  if (callback === undefined) return;
  try {
    const result = callback();
    if (result instanceof Promise) {
      result.catch((error: unknown) => log(`Alert ${name} failed: ${errorText(error)}`));
    }
  } catch (error) {
    log(`Alert ${name} failed: ${errorText(error)}`);
  }
}
