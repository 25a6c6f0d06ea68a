/*
 * Checks the form behind the product editor without drawing it: the texts it opens with, how a
 * change of unit affects the price, what is written back to the item, and how a catalogue result
 * is copied into a line. A form wraps one item and a flag for edit mode. `initControllers` fills
 * its texts from the item, the user's changes then act on the form, and `storeTexts` parses the
 * texts back into the item. Name and unit skip that last step and go into the item at once. The
 * unit lists are set up before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  setUnitOptions,
  type ProductItem,
} from '../../src/models/contents';
import { ProductForm, lineFrom } from '../../src/screens/estimates/product/product_form';
import { parseJson } from '../../src/utils/json';
import { announcements } from '../support/signed_in';

beforeAll(() => {
  setUnitOptions('material', ['EA', 'LF', 'SF']);
  setUnitOptions('labor', ['hours', 'SF']);
  setUnitOptions('equipment', ['day', 'week']);
});

describe('the texts a line opens with', () => {
  // Quantities open with two decimals, so 1/27 (0.037…) shows as `0.04`. Prices keep their own
  // digits but have at least one decimal, so 3 shows as `3.0`. A missing price opens as `0.0`, and
  // a quantity of NaN falls back to `1.00`.
  it.each<[string, number, number | undefined, string, string]>([
    ['a price with a fraction', 1, 12.5, '1.00', '12.5'],
    ['a whole price', 1, 3, '1.00', '3.0'],
    ['a quantity from dimensions', 1 / 27, 2, '0.04', '2.0'],
    ['a long quantity', 60.004, 0.1, '60.00', '0.1'],
    ['no price', 2.5, undefined, '2.50', '0.0'],
    ['an unusable quantity', NaN, 1, '1.00', '1.0'],
  ])('%s', (_name, quantity, price, quantityText, priceText) => {
    const item = new EstimateMaterial('Board', { price: price ?? null });
    item.quantity = quantity;
    const form = new ProductForm(item, false);
    // The texts are filled here and not by the constructor, so the cases that need the item's
    // values in them call this first.
    form.initControllers();
    expect([form.quantity.text, form.price.text]).toEqual([quantityText, priceText]);
  });
});

describe('a change of unit', () => {
  // Parsed anew for each case. `SF` holds a text where a price should be, to show that such an
  // entry is passed over.
  const table = () => parseJson('{"EA": 12.5, "LF": 2, "SF": "cheap"}');

  // The new price is taken when the form is adding, the table has the unit and the entry is a
  // number: choosing `LF` turns 12.5 into `2.0`. If one of these does not hold, the old price
  // stays.
  it.each<[string, () => ProductItem, boolean, string, string]>([
    [
      'adding a material finds the unit in its table',
      () => new EstimateMaterial('Board', { price: 12.5, prices: table() }),
      false,
      'LF',
      '2.0',
    ],
    [
      'adding labour finds it too',
      () => new EstimateLabor('Crew', { price: 40, prices: parseJson('{"SF": 1.25}') }),
      false,
      'SF',
      '1.25',
    ],
    [
      'an entry that is no number is ignored',
      () => new EstimateMaterial('Board', { price: 12.5, prices: table() }),
      false,
      'SF',
      '12.5',
    ],
    [
      'a unit missing from the table keeps the price',
      () => new EstimateEquipment('Mixer', { price: 80, prices: parseJson('{"day": 80.0}') }),
      false,
      'week',
      '80.0',
    ],
    [
      'a table that is no object is ignored',
      () => new EstimateMaterial('Board', { price: 12.5, prices: '' }),
      false,
      'LF',
      '12.5',
    ],
    [
      'editing never replaces the price',
      () => new EstimateMaterial('Board', { price: 12.5, prices: table() }),
      true,
      'LF',
      '12.5',
    ],
  ])('%s', (_name, make, editMode, unit, priceText) => {
    const form = new ProductForm(make(), editMode);
    form.initControllers();
    form.onUpdateMeasureUnit(unit);
    // The unit changes in every case of the table, including those in which the price is left
    // alone.
    expect(form.item.unit).toBe(unit);
    expect(form.price.text).toBe(priceText);
  });
});

describe('a unit the catalogue has no price for', () => {
  const concrete = () =>
    new EstimateMaterial('Concrete', { price: 5.45, prices: parseJson('{"EA": 5.45}') });

  // The mark names the chosen unit when a price table exists but has no usable number for it. With
  // `EA` alone in the table, choosing `LF` marks `LF`, and the price shown still belongs to `EA`.
  // Edit mode makes no mark, because a line of the estimate keeps its own price anyway.
  it.each<[string, () => ProductItem, boolean, string, string | undefined]>([
    ["marks the price shown as another unit's", concrete, false, 'LF', 'LF'],
    ['marks nothing for a unit the table prices', concrete, false, 'EA', undefined],
    [
      'marks an entry that is no number',
      () =>
        new EstimateMaterial('Board', { price: 12.5, prices: parseJson('{"EA": 1, "SF": "x"}') }),
      false,
      'SF',
      'SF',
    ],
    [
      'marks nothing for an item without a table',
      () => new EstimateMaterial('Board', { price: 12.5, prices: '' }),
      false,
      'LF',
      undefined,
    ],
    [
      'marks nothing on a line of the estimate, which keeps its price',
      concrete,
      true,
      'LF',
      undefined,
    ],
  ])('%s', (_name, make, editMode, unit, unpriced) => {
    const form = new ProductForm(make(), editMode);
    form.initControllers();
    form.onUpdateMeasureUnit(unit);
    expect(form.unitWithoutPrice).toBe(unpriced);
  });

  it('takes the mark away once a price is typed, or a priced unit is chosen again', () => {
    const form = new ProductForm(concrete(), false);
    form.initControllers();
    form.onUpdateMeasureUnit('SF');
    expect(form.unitWithoutPrice).toBe('SF');
    // Setting the text is enough to clear the mark, with no call to the form: a typed price is the
    // user's own and no longer another unit's.
    form.price.text = '120';
    expect(form.unitWithoutPrice).toBeUndefined();
    form.onUpdateMeasureUnit('LF');
    expect(form.unitWithoutPrice).toBe('LF');
    // Choosing a unit that the table prices replaces even the typed 120, so the price is 5.45
    // again and the mark is gone.
    form.onUpdateMeasureUnit('EA');
    expect([form.unitWithoutPrice, form.price.text]).toEqual([undefined, '5.45']);
  });
});

describe('what is saved', () => {
  // `1e999` is beyond the range of a number and parses to Infinity. It is saved as 0, and the
  // total is 0 × 3 = 0, so no infinite amount gets into the estimate.
  it.each<[string, string, string, number, number, number]>([
    ['typed numbers', '2.5', '8', 2.5, 8, 20],
    ['empty texts', '', '', 0, 0, 0],
    ['a number too large to hold', '1e999', '3', 0, 3, 0],
  ])('%s', (_name, quantity, price, savedQuantity, savedPrice, total) => {
    const form = new ProductForm(new EstimateMaterial('Board'), false);
    form.quantity.text = quantity;
    form.price.text = price;
    // Read before `storeTexts`, so the total has to come from the texts themselves and not from
    // the item, which still has its old values.
    expect(form.lineTotal).toBe(total);
    form.storeTexts();
    expect([form.item.quantity, form.item.price]).toEqual([savedQuantity, savedPrice]);
  });

  it('rounds a quantity worked out from dimensions to the hundredth', () => {
    const form = new ProductForm(new EstimateMaterial('Board'), false);
    // 1/27 is 0.037037…; the item gets 0.04, the same figure the field shows, so the saved line
    // agrees with what the user saw.
    form.takeQuantity(1 / 27);
    form.storeTexts();
    expect(form.item.quantity).toBe(0.04);
  });
});

describe('a line made from a catalogue result', () => {
  it.each<[string, () => ProductItem]>([
    [
      'a material',
      () =>
        new EstimateMaterial('Board', {
          id: 55,
          relatedId: 3,
          price: 12.5,
          prices: parseJson('{"EA": 12.5}'),
          images: ['https://img.example/a.jpg'],
          unit: 'LF',
          link: 'https://store.example/board',
          store: 'Timber Yard',
          brand: 'Northwood',
          category: 'Lumber',
        }),
    ],
    [
      'labour',
      () =>
        new EstimateLabor('Crew', {
          id: 8,
          price: 40,
          prices: parseJson('{"hours": 40.0}'),
          unit: 'SF',
        }),
    ],
    [
      'equipment',
      () =>
        new EstimateEquipment('Mixer', {
          id: 9,
          price: 80,
          unit: 'week',
          store: 'Rentals',
          brand: 'Honda',
        }),
    ],
  ])('copies %s whole, as a record of its own', (_name, make) => {
    const result = make();
    // Set after construction because quantity is not among the options given to these
    // constructors; the copy has to carry it over as well.
    result.quantity = 3;
    const line = lineFrom(result);
    expect(line).not.toBe(result);
    // `toEqual` does not compare classes, so the kind of item is checked separately.
    expect(line.constructor).toBe(result.constructor);
    // Spreading compares the fields one by one, and the JSON below compares what would be sent or
    // stored.
    expect({ ...line }).toEqual({ ...result });
    expect(line.toJson()).toEqual(result.toJson());
    // Changes the copy's list to prove that the array was copied too. The material must still have
    // its one image and the others none; a shared array would show the new one in the result.
    line.images.push('https://img.example/b.jpg');
    expect(result.images).toHaveLength(result.type === 'material' ? 1 : 0);
  });
});

describe('the name and unit, held by the item alone', () => {
  // The last column counts announcements. Renaming `Board` to `Board` changes nothing and must
  // announce nothing, while a real change of name or unit announces once.
  it.each<[string, (form: ProductForm) => void, string, string, number]>([
    ['a typed name', (form) => form.rename('Plank'), 'Plank', 'EA', 1],
    ['the name it has', (form) => form.rename('Board'), 'Board', 'EA', 0],
    ['a chosen unit', (form) => form.onUpdateMeasureUnit('LF'), 'Board', 'LF', 1],
  ])('%s goes into the item, announced when it changed it', (_case, act, name, unit, told) => {
    const item = new EstimateMaterial('Board', { unit: 'EA' });
    const form = new ProductForm(item, true);
    // Starts counting before the action, since an announcement made earlier than this would be
    // missed.
    const count = announcements(form);
    act(form);
    // Checked without calling `storeTexts`: these two fields have no text of their own in the
    // form, so the item is already up to date.
    expect([item.name, item.unit]).toEqual([name, unit]);
    expect(count()).toBe(told);
  });
});
