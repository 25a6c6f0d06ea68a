// The plain workbook is what the user shares: the document's header and parties above a table
// whose totals are real formulas, each with its result stored (exceljs never computes, and
// viewers that do not recalculate show the stored result).

import type ExcelJS from 'exceljs';
import sharp from 'sharp';
import type { Country } from '../catalogue/country.ts';
import type { LineKind } from '../domain/line_kind.ts';
import { addressLines, hasCapital } from './address.ts';
import type { DocumentModel, DocumentParty } from './model.ts';
import { formatDecimal, formatMoney, textsFor, type DocumentTexts } from './texts.ts';
import {
  appLabels,
  COLUMNS,
  numberOf,
  rowLabel,
  sheetName,
  storeBrand,
  tableRows,
} from './workbook_table.ts';

interface MoneyFormats {
  amount: string;
  /** A unit price with every decimal it carries, at least two. */
  unitPrice: (decimals: number) => string;
  date: string;
}

const moneyFormats: Record<Country, MoneyFormats> = {
  us: {
    amount: '"$"#,##0.00;-"$"#,##0.00',
    unitPrice: (decimals) => {
      const number = `#,##0.00${'#'.repeat(Math.max(0, decimals - 2))}`;
      return `"$"${number};-"$"${number}`;
    },
    date: 'mmm d, yyyy',
  },
  ro: {
    amount: '#,##0.00" lei"',
    unitPrice: (decimals) => `#,##0.00${'#'.repeat(Math.max(0, decimals - 2))}" lei"`,
    date: 'dd.mm.yyyy',
  },
};

/** "2025-03-05" as a date cell (midnight UTC, which exceljs writes as the serial day). */
function dateCell(stored: string): Date | string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored);
  if (match === null) return stored;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** The lines of a party block, skipping what is not given. */
function partyLines(party: DocumentParty, country: Country, texts: DocumentTexts): string[] {
  const labelled = (label: string, value: string) =>
    value.trim() === '' ? '' : `${label}: ${value}`;
  return [
    labelled(texts.businessNumber, party.number),
    labelled(texts.regCom, party.regCom),
    hasCapital(party) ? labelled(texts.capital, formatMoney(party.capital, country)) : '',
    ...addressLines(party, country),
    party.contactName,
    party.contactEmail,
    party.contactPhone,
    labelled(texts.bank, party.bank),
    labelled(texts.iban, party.iban),
  ].filter((text) => text.trim() !== '');
}

/**
 * The characters of the longest quantity, unit price and amount as shown, so that their
 * columns are wide enough to show them rather than "###".
 */
function figureLengths(model: DocumentModel) {
  const lines = model.divisions.flatMap((division) =>
    division.estimates.flatMap((estimate) => estimate.sections.flatMap((s) => s.lines)),
  );
  // A reduce, not Math.max(...): a long document has more lines than a call takes arguments.
  const longest = (texts: string[]) => texts.reduce((most, text) => Math.max(most, text.length), 0);
  const money = (text: string) => formatMoney(text, model.country);
  return {
    quantity: longest(lines.map((line) => formatDecimal(line.quantity, model.country))),
    unitPrice: longest(lines.map((line) => money(line.unitPrice))),
    total: longest([model.totals.total, ...lines.map((line) => line.total)].map(money)),
  };
}

/** Sums of many cells as nested SUMs: a function takes at most 255 arguments. */
function sumOf(cells: readonly string[]): string {
  if (cells.length <= 200) return `SUM(${cells.join(',')})`;
  const chunks: string[] = [];
  for (let start = 0; start < cells.length; start += 200) {
    chunks.push(sumOf(cells.slice(start, start + 200)));
  }
  return sumOf(chunks);
}

const thin: Partial<ExcelJS.Border> = { style: 'thin', color: { argb: 'FFB0B7C3' } };
const headerFill: ExcelJS.Fill = {
  type: 'pattern',
  pattern: 'solid',
  fgColor: { argb: 'FFE8ECF2' },
};

async function addLogo(workbook: ExcelJS.Workbook, sheet: ExcelJS.Worksheet, model: DocumentModel) {
  if (model.logo === null) return;
  const extension =
    model.logo.contentType === 'image/png'
      ? 'png'
      : model.logo.contentType === 'image/jpeg'
        ? 'jpeg'
        : undefined;
  if (extension === undefined) return;
  const bytes = new Uint8Array(model.logo.bytes);
  let width: number;
  let height: number;
  try {
    const meta = await sharp(bytes).metadata();
    width = meta.width;
    height = meta.height;
  } catch {
    return; // An unreadable picture leaves the workbook without a logo, not without a document.
  }
  if (width <= 0 || height <= 0) return;
  const scale = Math.min(160 / width, 64 / height, 1);
  const id = workbook.addImage({ buffer: bytes.buffer, extension });
  sheet.addImage(id, {
    tl: { col: 4, row: 0 },
    ext: { width: Math.round(width * scale), height: Math.round(height * scale) },
  });
}

/** Adds the sheet of `model` with its formulas and their results to `workbook`. */
export async function renderPlain(model: DocumentModel, workbook: ExcelJS.Workbook) {
  const { country } = model;
  const texts = textsFor(country);
  const formats = moneyFormats[country];
  const sheet = workbook.addWorksheet(sheetName(model, texts));
  const figures = figureLengths(model);
  sheet.columns = [
    { width: 44 },
    { width: 24 },
    { width: Math.max(10, figures.quantity + 2) },
    { width: 9 },
    { width: Math.max(15, figures.unitPrice + 2) },
    { width: Math.max(17, figures.total + 2) },
  ];

  // Document header: title and number, the project, the dates.
  const title = sheet.getCell('A1');
  title.value = `${texts.title[model.kind]} ${model.numberText}`;
  title.font = { bold: true, size: 16 };
  sheet.getRow(1).height = 24;
  let next = 2;
  if (model.title !== '') {
    sheet.getCell(`A${next}`).value = `${texts.project}: ${model.title}`;
    next++;
  }
  const dated = (label: string, stored: string) => {
    sheet.getCell(`A${next}`).value = label;
    const cell = sheet.getCell(`B${next}`);
    cell.value = dateCell(stored);
    cell.numFmt = formats.date;
    cell.alignment = { horizontal: 'left' };
    next++;
  };
  dated(texts.date, model.date);
  if (model.dueDate !== null) dated(texts.dueDate[model.kind], model.dueDate);
  await addLogo(workbook, sheet, model);

  // The parties side by side: the issuer under A, the recipient under D.
  next++;
  const issuer = [model.issuer.name, ...partyLines(model.issuer, country, texts)];
  const recipient =
    model.recipient === null
      ? []
      : [
          texts.recipient[model.kind],
          model.recipient.name,
          ...partyLines(model.recipient, country, texts),
        ];
  const partyRows = Math.max(issuer.length, recipient.length);
  for (let index = 0; index < partyRows; index++) {
    const row = sheet.getRow(next + index);
    if (issuer[index] !== undefined) row.getCell(1).value = issuer[index];
    if (recipient[index] !== undefined) row.getCell(4).value = recipient[index];
  }
  sheet.getCell(`A${next}`).font = { bold: true, size: 12 };
  if (recipient.length > 0) {
    sheet.getCell(`D${next}`).font = { italic: true, color: { argb: 'FF5A6270' } };
    sheet.getCell(`D${next + 1}`).font = { bold: true, size: 12 };
  }
  next += partyRows + 1;

  // The table, under a header row that stays in view and repeats on every printed page.
  const headerRow = next;
  const header = sheet.getRow(headerRow);
  header.values = [
    texts.columns.name,
    appLabels[country].storeBrand,
    texts.columns.quantity,
    texts.columns.unit,
    texts.columns.unitPrice,
    texts.columns.total,
  ];
  header.font = { bold: true };
  for (let column = 1; column <= COLUMNS; column++) {
    const cell = header.getCell(column);
    cell.fill = headerFill;
    cell.border = { bottom: thin, top: thin };
    if (column >= 3 && column !== 4) cell.alignment = { horizontal: 'right' };
  }
  sheet.views = [
    { state: 'frozen', ySplit: headerRow, xSplit: 0, topLeftCell: `A${headerRow + 1}` },
  ];

  let sectionStart = 0;
  const sectionCells = new Map<LineKind, string[]>();
  const kindTotalCells: string[] = [];
  const rateCells: string[] = [];
  let subtotalCell = '';
  let rowNumber = headerRow;
  for (const item of tableRows(model)) {
    rowNumber++;
    const r = rowNumber;
    const row = sheet.getRow(r);
    row.getCell(1).value = rowLabel(item, model, texts, null);
    const amount = row.getCell(6);
    amount.numFmt = formats.amount;
    switch (item.type) {
      case 'heading':
        row.font = { bold: true, size: 12 };
        break;
      case 'section':
        sectionStart = r + 1;
        row.font = { bold: true };
        break;
      case 'line': {
        const { line } = item;
        row.getCell(2).value = storeBrand(line);
        row.getCell(3).value = numberOf(line.quantity);
        row.getCell(4).value = line.unit;
        const unitPrice = row.getCell(5);
        unitPrice.value = numberOf(line.unitPrice);
        unitPrice.numFmt = formats.unitPrice(line.unitPrice.split('.')[1]?.length ?? 0);
        amount.value = { formula: `ROUND(C${r}*E${r},2)`, result: numberOf(line.total) };
        break;
      }
      case 'sectionSubtotal': {
        const first = Math.min(sectionStart, r - 1);
        amount.value = {
          formula: `ROUND(SUM(F${first}:F${r - 1}),2)`,
          result: numberOf(item.amount),
        };
        sectionCells.set(item.kind, [...(sectionCells.get(item.kind) ?? []), `F${r}`]);
        row.font = { bold: true };
        row.getCell(6).border = { top: thin };
        break;
      }
      case 'kindTotal':
        amount.value = {
          formula: `ROUND(${sumOf(sectionCells.get(item.kind) ?? [])},2)`,
          result: numberOf(item.amount),
        };
        kindTotalCells.push(`F${r}`);
        break;
      case 'subtotal': {
        const parts =
          kindTotalCells.length > 0 ? kindTotalCells : [...sectionCells.values()].flat();
        amount.value = { formula: `ROUND(${sumOf(parts)},2)`, result: numberOf(item.amount) };
        subtotalCell = `F${r}`;
        row.font = { bold: true };
        row.getCell(6).border = { top: thin };
        break;
      }
      case 'rate': {
        const percent = row.getCell(5);
        percent.value = numberOf(item.rate.percent);
        const decimals = item.rate.percent.split('.')[1]?.length ?? 0;
        percent.numFmt = decimals === 0 ? '0"%"' : `0.${'0'.repeat(decimals)}"%"`;
        // VAT in Romania is due on the whole price: subtotal, overhead and profit.
        const base =
          item.name === 'tax' && model.totals.taxOnFullPrice && rateCells.length > 0
            ? `(${[subtotalCell, ...rateCells].join('+')})`
            : subtotalCell;
        amount.value = {
          formula: `ROUND(${base}*E${r}/100,2)`,
          result: numberOf(item.rate.amount),
        };
        rateCells.push(`F${r}`);
        break;
      }
      case 'rounding':
        // A stated amount, as the document prints it: what the rounded figures miss.
        amount.value = numberOf(item.amount);
        rateCells.push(`F${r}`);
        break;
      case 'total':
        amount.value = {
          formula: `ROUND(${[subtotalCell, ...rateCells].join('+')},2)`,
          result: numberOf(item.amount),
        };
        row.font = { bold: true, size: 12 };
        row.getCell(6).border = { top: thin, bottom: { style: 'double' } };
        break;
    }
  }
  const lastTableRow = rowNumber;

  if (model.notes.trim() !== '') {
    rowNumber += 2;
    sheet.getCell(`A${rowNumber}`).value = texts.notes;
    sheet.getCell(`A${rowNumber}`).font = { bold: true };
    const notes = sheet.getCell(`A${rowNumber + 1}`);
    notes.value = model.notes;
    notes.alignment = { wrapText: true, vertical: 'top' };
  }

  sheet.pageSetup = {
    orientation: 'portrait',
    fitToPage: true,
    fitToWidth: 1,
    fitToHeight: 0,
    printTitlesRow: `${headerRow}:${headerRow}`,
    printArea: `A1:F${Math.max(rowNumber, lastTableRow)}`,
    margins: { left: 0.5, right: 0.5, top: 0.6, bottom: 0.6, header: 0.3, footer: 0.3 },
  };
  // Letter in the US, A4 in Romania. exceljs types the size as a const enum, which is not there
  // at run time (and lacks Letter), so the plain number is assigned.
  Object.assign(sheet.pageSetup, { paperSize: country === 'us' ? 1 : 9 });
  sheet.headerFooter = { oddFooter: `&L${model.numberText}&R&P / &N` };
}
