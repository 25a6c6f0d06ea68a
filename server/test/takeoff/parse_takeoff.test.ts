/*
 * Feeds whole files as bytes to parseTakeoff and compares its complete answer, which is either `{
 * items }` or `{ problem }`. Sound workbooks are built in memory by the helpers in
 * spreadsheets.ts, while the broken ones are short byte arrays or a workbook cut short. The last
 * two tests pass limits of their own, to show that running out of time or memory also comes back
 * as a problem and not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { parseTakeoff } from '../../src/takeoff/parse_takeoff.ts';
import { planSwiftRows, xlsFile, xlsxFile, type Row } from './spreadsheets.ts';

/**
 * What planSwiftRows() must come out as. The title, the blank row and "Area B", which has no
 * quantity, leave no item, and the Total column is not carried over. Numbers become decimal
 * strings: the formula 10*2 with the saved result 20 gives '20', and 3.1 gives '3.1'.
 */
const planSwiftItems = [
  { name: 'Drywall 1/2"', quantity: '1200.5', unit: 'SF', price: '0.55' },
  { name: 'Studs 2x4', quantity: '20', unit: 'EA', price: '3.1' },
  { name: 'Corner bead', quantity: '80', unit: 'LF', price: '0.35' },
];

describe('reading an uploaded takeoff spreadsheet', () => {
  it('reads an xlsx file written by exceljs, formulas by their saved results', async () => {
    const file = await xlsxFile({ Cover: [['Summary']], Takeoff: planSwiftRows() });
    expect(await parseTakeoff(file)).toEqual({ items: planSwiftItems });
  });

  it('reads an Excel 97 .xls file', async () => {
    const file = xlsFile({
      Estimate: [
        ['Description', 'Unit', 'Quantity', 'Unit Cost'],
        ['Concrete 4000 psi', 'CY', 12, 110.5],
        ['Rebar #4', 'EA', 40, 11.25],
      ],
    });
    expect(await parseTakeoff(file)).toEqual({
      items: [
        { name: 'Concrete 4000 psi', quantity: '12', unit: 'CY', price: '110.5' },
        { name: 'Rebar #4', quantity: '40', unit: 'EA', price: '11.25' },
      ],
    });
  });

  // Each case holds a function, so its bytes are made only when the case runs. Content that is no
  // workbook answers 'not_spreadsheet', a damaged or cut-off workbook 'unreadable', and one that
  // opens but holds nothing to import 'no_header' or 'no_rows'.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ['plain text', () => new TextEncoder().encode('Name,Qty\nTile,3\n'), 'not_spreadsheet'],
    [
      'a PNG image',
      () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      'not_spreadsheet',
    ],
    ['an empty file', () => new Uint8Array(0), 'not_spreadsheet'],
    [
      'a damaged xlsx',
      () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]),
      'unreadable',
    ],
    [
      'a truncated xlsx',
      async () => (await xlsxFile({ S: planSwiftRows() })).slice(0, 600),
      'unreadable',
    ],
    [
      'a damaged xls',
      () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]),
      'unreadable',
    ],
    [
      'a workbook without a header',
      () =>
        xlsxFile({
          S: [
            ['Tile', 3],
            ['Grout', 1],
          ],
        }),
      'no_header',
    ],
    [
      'a workbook without quantities',
      () =>
        xlsxFile({
          S: [
            ['Name', 'Qty'],
            ['Tile', null],
          ],
        }),
      'no_rows',
    ],
  ])('answers %s with a problem', async (_case, file, problem) => {
    expect(await parseTakeoff(await file())).toEqual({ problem });
  });

  it('stops a reader that runs past its time limit', async () => {
    const file = await xlsxFile({ S: planSwiftRows() });
    // No reader can even start within a millisecond: the limit, not the file, ends it.
    expect(await parseTakeoff(file, { timeMs: 1, memoryMb: 256 })).toEqual({
      problem: 'too_complex',
    });
  });

  it('stops a reader that needs more memory than it may have', async () => {
    // 20,000 long rows pack into well under a megabyte but unpack into far more.
    const rows: Row[] = [['Name', 'Qty', 'Units', 'Price']];
    // 34 characters six times make 204, and the row number makes each name different, so the
    // 20,000 names cannot be stored as one shared string.
    const name = 'Gypsum board, moisture resistant, '.repeat(6);
    for (let i = 0; i < 20_000; i++) rows.push([`${name}${i}`, i + 1, 'EA', 1.5]);
    const large = await xlsxFile({ S: rows });
    const small = await xlsxFile({ S: planSwiftRows() });
    // Both limits answer 'too_complex', so the time is set generously to leave memory as the one
    // that is hit. The small file read under the same limits proves that 48 MB is enough for an
    // ordinary takeoff.
    const limits = { timeMs: 60_000, memoryMb: 48 };

    expect(await parseTakeoff(small, limits)).toEqual({ items: planSwiftItems });
    expect(await parseTakeoff(large, limits)).toEqual({ problem: 'too_complex' });
    // With the usual memory the same file is read, and refused for what it holds.
    expect(await parseTakeoff(large)).toEqual({ problem: 'too_many_rows' });
  });
});
