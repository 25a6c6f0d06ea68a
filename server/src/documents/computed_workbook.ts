// The computed workbook is what the app draws as a table: values only, the column names in the
// first row, and labels whose first word the app's table bolds ("Subtotal", "Tax", "Total",
// "Profit", "Materials", "Labor", "Equipments") — so those words lead the label in both
// languages.

import type ExcelJS from 'exceljs';
import type { DocumentModel } from './model.ts';
import { formatPercent, textsFor } from './texts.ts';
import {
  appLabels,
  numberOf,
  rowLabel,
  sheetName,
  storeBrand,
  tableRows,
} from './workbook_table.ts';

/** Adds the values-only sheet of `model` to `workbook`. */
export function renderComputed(model: DocumentModel, workbook: ExcelJS.Workbook) {
  const texts = textsFor(model.country);
  const app = appLabels[model.country];
  const sheet = workbook.addWorksheet(sheetName(model, texts));
  sheet.addRow([
    texts.columns.name,
    app.storeBrand,
    texts.columns.quantity,
    texts.columns.unit,
    texts.columns.unitPrice,
    texts.columns.total,
  ]).font = { bold: true };
  for (const row of tableRows(model)) {
    const label = rowLabel(row, model, texts, app);
    switch (row.type) {
      case 'line':
        sheet.addRow([
          label,
          storeBrand(row.line),
          numberOf(row.line.quantity),
          row.line.unit,
          numberOf(row.line.unitPrice),
          numberOf(row.line.total),
        ]);
        break;
      case 'heading':
      case 'section':
        sheet.addRow([label]);
        break;
      case 'rate':
        sheet.addRow([
          `${label} (${formatPercent(row.rate.percent, model.country)})`,
          null,
          null,
          null,
          null,
          numberOf(row.rate.amount),
        ]);
        break;
      default:
        sheet.addRow([label, null, null, null, null, numberOf(row.amount)]);
    }
  }
  sheet.columns.forEach((column, index) => {
    column.width = index === 0 ? 40 : 16;
  });
}
