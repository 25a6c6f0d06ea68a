import { codeDownloadOutline } from 'ionicons/icons';
import { AdaptiveButton, toggleAdaptiveOverlayLoader } from '../../components/adaptive';
import { alertDialog } from '../../components/adaptive/alert_dialog';
import { showNetworkErrorAlert } from '../../components/adaptive/network_error_alert';
import { EinvoiceRefusal, REPORT_TYPES, type TabReports } from '../../models/report';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import type { Estimate } from '../../models/estimate';
import type { Project } from '../../models/project';
import { errorText, log } from '../../utils/log';
import { NetworkError } from '../../utils/network';
import { CustomerPage } from '../customers/customer_page';
import { InvoiceDetailsScreen } from '../profile/invoice_details_screen';
import { reportSubject, shareStoredDocument } from './report_files';
import { askVatRate } from './vat_rate_prompt';
import { ROMANIAN_STANDARD_VAT, wouldBeMarkedExempt } from './vat_rate_rules';

/**
 * Shares the invoice's e-Factura XML (the tab shows it to Romanian users). A refusal is shown
 * with its message and offers to open the record to complete: the user's business details,
 * else the invoice's customer.
 */
export function EinvoiceShareButton({ reports }: { reports: TabReports }) {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const customers = holders.stores.customers;
  const user = useListenable(holders.user).user;
  const routing = useRouting();

  const showRefusal = (error: NetworkError) => {
    const fixes = error instanceof EinvoiceRefusal ? error.fixes : [];
    const customerId = reports.source.customerId ?? 0;
    const customer = customerId === 0 ? undefined : customers.byId(customerId);
    if (fixes.includes('seller')) {
      alertDialog(
        { languages },
        {
          title: error.title,
          subtitle: error.message,
          confirmText: languages.tr('project_reports/einvoice_open_business'),
          onConfirmed: () =>
            routing.openAnimatedRoute(
              <InvoiceDetailsScreen standsAlone previousPageTitle={reports.source.name ?? ''} />,
            ),
        },
      );
    } else if (fixes.includes('buyer') && customer !== undefined) {
      alertDialog(
        { languages },
        {
          title: error.title,
          subtitle: error.message,
          confirmText: languages.tr('project_reports/einvoice_open_customer'),
          onConfirmed: () =>
            routing.openAnimatedRoute(<CustomerPage customer={customer} standsAlone />),
        },
      );
    } else {
      showNetworkErrorAlert(error, { languages });
    }
  };

  const once = useOncePerIntent();

  /**
   * A VAT payer's invoice without tax would go out exempt: the user says so or sets the
   * rate (saved on the record) first. False when the XML should not be made now.
   */
  const settleVatRate = async (): Promise<boolean> => {
    const source = reports.source;
    const business = user?.customer;
    if (!wouldBeMarkedExempt(source.tax, business?.number)) return true;
    // A VAT payer's default of 0 is no rate to offer: the standard one is.
    const choice = await askVatRate({ languages }, business?.defaultTax || ROMANIAN_STANDARD_VAT);
    if (choice === 'cancelled') return false;
    if (choice === 'exempt') return true;
    const saved = await source.save((record: Estimate | Project) => (record.tax = choice.rate));
    if (saved !== true) {
      showNetworkErrorAlert(saved, { languages });
      return false;
    }
    // The cards drew the documents without VAT: they are fetched again with it.
    void (async () => {
      for (const type of REPORT_TYPES) await reports.loadReportPreview(type);
    })();
    return true;
  };

  const shareEinvoice = once(async () => {
    if (!(await settleVatRate())) return;
    void toggleAdaptiveOverlayLoader();
    let stored: string | NetworkError;
    try {
      stored = await reports.loadEinvoice('ro');
    } finally {
      void toggleAdaptiveOverlayLoader({ hide: true });
    }
    if (stored instanceof NetworkError) {
      showRefusal(stored);
      return;
    }
    try {
      await shareStoredDocument(
        stored,
        `${reportSubject(reports.report('invoice'), languages)} e-Factura`,
      );
    } catch (error) {
      log(`E-invoice not shared: ${errorText(error)}`);
    }
  });

  return (
    <AdaptiveButton
      text={languages.tr('project_reports/share_einvoice')}
      iconData={codeDownloadOutline}
      color="#1d4f91"
      onPressed={() => shareEinvoice()}
    />
  );
}
