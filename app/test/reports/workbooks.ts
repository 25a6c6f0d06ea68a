import ExcelJS from 'exceljs';

/** One sheet's cells by row, `null` for a cell left empty. */
export type SheetRows = ReadonlyArray<ReadonlyArray<ExcelJS.CellValue>>;

/** A real XLSX workbook, its sheets in the order given. */
export async function buildWorkbook(
  sheets: ReadonlyArray<{ name: string; rows: SheetRows }>,
): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  for (const { name, rows } of sheets) {
    const sheet = workbook.addWorksheet(name);
    rows.forEach((row, r) =>
      row.forEach((value, c) => {
        if (value !== null) sheet.getCell(r + 1, c + 1).value = value;
      }),
    );
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
