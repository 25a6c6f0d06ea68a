/*
 * Shows one report as a card whose preview follows the state of its PDF: an error with retry, a
 * loader, or the pages. The report object carries that state, and the card listens to it, so a
 * path or an error arriving later redraws the preview. Once a path exists, the stored file's bytes
 * are read separately, which adds a second wait before pages appear. Opening the PDF and sharing
 * both need the stored path, while the spreadsheet view opens without it.
 */
import { documentTextOutline, gridOutline, shareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import {
  AdaptiveButton,
  AdaptiveIconButton,
  AdaptiveLoader,
  toggleAdaptiveOverlayLoader,
} from '../../components/adaptive';
import type { Estimate } from '../../models/estimate';
import type { Report } from '../../models/report';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useRouting } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { errorText, log } from '../../utils/log';
import { PdfPages } from './pdf/pdf_pages';
import { DeviceCopyNote } from './device_copy_note';
import { ReportErrorCard } from './report_error_card';
import { ReportExcelView } from './report_excel_view';
import {
  pageLabelText,
  reportSubject,
  shareStoredDocument,
  useStoredDocument,
} from './report_files';
import { ReportPdfView } from './report_pdf_view';

export interface InvoicePreviewCardProps {
  /** Labels the viewers' back control and names the spreadsheet's folder. */
  estimate: Estimate;
  /**
   * Supplies the title's type, the number, the PDF path, the PDF error and the device copy note;
   * the card keeps none of these in state of its own.
   */
  report: Report;
  /** Asks for the documents not fetched yet, after a failure. */
  onRetry: () => void;
  /** A further control under the document's own buttons (the invoice's e-Factura). */
  extraAction?: ReactNode;
}

/** One document of the reports tab: its title and number, its first pages, and its files. */
export function InvoicePreviewCard({
  estimate,
  report,
  onRetry,
  extraAction,
}: InvoicePreviewCardProps) {
  useListenable(report);
  const { languages } = useAppHolders();
  const routing = useRouting();
  // Undefined until the file's bytes are available, which can still be so when the path is already
  // known.
  const bytes = useStoredDocument(report.localPdfPath);
  const title = languages.reportTitle(report.type);

  const once = useOncePerIntent();

  // Shared by the header, the drawn pages and the PDF button. The header and the button can be
  // pressed while the document is still loading or has failed; without a path, the press does
  // nothing.
  const openPdf = once(() => {
    if (report.localPdfPath === undefined) return undefined;
    return routing.openAnimatedRoute(<ReportPdfView report={report} estimate={estimate} />);
  });

  // Has no path check, unlike openPdf: the spreadsheet view does not depend on the PDF, so it
  // opens even when the PDF could not be fetched.
  const openExcel = once(() =>
    routing.openAnimatedRoute(<ReportExcelView report={report} estimate={estimate} />),
  );

  const onShare = once(async () => {
    // Read once, so the check and the share use the same path even if the report changes in
    // between.
    const path = report.localPdfPath;
    // Returns before the overlay is shown. Moved below it, this return would leave the overlay up,
    // since the finally block that hides it belongs to the later try.
    if (path === undefined) return;
    void toggleAdaptiveOverlayLoader();
    try {
      await shareStoredDocument(path, reportSubject(report, languages));
    } catch (error) {
      // A failed share is logged and not rethrown, so no alert appears; the overlay still goes
      // away through the finally block.
      log(`Report not shared: ${errorText(error)}`);
    } finally {
      void toggleAdaptiveOverlayLoader({ hide: true });
    }
  });

  let preview;
  // An error takes over the preview only when there is no stored file. With a path and an error
  // both set, for instance after a failed newer fetch, the card goes on to the stored document
  // instead of the error card.
  if (report.localPdfPath === undefined && report.pdfError !== undefined) {
    preview = <ReportErrorCard error={report.pdfError} onRetry={onRetry} />;
  } else if (bytes === undefined) {
    // Covers two waits: no path and no error yet, or a path whose bytes are not there yet.
    preview = (
      <div className="report-card__waiting">
        <AdaptiveLoader />
      </div>
    );
  } else {
    // Reached only with bytes present. A tap on the pages uses the same openPdf as the header and
    // the button.
    preview = (
      <PdfPages
        bytes={bytes}
        label={`${title} ${report.numberText}`}
        pageLabel={(page, count) => pageLabelText(languages, page, count)}
        unreadableText={languages.tr('project_reports/unreadable_pdf')}
        onTap={openPdf}
      />
    );
  }

  // The header opens the PDF on a click, so the wrapper around the share button stops the event
  // from bubbling; otherwise one tap on share would also open the document. The extra action is
  // drawn in every preview state, including the error and the loader.
  return (
    <section className="report-card" aria-label={`${title} ${report.numberText}`}>
      {/* A tap on the card outside its controls opens the document, as on the pages. */}
      <div className="report-card__header" onClick={openPdf}>
        <div className="report-card__titles">
          <h2 className="report-card__title">{title}</h2>
          <p className="report-card__number">{report.numberText}</p>
        </div>
        <div onClick={(event) => event.stopPropagation()}>
          <AdaptiveIconButton
            icon={shareOutline}
            label={languages.tr('project_reports/share')}
            onPressed={() => onShare()}
          />
        </div>
      </div>
      <DeviceCopyNote copy={report.pdfFromDevice} />
      <div className="report-card__preview">{preview}</div>
      <div className="report-card__buttons">
        <AdaptiveButton
          text={languages.tr('project_reports/open_pdf')}
          iconData={documentTextOutline}
          color="var(--reports-pdf-fill)"
          textColor="var(--reports-pdf-text)"
          onPressed={openPdf}
        />
        <AdaptiveButton
          text={languages.tr('project_reports/open_excel')}
          iconData={gridOutline}
          color="#1d7a3a"
          onPressed={openExcel}
        />
        {extraAction}
      </div>
    </section>
  );
}
