// Finds the takeoff items in the cells of a spreadsheet: the header row, the columns that hold
// the item's name, quantity, unit and unit price (whatever their order and usual spelling), and
// one item per row below it that has a quantity. Nothing is computed from formulas: a formula
// cell counts with the value the spreadsheet program saved with it, or as empty.

import { decimalTextFromNumber } from '../values/decimal_text.ts';

/** One cell as the readers give it. */
export type Cell = string | number | boolean | null;
export type Sheet = readonly (readonly Cell[])[];

export interface TakeoffItem {
  name: string;
  /** Exact decimal text, greater than 0. */
  quantity: string;
  /** As the spreadsheet spells it; may be empty. */
  unit: string;
  /** Exact decimal text; "0" when the row has none. */
  price: string;
}

export type TakeoffProblem = 'no_header' | 'no_rows' | 'too_many_rows';
export type TakeoffTable = { items: TakeoffItem[] } | { problem: TakeoffProblem };

export const MAX_ITEMS = 5000;
/** How far down a sheet the header row may be (titles and project details often come first). */
const HEADER_SEARCH_ROWS = 40;
const MAX_NAME_LENGTH = 300;
const MAX_UNIT_LENGTH = 30;
/** Quantities and prices beyond this are not takeoff values but broken cells. */
const MAX_VALUE = 1e12;

/** Lower case, no diacritics, punctuation as blanks: "Preț unitar:" → "pret unitar", "m²" → "m2". */
export function normaliseHeader(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// Each list is in order of preference: the first header found wins.
const NAME_HEADERS = [
  'name',
  'item name',
  'item',
  'takeoff item',
  'product',
  'material',
  'denumire',
  'produs',
  'articol',
];
const DESCRIPTION_HEADERS = ['description', 'item description', 'desc', 'descriere'];
const QUANTITY_HEADERS = [
  'qty',
  'quantity',
  'takeoff qty',
  'takeoff quantity',
  'total qty',
  'total quantity',
  'qty 1',
  'quantity 1',
  'count',
  'cantitate',
  'cant',
];
const UNIT_HEADERS = [
  'unit',
  'units',
  'uom',
  'u m',
  'um',
  'unit of measure',
  'unit of measurement',
  'qty units',
  'qty 1 units',
  'measure',
  'unitate',
  'unitate de masura',
];
const PRICE_HEADERS = [
  'unit price',
  'price each',
  'price',
  'unit cost',
  'cost each',
  'material each',
  'material price',
  'cost',
  'rate',
  'pret unitar',
  'pret',
  'cost unitar',
];
const TOTAL_ROW_NAMES = new Set(['total', 'totals', 'subtotal', 'sub total', 'grand total']);

interface Columns {
  name: number;
  description: number | undefined;
  quantity: number;
  unit: number | undefined;
  price: number | undefined;
}

function findColumn(headers: readonly string[], wanted: readonly string[], taken: Set<number>) {
  for (const name of wanted) {
    const index = headers.findIndex((header, i) => header === name && !taken.has(i));
    if (index >= 0) {
      taken.add(index);
      return index;
    }
  }
  return undefined;
}

function columnsOf(row: readonly Cell[]): Columns | undefined {
  const headers = row.map((cell) => (typeof cell === 'string' ? normaliseHeader(cell) : ''));
  const taken = new Set<number>();
  const quantity = findColumn(headers, QUANTITY_HEADERS, taken);
  if (quantity === undefined) return undefined;
  const unit = findColumn(headers, UNIT_HEADERS, taken);
  const price = findColumn(headers, PRICE_HEADERS, taken);
  const named = findColumn(headers, NAME_HEADERS, taken);
  const description = findColumn(headers, DESCRIPTION_HEADERS, taken);
  // A sheet with only a description column names its items by it.
  const name = named ?? description;
  if (name === undefined) return undefined;
  return {
    name,
    description: named === undefined ? undefined : description,
    quantity,
    unit,
    price,
  };
}

function cellText(cell: Cell | undefined): string {
  if (typeof cell === 'string') return cell.replace(/\s+/g, ' ').trim();
  if (typeof cell === 'number' && Number.isFinite(cell)) return String(cell);
  return '';
}

/**
 * A number typed as text: "1,234.5", "$12.50", "12,5 lei", "3.5 LF". With both separators the
 * last one is the decimal point; a lone comma is a thousands separator only before exactly
 * three digits (US exports), else a decimal comma (Romanian ones).
 */
export function numberFromText(text: string): number | undefined {
  const match = /^[^\d.,-]*(-?[\d.,]*\d)(?:\s*[^\d.,]*)$/.exec(text.trim());
  if (match?.[1] === undefined) return undefined;
  let digits = match[1];
  const lastComma = digits.lastIndexOf(',');
  const lastPoint = digits.lastIndexOf('.');
  if (lastComma >= 0 && lastPoint >= 0) {
    digits =
      lastComma > lastPoint
        ? digits.replace(/\./g, '').replace(',', '.')
        : digits.replace(/,/g, '');
  } else if (lastComma >= 0) {
    digits = /^-?\d{1,3}(,\d{3})+$/.test(digits) ? digits.replace(/,/g, '') : digits;
    if (digits.includes(',')) {
      if (digits.indexOf(',') !== lastComma) return undefined;
      digits = digits.replace(',', '.');
    }
  } else if (lastPoint >= 0 && digits.indexOf('.') !== lastPoint) {
    // "1.234.567": points as thousands separators.
    if (!/^-?\d{1,3}(\.\d{3})+$/.test(digits)) return undefined;
    digits = digits.replace(/\./g, '');
  }
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(digits)) return undefined;
  const value = Number(digits);
  return Number.isFinite(value) ? value : undefined;
}

function cellNumber(cell: Cell | undefined): number | undefined {
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : undefined;
  if (typeof cell === 'string') return numberFromText(cell);
  return undefined;
}

/**
 * Exact decimal text of a spreadsheet number. Spreadsheets keep 15 significant digits; the
 * binary noise beyond them (0.30000000000000004) is dropped.
 */
function decimalOf(value: number): string {
  return decimalTextFromNumber(Number(value.toPrecision(15)));
}

function itemOf(row: readonly Cell[], columns: Columns): TakeoffItem | undefined {
  const quantity = cellNumber(row[columns.quantity]);
  if (quantity === undefined || quantity <= 0 || quantity > MAX_VALUE) return undefined;
  let name = cellText(row[columns.name]);
  if (name === '' && columns.description !== undefined) {
    name = cellText(row[columns.description]);
  }
  if (name === '' || TOTAL_ROW_NAMES.has(normaliseHeader(name))) return undefined;
  const price = columns.price === undefined ? undefined : cellNumber(row[columns.price]);
  const unit = columns.unit === undefined ? '' : cellText(row[columns.unit]);
  return {
    name: name.slice(0, MAX_NAME_LENGTH),
    quantity: decimalOf(quantity),
    unit: unit.slice(0, MAX_UNIT_LENGTH),
    price: price === undefined || price < 0 || price > MAX_VALUE ? '0' : decimalOf(price),
  };
}

/** The items of the first sheet that has a takeoff header row and at least one usable row. */
export function readTakeoffTable(sheets: readonly Sheet[]): TakeoffTable {
  let headerFound = false;
  for (const sheet of sheets) {
    const headerIndex = sheet
      .slice(0, HEADER_SEARCH_ROWS)
      .findIndex((row) => columnsOf(row) !== undefined);
    if (headerIndex < 0) continue;
    headerFound = true;
    const header = sheet[headerIndex];
    const columns = header === undefined ? undefined : columnsOf(header);
    if (columns === undefined) continue;
    const items: TakeoffItem[] = [];
    for (const row of sheet.slice(headerIndex + 1)) {
      const item = itemOf(row, columns);
      if (item === undefined) continue;
      if (items.length === MAX_ITEMS) return { problem: 'too_many_rows' };
      items.push(item);
    }
    if (items.length > 0) return { items };
  }
  return { problem: headerFound ? 'no_rows' : 'no_header' };
}
