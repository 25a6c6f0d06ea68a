/*
 * Checks the sheet model from two sides. Sheets built directly from arrays test the text of a cell
 * and the rule that makes it bold, while workbooks built as bytes go through decodeFirstSheet to
 * test how they become rows. Decoding yields a full rectangle of plain values, or undefined with a
 * line in the log when the bytes are no workbook. The log is shared between tests, so the decoding
 * group empties it before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cellText, decodeFirstSheet, DecodedSheet } from '../../src/models/decoded_sheet';
import { clearLog, recentLog } from '../../src/utils/log';
import { buildWorkbook } from './workbooks';

/** A sheet whose row 0 is a header, then one cell per case in column 0. */
const sheetOf = (...cells: Array<string | number | boolean | undefined>) =>
  new DecodedSheet(2, [['Item', 'Amount'], ...cells.map((cell) => [cell, 10])]);

describe('which cells are bold', () => {
  // The text must begin with one of the known words, in upper or lower case. 'Net total' and '
  // Total' fail because something stands before the word, 'Equipment' because it lacks the final
  // s, and 'Labour' because the word is matched as 'LABOR'.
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
    // Row 1 is asked because row 0 is bold whatever it holds and would hide the rule.
    expect(sheetOf(text).determineIfBold(1, 0)).toBe(bold);
  });

  it('holds every cell of the first row bold, whatever it holds', () => {
    const sheet = new DecodedSheet(3, [
      [undefined, 12.5, 'Net'],
      ['Net', 'x', 3],
    ]);
    expect([0, 1, 2].map((column) => sheet.determineIfBold(0, column))).toEqual([true, true, true]);
  });

  it('judges each cell on its own: beside Total the amount is normal', () => {
    const sheet = sheetOf('Total');
    expect(sheet.determineIfBold(1, 0)).toBe(true);
    expect(sheet.determineIfBold(1, 1)).toBe(false);
  });

  it('shows 12.5 in normal weight, and an empty cell normal', () => {
    // The cells land in rows 1 and 2 of column 0, below the header that sheetOf adds.
    const sheet = sheetOf(12.5, undefined);
    expect(sheet.cellText(1, 0)).toBe('12.5');
    expect(sheet.determineIfBold(1, 0)).toBe(false);
    expect(sheet.determineIfBold(2, 0)).toBe(false);
  });
});

describe('the text of a cell', () => {
  // Numbers show as JavaScript writes them, without rounding, which is why 0.1 + 0.2 keeps its
  // long tail. An empty cell gives empty text, not 'undefined'.
  it.each([
    [undefined, ''],
    [12.5, '12.5'],
    [3, '3'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['Tax 19%', 'Tax 19%'],
    [true, 'true'],
  ])('%j shows %j', (cell, text) => {
    expect(cellText(cell)).toBe(text);
  });
});

describe('decoding a computed workbook', () => {
  // Without this, a 'Spreadsheet:' line left by an earlier case could satisfy the log check of a
  // later one.
  beforeEach(() => clearLog());

  // The row holding just 'Paint' and 'gal' is filled up with undefined to the sheet's width of 5,
  // so a column index means the same in each row.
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
    expect(sheet?.rows).toEqual([
      ['Item', 'Unit', 'Quantity', 'Price', 'Total'],
      ['Paint', 'gal', undefined, undefined, undefined],
      ['Labour', 'h', 2, 12.5, 25],
    ]);
    expect(sheet?.rows.every((row) => row.length === 5)).toBe(true);
  });

  // A formula gives its stored result, 42, and a link its text rather than its address. Rich text
  // is joined from its runs, 'Sub' + 'total', and the null cell becomes undefined.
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
    expect(sheet?.rows[1]).toEqual([undefined, true, 42, 'site', 'Subtotal']);
    // The joined text starts with 'Subtotal', so the usual text rule applies to rich text as well.
    expect(sheet?.determineIfBold(1, 4)).toBe(true);
  });

  // Zeta is listed before Alpha, so picking a sheet by sorted name would return 'second'.
  it('takes the first sheet the workbook lists', async () => {
    const bytes = await buildWorkbook([
      { name: 'Zeta', rows: [['first']] },
      { name: 'Alpha', rows: [['second']] },
    ]);
    expect((await decodeFirstSheet(bytes))?.rows).toEqual([['first']]);
  });

  it.each([
    ['an HTML error page', new TextEncoder().encode('<html>502 Bad Gateway</html>')],
    ['an empty body', new Uint8Array(0)],
    ['a JSON error', new TextEncoder().encode('{"title":"Not found","message":"No such"}')],
  ])('gives nothing for %s and says why in the log', async (_, bytes) => {
    // Bytes that are no workbook resolve to undefined instead of rejecting, so a caller checks the
    // result rather than catching an error.
    expect(await decodeFirstSheet(bytes)).toBeUndefined();
    expect(recentLog().some((line) => line.startsWith('Spreadsheet:'))).toBe(true);
  });

  it('reads a workbook held in a view into a larger buffer', async () => {
    const bytes = await buildWorkbook([{ name: 'S', rows: [['only']] }]);
    const larger = new Uint8Array(bytes.length + 16);
    // The workbook starts at offset 8 with 8 spare bytes after it. Decoding the whole underlying
    // buffer instead of the view's range would begin with zeros.
    larger.set(bytes, 8);
    expect((await decodeFirstSheet(larger.subarray(8, 8 + bytes.length)))?.rows).toEqual([
      ['only'],
    ]);
  });
});
