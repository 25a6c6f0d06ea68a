/*
 * Lines used in an estimate and an opened search result are written to the device database, then
 * must come back through the device search in the right form. The tests write with the keep
 * functions and read with `found`, and both sides reach the same in-memory database only because
 * `beforeEach` sets the source first. A used line comes back as a catalogue product rather than as
 * a line, while an opened product comes back unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contents } from '../../src/models/catalogue';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  setUnitOptions,
  type ProductItem,
} from '../../src/models/contents';
import {
  keepOpenedProduct,
  keepUsedProducts,
  searchKeptProducts,
  signedInDeviceDatabase,
} from '../../src/models/device_catalogue';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { setCatalogueDatabaseSource } from '../../src/sync/device_catalogue';
import { isOwnProduct } from '../../src/screens/estimates/product/add_contents_search';
import { parseJson } from '../../src/utils/json';
import { memoryDeviceStore } from '../doubles/device_store';

let db: DeviceDatabase;

beforeEach(async () => {
  db = await memoryDeviceStore().open('3');
  setCatalogueDatabaseSource(() => Promise.resolve(db));
  setUnitOptions('material', ['EA', 'LF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day']);
});
// Restores the signed-in source, so that nothing run later reads this test's in-memory database.
afterEach(() => setCatalogueDatabaseSource(signedInDeviceDatabase));

/**
 * An undefined result becomes an error here, so a search that gave no answer is not mistaken for
 * one that found nothing.
 */
const found = async (kind: ProductItem['type'], text: string) => {
  const contents = await searchKeptProducts(
    { kind, text, store: '', category: '', offset: 0 },
    (json) => Contents.parseFromJson(json, kind, true),
  );
  if (contents === undefined) throw new Error('nothing answered');
  return contents;
};

describe('products kept from estimates and searches', () => {
  it.each([
    [
      'a material line',
      new EstimateMaterial('Oak board', {
        id: 77,
        relatedId: 12,
        price: 3.5,
        unit: 'LF',
        store: 'North Yard',
      }),
      { id: 12, price: 3.5, unit: 'LF', store: 'North Yard' },
    ],
    [
      'a labour line',
      new EstimateLabor('Tiler', { id: 78, relatedId: 5, price: 30 }),
      { id: 5, price: 30 },
    ],
    [
      'a typed line, which no catalogue product stands behind',
      new EstimateEquipment('Old mixer', { id: 79, relatedId: 0, price: 2 }),
      { id: 0, price: 2 },
    ],
  ])(
    'keeps %s under the product it came from, as one quantity, not deletable',
    async (_, line, expected) => {
      // The line uses four, but the kept product must read back as one; copying the line's
      // quantity would fail the match below.
      line.quantity = 4;
      await keepUsedProducts([line]);
      const contents = await found(line.type, line.name ?? '');
      expect(contents.fromDevice).toBe(true);
      const [item] = contents.items;
      expect(item).toMatchObject({ name: line.name, quantity: 1, ...expected });
      // Adding it again sends the catalogue's id, and offline nothing offers to delete it.
      expect(item?.toJson().id).toBe(expected.id);
      // A missing item would also give false, but the match above has already failed in that case.
      expect(item !== undefined && isOwnProduct(item)).toBe(false);
    },
  );

  it('keeps an opened result with its prices per unit', async () => {
    const opened = new EstimateMaterial('Drywall sheet', {
      id: 40,
      price: 14,
      unit: 'EA',
      // As the server sends them: real numbers.
      prices: parseJson('{"EA": 14.0, "LF": 0.4375}'),
      store: 'North Yard',
      category: 'Drywall',
    });
    await keepOpenedProduct(opened);
    // The name is stored as `Drywall sheet`, so finding it by `drywall` also needs a search that
    // ignores case.
    const [item] = (await found('material', 'drywall')).items;
    expect(item?.toJson()).toEqual(opened.toJson());
  });
});
