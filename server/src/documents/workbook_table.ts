// What both workbooks of a document share: the rows of the table, in the same order so that
// the two line up, and their labels.

import type { Country } from '../catalogue/country.ts';
import type { LineKind } from '../domain/line_kind.ts';
import type { DocumentLine, DocumentModel, DocumentRate } from './model.ts';
import type { DocumentTexts } from './texts.ts';

type RateName = 'overhead' | 'profit' | 'tax';

/** One row of the table, the same in both workbooks so that their rows line up. */
export type TableRow =
  | { type: 'heading'; text: string }
  | { type: 'section'; kind: LineKind }
  | { type: 'line'; line: DocumentLine }
  | { type: 'sectionSubtotal'; kind: LineKind; amount: string }
  | { type: 'kindTotal'; kind: LineKind; amount: string }
  | { type: 'subtotal'; amount: string }
  | { type: 'rate'; name: RateName; rate: DocumentRate }
  | { type: 'rounding'; amount: string }
  | { type: 'total'; amount: string };

export const COLUMNS = 6;

/** The rows of the table, in document order. */
export function tableRows(model: DocumentModel): TableRow[] {
  const rows: TableRow[] = [];
  let sections = 0;
  for (const division of model.divisions) {
    if (division.heading !== null) rows.push({ type: 'heading', text: division.heading });
    for (const estimate of division.estimates) {
      // A project's document names each estimate; an estimate's document has its name on top.
      if (model.source === 'group') rows.push({ type: 'heading', text: estimate.name });
      for (const section of estimate.sections) {
        sections++;
        rows.push({ type: 'section', kind: section.kind });
        for (const line of section.lines) rows.push({ type: 'line', line });
        rows.push({ type: 'sectionSubtotal', kind: section.kind, amount: section.subtotal });
      }
    }
  }
  const { totals } = model;
  // Totals per kind repeat the section subtotals unless some kind spans several sections.
  if (sections > totals.kindSubtotals.length) {
    for (const kind of totals.kindSubtotals) {
      rows.push({ type: 'kindTotal', kind: kind.kind, amount: kind.amount });
    }
  }
  rows.push({ type: 'subtotal', amount: totals.subtotal });
  if (totals.overhead !== null)
    rows.push({ type: 'rate', name: 'overhead', rate: totals.overhead });
  if (totals.profit !== null) rows.push({ type: 'rate', name: 'profit', rate: totals.profit });
  rows.push({ type: 'rate', name: 'tax', rate: totals.tax });
  if (totals.rounding !== null) rows.push({ type: 'rounding', amount: totals.rounding });
  rows.push({ type: 'total', amount: totals.total });
  return rows;
}

/** Labels of the app's table: the bolding words first, the local word after where they differ. */
export interface AppLabels {
  storeBrand: string;
  kinds: Record<LineKind, string>;
  subtotalOf: Record<LineKind, string>;
  overheadAndProfit: string;
  overhead: string;
  tax: string;
}

export const appLabels: Record<Country, AppLabels> = {
  us: {
    storeBrand: 'Store / brand',
    kinds: { material: 'Materials', labor: 'Labor', equipment: 'Equipments' },
    subtotalOf: {
      material: 'Subtotal materials',
      labor: 'Subtotal labor',
      equipment: 'Subtotal equipment',
    },
    overheadAndProfit: 'Profit and overhead',
    // No bolding word fits overhead; the row stays in normal weight.
    overhead: 'Overhead',
    tax: 'Tax',
  },
  ro: {
    storeBrand: 'Magazin / marcă',
    kinds: {
      material: 'Materials / Materiale',
      labor: 'Labor / Manoperă',
      equipment: 'Equipments / Utilaje',
    },
    subtotalOf: {
      material: 'Subtotal materiale',
      labor: 'Subtotal manoperă',
      equipment: 'Subtotal utilaje',
    },
    overheadAndProfit: 'Profit și cheltuieli indirecte',
    overhead: 'Cheltuieli indirecte',
    tax: 'Taxă TVA',
  },
};

export const storeBrand = (line: DocumentLine) =>
  [...new Set([line.store.trim(), line.brand.trim()].filter((part) => part !== ''))].join(' / ');

/** Plain decimal text as a cell number; texts from the model are always plain decimals. */
export const numberOf = (text: string) => Number(text);

function rateLabel(
  model: DocumentModel,
  name: RateName,
  texts: DocumentTexts,
  app: AppLabels | null,
) {
  if (name === 'tax') return app?.tax ?? texts.tax;
  if (name === 'overhead') return app?.overhead ?? texts.overhead;
  // An estimate's single percentage is overhead and profit together.
  if (model.source === 'estimate') return app?.overheadAndProfit ?? texts.overheadAndProfit;
  return texts.profit;
}

export function rowLabel(
  row: TableRow,
  model: DocumentModel,
  texts: DocumentTexts,
  app: AppLabels | null,
) {
  switch (row.type) {
    case 'heading':
      return row.text;
    case 'section':
    case 'kindTotal':
      return app?.kinds[row.kind] ?? texts.kinds[row.kind];
    case 'sectionSubtotal':
      return app?.subtotalOf[row.kind] ?? texts.subtotalOf(texts.kinds[row.kind]);
    case 'subtotal':
      return texts.subtotal;
    case 'rate':
      return rateLabel(model, row.name, texts, app);
    case 'rounding':
      return texts.rounding;
    case 'total':
      return texts.total;
    case 'line':
      return row.line.name;
  }
}

/** Worksheet names allow 31 characters and none of []:*?/\. */
export function sheetName(model: DocumentModel, texts: DocumentTexts): string {
  return `${texts.title[model.kind]} ${model.numberText}`.replace(/[[\]:*?/\\]/g, ' ').slice(0, 31);
}
