import { codeDownloadOutline } from 'ionicons/icons';
import { AdaptiveButton, toggleAdaptiveOverlayLoader } from '../../components/adaptive';
import { alertDialog } from '../../components/adaptive/alert_dialog';
import { showNetworkErrorAlert } from '../../components/adaptive/network_error_alert';
import { EinvoiceRefusal, type TabReports } from '../../models/report';
import { useAppHolders } from '../../providers/app_holders';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { errorText, log } from '../../utils/log';
import { NetworkError } from '../../utils/network';
import { CustomerPage } from '../customers/customer_page';
import { InvoiceDetailsScreen } from '../profile/invoice_details_screen';
import { reportSubject, shareStoredDocument } from './report_files';

/**
 * Shares the invoice's e-Factura XML (the tab shows it to Romanian users). A refusal is shown
 * with its message and offers to open the record to complete: the user's business details,
 * else the invoice's customer.
 */
export function EinvoiceShareButton({ reports }: { reports: TabReports }) {
  const { languages } = useAppHolders();
  const customers = useShellHolders().stores.customers;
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

  const shareEinvoice = () => {
    void (async () => {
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
    })();
  };

  return (
    <AdaptiveButton
      text={languages.tr('project_reports/share_einvoice')}
      iconData={codeDownloadOutline}
      color="#1d4f91"
      onPressed={shareEinvoice}
    />
  );
}
