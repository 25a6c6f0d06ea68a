import { platform } from '../platform/index';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';
import { isJsonObject, parseJson } from '../utils/json';
import { languageHeaders, NetworkError, TransportError, writtenUrl } from '../utils/network';
import { serverReach } from '../utils/server_reach';
import { sessionToken } from './current_user';
import { decodeFirstSheet, type DecodedSheet } from './decoded_sheet';
import { Estimate } from './estimate';
import type { Project } from './project';
import { documentEndpoints, groupReportEndpoints } from '../utils/api_contract';

export type ReportType = 'estimate' | 'invoice';

/** The order the tab shows and downloads them in: the estimate first. */
export const REPORT_TYPES: readonly ReportType[] = ['estimate', 'invoice'];

/** A number text before the real one is known. */
export const PLACEHOLDER_NUMBER_TEXT = 'D00000';

type DocumentFormat = 'pdf' | 'xlsx' | 'xlsx-computed' | 'ubl';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The content type of a document in each format; any other answer is no document. */
export const DOCUMENT_CONTENT_TYPES: Readonly<Record<DocumentFormat, string>> = {
  pdf: 'application/pdf',
  xlsx: XLSX_TYPE,
  'xlsx-computed': XLSX_TYPE,
  ubl: 'application/xml',
};

/** The records an e-invoice refusal asks to complete: the user's business, or the customer. */
export type EinvoiceFix = 'seller' | 'buyer';

/** The server's refusal to make an e-invoice, with the records that lack what it needs. */
export class EinvoiceRefusal extends NetworkError {
  readonly fixes: readonly EinvoiceFix[];

  constructor(error: NetworkError, fixes: readonly EinvoiceFix[]) {
    super(error.title, error.message);
    this.fixes = fixes;
  }
}

/** The `parties` of a refusal's body that name records to complete; none when unreadable. */
function refusalFixes(bytes: Uint8Array): EinvoiceFix[] {
  try {
    const json = parseJson(new TextDecoder().decode(bytes));
    if (!isJsonObject(json) || !Array.isArray(json.parties)) return [];
    return json.parties.filter(
      (party): party is EinvoiceFix => party === 'seller' || party === 'buyer',
    );
  } catch {
    return [];
  }
}

/** One server-made document and what of it has been fetched so far. */
export class Report extends Listenable {
  /** The stored PDF, relative to the documents directory; absent until stored. */
  localPdfPath: string | undefined;
  /** The stored spreadsheet, relative to the documents directory; absent until stored. */
  localSpreadsheetPath: string | undefined;
  decodedSheet: DecodedSheet | undefined;
  /** Why the last PDF download failed; cleared when the next one starts. */
  pdfError: NetworkError | undefined;
  /** Why the last opening of the spreadsheet failed; cleared when the next one starts. */
  spreadsheetError: NetworkError | undefined;
  numberText = PLACEHOLDER_NUMBER_TEXT;
  /** The document's address without its format, which goes on as "&type=…". */
  reportAddress = '';
  readonly type: ReportType;

  #openingSpreadsheet: Promise<void> | undefined;

  constructor(type: ReportType) {
    super();
    this.type = type;
  }

  /** Sets the real number text and the address, and announces. */
  preload(numberText: string, reportAddress: string): void {
    this.numberText = numberText;
    this.reportAddress = reportAddress;
    this.notifyListeners();
  }

  /**
   * Downloads the PDF into `<folder>/<number text>.pdf`, replacing a stored one, and
   * announces. Only a 200 answer holding a PDF is written: an error answer is kept as
   * `pdfError`, never stored as a document. False when the download or the write failed.
   */
  async loadPdf(folder: string): Promise<boolean> {
    this.#setPdfError(undefined);
    const path = await download(
      this.#formatAddress('pdf'),
      DOCUMENT_CONTENT_TYPES.pdf,
      reportFilePath(folder, this, 'pdf'),
    );
    if (path instanceof NetworkError) {
      this.#setPdfError(path);
      return false;
    }
    this.localPdfPath = path;
    this.notifyListeners();
    return true;
  }

  /**
   * Downloads the invoice as e-Factura XML into `<folder>/<number text>.xml`, in the words of
   * `language` should the server refuse; the stored path, or why there is none. Fetched anew
   * each time: the details it is made of may have just been completed.
   */
  loadEinvoice(folder: string, language: 'ro' | 'en'): Promise<string | NetworkError> {
    return download(
      this.#formatAddress('ubl'),
      DOCUMENT_CONTENT_TYPES.ubl,
      reportFilePath(folder, this, 'xml'),
      { 'Accept-Language': language },
    );
  }

  /** Marks the PDF as not fetched for `error`, when a download before it failed. */
  markPdfNotFetched(error: NetworkError): void {
    this.#setPdfError(error);
  }

  #setPdfError(error: NetworkError | undefined): void {
    if (this.pdfError === error) return;
    this.pdfError = error;
    this.notifyListeners();
  }

  #setSpreadsheetError(error: NetworkError | undefined): void {
    if (this.spreadsheetError === error) return;
    this.spreadsheetError = error;
    this.notifyListeners();
  }

  /**
   * What the spreadsheet view does on opening: the plain workbook is stored (in the folder
   * of `estimate`'s `orderId`) unless it already is, then the computed one is decoded
   * unless it already is. A failed step ends it, leaving what was not done undone. Opening
   * again while this runs waits for the same work.
   */
  openSpreadsheet(estimate: Estimate): Promise<void> {
    this.#openingSpreadsheet ??= this.#openSpreadsheet(estimate).finally(() => {
      this.#openingSpreadsheet = undefined;
    });
    return this.#openingSpreadsheet;
  }

  async #openSpreadsheet(estimate: Estimate): Promise<void> {
    this.#setSpreadsheetError(undefined);
    if (this.localSpreadsheetPath === undefined) {
      const folder = estimateFolder(estimate);
      const path = await download(
        this.#formatAddress('xlsx'),
        DOCUMENT_CONTENT_TYPES.xlsx,
        reportFilePath(folder, this, 'xlsx'),
      );
      if (path instanceof NetworkError) {
        this.#setSpreadsheetError(path);
        return;
      }
      this.localSpreadsheetPath = path;
      this.notifyListeners();
    }
    if (this.decodedSheet === undefined) {
      const bytes = await fetchDocument(
        this.#formatAddress('xlsx-computed'),
        DOCUMENT_CONTENT_TYPES['xlsx-computed'],
      );
      if (bytes instanceof NetworkError) {
        this.#setSpreadsheetError(bytes);
        return;
      }
      const sheet = await decodeFirstSheet(bytes);
      if (sheet === undefined) {
        this.#setSpreadsheetError(new NetworkError());
        return;
      }
      this.decodedSheet = sheet;
      this.notifyListeners();
    }
  }

  #formatAddress(format: DocumentFormat): string {
    return `${this.reportAddress}&type=${format}`;
  }
}

/**
 * The two reports of one reports tab, for an estimate or for a project group. Made when
 * the tab opens and dropped when it closes, so opening the tab again fetches everything anew.
 */
export class TabReports {
  readonly reports: ReadonlyMap<ReportType, Report>;
  readonly source: Estimate | Project;

  constructor(source: Estimate | Project) {
    this.source = source;
    this.reports = new Map<ReportType, Report>([
      ['invoice', new Report('invoice')],
      ['estimate', new Report('estimate')],
    ]);
  }

  report(type: ReportType): Report {
    const report = this.reports.get(type);
    if (report === undefined) throw new Error(`No ${type} report`);
    return report;
  }

  /** Sets the number text and the address of both reports from the record and the session. */
  preloadReport(): void {
    const token = sessionToken() ?? '';
    const source = this.source;
    const address = (type: ReportType) =>
      source instanceof Estimate
        ? estimateReportAddress(type, source.id, token)
        : projectReportAddress(type, source.id, token);
    this.report('estimate').preload(
      numberText(source.estimateSeries, source.estimateNumber),
      address('estimate'),
    );
    this.report('invoice').preload(
      numberText(source.invoiceSeries, source.invoiceNumber),
      address('invoice'),
    );
  }

  /** Downloads the PDF of one report into the folder named by the record's `orderId`. */
  loadReportPreview(type: ReportType): Promise<boolean> {
    return this.report(type).loadPdf(this.folder);
  }

  /**
   * The PDFs not stored yet, one after the other, the estimate first; a failed download ends
   * it, so the invoice is not fetched after the estimate's failed, and carries its error.
   */
  async loadReportPreviews(): Promise<void> {
    const pending = REPORT_TYPES.filter((type) => this.report(type).localPdfPath === undefined);
    for (const [index, type] of pending.entries()) {
      if (await this.loadReportPreview(type)) continue;
      const error = this.report(type).pdfError;
      if (error === undefined) return;
      for (const later of pending.slice(index + 1)) this.report(later).markPdfNotFetched(error);
      return;
    }
  }

  /** The invoice's e-Factura XML, stored beside its PDF. */
  loadEinvoice(language: 'ro' | 'en'): Promise<string | NetworkError> {
    return this.report('invoice').loadEinvoice(this.folder, language);
  }

  /** The folder of the PDFs: the shown record's `orderId`. */
  get folder(): string {
    const source = this.source;
    if (source instanceof Estimate) return estimateFolder(source);
    return fileSegment(source.orderId ?? '0');
  }
}

/**
 * The series followed by the number in decimal, padded with zeros on the left to at least
 * 5 digits: E and 12 give "E00012"; 123456 stays as it is. An absent series is empty, an
 * absent number 0.
 */
export function numberText(series: string | undefined, number: number | undefined): string {
  const value = number ?? 0;
  const digits = String(Math.abs(value)).padStart(5, '0');
  return `${series ?? ''}${value < 0 ? '-' : ''}${digits}`;
}

/** The address of an estimate's document, without its format; the values go in as they are. */
export function estimateReportAddress(
  type: ReportType,
  estimateId: number | undefined,
  token: string,
): string {
  return writtenUrl(documentEndpoints[type].path, [
    ['project_id', estimateId ?? 0],
    ['token', token],
  ]);
}

/** The address of a project group's document, without its format. */
export function projectReportAddress(
  type: ReportType,
  groupId: number | undefined,
  token: string,
): string {
  return writtenUrl(groupReportEndpoints[type].path, [
    ['group_id', groupId ?? 0],
    ['token', token],
  ]);
}

/** `<folder>/<number text>.<extension>`, relative to the documents directory. */
export function reportFilePath(
  folder: string,
  report: Report,
  extension: 'pdf' | 'xlsx' | 'xml',
): string {
  return `${fileSegment(folder)}/${fileSegment(`${report.numberText}.${extension}`)}`;
}

function estimateFolder(estimate: Estimate): string {
  return fileSegment(String(estimate.orderId ?? 0));
}

/**
 * A name usable as one segment of a path. The series and a group's `orderId` are texts
 * from the user's settings and the server: a slash in them must not reach another folder.
 */
export function fileSegment(text: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = text.replace(/[/\\\u0000-\u001f]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? '_' : safe;
}

/** The media type of a Content-Type value, in lower case, without its parameters. */
export function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * The body of a GET that answered with a document of `contentType`. A failure status gives
 * the server's own error; a 200 answer of another type (a proxy's page) the fixed pair; no
 * answer at all a `TransportError`.
 */
async function fetchDocument(
  address: string,
  contentType: string,
  headers: Record<string, string> = {},
): Promise<Uint8Array | NetworkError> {
  try {
    const response = await fetch(address, {
      cache: 'no-store',
      headers: { ...languageHeaders(), ...headers },
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    serverReach.answered();
    const type = response.headers.get('content-type');
    if (response.status === 422) {
      const error = NetworkError.fromResponse(response.status, bytes, type);
      const fixes = refusalFixes(bytes);
      return fixes.length === 0 ? error : new EinvoiceRefusal(error, fixes);
    }
    if (response.status !== 200) return NetworkError.fromResponse(response.status, bytes, type);
    if (mediaType(type) !== contentType) {
      log(`Report answer is ${mediaType(type) || 'untyped'}, not ${contentType}`);
      return new NetworkError();
    }
    return bytes;
  } catch (error) {
    log(`Report download failed: ${errorText(error)}`);
    serverReach.failed();
    return new TransportError();
  }
}

/**
 * Downloads a document into the documents at `path`; the path, or the error that kept it
 * from being stored. Nothing is written unless the answer is the document asked for.
 */
async function download(
  address: string,
  contentType: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<string | NetworkError> {
  const bytes = await fetchDocument(address, contentType, headers);
  if (bytes instanceof NetworkError) return bytes;
  try {
    await platform().documents.write(path, bytes);
    return path;
  } catch (error) {
    log(`Report not stored at ${path}: ${errorText(error)}`);
    return new NetworkError();
  }
}
