import { errorText, log } from '../utils/log';

/** What one cell of a decoded sheet holds. */
export type SheetValue = string | number | boolean;
/** A cell: absent (empty) or a value. */
export type SheetCell = SheetValue | undefined;

// Cells tried in order; a word at the start of a cell's text marks a heading or a sum.
const BOLD_PREFIXES = ['subtotal', 'tax', 'total', 'profit', 'materials', 'labor', 'equipments'];

// Guards the grid against a workbook whose used range is absurd (a stray cell at XFD1048576).
const MAX_CELLS = 1_000_000;

/** The first sheet of a workbook as a grid: every row holds exactly `columnCount` cells. */
export class DecodedSheet {
  readonly rowCount: number;
  readonly columnCount: number;
  readonly rows: ReadonlyArray<ReadonlyArray<SheetCell>>;
  /** Each cell's number format as the workbook gives it ('"$"#,##0.00'), where it has one. */
  readonly formats: ReadonlyArray<ReadonlyArray<string | undefined>>;

  /** Rows shorter than `columnCount` are filled with absent cells, longer ones cut. */
  constructor(
    columnCount: number,
    rows: ReadonlyArray<ReadonlyArray<SheetCell>>,
    formats: ReadonlyArray<ReadonlyArray<string | undefined>> = [],
  ) {
    this.columnCount = columnCount;
    this.rowCount = rows.length;
    this.rows = rows.map((row) => Array.from({ length: columnCount }, (_, column) => row[column]));
    this.formats = rows.map((_, row) =>
      Array.from({ length: columnCount }, (_, column) => formats[row]?.[column]),
    );
  }

  cell(row: number, column: number): SheetCell {
    return this.rows[row]?.[column];
  }

  /**
   * The cell as a reader should see it: a number in its cell's format when it has one; in
   * a document's table, whose last two columns (unit price, amount) hold money, a number
   * there in `money`'s currency ("$4.50", not "4.5"); anything else as `cellText` gives it.
   */
  cellText(row: number, column: number, money?: SheetMoney): string {
    const cell = this.cell(row, column);
    const format = this.formats[row]?.[column];
    if (typeof cell === 'number' && format !== undefined) {
      return formattedNumber(cell, format, money?.locale) ?? cellText(cell);
    }
    const moneyColumn = column >= this.columnCount - MONEY_COLUMNS;
    if (typeof cell === 'number' && row > 0 && money !== undefined && moneyColumn) {
      // Unit prices may carry up to four decimals, amounts are in cents.
      const decimals = column === this.columnCount - 1 ? 2 : 4;
      return moneyText(cell, money, decimals);
    }
    return cellText(cell);
  }

  /**
   * The first row is the header and always bold; any other cell is bold when its text
   * starts with one of the sum and heading words, each cell judged on its own.
   */
  determineIfBold(row: number, column: number): boolean {
    if (row === 0) return true;
    const cell = this.cell(row, column);
    const text = (cell === undefined ? 'null' : cellText(cell)).toLowerCase();
    return BOLD_PREFIXES.some((word) => text.startsWith(word));
  }
}

/** The text a cell shows: empty for an absent cell, a number in its shortest decimal form. */
export function cellText(cell: SheetCell): string {
  if (cell === undefined) return '';
  return String(cell);
}

/** How a sheet writes money: the currency pattern ("$[price]", "[price] lei") and locale. */
export interface SheetMoney {
  pattern: string;
  locale: string;
}

// The document tables end with the unit price and the amount.
const MONEY_COLUMNS = 2;

/** `value` in the currency `pattern`, with cents and at most `maxDecimals` decimals. */
export function moneyText(value: number, money: SheetMoney, maxDecimals = 2): string {
  const digits = new Intl.NumberFormat(money.locale, {
    minimumFractionDigits: 2,
    maximumFractionDigits: maxDecimals,
  }).format(Math.abs(value));
  return `${value < 0 ? '-' : ''}${money.pattern.split('[price]').join(digits)}`;
}

// A number format's digits: "#,##0" with optional decimals ".00##".
const DIGITS = /[#0,]*0(?:\.([0#]+))?/;

/**
 * `value` written as a workbook number format of the kinds documents use says: its section
 * for negatives when it has one, literal words around the digits ('"$"', '" lei"', '"%"'),
 * grouping when it has a comma, as many decimals as it asks for. Undefined for a format of
 * another kind (a date, "General"), which the caller shows as the plain number.
 */
export function formattedNumber(
  value: number,
  format: string,
  locale = 'en-US',
): string | undefined {
  const sections = format.split(';');
  const negative = value < 0 && sections.length > 1;
  const section = (negative ? sections[1] : sections[0]) ?? '';
  const match = DIGITS.exec(section);
  if (match === null || !Number.isFinite(value)) return undefined;
  const literal = (text: string) => text.replace(/"([^"]*)"/g, '$1').replace(/\\(.)/g, '$1');
  const before = literal(section.slice(0, match.index));
  const after = literal(section.slice(match.index + match[0].length));
  // Letters outside quotes make a date, time or "General" format.
  if (/[a-z]/i.test(section.replace(/"[^"]*"/g, '').replace(/\\./g, ''))) return undefined;
  const decimals = match[1] ?? '';
  const digits = new Intl.NumberFormat(locale, {
    minimumFractionDigits: decimals.replace(/#/g, '').length,
    maximumFractionDigits: decimals.length,
    useGrouping: match[0].includes(','),
  }).format(Math.abs(value));
  // Without a section of its own a negative number keeps its sign in front: "-$4.50".
  const sign = value < 0 && !negative ? '-' : '';
  return `${sign}${before}${digits}${after}`;
}

/**
 * Decodes an XLSX workbook and keeps its first sheet (the first the workbook lists).
 * Undefined, with the reason in the log, when the bytes are no workbook or it has no sheet.
 * The reader is loaded on first use: it is large and only this view needs it.
 */
export async function decodeFirstSheet(bytes: Uint8Array): Promise<DecodedSheet | undefined> {
  try {
    const { default: ExcelJS } = await import('exceljs');
    const workbook = new ExcelJS.Workbook();
    // A copy of exactly these bytes: `bytes` may be a view into a larger buffer.
    const data = new Uint8Array(bytes).buffer;
    await workbook.xlsx.load(data);
    const sheet = workbook.worksheets[0];
    if (sheet === undefined) {
      log('Spreadsheet: the workbook has no sheet');
      return undefined;
    }
    const rowCount = sheet.rowCount;
    const columnCount = sheet.columnCount;
    if (rowCount * columnCount > MAX_CELLS) {
      log(`Spreadsheet: ${rowCount} × ${columnCount} cells is more than a report holds`);
      return undefined;
    }
    const rows: SheetCell[][] = [];
    const formats: (string | undefined)[][] = [];
    for (let r = 1; r <= rowCount; r++) {
      const row = sheet.findRow(r);
      const cells: SheetCell[] = [];
      const rowFormats: (string | undefined)[] = [];
      for (let c = 1; c <= columnCount; c++) {
        const found = row?.findCell(c);
        cells.push(sheetValue(found?.value));
        const format: unknown = found?.numFmt;
        rowFormats.push(typeof format === 'string' && format !== '' ? format : undefined);
      }
      rows.push(cells);
      formats.push(rowFormats);
    }
    return new DecodedSheet(columnCount, rows, formats);
  } catch (error) {
    log(`Spreadsheet: not a readable workbook: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * A cell value of the reader as text, number or truth value: rich text and links give
 * their text, formulas their stored result, errors their code ("#DIV/0!"), dates their
 * day as year-month-day.
 */
function sheetValue(value: unknown): SheetCell {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : isoDay(value);
  if (typeof value !== 'object' || value === null) return undefined;
  if ('richText' in value && Array.isArray(value.richText)) {
    return value.richText.map((run: unknown) => richTextRun(run)).join('');
  }
  if ('hyperlink' in value && 'text' in value) return sheetValue(value.text);
  if ('formula' in value || 'sharedFormula' in value) {
    return 'result' in value ? sheetValue(value.result) : undefined;
  }
  if ('error' in value && typeof value.error === 'string') return value.error;
  return undefined;
}

function richTextRun(run: unknown): string {
  if (typeof run === 'object' && run !== null && 'text' in run && typeof run.text === 'string') {
    return run.text;
  }
  return '';
}

// The reader gives dates as UTC instants of the day written in the cell.
function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}
