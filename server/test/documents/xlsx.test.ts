/*
 * Checks the two workbooks rendered from each fixture: a plain one with formulas and document
 * details, and a computed one with values only. The setup hook renders both kinds once and has
 * LibreOffice recalculate the plain ones, and the tests below share those results through module
 * variables. LibreOffice acts as a second opinion: its figures are compared with the computed
 * workbook and with the results stored beside the formulas. Further tests cover labels, bold rows,
 * layout, the frozen header and column widths.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocumentModel } from '../../src/documents/model.ts';
import { formatDecimal, formatMoney, textsFor } from '../../src/documents/texts.ts';
import { renderWorkbook } from '../../src/documents/xlsx.ts';
import { fixtureModel, fixtures, type FixtureName } from './xlsx_fixtures.ts';
import { recalculateToCsv, type CsvGrid } from './libreoffice.ts';

/**
 * Listed by hand: a fixture missing here is not rendered, and `bytesOf` throws when a test asks
 * for it.
 */
const names: FixtureName[] = ['small', 'thousand', 'hiddenProfit', 'romanian', 'group'];

async function firstSheet(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // The copy gives a buffer that holds exactly these bytes; the `buffer` of a view may be larger
  // than the view itself.
  await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  const sheet = workbook.worksheets[0];
  if (sheet === undefined) throw new Error('no sheet');
  return sheet;
}

type Value = string | number | boolean | null;

/** The sheet as the app decodes it: primitives only, every row as wide as the widest. */
function grid(sheet: ExcelJS.Worksheet): Value[][] {
  const rows: Value[][] = [];
  // exceljs counts rows and columns from 1, while the returned grid counts from 0. Blank cells
  // become null, so columns keep their positions.
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row: Value[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) {
      const value = sheet.getRow(r).getCell(c).value;
      // Formulas, dates and rich text arrive as objects and end in the throw, which makes a
      // successful read proof that the sheet holds plain values.
      if (value === null || value === undefined) row.push(null);
      else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        row.push(value);
      else throw new Error(`cell ${r}:${c} is not a plain value: ${JSON.stringify(value)}`);
    }
    rows.push(row);
  }
  return rows;
}

/** Each cell's shown text (formulas give their result, dates their formatted day). */
function shownTexts(sheet: ExcelJS.Worksheet): string[][] {
  const rows: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row: string[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) row.push(sheet.getRow(r).getCell(c).text);
    rows.push(row);
  }
  return rows;
}

/** The app's rule for bold cells of the decoded sheet. */
function determineIfBold(rows: Value[][], row: number, column: number): boolean {
  if (row === 0) return true;
  // Only the start of the text counts, in lower case. That is why labels such as "Materials /
  // Materiale" and "Taxă TVA (19%)" match the English words. An empty cell reads as "null" and
  // matches none.
  const text = String(rows[row]?.[column] ?? null).toLowerCase();
  return ['subtotal', 'tax', 'total', 'profit', 'materials', 'labor', 'equipments'].some((word) =>
    text.startsWith(word),
  );
}

/**
 * Whole cents make numbers and CSV texts comparable despite float noise: 19.99 * 100 falls just
 * short of 1999 and is rounded back. Null and an empty text give 0, undefined gives NaN.
 */
const cents = (value: Value | undefined) => Math.round(Number(value) * 100);

function isFormula(value: ExcelJS.CellValue): value is ExcelJS.CellFormulaValue {
  // The null test is needed because `typeof null` is also "object", and `in` throws on null.
  return typeof value === 'object' && value !== null && 'formula' in value;
}

/** Index of the plain workbook's table header row (0-based) in a grid of its first sheet. */
function headerIndex(rows: readonly (readonly unknown[])[], model: DocumentModel): number {
  const name = textsFor(model.country).columns.name;
  // Issuer, recipient and dates stand above the table, so the header's position is not fixed.
  // Matching both the first and the sixth column keeps a lone matching text from being taken for
  // it.
  const index = rows.findIndex(
    (row) => row[0] === name && row[5] === textsFor(model.country).columns.total,
  );
  if (index < 0) throw new Error('no table header');
  return index;
}

/**
 * Filled by `beforeAll`, so these may be read inside tests but not while the test tables are being
 * built.
 */
const plain: Partial<Record<FixtureName, Uint8Array>> = {};
const computed: Partial<Record<FixtureName, Uint8Array>> = {};
let recalculated: Record<string, CsvGrid> = {};

const bytesOf = (record: Partial<Record<FixtureName, Uint8Array>>, name: FixtureName) => {
  const bytes = record[name];
  if (bytes === undefined) throw new Error(`${name} not rendered`);
  return bytes;
};

/** A tiny workbook whose stored results are wrong: LibreOffice must not trust them. */
async function wrongResults(): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('S');
  sheet.getCell('A1').value = 3;
  sheet.getCell('B1').value = 2.675;
  // 3 × 2.675 is 8.025, so a real calculation gives 8.03 and not 999. D1 depends on this cell and
  // must come to 11.03, which shows that recalculated values also feed other formulas.
  sheet.getCell('C1').value = { formula: 'ROUND(A1*B1,2)', result: 999 };
  sheet.getCell('D1').value = { formula: 'SUM(C1,A1)', result: 111 };
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

// The long timeout, four minutes, covers ten renders, two of them with a thousand lines, and the
// LibreOffice conversion.
beforeAll(async () => {
  for (const name of names) {
    plain[name] = await renderWorkbook(fixtures[name], { computed: false });
    computed[name] = await renderWorkbook(fixtures[name], { computed: true });
  }
  // One LibreOffice run for every plain workbook and the control.
  recalculated = await recalculateToCsv({ ...plain, wrong: await wrongResults() });
}, 240_000);

describe('LibreOffice as the independent calculator', () => {
  it('recalculates formulas instead of showing their stored results', () => {
    // Guards the comparisons below: if LibreOffice merely echoed stored results, they would
    // compare the renderer with itself.
    expect(recalculated.wrong?.[0]?.slice(0, 4)).toEqual(['3', '2.675', '8.03', '11.03']);
  });
});

describe('the plain workbook, recalculated, gives the values of the computed workbook', () => {
  it.each(names)('%s', async (name) => {
    const model = fixtures[name];
    const lo = recalculated[name];
    if (lo === undefined) throw new Error('not converted');
    // Drops spacer rows, which have neither a name nor a total, so that the remaining rows line up
    // by index with the computed sheet.
    const table = lo
      .slice(headerIndex(lo, model) + 1)
      .filter((row) => row[0] !== '' || row[5] !== '');
    const values = grid(await firstSheet(bytesOf(computed, name))).slice(1);
    // Notes follow the table in the plain workbook only.
    const tableRows = table.slice(0, values.length);
    // Cutting the table to length hides extra rows at its end, but a table that is too short still
    // fails here.
    expect(tableRows).toHaveLength(values.length);
    values.forEach((row, index) => {
      const other = tableRows[index] ?? [];
      // The computed sheet's header is row 1 and was sliced off, so index 0 is row 2.
      const where = `row ${index + 2} (${String(row[0])})`;
      // Headings have no amount: null on one side and an empty text on the other both count as
      // zero.
      expect(cents(other[5]), where).toBe(row[5] === null ? 0 : cents(row[5]));
      // A numeric quantity marks a priced line; headings and totals have none. Quantity and unit
      // must match exactly, the unit price to the cent.
      if (typeof row[2] === 'number') {
        expect(Number(other[2]), where).toBe(row[2]);
        expect(other[3], where).toBe(row[3]);
        expect(cents(other[4]), where).toBe(cents(row[4]));
      }
    });
    // The grand total is the model's, to the cent.
    expect(cents(values.at(-1)?.[5] ?? null)).toBe(cents(model.totals.total));
  });
});

describe('the plain workbook stores the results LibreOffice computes', () => {
  it.each(names)('%s', async (name) => {
    const sheet = await firstSheet(bytesOf(plain, name));
    const lo = recalculated[name];
    if (lo === undefined) throw new Error('not converted');
    let formulas = 0;
    // The callbacks count from 1 and skip empty rows and cells, so `r` and `c` are sheet positions
    // and need one taken off to index the CSV grid.
    sheet.eachRow((row, r) => {
      row.eachCell((cell, c) => {
        if (!isFormula(cell.value)) return;
        formulas++;
        // exceljs reads a stored <v>0</v> back as no result; any other value comes back as written.
        const stored = cell.value.result ?? 0;
        // Rules out a stored error or text, which `Number` could otherwise blur in the comparison
        // below.
        expect(typeof stored, `${cell.address}`).toBe('number');
        expect(cents(Number(stored)), `${cell.address} ${cell.value.formula}`).toBe(
          cents(lo[r - 1]?.[c - 1]),
        );
      });
    });
    // Every line, every subtotal and the total are formulas.
    const lines = fixtures[name].divisions
      .flatMap((division) => division.estimates)
      .flatMap((estimate) => estimate.sections)
      .reduce((sum, section) => sum + section.lines.length + 1, 0);
    // A section with three lines adds four formulas, one per line and one for its subtotal; the 2
    // stands for the document's subtotal and total. It is a lower bound, since percentage rows may
    // be formulas too.
    expect(formulas).toBeGreaterThanOrEqual(lines + 2);
  });

  it.each([
    ['small', 'Overhead and profit', true],
    ['small', 'Tax', true],
    ['group', 'Overhead', true],
    ['group', 'Profit', true],
    // A hidden profit's tax is on the subtotal the sheet shows.
    ['hiddenProfit', 'Tax', true],
    ['romanian', 'TVA', true],
  ] satisfies [FixtureName, string, boolean][])(
    '%s: the %s amount is a formula: %s',
    async (name, label, formula) => {
      const sheet = await firstSheet(bytesOf(plain, name));
      let found: ExcelJS.CellValue = null;
      sheet.eachRow((row) => {
        if (row.getCell(1).value === label) found = row.getCell(6).value;
      });
      // Tells a missing label apart from an amount that is not a formula.
      expect(found).not.toBeNull();
      expect(isFormula(found)).toBe(formula);
    },
  );
});

describe('the computed workbook as the app reads it', () => {
  it.each(names)('%s: values only, a header row, at most six columns', async (name) => {
    const sheet = await firstSheet(bytesOf(computed, name));
    const rows = grid(sheet); // throws on any formula or rich value
    const texts = textsFor(fixtures[name].country);
    expect(rows[0]?.[0]).toBe(texts.columns.name);
    expect(rows[0]?.[5]).toBe(texts.columns.total);
    expect(sheet.columnCount).toBeLessThanOrEqual(6);
  });

  it.each([
    [
      'small',
      [
        'Materials',
        'Subtotal materials',
        'Labor',
        'Equipments',
        'Subtotal',
        'Profit and overhead (15%)',
        'Tax (8.25%)',
        'Total',
      ],
    ],
    ['hiddenProfit', ['Materials', 'Subtotal', 'Tax (8.25%)', 'Total']],
    [
      'romanian',
      [
        'Materials / Materiale',
        'Subtotal materiale',
        'Labor / Manoperă',
        'Equipments / Utilaje',
        'Subtotal utilaje',
        'Profit și cheltuieli indirecte (10%)',
        'Taxă TVA (19%)',
        'Total',
      ],
    ],
    ['group', ['Materials', 'Subtotal labor', 'Subtotal', 'Profit (9.5%)', 'Tax (6%)', 'Total']],
  ] satisfies [FixtureName, string[]][])(
    '%s: the total rows are bold in the app',
    async (name, labels) => {
      const rows = grid(await firstSheet(bytesOf(computed, name)));
      for (const label of labels) {
        const index = rows.findIndex((row) => row[0] === label);
        // Row 0 is the header and -1 means the label is absent, so both fail.
        expect(index, label).toBeGreaterThan(0);
        expect(determineIfBold(rows, index, 0), label).toBe(true);
        // The amount beside a label stays in normal weight.
        expect(determineIfBold(rows, index, 5), label).toBe(false);
      }
    },
  );

  it('shows no profit when it is hidden, and the lines carry it', async () => {
    const rows = grid(await firstSheet(bytesOf(computed, 'hiddenProfit')));
    const visible = grid(await firstSheet(bytesOf(computed, 'small')));
    expect(rows.some((row) => String(row[0]).toLowerCase().includes('profit'))).toBe(false);
    // The grand total is read as the last row of the sheet, so nothing may follow it in the
    // computed workbook.
    const total = (sheet: Value[][]) => sheet.at(-1)?.[5];
    const subtotal = (sheet: Value[][]) => sheet.find((row) => row[0] === 'Subtotal')?.[5];
    expect(cents(subtotal(rows) ?? null)).toBeGreaterThan(cents(subtotal(visible) ?? null));
    expect(total(rows)).toBe(Number(fixtures.hiddenProfit.totals.total));
  });

  it('lays a project out by division and estimate, with totals per kind', async () => {
    const rows = grid(await firstSheet(bytesOf(computed, 'group')));
    const labels = rows.map((row) => row[0]);
    const order = [
      'Site preparation',
      '1 Foundations',
      'Footings',
      'Slab',
      '1.1 Waterproofing',
      'Membrane',
    ];
    // `indexOf` gives the first exact match, so a missing label yields -1 and fails the check on
    // the next line.
    const positions = order.map((label) => labels.indexOf(label));
    expect(positions.every((position) => position > 0)).toBe(true);
    // Sorts a copy, since `sort` works in place and would make the comparison pass for any order.
    // The comparator is needed because the default order compares numbers as text.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // After the last section: one total per kind, then the subtotal.
    const subtotalAt = labels.indexOf('Subtotal');
    // The exact match on "Subtotal" passes over section rows such as "Subtotal labor", so these
    // three are the rows just above the document's own subtotal.
    expect(labels.slice(subtotalAt - 3, subtotalAt)).toEqual(['Materials', 'Labor', 'Equipments']);
    expect(labels.slice(subtotalAt + 1, subtotalAt + 4)).toEqual([
      'Overhead (4%)',
      'Profit (9.5%)',
      'Tax (6%)',
    ]);
  });
});

describe('the plain workbook as a document', () => {
  it.each(['small', 'romanian'] satisfies FixtureName[])(
    '%s: issuer, recipient, number and dates above a frozen header',
    async (name) => {
      const model = fixtures[name];
      const sheet = await firstSheet(bytesOf(plain, name));
      const texts = textsFor(model.country);
      const rows = shownTexts(sheet);
      const cells = rows.flat();
      expect(cells).toContain(`${texts.title[model.kind]} ${model.numberText}`);
      expect(cells).toContain(model.issuer.name);
      expect(cells).toContain(model.recipient?.name);
      expect(cells).toContain(`${texts.businessNumber}: ${model.issuer.number}`);
      // `headerIndex` counts from 0 and the sheet from 1. Freezing this many rows keeps everything
      // down to and including the header in view, and the same row repeats on printed pages.
      const header = headerIndex(rows, model) + 1;
      expect(cells).toContain(texts.dueDate[model.kind]);
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: header });
      expect(sheet.pageSetup).toMatchObject({
        fitToPage: true,
        fitToWidth: 1,
        printTitlesRow: `${header}:${header}`,
      });
    },
  );
});

describe('the plain workbook shows the largest figures', () => {
  it.each(['us', 'ro'] as const)(
    '%s: its columns are as wide as their longest figure as shown',
    async (country) => {
      // Ten lines of 9999999999.99 make 99999999999.90. The last line is 0.0001 × -99999999.999,
      // which rounds to -10000.00, so the total is 99999989999.90. With zero tax and profit
      // nothing else changes it.
      const model = fixtureModel({
        source: 'estimate',
        country,
        tax: '0',
        profit: '0',
        visibleProfit: true,
        blocks: [
          {
            heading: null,
            estimates: [
              {
                name: 'Bounds',
                lines: Array.from({ length: 10 }, () => ({
                  kind: 'material' as const,
                  name: 'Largest',
                  price: '9999999999.99',
                  quantity: '1',
                })).concat([
                  { kind: 'material', name: 'Most', price: '0.0001', quantity: '-99999999.999' },
                ]),
              },
            ],
          },
        ],
      });
      const sheet = await firstSheet(await renderWorkbook(model, { computed: false }));
      // As a spreadsheet shows them, with the cells' own formats.
      const shown = {
        3: formatDecimal('-99999999.999', country).length,
        5: formatMoney('9999999999.99', country).length,
        6: formatMoney('99999989999.90', country).length,
      };
      // `Object.entries` turns the column numbers into strings, hence the conversion back. The
      // width must exceed the text length, not just equal it.
      for (const [column, length] of Object.entries(shown)) {
        expect(sheet.getColumn(Number(column)).width ?? 0, `column ${column}`).toBeGreaterThan(
          length,
        );
      }
      // The figures themselves are the exact numbers.
      let total: ExcelJS.CellValue = null;
      sheet.eachRow((row) => {
        if (row.getCell(1).value === textsFor(country).total) total = row.getCell(6).value;
      });
      // The exact stored number matters as much as the width: a column can be wide enough for a
      // figure that has lost its cents.
      expect(total).toMatchObject({ result: 99999989999.9 });
    },
  );
});
