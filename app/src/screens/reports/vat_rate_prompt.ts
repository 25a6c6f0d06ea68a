import { alertController } from '@ionic/core/components';
import type { ScreenContext } from '../../components/adaptive';
import { typedVatRate } from './vat_rate_rules';

/** What the user chose before an e-Factura without VAT is made. */
export type VatChoice = { rate: number } | 'exempt' | 'cancelled';

/**
 * Tells the user that the invoice would be marked exempt, with a field for the rate (filled
 * with `suggested`): the rate typed, "exempt", or "cancelled". A rate that is no number
 * between 0 and 100 keeps the alert open.
 */
export async function askVatRate(context: ScreenContext, suggested: number): Promise<VatChoice> {
  const { languages } = context;
  // The element's code is fetched on first use, keeping it out of the first chunk.
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  let choice: VatChoice = 'cancelled';
  const alert = await alertController.create({
    header: languages.tr('vat_rate/exempt_title'),
    message: languages.tr('vat_rate/exempt_message'),
    cssClass: 'adaptive-alert',
    backdropDismiss: false,
    inputs: [
      {
        name: 'rate',
        type: 'text',
        value: String(suggested),
        attributes: { inputmode: 'decimal', 'aria-label': languages.tr('vat_rate/rate_field') },
      },
    ],
    buttons: [
      { text: languages.tr('alerts/cancel'), role: 'cancel', cssClass: 'adaptive-alert__dismiss' },
      {
        text: languages.tr('vat_rate/mark_exempt'),
        cssClass: 'adaptive-alert__confirm',
        handler: () => {
          choice = 'exempt';
        },
      },
      {
        text: languages.tr('vat_rate/set_rate'),
        cssClass: 'adaptive-alert__confirm',
        handler: (values: unknown) => {
          const text =
            typeof values === 'object' && values !== null ? Reflect.get(values, 'rate') : '';
          const rate = typedVatRate(typeof text === 'string' ? text : '');
          if (rate === undefined) return false;
          choice = { rate };
          return true;
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return choice;
}
