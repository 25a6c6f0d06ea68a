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

  /** Rows shorter than `columnCount` are filled with absent cells, longer ones cut. */
  constructor(columnCount: number, rows: ReadonlyArray<ReadonlyArray<SheetCell>>) {
    this.columnCount = columnCount;
    this.rowCount = rows.length;
    this.rows = rows.map((row) => Array.from({ length: columnCount }, (_, column) => row[column]));
  }

  cell(row: number, column: number): SheetCell {
    return this.rows[row]?.[column];
  }

  cellText(row: number, column: number): string {
    return cellText(this.cell(row, column));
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
    for (let r = 1; r <= rowCount; r++) {
      const row = sheet.findRow(r);
      const cells: SheetCell[] = [];
      for (let c = 1; c <= columnCount; c++) cells.push(sheetValue(row?.findCell(c)?.value));
      rows.push(cells);
    }
    return new DecodedSheet(columnCount, rows);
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
