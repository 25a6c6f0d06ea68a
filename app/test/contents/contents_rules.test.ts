// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EstimateEquipment, EstimateLabor, EstimateMaterial } from '../../src/models/contents';
import {
  listTotal,
  roundWhole,
  statementTotals,
} from '../../src/screens/estimates/estimate/contents_totals';
import { tileTexts } from '../../src/screens/estimates/components/product_view';
import { ESTIMATED_TILE_HEIGHT, measuredHeight } from '../../src/components/virtual_tiles';

/**
 * An absent amount prints as $0.00.
 */
const money = (amount: number | undefined) => `$${(amount ?? 0).toFixed(2)}`;
/**
 * The quantity is set after construction and defaults to 1, so a bare price is also the line
 * total.
 */
const material = (price: number, quantity = 1) => {
  const item = new EstimateMaterial('m', { price, unit: 'EA' });
  item.quantity = quantity;
  return item;
};
const labor = (price: number, quantity = 1) => {
  const item = new EstimateLabor('l', { price });
  item.quantity = quantity;
  return item;
};
const equipment = (price: number, quantity = 1) => {
  const item = new EstimateEquipment('e', { price });
  item.quantity = quantity;
  return item;
};

// The grand total adds the rounded kinds, not the raw sums. In the quantities case 12.5, 337.5 and
// 60 round to 13, 338 and 60, which makes 411, although the raw sum is 410.
describe('the statement of an estimate', () => {
  it.each([
    {
      case: 'materials 10.40 + 20.30 and equipment 0.50',
      materials: [material(10.4), material(20.3)],
      labour: [],
      equipments: [equipment(0.5)],
      totals: { material: 31, labor: 0, equipment: 1, grand: 32 },
    },
    {
      case: 'no items',
      materials: [],
      labour: [],
      equipments: [],
      totals: { material: 0, labor: 0, equipment: 0, grand: 0 },
    },
    {
      // Each kind rounds on its own: 0.4 + 0.4 + 0.4 would be 1 as one sum, but is 0 + 0 + 0.
      case: 'three kinds just under a half each',
      materials: [material(0.4)],
      labour: [labor(0.4)],
      equipments: [equipment(0.4)],
      totals: { material: 0, labor: 0, equipment: 0, grand: 0 },
    },
    {
      case: 'quantities multiply the price',
      materials: [material(2.5, 4), material(1.25, 2)],
      labour: [labor(45, 7.5)],
      equipments: [equipment(120, 0.5)],
      totals: { material: 13, labor: 338, equipment: 60, grand: 411 },
    },
    {
      // 12.5 × 4.6 is 57.49999999999999 and 0.03 + 0.29 + 0.18 is 0.49999999999999994 in binary.
      case: 'sums a hair under a half that a person reads as a half',
      materials: [material(12.5, 4.6)],
      labour: [labor(0.03), labor(0.29), labor(0.18)],
      equipments: [],
      totals: { material: 58, labor: 1, equipment: 0, grand: 59 },
    },
  ])('$case', ({ materials, labour, equipments, totals }) => {
    expect(
      statementTotals({ materialsUsed: materials, laborUsed: labour, equipmentsUsed: equipments }),
    ).toEqual(totals);
  });

  it('leaves the card total unrounded: 10.40 + 20.30 is 30.70', () => {
    // Compared with a tolerance because decimal fractions such as 10.4 and 20.3 have no exact
    // binary form.
    expect(listTotal([material(10.4), material(20.3)])).toBeCloseTo(30.7, 10);
  });

  // Gaps in the list are passed over and a null price adds 0, so the sum is 3 + 2 × 2 = 7.
  it('skips absent entries and counts a line without a price as nothing', () => {
    const unpriced = new EstimateLabor('l', { price: null });
    expect(listTotal([material(3), undefined, null, unpriced, material(2, 2)])).toBe(7);
  });
});

// Halves go away from zero on both sides: -2.5 gives -3, where Math.round would give -2. The
// allowance for binary error has to stay tiny, since 0.49 must still give 0. A sum that is not a
// number counts as 0.
describe('rounding a kind total to a whole number', () => {
  it.each([
    [30.7, 31],
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [0.49, 0],
    [-0.5, -1],
    [-2.5, -3],
    // Binary just under the half a person worked out: 57.49999999999999 and 0.49999999999999994.
    [12.5 * 4.6, 58],
    [0.03 + 0.29 + 0.18, 1],
    [-(12.5 * 4.6), -58],
    [Number.NaN, 0],
  ])('%d rounds to %d', (sum, whole) => {
    // toBe tells 0 from -0, so the zero cases must return plain 0.
    expect(roundWhole(sum)).toBe(whole);
  });
});

describe('what a product tile says', () => {
  // The added word shows that the right-hand text went through this function and not through money
  // alone.
  const lineTotal = (price: string) => `${price} total`;

  it('in an estimate: quantity with two decimals, price and unit; the line total', () => {
    const item = new EstimateMaterial('Paint', { price: 4, unit: 'GAL' });
    // 2.5 × $4.00 gives the $10.00 on the right, while the left shows the quantity padded to 2.50.
    item.quantity = 2.5;
    expect(tileTexts(item, false, money, lineTotal)).toEqual({
      left: '2.50 x $4.00 GAL',
      right: '$10.00 total',
    });
  });

  it('in search results: price and unit, and the store', () => {
    const item = new EstimateMaterial('Paint', { price: 12.5, unit: 'GAL', store: 'Depot' });
    // With true as the second argument the quantity and line total give way to the bare price and
    // the store.
    expect(tileTexts(item, true, money, lineTotal)).toEqual({
      left: '$12.50 GAL',
      right: 'Depot',
    });
  });
});

describe('the measured height of a list row', () => {
  const element = (height: number): Element => {
    const row = document.createElement('div');
    // The DOM used here does no layout, so the height under test is supplied by replacing the
    // element's own method.
    row.getBoundingClientRect = () => DOMRect.fromRect({ height });
    return row;
  };

  it.each([
    [96, 96],
    // A page that is still entering is not laid out yet: a 0 would put every row in view.
    [0, ESTIMATED_TILE_HEIGHT],
  ])('a row measured at %d counts as %d', (height, counted) => {
    // With undefined as the second argument, the height can only come from the element's
    // rectangle.
    expect(measuredHeight(element(height), undefined)).toBe(counted);
  });
});
