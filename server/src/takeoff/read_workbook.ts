import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import type { Cell, Sheet } from './takeoff_table.ts';
import type { WorkbookKind } from './workbook_kind.ts';

// Rows and columns beyond these are not read: a takeoff export is far smaller, and a crafted
// file must not make the reader walk millions of cells.
export const MAX_ROWS_PER_SHEET = 20_000;
export const MAX_COLUMNS = 60;
const MAX_SHEETS = 20;

/** exceljs cell values: rich text and links give their text, formulas their saved result. */
function excelJsCell(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (value instanceof Date) return null;
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('hyperlink' in value) return typeof value.text === 'string' ? value.text : null;
  if ('result' in value) {
    const result = value.result;
    return typeof result === 'string' || typeof result === 'number' ? result : null;
  }
  return null;
}

async function readXlsx(bytes: Uint8Array<ArrayBuffer>): Promise<Sheet[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
  return workbook.worksheets.slice(0, MAX_SHEETS).map((worksheet) => {
    const rows: Cell[][] = [];
    const lastRow = Math.min(worksheet.rowCount, MAX_ROWS_PER_SHEET);
    for (let r = 1; r <= lastRow; r++) {
      const row = worksheet.getRow(r);
      const cells: Cell[] = [];
      const lastColumn = Math.min(row.cellCount, MAX_COLUMNS);
      for (let c = 1; c <= lastColumn; c++) cells.push(excelJsCell(row.getCell(c).value));
      rows.push(cells);
    }
    return rows;
  });
}

function sheetJsCell(value: unknown): Cell {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : null;
}

function readXls(bytes: Uint8Array): Sheet[] {
  const workbook = XLSX.read(bytes, {
    type: 'array',
    // Values only: no formulas, styles, HTML or macros are parsed.
    cellFormula: false,
    cellHTML: false,
    cellStyles: false,
    bookVBA: false,
    sheetRows: MAX_ROWS_PER_SHEET,
  });
  return workbook.SheetNames.slice(0, MAX_SHEETS).map((name) => {
    const worksheet = workbook.Sheets[name];
    if (worksheet === undefined) return [];
    const rows: unknown[][] = XLSX.utils.sheet_to_json(worksheet, {
      header: 1,
      raw: true,
      defval: null,
      blankrows: true,
    });
    return rows.map((row) => row.slice(0, MAX_COLUMNS).map(sheetJsCell));
  });
}

/** The sheets of an xlsx or xls file as rows of plain cells. Throws on a broken file. */
export async function readWorkbook(
  bytes: Uint8Array<ArrayBuffer>,
  kind: WorkbookKind,
): Promise<Sheet[]> {
  return kind === 'xlsx' ? readXlsx(bytes) : readXls(bytes);
}
