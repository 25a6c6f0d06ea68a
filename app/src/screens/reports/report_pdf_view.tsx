/*
 * Shows the stored PDF of one report as scrollable pages and hands that same file to the share
 * sheet. The report's local path drives both: the bytes read from it go to the page viewer, while
 * sharing passes the path itself and so does not wait for the read. Until there are bytes a loader
 * takes the place of the pages.
 */
import { shareOutline } from 'ionicons/icons';
import { AdaptiveIconButton, AdaptiveLoader } from '../../components/adaptive';
import { PageTemplate } from '../../components/page_templates/page_template';
import type { Estimate } from '../../models/estimate';
import type { Report } from '../../models/report';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { errorText, log } from '../../utils/log';
import { DeviceCopyNote } from './device_copy_note';
import { PdfPages } from './pdf/pdf_pages';
import {
  pageLabelText,
  reportSubject,
  shareStoredDocument,
  useStoredDocument,
} from './report_files';
import './reports.css';

export interface ReportPdfViewProps {
  report: Report;
  /** Its name labels the way back. */
  estimate: Estimate;
}

/** One document full screen, page under page, with its share button. */
export function ReportPdfView({ report, estimate }: ReportPdfViewProps) {
  const { languages } = useAppHolders();
  // The card opens this page only once the PDF is stored.
  const path = report.localPdfPath;
  // Undefined without a path, during the read and after a failed one, whose reason goes to the
  // log; the loader shows in all three cases. Bytes that are no PDF do reach the viewer, which
  // then shows the unreadable text.
  const bytes = useStoredDocument(path);
  // Used only in the accessible label of the pages; the header shows the number text alone.
  const title = languages.reportTitle(report.type);

  const once = useOncePerIntent();
  const onShare = once(async () => {
    // The share button is drawn even without a path, so the check belongs here.
    if (path === undefined) return;
    try {
      await shareStoredDocument(path, reportSubject(report, languages));
    } catch (error) {
      log(`Report not shared: ${errorText(error)}`);
    }
  });

  return (
    <PageTemplate
      title={report.numberText}
      previousPageTitle={estimate.name ?? ''}
      refreshIndicator={false}
      trailing={
        <span className="report-share">
          <AdaptiveIconButton
            icon={shareOutline}
            label={languages.tr('project_reports/share')}
            onPressed={() => onShare()}
          />
        </span>
      }
    >
      <div className="report-pdf-view">
        <DeviceCopyNote copy={report.pdfFromDevice} />
        {bytes === undefined ? (
          <div className="report-card__waiting">
            <AdaptiveLoader />
          </div>
        ) : (
          <PdfPages
            bytes={bytes}
            label={`${title} ${report.numberText}`}
            pageLabel={(page, count) => pageLabelText(languages, page, count)}
            unreadableText={languages.tr('project_reports/unreadable_pdf')}
          />
        )}
      </div>
    </PageTemplate>
  );
}
