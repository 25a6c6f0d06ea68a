/*
 * Checks how a spreadsheet becomes rows of plain values and how those cells are then shown.
 * Hand-built sheets cover the bold rule and the text of cells, including money written from a
 * number format or from a currency pattern. Workbooks written to bytes go through the decoder,
 * which pads rows, reduces rich cells to values and yields undefined for bytes that are no
 * workbook. Rows and columns of a decoded sheet count from 0, with row 0 as the header.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import {
  cellText,
  decodeFirstSheet,
  DecodedSheet,
  formattedNumber,
} from '../../src/models/decoded_sheet';
import { clearLog, recentLog } from '../../src/utils/log';
import { buildWorkbook } from './workbooks';

/** A sheet whose row 0 is a header, then one cell per case in column 0. */
const sheetOf = (...cells: Array<string | number | boolean | undefined>) =>
  new DecodedSheet(2, [['Item', 'Amount'], ...cells.map((cell) => [cell, 10])]);

// The wording rule ignores case and looks at the start of the text only: "profit 10%" matches,
// while "Net total" and " Total" with its leading space do not. Equipments matches but the
// singular Equipment does not, so the plural is part of the rule.
describe('which cells are bold', () => {
  it.each([
    ['Subtotal materials', true],
    ['Taxable amount', true],
    ['LABOR COST', true],
    ['Total', true],
    ['profit 10%', true],
    ['Materials', true],
    ['Equipments', true],
    ['Equipment', false],
    ['Labour', false],
    ['Net total', false],
    [' Total', false],
    ['', false],
  ])('a cell reading %j is bold: %s', (text, bold) => {
    // Asks about row 1, since row 0 is bold regardless of its text and would hide the result of
    // the rule.
    expect(sheetOf(text).determineIfBold(1, 0)).toBe(bold);
  });

  it('holds every cell of the first row bold, whatever it holds', () => {
    const sheet = new DecodedSheet(3, [
      [undefined, 12.5, 'Net'],
      ['Net', 'x', 3],
    ]);
    // The empty cell and the number 12.5 would both be normal in a later row; here their position
    // alone makes them bold.
    expect([0, 1, 2].map((column) => sheet.determineIfBold(0, column))).toEqual([true, true, true]);
  });

  it('judges each cell on its own: beside Total the amount is normal', () => {
    const sheet = sheetOf('Total');
    expect(sheet.determineIfBold(1, 0)).toBe(true);
    // Column 1 holds the 10 that sheetOf puts beside each case. A bold label does not spread along
    // its row.
    expect(sheet.determineIfBold(1, 1)).toBe(false);
  });

  it('shows 12.5 in normal weight, and an empty cell normal', () => {
    const sheet = sheetOf(12.5, undefined);
    expect(sheet.cellText(1, 0)).toBe('12.5');
    expect(sheet.determineIfBold(1, 0)).toBe(false);
    expect(sheet.determineIfBold(2, 0)).toBe(false);
  });
});

describe('the text of a cell', () => {
  it.each([
    [undefined, ''],
    [12.5, '12.5'],
    [3, '3'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['Tax 19%', 'Tax 19%'],
    [true, 'true'],
  ])('%j shows %j', (cell, text) => {
    // Numbers are written unrounded, so 0.1 + 0.2 keeps its floating-point tail. Rounding happens
    // only where a format or a money pattern applies.
    expect(cellText(cell)).toBe(text);
  });
});

describe('a number in its cell format, as the documents write money', () => {
  it.each<[number, string, string, string]>([
    [4.5, '"$"#,##0.00;-"$"#,##0.00', 'en-US', '$4.50'],
    [-4.5, '"$"#,##0.00;-"$"#,##0.00', 'en-US', '-$4.50'],
    [1234567.891, '"$"#,##0.00', 'en-US', '$1,234,567.89'],
    [-2, '"$"#,##0.00', 'en-US', '-$2.00'],
    [2.5, '"$"#,##0.00##', 'en-US', '$2.50'],
    [2.12345, '"$"#,##0.00##', 'en-US', '$2.1235'],
    [1234.5, '#,##0.00" lei"', 'ro-RO', '1.234,50 lei'],
    [19, '0"%"', 'en-US', '19%'],
    [12.5, '0.0"%"', 'en-US', '12.5%'],
  ])('%d in %s (%s) reads %s', (value, format, locale, text) => {
    // Zeros in a format are required decimals and # marks optional ones: with 0.00##, 2.5 gives
    // $2.50 and 2.12345 rounds to $2.1235. A negative number puts its minus before the currency
    // sign, with or without a second section for negatives. The locale picks the separators, so
    // 1234.5 reads 1.234,50 in Romanian.
    expect(formattedNumber(value, format, locale)).toBe(text);
  });

  it.each(['mmm d, yyyy', 'General', '@'])('leaves a %s cell to the plain number', (format) => {
    // Undefined tells the caller that the format is not one for a number with fixed decimals, so
    // it can fall back to the plain text.
    expect(formattedNumber(4.5, format)).toBeUndefined();
  });

  it('reads the formats of a workbook and shows its money with its cents', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Estimate');
    sheet.addRow(['Item', 'Unit price', 'Quantity']);
    const row = sheet.addRow(['Screws', 4.5, 3]);
    // ExcelJS counts cells from 1, so cell 2 here is column 1 of the decoded sheet. The quantity
    // gets no format and must stay a bare 3.
    row.getCell(2).numFmt = '"$"#,##0.00;-"$"#,##0.00';
    const decoded = await decodeFirstSheet(new Uint8Array(await workbook.xlsx.writeBuffer()));
    expect([decoded?.cellText(1, 1), decoded?.cellText(1, 2)]).toEqual(['$4.50', '3']);
  });
});

describe('money in the table of a document, which carries no formats', () => {
  // No formats are passed, so only the pattern given to cellText can turn a number into money.
  const sheet = new DecodedSheet(6, [
    ['Item', 'Store', 'Quantity', 'Unit', 'Unit price', 'Amount'],
    ['Screws', '', 3, 'EA', 1.5, 4.5],
    ['Paint', '', 2.25, 'GAL', 12.3456, 27.78],
    ['Total', undefined, undefined, undefined, undefined, 1234.5],
    ['Discount', undefined, undefined, undefined, undefined, -10],
  ]);
  it.each<[string, number, number, string]>([
    ['a quantity stays a number', 1, 2, '3'],
    ['a unit price gets its cents', 1, 4, '$1.50'],
    ['a unit price keeps up to four decimals', 2, 4, '$12.3456'],
    ['an amount gets its cents', 1, 5, '$4.50'],
    ['a sum is grouped', 3, 5, '$1,234.50'],
    ['a negative sum keeps its sign in front', 4, 5, '-$10.00'],
    ['the header is words', 0, 5, 'Amount'],
  ])('%s', (_, row, column, text) => {
    // The same pattern is passed for every case, yet the quantity 3 stays 3: the column decides
    // whether it applies. Money gets at least two decimals and up to four, so 1.5 becomes $1.50
    // and 12.3456 is kept whole.
    expect(sheet.cellText(row, column, { pattern: '$[price]', locale: 'en-US' })).toBe(text);
  });

  it('speaks Romanian money in Romanian', () => {
    expect(sheet.cellText(3, 5, { pattern: '[price] lei', locale: 'ro-RO' })).toBe('1.234,50 lei');
  });
});

describe('decoding a computed workbook', () => {
  // Emptied before each test, because the failure cases below look for any matching line and one
  // left by an earlier test would satisfy them.
  beforeEach(() => clearLog());

  it('gives a 3 × 5 sheet whose second row has two filled cells as 3 rows of 5 cells', async () => {
    const bytes = await buildWorkbook([
      {
        name: 'Estimate',
        rows: [
          ['Item', 'Unit', 'Quantity', 'Price', 'Total'],
          ['Paint', 'gal'],
          ['Labour', 'h', 2, 12.5, 25],
        ],
      },
    ]);
    const sheet = await decodeFirstSheet(bytes);
    expect(sheet?.rowCount).toBe(3);
    expect(sheet?.columnCount).toBe(5);
    // The Paint row stores two cells and is filled with undefined up to the width of the widest
    // row, 5, so that a column index is valid in each row.
    expect(sheet?.rows).toEqual([
      ['Item', 'Unit', 'Quantity', 'Price', 'Total'],
      ['Paint', 'gal', undefined, undefined, undefined],
      ['Labour', 'h', 2, 12.5, 25],
    ]);
    expect(sheet?.rows.every((row) => row.length === 5)).toBe(true);
  });

  it('keeps values of their kind and gives stored results, rich text and links as values', async () => {
    const bytes = await buildWorkbook([
      {
        name: 'Invoice',
        rows: [
          ['Head', 'Paid', 'Sum', 'Link', 'Styled'],
          [
            null,
            true,
            { formula: 'B3*2', result: 42 },
            { text: 'site', hyperlink: 'https://example.com' },
            { richText: [{ text: 'Sub' }, { text: 'total', font: { bold: true } }] },
          ],
        ],
      },
    ]);
    const sheet = await decodeFirstSheet(bytes);
    // A null cell comes out as undefined, a formula as its stored result 42 without being
    // computed, a link as its text, and rich text as its runs joined: Sub and total make Subtotal.
    expect(sheet?.rows[1]).toEqual([undefined, true, 42, 'site', 'Subtotal']);
    expect(sheet?.determineIfBold(1, 4)).toBe(true);
  });

  it('takes the first sheet the workbook lists', async () => {
    const bytes = await buildWorkbook([
      { name: 'Zeta', rows: [['first']] },
      { name: 'Alpha', rows: [['second']] },
    ]);
    // The order in the workbook counts, not the alphabet: Zeta is listed before Alpha.
    expect((await decodeFirstSheet(bytes))?.rows).toEqual([['first']]);
  });

  it.each([
    ['an HTML error page', new TextEncoder().encode('<html>502 Bad Gateway</html>')],
    ['an empty body', new Uint8Array(0)],
    ['a JSON error', new TextEncoder().encode('{"title":"Not found","message":"No such"}')],
  ])('gives nothing for %s and says why in the log', async (_, bytes) => {
    // Bytes that cannot be decoded resolve to undefined instead of rejecting, so a caller has to
    // test the result; the reason goes to the log only.
    expect(await decodeFirstSheet(bytes)).toBeUndefined();
    expect(recentLog().some((line) => line.startsWith('Spreadsheet:'))).toBe(true);
  });

  it('reads a workbook held in a view into a larger buffer', async () => {
    const bytes = await buildWorkbook([{ name: 'S', rows: [['only']] }]);
    const larger = new Uint8Array(bytes.length + 16);
    // The workbook starts at byte 8 of its buffer. A decoder that took the underlying buffer and
    // ignored the view's offset and length would meet the zero padding first and fail.
    larger.set(bytes, 8);
    expect((await decodeFirstSheet(larger.subarray(8, 8 + bytes.length)))?.rows).toEqual([
      ['only'],
    ]);
  });
});
