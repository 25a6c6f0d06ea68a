import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';

// Real spreadsheet files, made the way the programs that export takeoffs write them.

export type Row = (string | number | null | ExcelJS.CellValue)[];

/** An xlsx workbook written by exceljs, one sheet per entry. */
export async function xlsxFile(sheets: Record<string, Row[]>): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = workbook.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** An Excel 97 (.xls, BIFF8) workbook written by SheetJS. */
export function xlsFile(sheets: Record<string, (string | number | null)[][]>): Uint8Array {
  const workbook = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(rows), name);
  }
  const bytes: unknown = XLSX.write(workbook, { type: 'buffer', bookType: 'xls' });
  if (!(bytes instanceof Uint8Array)) throw new Error('SheetJS wrote no bytes');
  return new Uint8Array(bytes);
}

/** A PlanSwift-style export: title rows, then Name/Qty/Units/Price Each/Total. */
export function planSwiftRows(): Row[] {
  return [
    ['Oak Lane remodel'],
    [],
    ['Name', 'Qty', 'Units', 'Price Each', 'Total'],
    ['Drywall 1/2"', 1200.5, 'SF', 0.55, { formula: 'B4*D4', result: 660.275 }],
    // A quantity that is itself a formula counts with its saved result.
    ['Studs 2x4', { formula: '10*2', result: 20 }, 'EA', 3.1, { formula: 'B5*D5', result: 62 }],
    [{ richText: [{ text: 'Corner ' }, { text: 'bead' }] }, 80, 'LF', 0.35, null],
    ['Area B', null, null, null, null],
  ];
}
