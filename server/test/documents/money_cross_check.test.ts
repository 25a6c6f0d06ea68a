// Every figure of a table of awkward estimates and project groups, read back from each format
// the server writes — the PDF's text, the shared workbook recalculated by LibreOffice from its
// formulas alone, the app's workbook and the e-Factura XML — and checked against arithmetic
// done here apart from the server's code, in integer units (BigInt), never in floats.

import { execFileSync } from 'node:child_process';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Country } from '../../src/catalogue/country.ts';
import type { LineKind } from '../../src/domain/line_kind.ts';
import { renderEinvoice } from '../../src/documents/einvoice.ts';
import type { DocumentModel } from '../../src/documents/model.ts';
import { renderPdf } from '../../src/documents/pdf.ts';
import { formatPercent, textsFor } from '../../src/documents/texts.ts';
import { appLabels } from '../../src/documents/workbook_table.ts';
import { renderWorkbook } from '../../src/documents/xlsx.ts';
import { failedAssertions, prepareRules, ruleSets, type RuleSet } from '../einvoice/validation.ts';
import { recalculateToCsv, type CsvGrid } from './libreoffice.ts';
import { fixtureModel, type FixtureLine } from './xlsx_fixtures.ts';

// ---- Exact decimals, worked out here ------------------------------------------------------

interface Exact {
  /**
   * The value is units divided by 10^scale: "1.005" is 1005n with scale 3, and "-35.5" is -355n
   * with scale 1.
   */
  units: bigint;
  /**
   * The number of decimals as written, so "1.50" has scale 2 until canonical shortens it.
   */
  scale: number;
}

/**
 * Accepts an optional minus, digits and an optional fraction. Exponents, thousands separators,
 * currency signs and empty text throw, so a figure that was read wrongly stops the test and does
 * not pass as a number.
 */
function exact(text: string): Exact {
  const match = /^(-)?(\d+)(?:\.(\d+))?$/.exec(text);
  if (match === null) throw new Error(`not a plain decimal: ${text}`);
  const fraction = match[3] ?? '';
  const units = BigInt(`${match[2] ?? ''}${fraction}`);
  return { units: match[1] === undefined ? units : -units, scale: fraction.length };
}

/** n / d rounded half away from zero. */
function rounded(n: bigint, d: bigint): bigint {
  // The sign is settled first and the division done on absolute values, because BigInt division
  // drops the remainder towards zero.
  const negative = n < 0n !== d < 0n;
  const a = n < 0n ? -n : n;
  const b = d < 0n ? -d : d;
  // Adds one half before dividing, doubled throughout to stay in integers. For -5 / 2 this is (10
  // + 2) / 4 = 3, and the sign makes it -3. A divisor of zero throws.
  const q = (2n * a + b) / (2n * b);
  return negative ? -q : q;
}

/** quantity × price to the cent. */
const productCents = (quantity: string, price: string) => {
  const q = exact(quantity);
  const p = exact(price);
  // The scales add up when the units are multiplied, and the factor 100 turns the result into
  // cents. 1 × 1.005 is 100,500 / 1,000 = 100.5, which rounds to 101 cents.
  return rounded(q.units * p.units * 100n, 10n ** BigInt(q.scale + p.scale));
};

/** percent % of cents, to the cent. */
const shareCents = (cents: bigint, percent: string) => {
  const p = exact(percent);
  // The percentage may have decimals and may be negative. 8.25% of 82652n cents is 82652 × 825 /
  // 10,000 = 6818.79, so 6819n.
  return rounded(cents * p.units, 100n * 10n ** BigInt(p.scale));
};

/** A decimal text in its shortest form: "1.2500" → "1.25", "-0" → "0", "7.00" → "7". */
function canonical(text: string): string {
  const { units, scale } = exact(text);
  let u = units;
  let s = scale;
  // Removes zeros only from the fraction, units and scale in step, so "100" keeps its zeros.
  while (s > 0 && u % 10n === 0n) {
    u /= 10n;
    s--;
  }
  // Whole numbers have to leave here: with s at 0, slice(0, -0) below would return an empty text.
  if (s === 0) return u.toString();
  const negative = u < 0n;
  // Padding to one digit more than the scale guarantees a digit before the point: 5n at scale 3
  // becomes "0005" and then "0.005".
  const digits = (negative ? -u : u).toString().padStart(s + 1, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -s)}.${digits.slice(-s)}`;
}

/**
 * Turns a decimal text into whole cents, "12.5" into 1250n. Trailing zeros do no harm, but a real
 * third decimal throws, so an amount stated in fractions of a cent fails the test.
 */
const centsOf = (text: string) => {
  const value = exact(canonical(text));
  if (value.scale > 2) throw new Error(`more than cents: ${text}`);
  return value.units * 10n ** BigInt(2 - value.scale);
};

// ---- The cases -----------------------------------------------------------------------------

interface Case {
  name: string;
  /** An invoice unless said; only invoices have an e-Factura. */
  kind?: 'estimate';
  /**
   * Decides the number format, the labels and what the tax is charged on.
   */
  country: Country;
  /**
   * A group is laid out in two blocks and has overhead and profit as separate percentages; an
   * estimate has one percentage under a joint label.
   */
  source: 'estimate' | 'group';
  /**
   * Percentages are decimal texts, so they reach the exact arithmetic without passing through a
   * float.
   */
  tax: string;
  profit: string;
  /**
   * Only the group cases set it; left out, it counts as zero.
   */
  overhead?: string;
  /**
   * When false, the profit has no row and the unit prices are higher or lower for it, while the
   * total must stay the same.
   */
  visibleProfit: boolean;
  lines: FixtureLine[];
}

const kinds: LineKind[] = ['material', 'labor', 'equipment'];
/**
 * The kinds take turns, so neighbouring lines end up in different sections of a document. The
 * number in the name keeps the original position, by which checkFigures restores the order.
 */
const lines = (unit: string, rows: [price: string, quantity: string][]): FixtureLine[] =>
  rows.map(([price, quantity], index) => ({
    kind: kinds[index % 3] ?? 'material',
    name: `Poz ${index + 1}`,
    price,
    quantity,
    unit,
  }));

/** Half cents, three-decimal quantities, a credit line and a line without quantity. */
const awkward: [string, string][] = [
  ['1.005', '1'],
  ['0.125', '3'],
  ['2.675', '1'],
  ['45', '7.5'],
  ['33.33', '0.333'],
  ['83.26', '6.374'],
  ['19.99', '3.333'],
  ['-35.5', '4'],
  ['12.5', '0'],
  ['0.015', '1234.567'],
];
/** Figures of a large building: 1.6 billion lei with VAT. */
const large: [string, string][] = [
  ['123456789.12', '9.5'],
  ['2345.675', '123456.789'],
  ['0.005', '99999999.999'],
  ['999999.99', '0.001'],
];
/** The bounds: line amounts up to 9,999,999,999.99, a total up to 99,999,999,999.99. */
const bounds: [string, string][] = [
  ['9999999999.99', '1'],
  ['99.99', '99999999.999'],
  ['-9999999999.99', '0.001'],
  ['0.01', '99999999.999'],
  ['9999999999.99', '1'],
  ['9999999999.99', '1'],
  ['1234567890.12', '3.5'],
];

/**
 * The cases combine both countries, both sources, shown and hidden profit, negative percentages
 * and a tax of zero. The largest total is reached exactly: ten lines of 9,999,999,999.99 make
 * 99,999,999,999.90, and the line of 0.09 brings it to 99,999,999,999.99.
 */
const cases: Case[] = [
  {
    name: 'US estimate, 8.25 % tax, profit shown',
    kind: 'estimate',
    country: 'us',
    source: 'estimate',
    tax: '8.25',
    profit: '15',
    visibleProfit: true,
    lines: lines('ea', awkward),
  },
  {
    name: 'US estimate, profit hidden',
    country: 'us',
    source: 'estimate',
    tax: '8.25',
    profit: '17',
    visibleProfit: false,
    lines: lines('ea', awkward),
  },
  {
    name: 'US group, overhead and negative profit hidden, no tax',
    country: 'us',
    source: 'group',
    tax: '0',
    profit: '-5',
    overhead: '7.5',
    visibleProfit: false,
    lines: lines('ea', awkward),
  },
  {
    name: 'US group at the bounds, profit hidden',
    kind: 'estimate',
    country: 'us',
    source: 'group',
    tax: '6.25',
    profit: '12.5',
    overhead: '4',
    visibleProfit: false,
    lines: lines('ea', bounds),
  },
  {
    name: 'US estimate at the largest document total',
    country: 'us',
    source: 'estimate',
    tax: '0',
    profit: '0',
    visibleProfit: false,
    lines: lines('ea', [
      ...Array.from({ length: 10 }, (): [string, string] => ['9999999999.99', '1']),
      ['0.09', '1'],
    ]),
  },
  {
    name: 'RO estimate, 19 %, profit shown',
    country: 'ro',
    source: 'estimate',
    tax: '19',
    profit: '10',
    visibleProfit: true,
    lines: lines('buc', awkward),
  },
  {
    name: 'RO group, 21 %, overhead and profit 15 % shown',
    country: 'ro',
    source: 'group',
    tax: '21',
    profit: '15',
    overhead: '15',
    visibleProfit: true,
    lines: lines('mp', [...awkward, ['123456.78', '5.5']]),
  },
  {
    name: 'RO group, 21 %, negative profit shown',
    country: 'ro',
    source: 'group',
    tax: '21',
    profit: '-5',
    overhead: '15',
    visibleProfit: true,
    lines: lines('mp', awkward),
  },
  {
    name: 'RO group, 21 %, profit hidden',
    country: 'ro',
    source: 'group',
    tax: '21',
    profit: '12.5',
    overhead: '5',
    visibleProfit: false,
    lines: lines('kg', awkward),
  },
  {
    name: 'RO estimate, 0 % (exempt), negative profit hidden',
    kind: 'estimate',
    country: 'ro',
    source: 'estimate',
    tax: '0',
    profit: '-5',
    visibleProfit: false,
    lines: lines('buc', awkward),
  },
  {
    name: 'RO estimate of 1.6 billion lei, 21 %, profit hidden',
    country: 'ro',
    source: 'estimate',
    tax: '21',
    profit: '15',
    visibleProfit: false,
    lines: lines('buc', large),
  },
  {
    name: 'RO group at the bounds, 19 %, profit shown',
    country: 'ro',
    source: 'group',
    tax: '19',
    profit: '7',
    overhead: '3',
    visibleProfit: true,
    lines: lines('buc', bounds),
  },
];

/**
 * Builds the model that all formats are rendered from. A group's first four lines go under the
 * project itself and the rest into a division, so totals have to be gathered across blocks; an
 * absent overhead is left out of the object altogether.
 */
const modelOf = (c: Case): DocumentModel =>
  fixtureModel({
    source: c.source,
    kind: c.kind ?? 'invoice',
    country: c.country,
    tax: c.tax,
    profit: c.profit,
    ...(c.overhead === undefined ? {} : { overhead: c.overhead }),
    visibleProfit: c.visibleProfit,
    blocks:
      c.source === 'group'
        ? [
            { heading: null, estimates: [{ name: 'A', lines: c.lines.slice(0, 4) }] },
            { heading: '1 B', estimates: [{ name: 'C', lines: c.lines.slice(4) }] },
          ]
        : [{ heading: null, estimates: [{ name: 'A', lines: c.lines }] }],
  });

// ---- What the case should come to, worked out here ---------------------------------------

interface Expected {
  /**
   * All of these are cents worked out from the prices as entered, before any profit is hidden in
   * them.
   */
  lineCents: bigint[];
  subtotal: bigint;
  overhead: bigint;
  profit: bigint;
  tax: bigint;
  total: bigint;
}

function expectedOf(c: Case): Expected {
  // Each line is rounded before adding, since a reader can only add up the amounts printed.
  const lineCents = c.lines.map((line) => productCents(line.quantity, line.price));
  const subtotal = lineCents.reduce((sum, cents) => sum + cents, 0n);
  // Overhead and profit are both shares of the subtotal; profit is not charged on overhead.
  const overhead = shareCents(subtotal, c.overhead ?? '0');
  const profit = shareCents(subtotal, c.profit);
  // VAT in Romania is on the whole price; US sales tax on the lines.
  const tax = shareCents(c.country === 'ro' ? subtotal + overhead + profit : subtotal, c.tax);
  // The awkward lines come to 826.52. With 10% profit (82.65) and 19% tax on 909.17 (172.74) the
  // total is 1,081.91; under the US rule with 15% (123.98) and 8.25% of 826.52 (68.19) it is
  // 1,018.69.
  return { lineCents, subtotal, overhead, profit, tax, total: subtotal + overhead + profit + tax };
}

// ---- Figures as each format states them --------------------------------------------------

interface Figures {
  /**
   * Quantities and unit prices stay canonical texts, as they may have more decimals than cents;
   * amounts are whole cents.
   */
  lines: { name: string; quantity: string; unitPrice: string; amount: bigint }[];
  subtotal: bigint;
  /**
   * Undefined means that the format has no such row, which is kept apart from a row of zero.
   */
  overhead: bigint | undefined;
  profit: bigint | undefined;
  tax: bigint;
  /**
   * Zero when the format states no rounding.
   */
  rounding: bigint;
  total: bigint;
}

/** "-$1,234.5" → "-1234.5"; "1.234,56 lei" → "1234.56"; "99.999,999" → "99999.999". */
function plainNumber(text: string, country: Country): string {
  const bare = text.replace(/\s*lei$/, '').replace('$', '');
  // In Romanian figures the points are thousands separators and have to go before the comma
  // becomes the decimal point; the other way round, both would be lost.
  return canonical(
    country === 'ro' ? bare.replace(/\./g, '').replace(',', '.') : bare.replace(/,/g, ''),
  );
}

interface Labels {
  subtotal: string;
  overhead: string;
  profit: string;
  tax: string;
  rounding: string;
  total: string;
}

/**
 * The app's workbook words some rows differently from the PDF and the shared workbook, so labels
 * are chosen by format as well as by country. An estimate's one percentage is looked up under the
 * joint label for overhead and profit.
 */
function labelsOf(c: Case, app: boolean): Labels {
  const texts = textsFor(c.country);
  const words = appLabels[c.country];
  const profit =
    c.source === 'estimate'
      ? app
        ? words.overheadAndProfit
        : texts.overheadAndProfit
      : texts.profit;
  return {
    subtotal: texts.subtotal,
    overhead: app ? words.overhead : texts.overhead,
    profit,
    tax: app ? words.tax : texts.tax,
    rounding: texts.rounding,
    total: texts.total,
  };
}

/** Reads the totals rows from label → amount pairs. */
function totalsFrom(
  rows: Map<string, bigint>,
  labels: Labels,
  c: Case,
  withPercent: boolean,
): Omit<Figures, 'lines'> {
  // Where a format prints the percentage as part of the label, it belongs to the key, as in "Tax
  // (8.25%)". A wrong percentage in the document therefore shows up as a missing row.
  const rate = (label: string, percent: string | undefined) =>
    withPercent && percent !== undefined
      ? `${label} (${formatPercent(percent, c.country)})`
      : label;
  // Subtotal, tax and total must be present in every format, and the error lists the rows found.
  // Overhead, profit and rounding are looked up directly because they may be absent.
  const need = (label: string) => {
    const amount = rows.get(label);
    if (amount === undefined)
      throw new Error(`no "${label}" row in ${[...rows.keys()].join(' | ')}`);
    return amount;
  };
  return {
    subtotal: need(labels.subtotal),
    overhead: rows.get(rate(labels.overhead, c.overhead)),
    profit: rows.get(rate(labels.profit, c.profit)),
    tax: need(rate(labels.tax, c.tax)),
    rounding: rows.get(labels.rounding) ?? 0n,
    total: need(labels.total),
  };
}

/**
 * An amount with an optional minus and either currency form, "-$1,234.50" or "1.234,56 lei".
 * String.raw keeps the backslashes for the pattern it is later inserted into.
 */
const MONEY = String.raw`-?\$?[\d.,]+(?: lei)?`;

function pdfFigures(bytes: Uint8Array, c: Case): Figures {
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8');
  const rows = text.split('\n');
  const figures: Figures['lines'] = c.lines.map((line) => {
    // The space after the name keeps "Poz 1" from matching the row of "Poz 10".
    const row = rows.find((candidate) => candidate.trimStart().startsWith(`${line.name} `));
    // In the layout text, columns are at least two spaces apart while a name such as "Poz 1" has
    // single spaces, so a sound row splits into exactly five parts. Columns that run together or
    // wrap are reported by the error below.
    const parts = row?.trim().split(/\s{2,}/) ?? [];
    if (parts.length !== 5) throw new Error(`row of ${line.name}: ${row ?? 'missing'}`);
    // The third part, the unit, is skipped.
    const [name = '', quantity = '', , price = '', amount = ''] = parts;
    return {
      name,
      quantity: plainNumber(quantity, c.country),
      unitPrice: plainNumber(price, c.country),
      amount: centsOf(plainNumber(amount, c.country)),
    };
  });
  const totals = new Map<string, bigint>();
  for (const row of rows) {
    // The label is everything before the last wide gap and the amount must end the row. Table
    // lines can match too, but under labels that contain their other columns, which no lookup asks
    // for. If a label occurs twice, the later row counts.
    const match = new RegExp(String.raw`^\s*(\S.*?)\s{2,}(${MONEY})\s*$`).exec(row);
    if (match?.[1] !== undefined && match[2] !== undefined)
      totals.set(match[1], centsOf(plainNumber(match[2], c.country)));
  }
  return { lines: figures, ...totalsFrom(totals, labelsOf(c, false), c, true) };
}

/** A spreadsheet number as a decimal text; LibreOffice may write large ones with an exponent. */
function cellNumber(value: unknown): string {
  // One grid holds numbers and the other CSV text; a missing value becomes empty text and then
  // "0".
  const text = typeof value === 'number' ? String(value) : String(value ?? '');
  if (/e/i.test(text)) {
    // Rounded to the decimals documents carry (four), to read the double the cell holds.
    return canonical(Number(text).toFixed(4));
  }
  return canonical(text === '' ? '0' : text);
}

/** A spreadsheet amount in cents; the double it holds is the nearest to an exact cent. */
const cellCents = (value: unknown) => {
  // A computed double may lie a hair off the cent, such as 1018.6899999999999; rounding to two
  // decimals brings back 1018.69 before the exact conversion.
  const text = cellNumber(value);
  return centsOf(canonical(Number(text).toFixed(2)));
};

/**
 * Accepts numbers from the app's workbook and number-like text from the CSV. Empty cells and words
 * are refused, which is how rows without an amount are recognised.
 */
const isNumber = (value: unknown) =>
  typeof value === 'number' ||
  (typeof value === 'string' && /^-?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/i.test(value));

/** The rows of the table: below its header row (the column titles). */
function table(grid: unknown[][], c: Case): unknown[][] {
  const { columns } = textsFor(c.country);
  // Both titles must stand in their columns, the first and the sixth, so a similar word elsewhere
  // is not taken for the header.
  const header = grid.findIndex((row) => row[0] === columns.name && row[5] === columns.total);
  if (header < 0) throw new Error('no table header');
  // Nothing above the header is read, so no figure there can be mistaken for a total.
  return grid.slice(header + 1);
}

function gridFigures(grid: unknown[][], c: Case, app: boolean): Figures {
  const names = new Set(c.lines.map((line) => line.name));
  const figures: Figures['lines'] = [];
  const totals = new Map<string, bigint>();
  for (const row of table(grid, c)) {
    const label = String(row[0] ?? '');
    // Headings and blank rows have no amount in the sixth column and are passed over.
    if (!isNumber(row[5])) continue;
    // A row is a table line only if it has a known name and a numeric quantity; any other row with
    // an amount is kept as a possible total.
    if (names.has(label) && isNumber(row[2])) {
      figures.push({
        name: label,
        quantity: cellNumber(row[2]),
        unitPrice: cellNumber(row[4]),
        amount: cellCents(row[5]),
      });
    } else {
      // The shared workbook has the percentage in its own cell; the app's in the label.
      totals.set(label, cellCents(row[5]));
    }
  }
  // The same flag selects the app's labels and tells that the percentage is part of them.
  return { lines: figures, ...totalsFrom(totals, labelsOf(c, app), c, app) };
}

async function computedGrid(bytes: Uint8Array): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  // Copying into a new array gives a buffer of exactly these bytes, even if the input is a view
  // into a larger one.
  await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  const rows: unknown[][] = [];
  // Rows without values are skipped, so positions may shift; the rows are later found by their
  // labels, not by number.
  workbook.worksheets[0]?.eachRow((row) => {
    // ExcelJS counts columns from 1, so this yields arrays indexed from 0 with the same six
    // columns as the CSV grid.
    rows.push([1, 2, 3, 4, 5, 6].map((column) => row.getCell(column).value));
  });
  return rows;
}

function xmlFigures(xml: string, c: Case): Figures {
  // Returns the first amount of that name inside the given piece of XML, or undefined if there is
  // none. The currency is part of the pattern, so an amount in anything but RON is not found.
  const amount = (name: string, within = xml) => {
    const found = new RegExp(`<cbc:${name} currencyID="RON">([^<]+)<`).exec(within)?.[1];
    return found === undefined ? undefined : centsOf(found);
  };
  const lineXml = [...xml.matchAll(/<cac:InvoiceLine>([\s\S]*?)<\/cac:InvoiceLine>/g)].map(
    (match) => match[1] ?? '',
  );
  const figures = lineXml.map((line) => {
    const quantity = /<cbc:InvoicedQuantity[^>]*>([^<]+)</.exec(line)?.[1] ?? '';
    const price = /<cbc:PriceAmount currencyID="RON">([^<]+)</.exec(line)?.[1] ?? '';
    // A credit is written as a negative quantity at a positive price.
    const negative = quantity.startsWith('-');
    // Turns a credit back into the form the other formats use: -4 at 35.5 becomes 4 at -35.5. The
    // amount needs no change, since the product is the same.
    return {
      name: /<cbc:Name>([^<]*)</.exec(line)?.[1] ?? '',
      quantity: canonical(negative ? quantity.slice(1) : quantity),
      unitPrice: canonical(negative ? `-${price}` : price),
      amount: amount('LineExtensionAmount', line) ?? 0n,
    };
  });
  const charges = [...xml.matchAll(/<cac:AllowanceCharge>([\s\S]*?)<\/cac:AllowanceCharge>/g)].map(
    (match) => {
      const body = match[1] ?? '';
      // An entry with a false indicator is an allowance, which lowers the price. A negative profit
      // is thus read as a negative amount, as it appears in the other formats.
      const sign = body.includes('<cbc:ChargeIndicator>true<') ? 1n : -1n;
      return {
        reason: /<cbc:AllowanceChargeReason>([^<]*)</.exec(body)?.[1] ?? '',
        cents: sign * (amount('Amount', body) ?? 0n),
      };
    },
  );
  const texts = textsFor('ro');
  // An entry that is not there stays undefined, the same as a missing row in the PDF or a
  // workbook.
  const charge = (reason: string) => charges.find((entry) => entry.reason === reason)?.cents;
  // The totals element is cut out first because each invoice line has a LineExtensionAmount too,
  // and a search of the whole text would stop at the first of those.
  const legal = /<cac:LegalMonetaryTotal>([\s\S]*?)<\/cac:LegalMonetaryTotal>/.exec(xml)?.[1] ?? '';
  return {
    lines: figures,
    subtotal: amount('LineExtensionAmount', legal) ?? 0n,
    overhead: charge(texts.overhead),
    profit: charge(c.source === 'estimate' ? texts.overheadAndProfit : texts.profit),
    tax: amount('TaxAmount') ?? 0n,
    rounding: amount('PayableRoundingAmount', legal) ?? 0n,
    total: amount('PayableAmount', legal) ?? 0n,
  };
}

// ---- The checks ------------------------------------------------------------------------------

/** Every figure follows from the figures printed above it, and the total is the expected one. */
function checkFigures(figures: Figures, c: Case, expected: Expected, where: string) {
  // Documents list lines by kind; the cases by number.
  const number = (name: string) => Number(name.replace(/\D/g, ''));
  // Sorts the figures in place by the number in the name. The later comparison between formats
  // relies on this order as well.
  figures.lines.sort((a, b) => number(a.name) - number(b.name));
  expect(
    figures.lines.map((line) => line.name),
    where,
  ).toEqual(c.lines.map((line) => line.name));
  for (const [index, line] of figures.lines.entries()) {
    const at = `${where}, ${line.name}`;
    expect(line.quantity, at).toBe(canonical(c.lines[index]?.quantity ?? ''));
    // The amount must follow from the unit price as shown, even when that price hides the profit,
    // so a reader multiplying the row gets the printed figure.
    expect(line.amount, at).toBe(productCents(line.quantity, line.unitPrice));
    // A shown unit price has at most four decimals, one more per digit of quantity past three.
    const digits = canonical(line.quantity).replace('-', '').split('.')[0] ?? '';
    // A quantity of 99999999.999 has eight whole digits and allows 4 + 5 = 9 decimals; 0.333 and
    // 7.5 allow four. Larger quantities magnify the error of a rounded price, hence the extra
    // places.
    const decimals = 4 + Math.max(0, (digits === '0' ? 0 : digits.length) - 3);
    expect(exact(line.unitPrice).scale, at).toBeLessThanOrEqual(decimals);
  }
  const subtotal = figures.lines.reduce((sum, line) => sum + line.amount, 0n);
  // From here on each figure is derived from the printed ones, not from the case, so that a
  // document is consistent in itself before it is compared with the expected result.
  expect(figures.subtotal, `${where}: subtotal`).toBe(subtotal);
  const overhead = figures.overhead ?? 0n;
  const profit = figures.profit ?? 0n;
  // A group's overhead is checked even when profit is hidden; a missing row counts as zero and
  // passes only if the share is zero.
  if (c.source === 'group') expect(overhead).toBe(shareCents(subtotal, c.overhead ?? '0'));
  if (figures.profit !== undefined) expect(profit).toBe(shareCents(subtotal, c.profit));
  const base = c.country === 'ro' ? subtotal + overhead + profit : subtotal;
  // The tax follows from the base that the document itself shows, which differs from the expected
  // base once the profit is hidden in the lines.
  expect(figures.tax, `${where}: tax`).toBe(shareCents(base, c.tax));
  // The rounding row closes the gap between the rounded parts and the total, so the column always
  // adds up.
  expect(subtotal + overhead + profit + figures.tax + figures.rounding, `${where}: sum`).toBe(
    figures.total,
  );
  // The total must equal the one worked out from the entered prices, whether the profit is shown
  // or hidden.
  expect(figures.total, `${where}: total`).toBe(expected.total);

  // With the profit shown nothing is shifted into the lines, so prices, amounts and percentages
  // must be exactly those entered and no rounding is allowed.
  if (c.visibleProfit) {
    expect(
      figures.lines.map((line) => line.unitPrice),
      where,
    ).toEqual(c.lines.map((line) => canonical(line.price)));
    expect(
      figures.lines.map((line) => line.amount),
      where,
    ).toEqual(expected.lineCents);
    expect([figures.subtotal, profit, figures.tax, figures.rounding], where).toEqual([
      expected.subtotal,
      expected.profit,
      expected.tax,
      0n,
    ]);
    if (c.source === 'group') expect(overhead, where).toBe(expected.overhead);
  } else {
    // The row must be absent, not merely zero.
    expect(figures.profit, `${where}: no profit row`).toBeUndefined();
    // What is left is rounding: at most five cents a line from its price, marked up with
    // overhead and tax, and a cent for each percentage.
    const limit = BigInt(c.lines.length) * 10n + 3n;
    // Math.abs does not take a BigInt, so the sign is removed by hand. Ten lines allow 10 × 10 + 3
    // = 103 cents.
    const rounding = figures.rounding < 0n ? -figures.rounding : figures.rounding;
    expect(rounding <= limit, `${where}: rounding ${rounding} within ${limit}`).toBe(true);
  }
}

// ---- Rendering every case once ---------------------------------------------------------------

interface Rendered {
  model: DocumentModel;
  pdf: Uint8Array;
  /**
   * Rows of the app's workbook with the values stored in it, read without LibreOffice.
   */
  computed: unknown[][];
  /**
   * Set for Romanian invoices only.
   */
  xml: string | undefined;
}

/**
 * Filled once in beforeAll and only read by the tests, since rendering every case in four formats
 * and starting LibreOffice is slow.
 */
const rendered = new Map<string, Rendered>();
let recalculated: Record<string, CsvGrid> = {};
let rules: Record<RuleSet, string>;

/**
 * Joins the rendered results to the recalculated grids. It also becomes the workbook's file name
 * during conversion, so it has to be unique and usable as one; the case names contain spaces,
 * commas and percent signs.
 */
const key = (index: number) => `case${index}`;

beforeAll(async () => {
  const plain: Record<string, Uint8Array> = {};
  // The rules are prepared while the cases are rendered. Only the first result is used; the cases
  // leave theirs in the two collections.
  const [compiled] = await Promise.all([
    prepareRules(),
    ...cases.map(async (c, index) => {
      const model = modelOf(c);
      const [pdf, plainBytes, computedBytes] = await Promise.all([
        renderPdf(model),
        renderWorkbook(model, { computed: false }),
        renderWorkbook(model, { computed: true }),
      ]);
      // The shared workbook is only collected here, to be recalculated together with all the
      // others.
      plain[key(index)] = plainBytes;
      rendered.set(key(index), {
        model,
        pdf,
        computed: await computedGrid(computedBytes),
        xml: c.country === 'ro' && model.kind === 'invoice' ? renderEinvoice(model) : undefined,
      });
    }),
  ]);
  rules = compiled;
  // One LibreOffice run for every workbook, their stored results taken out.
  recalculated = await recalculateToCsv(plain);
}, 300_000);

/**
 * The index travels with each case because results are stored by position, not by name.
 */
const indexed = cases.map((c, index) => [c.name, c, index] as const);

function renderedOf(index: number): Rendered {
  const found = rendered.get(key(index));
  if (found === undefined) throw new Error('not rendered');
  return found;
}

describe('money cross-check: every format states the same figures, each following from those above', () => {
  it.each(indexed)('%s', (_name, c, index) => {
    const expected = expectedOf(c);
    const { pdf, computed, xml } = renderedOf(index);
    const lo = recalculated[key(index)];
    if (lo === undefined) throw new Error('not recalculated');
    // The PDF comes first and serves as the reference for the comparison at the end.
    const formats: [string, Figures][] = [
      ['PDF', pdfFigures(pdf, c)],
      ['shared workbook recalculated', gridFigures(lo, c, false)],
      ['app workbook', gridFigures(computed, c, true)],
    ];
    if (xml !== undefined) formats.push(['e-Factura', xmlFigures(xml, c)]);
    for (const [where, figures] of formats) checkFigures(figures, c, expected, where);
    // And all formats state the very same figures.
    const [, first] = formats[0] ?? [];
    // Checking each format alone is not enough: with hidden profit, two formats could split the
    // total differently and both add up. Comparing whole figures, unit prices and rounding
    // included, rules that out.
    for (const [where, figures] of formats.slice(1)) expect(figures, where).toEqual(first);
  });

  // A case without a kind is an invoice, so this picks exactly the cases for which XML was
  // rendered.
  it.each(indexed.filter(([, c]) => c.country === 'ro' && c.kind === undefined))(
    '%s: the e-Factura passes the published rules',
    async (_name, _c, index) => {
      const { xml } = renderedOf(index);
      for (const ruleSet of Object.keys(ruleSets) as RuleSet[]) {
        const failed = await failedAssertions(rules[ruleSet], xml ?? '');
        // Only assertions flagged as fatal count; others may fail without failing the test. The
        // name of the rule set tells which one objected.
        expect(
          failed.filter((assertion) => assertion.flag === 'fatal'),
          ruleSet,
        ).toEqual([]);
      }
    },
    60_000,
  );
});
