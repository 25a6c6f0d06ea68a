import { platform } from '../platform/index';
import { connectKeptDocuments, keptDocumentsOf, stateFingerprint } from '../sync/kept_documents';
import { openDeviceSession } from '../sync/device_session';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';
import { isJsonObject, parseJson, stringifyJson, type JsonWritable } from '../utils/json';
import {
  isTransportError,
  languageHeaders,
  NetworkError,
  TransportError,
  writtenUrl,
} from '../utils/network';
import { serverReach } from '../utils/server_reach';
import { currentUser, sessionToken } from './current_user';
import { decodeFirstSheet, type DecodedSheet } from './decoded_sheet';
import { Estimate } from './estimate';
import { Project } from './project';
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

/**
 * Where a report's copies are kept on the device, `estimate:12:invoice` (the format follows),
 * and the state of the record it would be made from now.
 */
export interface KeptPlace {
  readonly key: string;
  readonly state: string;
}

/** A document shown from the device because the server could not be reached. */
export interface DeviceCopy {
  /** When the server made it. */
  readonly made: Date;
  /** The record has changed since it was made. */
  readonly stale: boolean;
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
  /** Set while the stored PDF is the copy kept on the device, not a fresh one. */
  pdfFromDevice: DeviceCopy | undefined;
  /** Set while the shown spreadsheet is the copy kept on the device, not a fresh one. */
  spreadsheetFromDevice: DeviceCopy | undefined;
  /** Where fetched documents are kept on the device; none keeps nothing. */
  kept: KeptPlace | undefined;
  numberText = PLACEHOLDER_NUMBER_TEXT;
  /** The document's address without its format, which goes on as "&type=…". */
  reportAddress = '';
  readonly type: ReportType;

  #openingSpreadsheet: Promise<void> | undefined;

  constructor(type: ReportType) {
    super();
    this.type = type;
  }

  /** Sets the real number text, the address and where copies are kept, and announces. */
  preload(numberText: string, reportAddress: string, kept?: KeptPlace): void {
    this.numberText = numberText;
    this.reportAddress = reportAddress;
    this.kept = kept;
    this.notifyListeners();
  }

  /**
   * Downloads the PDF into `<folder>/<number text>.pdf`, replacing a stored one, keeps a copy
   * on the device, and announces. Only a 200 answer holding a PDF is written: an error answer
   * is kept as `pdfError`, never stored as a document. With no answer at all the copy kept
   * on the device is stored instead (`pdfFromDevice`). False when there is no document.
   */
  async loadPdf(folder: string): Promise<boolean> {
    this.#setPdfError(undefined);
    const stored = await this.#download('pdf', reportFilePath(folder, this, 'pdf'));
    if (stored instanceof NetworkError) {
      this.#setPdfError(stored);
      return false;
    }
    this.localPdfPath = stored.path;
    this.pdfFromDevice = stored.fromDevice;
    this.notifyListeners();
    return true;
  }

  /**
   * Downloads the invoice as e-Factura XML into `<folder>/<number text>.xml`, in the words of
   * `language` should the server refuse; the stored path, or why there is none. Fetched anew
   * each time: the details it is made of may have just been completed. Without an answer the
   * kept copy stands in only when the record has not changed since it was made: an outdated
   * e-invoice is not to be sent anywhere.
   */
  async loadEinvoice(folder: string, language: 'ro' | 'en'): Promise<string | NetworkError> {
    const stored = await this.#download('ubl', reportFilePath(folder, this, 'xml'), {
      'Accept-Language': language,
    });
    if (stored instanceof NetworkError) return stored;
    if (stored.fromDevice?.stale === true) return new TransportError();
    return stored.path;
  }

  /** Fetches a document of `format` and stores it at `path` (see `obtain`). */
  async #download(
    format: DocumentFormat,
    path: string,
    headers: Record<string, string> = {},
  ): Promise<{ path: string; fromDevice?: DeviceCopy } | NetworkError> {
    const obtained = await this.#obtain(format, headers);
    if (obtained instanceof NetworkError) return obtained;
    try {
      await platform().documents.write(path, obtained.bytes);
    } catch (error) {
      log(`Report not stored at ${path}: ${errorText(error)}`);
      return new NetworkError();
    }
    await obtained.keep();
    return { path, fromDevice: obtained.fromDevice };
  }

  /**
   * The document of `format` from the server, or — when no answer came at all — the copy
   * kept on the device. `keep` puts a fresh one on the device (never failing: a device
   * store that fails is logged, the document still shown).
   */
  async #obtain(
    format: DocumentFormat,
    headers: Record<string, string> = {},
  ): Promise<
    { bytes: Uint8Array; fromDevice?: DeviceCopy; keep: () => Promise<void> } | NetworkError
  > {
    const place = this.kept;
    const bytes = await fetchDocument(
      this.#formatAddress(format),
      DOCUMENT_CONTENT_TYPES[format],
      headers,
    );
    if (place === undefined) {
      return bytes instanceof NetworkError ? bytes : { bytes, keep: async () => {} };
    }
    const key = `${place.key}:${format}`;
    if (!(bytes instanceof NetworkError)) {
      const keep = async () => {
        try {
          const documents = await keptDocumentsOf(accountOfSession());
          await documents?.keep(key, bytes, { made: Date.now(), state: place.state });
        } catch (error) {
          log(`Report ${key} not kept on the device: ${errorText(error)}`);
        }
      };
      return { bytes, keep };
    }
    if (!isTransportError(bytes)) return bytes;
    try {
      const copy = await (await keptDocumentsOf(accountOfSession()))?.find(key);
      if (copy === undefined) return bytes;
      const fromDevice = { made: new Date(copy.made), stale: copy.state !== place.state };
      return { bytes: copy.bytes, fromDevice, keep: async () => {} };
    } catch (error) {
      log(`Report ${key} not read from the device: ${errorText(error)}`);
      return bytes;
    }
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
    // A copy from the device is fetched again on the next opening.
    if (this.spreadsheetFromDevice !== undefined) {
      this.localSpreadsheetPath = undefined;
      this.decodedSheet = undefined;
    }
    if (this.localSpreadsheetPath === undefined) {
      const folder = estimateFolder(estimate);
      const stored = await this.#download('xlsx', reportFilePath(folder, this, 'xlsx'));
      if (stored instanceof NetworkError) {
        this.#setSpreadsheetError(stored);
        return;
      }
      this.localSpreadsheetPath = stored.path;
      this.spreadsheetFromDevice = stored.fromDevice;
      this.notifyListeners();
    }
    if (this.decodedSheet === undefined) {
      const obtained = await this.#obtain('xlsx-computed');
      if (obtained instanceof NetworkError) {
        this.#setSpreadsheetError(obtained);
        return;
      }
      const sheet = await decodeFirstSheet(obtained.bytes);
      if (sheet === undefined) {
        this.#setSpreadsheetError(new NetworkError());
        return;
      }
      await obtained.keep();
      this.decodedSheet = sheet;
      // The older of the two copies is the one to speak of.
      this.spreadsheetFromDevice = olderCopy(this.spreadsheetFromDevice, obtained.fromDevice);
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
    const state = stateFingerprint(stringifyJson(documentState(source)));
    const kept = (type: ReportType): KeptPlace | undefined =>
      source.id === undefined
        ? undefined
        : {
            key: `${source instanceof Estimate ? 'estimate' : 'group'}:${source.id}:${type}`,
            state,
          };
    this.report('estimate').preload(
      numberText(source.estimateSeries, source.estimateNumber),
      address('estimate'),
      kept('estimate'),
    );
    this.report('invoice').preload(
      numberText(source.invoiceSeries, source.invoiceNumber),
      address('invoice'),
      kept('invoice'),
    );
  }

  /** Some document is shown from the device: one fetched anew would replace it. */
  get showsDeviceCopies(): boolean {
    return [...this.reports.values()].some(
      (report) => report.pdfFromDevice !== undefined || report.spreadsheetFromDevice !== undefined,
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
    const pending = REPORT_TYPES.filter((type) => {
      const report = this.report(type);
      return report.localPdfPath === undefined || report.pdfFromDevice !== undefined;
    });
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

// Documents are kept in the session's own database; opening it again hands it back.
connectKeptDocuments(() => {
  const id = currentUser.user?.userId;
  return id === undefined ? undefined : openDeviceSession(id);
});

/** The user id of the signed-in account, which names its device database. */
function accountOfSession(): string | undefined {
  const id = currentUser.user?.userId;
  return id === undefined ? undefined : String(id);
}

function olderCopy(a: DeviceCopy | undefined, b: DeviceCopy | undefined): DeviceCopy | undefined {
  if (a === undefined || b === undefined) return a ?? b;
  const older = a.made.getTime() <= b.made.getTime() ? a : b;
  return { made: older.made, stale: a.stale || b.stale };
}

/**
 * What a record's documents are made of, as JSON: its settings and lines (an estimate's
 * photos too), and for a group its subgroups and estimates. A kept document made from
 * another state is older than the record.
 */
export function documentState(source: Estimate | Project): JsonWritable {
  if (source instanceof Project) {
    return { group: source.toJson(), children: source.children.map(documentState) };
  }
  return {
    estimate: source.toJson(),
    lines: [...source.materialsUsed, ...source.laborUsed, ...source.equipmentsUsed].map((line) =>
      line.toJson(),
    ),
    photos: source.imagesIds ?? [],
  };
}
