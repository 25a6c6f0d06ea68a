/*
 * Checks the reading rules on plain arrays and strings, with no file, server or database.
 * readTakeoffTable finds the header row and turns the rows below it into items, numberFromText
 * reads numbers typed as text, and unitCodeFor matches a written unit to the codes a user has. The
 * table reader leaves units as written: 'm²' stays 'm²' in its items and becomes 'm2' only through
 * unitCodeFor.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_ITEMS,
  numberFromText,
  readTakeoffTable,
  type Cell,
  type Sheet,
} from '../../src/takeoff/takeoff_table.ts';
import { unitCodeFor } from '../../src/takeoff/takeoff_units.ts';
import { unitMeasures } from '../../src/catalogue/units.ts';

const item = (name: string, quantity: string, unit: string, price: string) => ({
  name,
  quantity,
  unit,
  price,
});

describe('finding the takeoff columns', () => {
  // The three sheets hold the same two items in different layouts, so one expectation serves them
  // all. In the last one '1,200.50' must become '1200.5' and '$3.10' must become '3.1'.
  it.each<[string, Sheet]>([
    [
      'a PlanSwift export',
      [
        ['Name', 'Qty', 'Units', 'Price Each', 'Total'],
        ['Drywall 1/2"', 1200.5, 'SF', 0.55, 660.28],
        ['Studs', 20, 'EA', 3.1, 62],
      ],
    ],
    [
      'other names in another order',
      [
        ['Unit Cost', 'UOM', 'Item Description', 'Quantity'],
        [0.55, 'SF', 'Drywall 1/2"', 1200.5],
        [3.1, 'EA', 'Studs', 20],
      ],
    ],
    [
      'a header below title rows, with punctuation and case',
      [
        ['Takeoff for 12 Oak Lane'],
        [],
        ['Printed 2024-05-01', null, null],
        ['ITEM NAME:', 'Qty.', 'U/M', 'Unit Price'],
        ['Drywall 1/2"', '1,200.50', 'SF', '$0.55'],
        ['Studs', '20', 'EA', '$3.10'],
      ],
    ],
  ])('reads %s', (_case, sheet) => {
    expect(readTakeoffTable([sheet])).toEqual({
      items: [item('Drywall 1/2"', '1200.5', 'SF', '0.55'), item('Studs', '20', 'EA', '3.1')],
    });
  });

  it('reads Romanian headers and numbers', () => {
    const sheet: Sheet = [
      ['Nr.', 'Denumire', 'U.M.', 'Cantitate', 'Preț unitar'],
      [1, 'Gips-carton 12,5 mm', 'm²', '120,5', '1.234,50'],
    ];
    expect(readTakeoffTable([sheet])).toEqual({
      items: [item('Gips-carton 12,5 mm', '120.5', 'm²', '1234.5')],
    });
  });

  it('takes the name from the description when the name cell is empty', () => {
    // The description only fills in: the first row has an empty name and takes it, the second has
    // both and keeps 'Rebar'. With no unit or price column, the unit is empty and the price '0'.
    const sheet: Sheet = [
      ['Description', 'Name', 'Qty'],
      ['Concrete 4000 psi', '', 12],
      ['ignored', 'Rebar', 3],
    ];
    expect(readTakeoffTable([sheet])).toEqual({
      items: [item('Concrete 4000 psi', '12', '', '0'), item('Rebar', '3', '', '0')],
    });
  });

  it('skips rows without a usable quantity or name, and total rows', () => {
    // Only 'Kept' survives, and its unreadable price becomes '0' instead of dropping the row. The
    // two total rows carry a valid quantity of 27, so it is their names that rule them out.
    const rows: Cell[][] = [
      ['Name', 'Qty', 'Units', 'Price'],
      ['Area A', null, null, null],
      ['No quantity', '', 'EA', 4],
      ['Text quantity', 'n/a', 'EA', 4],
      ['Zero', 0, 'EA', 4],
      ['Negative', -2, 'EA', 4],
      ['', 5, 'EA', 4],
      ['Kept', 2, 'EA', 'call for price'],
      ['Grand Total', 27, null, null],
      ['Total', 27, null, 99],
    ];
    expect(readTakeoffTable([rows])).toEqual({ items: [item('Kept', '2', 'EA', '0')] });
  });

  it('drops binary noise beyond the fifteen digits a spreadsheet keeps', () => {
    const sheet: Sheet = [
      ['Name', 'Qty', 'Price'],
      ['Noise', 0.1 + 0.2, 1.1 * 3],
    ];
    expect(readTakeoffTable([sheet])).toEqual({ items: [item('Noise', '0.3', '', '3.3')] });
  });

  it('takes the first sheet that has items', () => {
    // The cover has no header and the second sheet has a header without rows. Neither ends the
    // search while a later sheet has items.
    const cover: Sheet = [['Project summary'], ['Client', 'Oak Lane']];
    const empty: Sheet = [['Name', 'Qty']];
    const items: Sheet = [
      ['Name', 'Qty'],
      ['Tile', 40],
    ];
    expect(readTakeoffTable([cover, empty, items])).toEqual({
      items: [item('Tile', '40', '', '0')],
    });
  });

  // 'no_header' means that no row names both a name and a quantity column; 'no_rows' means that
  // such a header was found but nothing usable below it.
  it.each<[string, Sheet[], string]>([
    ['no sheet at all', [], 'no_header'],
    [
      'no header row',
      [
        [
          ['Tile', 40],
          ['Grout', 2],
        ],
      ],
      'no_header',
    ],
    [
      'a name column but no quantity column',
      [
        [
          ['Name', 'Price'],
          ['Tile', 4],
        ],
      ],
      'no_header',
    ],
    [
      'a header but no row with a quantity',
      [
        [
          ['Name', 'Qty'],
          ['Tile', null],
        ],
      ],
      'no_rows',
    ],
  ])('reports %s', (_case, sheets, problem) => {
    expect(readTakeoffTable(sheets)).toEqual({ problem });
  });

  it('refuses more items than an estimate can hold', () => {
    const rows: Cell[][] = [['Name', 'Qty']];
    // Counting from 0 up to and including MAX_ITEMS adds one item too many. The slice below keeps
    // the header and exactly MAX_ITEMS items, the largest table still accepted.
    for (let i = 0; i <= MAX_ITEMS; i++) rows.push([`Item ${i}`, 1]);
    expect(readTakeoffTable([rows])).toEqual({ problem: 'too_many_rows' });
    expect(readTakeoffTable([rows.slice(0, MAX_ITEMS + 1)])).toMatchObject({
      items: expect.any(Array),
    });
  });
});

describe('numbers typed as text', () => {
  // With both separators present, the last one marks the decimals: '1.234,50' is 1234.5. A lone
  // comma before three digits groups thousands, so '1,234' is 1234 but '12,5' is 12.5. Repeated
  // separators need full groups of three, which '1,2,3' lacks. A currency or unit around the
  // number is ignored, but a second number, as in '12 x 14', makes the text unreadable.
  it.each<[string, number | undefined]>([
    ['12', 12],
    ['  12.5 ', 12.5],
    ['1,234.5', 1234.5],
    ['1,234', 1234],
    ['1,234,567', 1234567],
    ['12,5', 12.5],
    ['1.234,50', 1234.5],
    ['1.234.567', 1234567],
    ['$12.50', 12.5],
    ['12,5 lei', 12.5],
    ['3.5 LF', 3.5],
    ['.5', 0.5],
    ['-2', -2],
    ['n/a', undefined],
    ['', undefined],
    ['1-2', undefined],
    ['1.2.3', undefined],
    ['1,2,3', undefined],
    ['12 x 14', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(numberFromText(text)).toBe(value);
  });
});

describe('units of the takeoff', () => {
  const us = unitMeasures('us', 'material');
  const ro = unitMeasures('ro', 'material');
  // Case, dots and spaces do not matter, and neither does a missing accent: 'rola' finds 'rolă'.
  // The result depends on the codes passed in, so 'SF' is a known code for us but merely kept as
  // text for ro. An unknown unit such as 'furlong' is returned unchanged, not refused.
  it.each<[string, readonly string[], string]>([
    ['SF', us, 'SF'],
    ['sq ft', us, 'SF'],
    ['Sq. Ft.', us, 'SF'],
    ['LF', us, 'LF'],
    ['Each', us, 'EA'],
    ['ea', us, 'EA'],
    ['CY', us, 'CY'],
    ['gallons', us, 'GAL'],
    ['m²', ro, 'm2'],
    ['mp', ro, 'm2'],
    ['ml', ro, 'm'],
    ['MC', ro, 'm3'],
    ['Buc.', ro, 'buc'],
    ['rola', ro, 'rolă'],
    // Nothing is converted between units: a US unit stays as written for a Romanian user.
    ['SF', ro, 'SF'],
    ['furlong', us, 'furlong'],
    ['', us, ''],
  ])('%j for these units is %j', (unit, codes, code) => {
    expect(unitCodeFor(unit, codes)).toBe(code);
  });
});
