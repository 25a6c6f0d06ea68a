import { IonLabel } from '../../components/ionic/label';
import { IonSegment, IonSegmentButton } from '../../components/ionic/segment';
import { useEffect, useState } from 'react';
import type { Estimate } from '../../models/estimate';
import type { Project } from '../../models/project';
import { REPORT_TYPES, TabReports } from '../../models/report';
import { useAppHolders } from '../../providers/app_holders';
import { useListenable } from '../../providers/use_listenable';
import { serverReach } from '../../utils/server_reach';
import { EinvoiceShareButton } from './einvoice_share';
import { InvoicePreviewCard } from './invoice_preview_card';
import './reports.css';

export interface ReportsTabProps {
  /** The record whose documents the tab shows. */
  source: Estimate | Project;
  /** Handed to the cards: labels the viewers' way back and names the spreadsheet folder. */
  estimate: Estimate;
}

/**
 * The estimate and the invoice of a record, one card at a time under a two-part selector.
 * The documents are fetched each time the tab opens, and again when the record announces
 * a change while it is shown, so they follow what was edited. Without a connection the
 * copies kept on the device are shown, until the server answers again.
 */
export function ReportsTab({ source, estimate }: ReportsTabProps) {
  useListenable(source);
  return <ReportsTabBody key={source.version} source={source} estimate={estimate} />;
}

function ReportsTabBody({ source, estimate }: ReportsTabProps) {
  const { languages } = useAppHolders();
  // Made with the tab and dropped with it; the first drawing shows the real numbers.
  const [reports] = useState(() => {
    const tab = new TabReports(source);
    tab.preloadReport();
    return tab;
  });
  const [index, setIndex] = useState(0);

  useEffect(() => {
    void reports.loadReportPreviews();
  }, [reports]);

  // Documents shown from the device are made anew once the server answers again.
  useEffect(
    () =>
      serverReach.subscribe(() => {
        if (!serverReach.unreachable && reports.showsDeviceCopies) {
          void reports.loadReportPreviews();
        }
      }),
    [reports],
  );

  const retry = () => void reports.loadReportPreviews();
  // Only Romania has a national e-invoice system the app writes for.
  const einvoice =
    languages.country === 'ro' ? <EinvoiceShareButton reports={reports} /> : undefined;

  return (
    <div className="reports-tab">
      <IonSegment
        className="reports-tab__segments"
        value={String(index)}
        onIonChange={(event) => {
          const chosen = Number(event.detail.value);
          if (chosen === 0 || chosen === 1) setIndex(chosen);
        }}
      >
        {REPORT_TYPES.map((type, position) => (
          <IonSegmentButton key={type} value={String(position)}>
            <IonLabel>{languages.reportTitle(type)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {/* Two pages that only the selector moves between: both stay, one is shown. */}
      <div className="reports-tab__pager">
        {REPORT_TYPES.map((type, position) => (
          <div key={type} className="reports-tab__page" hidden={position !== index}>
            <InvoicePreviewCard
              estimate={estimate}
              report={reports.report(type)}
              onRetry={retry}
              extraAction={type === 'invoice' ? einvoice : undefined}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
