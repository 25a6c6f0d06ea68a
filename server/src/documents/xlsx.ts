// The two workbooks of a document: the plain one the user shares, and the computed one the app
// draws as a table.

import ExcelJS from 'exceljs';
import { renderComputed } from './computed_workbook.ts';
import type { DocumentModel } from './model.ts';
import { renderPlain } from './plain_workbook.ts';

export interface WorkbookOptions {
  /** Values only, first row a header: the form the app decodes and draws. */
  computed: boolean;
}

/** The plain (formulas with their results) or the computed (values only) workbook of a document. */
export async function renderWorkbook(
  model: DocumentModel,
  options: WorkbookOptions,
): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Brivaro';
  if (options.computed) renderComputed(model, workbook);
  else await renderPlain(model, workbook);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer);
}
