import { shareOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AdaptiveIconButton, AdaptiveLoader } from '../../components/adaptive';
import { PageTemplate } from '../../components/page_templates/page_template';
import type { DecodedSheet, SheetMoney } from '../../models/decoded_sheet';
import type { Estimate } from '../../models/estimate';
import type { Report } from '../../models/report';
import { useAppHolders } from '../../providers/app_holders';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useListenable } from '../../providers/use_listenable';
import { errorText, log } from '../../utils/log';
import { useIsMobile } from '../../utils/responsive';
import { DeviceCopyNote } from './device_copy_note';
import { ReportErrorCard } from './report_error_card';
import { reportSubject, shareStoredDocument } from './report_files';
import './reports.css';

export interface ReportExcelViewProps {
  report: Report;
  /** Its name labels the way back; its `orderId` names the spreadsheet's folder. */
  estimate: Estimate;
}

/** One document as a table, from its computed workbook; shares the plain workbook. */
export function ReportExcelView({ report, estimate }: ReportExcelViewProps) {
  useListenable(report);
  const { languages } = useAppHolders();
  const phone = useIsMobile();

  useEffect(() => {
    // Stored and decoded once per visit of the tab: a second opening finds both done.
    void report.openSpreadsheet(estimate);
  }, [report, estimate]);

  const path = report.localSpreadsheetPath;
  const once = useOncePerIntent();
  const onShare = once(async () => {
    if (path === undefined) return;
    try {
      await shareStoredDocument(path, reportSubject(report, languages));
    } catch (error) {
      log(`Spreadsheet not shared: ${errorText(error)}`);
    }
  });

  const sheet = report.decodedSheet;
  let body;
  if (sheet !== undefined) {
    body = (
      <SheetTable
        sheet={sheet}
        phone={phone}
        label={`${languages.reportTitle(report.type)} ${report.numberText}`}
        money={{
          pattern: languages.tr('currency_format'),
          locale: languages.country === 'ro' ? 'ro-RO' : 'en-US',
        }}
        sidewaysHint={languages.tr('project_reports/scroll_sideways')}
      />
    );
  } else if (report.spreadsheetError !== undefined) {
    body = (
      <ReportErrorCard
        error={report.spreadsheetError}
        onRetry={() => void report.openSpreadsheet(estimate)}
      />
    );
  } else {
    body = (
      <div className="report-card__waiting">
        <AdaptiveLoader />
      </div>
    );
  }

  return (
    <PageTemplate
      title={report.numberText}
      previousPageTitle={estimate.name ?? ''}
      refreshIndicator={false}
      trailing={
        path !== undefined && (
          <span className="report-share">
            <AdaptiveIconButton
              icon={shareOutline}
              label={languages.tr('project_reports/share')}
              onPressed={() => onShare()}
            />
          </span>
        )
      }
    >
      <div className="report-excel-view">
        <DeviceCopyNote copy={sheet === undefined ? undefined : report.spreadsheetFromDevice} />
        {body}
      </div>
    </PageTemplate>
  );
}

/**
 * The sheet's rows and columns in sheet order, money in its cells' formats. Columns share
 * the card's width; on a phone, where they cannot all fit, the card scrolls both ways under a
 * header row and first column that stay in place, and a line above it says so while columns
 * are still out of sight at the right.
 */
function SheetTable({
  sheet,
  phone,
  label,
  money,
  sidewaysHint,
}: {
  sheet: DecodedSheet;
  phone: boolean;
  label: string;
  money: SheetMoney;
  sidewaysHint: string;
}) {
  const [header, ...body] = sheet.rows;
  const card = useRef<HTMLDivElement>(null);
  const [hiddenRight, setHiddenRight] = useState(false);
  useLayoutEffect(() => {
    const element = card.current;
    if (!phone || element === null) return undefined;
    const look = () =>
      setHiddenRight(element.scrollLeft + element.clientWidth < element.scrollWidth - 1);
    look();
    element.addEventListener('scroll', look, { passive: true });
    return () => element.removeEventListener('scroll', look);
  }, [phone, sheet]);
  const table = (
    <div
      ref={card}
      className={phone ? 'sheet-card sheet-card--phone' : 'sheet-card'}
      role="region"
      aria-label={label}
      tabIndex={0}
    >
      <table className="sheet-table">
        {header !== undefined && (
          <thead>
            <SheetRow sheet={sheet} row={0} cells={header} money={money} />
          </thead>
        )}
        <tbody>
          {body.map((cells, index) => (
            <SheetRow key={index} sheet={sheet} row={index + 1} cells={cells} money={money} />
          ))}
        </tbody>
      </table>
    </div>
  );
  if (!phone) return table;
  return (
    <>
      {/* Kept in place once the last column is in sight, so that the card does not jump. */}
      <p className={hiddenRight ? 'sheet-hint' : 'sheet-hint sheet-hint--gone'}>{sidewaysHint} →</p>
      {table}
    </>
  );
}

function SheetRow({
  sheet,
  row,
  cells,
  money,
}: {
  sheet: DecodedSheet;
  row: number;
  cells: DecodedSheet['rows'][number];
  money: SheetMoney;
}) {
  const Cell = row === 0 ? 'th' : 'td';
  return (
    <tr>
      {cells.map((_, column) => (
        <Cell
          key={column}
          scope={row === 0 ? 'col' : undefined}
          className={
            sheet.determineIfBold(row, column)
              ? 'sheet-table__cell sheet-table__cell--bold'
              : 'sheet-table__cell'
          }
        >
          {sheet.cellText(row, column, money)}
        </Cell>
      ))}
    </tr>
  );
}
