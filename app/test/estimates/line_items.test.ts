/*
 * Covers the three kinds of line item through their whole life: choosing a unit, construction,
 * reading from JSON and writing back. The kinds share a base but differ in which keys they read,
 * what they require and what they write, so most tables name the kind in each row. Units depend on
 * class-wide option lists that have to be filled before an item is made or read. Rejected input
 * gives undefined and leaves its reason in the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  ProductItem,
  setUnitOptions,
  type ProductKind,
} from '../../src/models/contents';
import { parseJson, stringifyJson } from '../../src/utils/json';
import { clearLog, recentLog } from '../../src/utils/log';

/**
 * Text goes through the app's own parseJson because these readers tell 12 from 12.0, a difference
 * that JSON.parse would lose.
 */
const readers = {
  material: (text: string) => EstimateMaterial.parseFromJson(parseJson(text)),
  labor: (text: string) => EstimateLabor.parseFromJson(parseJson(text)),
  equipment: (text: string) => EstimateEquipment.parseFromJson(parseJson(text)),
};

// The unit lists and the log outlive a single test, and some tests replace the lists. Resetting
// both keeps the order of tests from mattering and makes the last log entry belong to the current
// one.
beforeEach(() => {
  clearLog();
  setUnitOptions('material', ['LF', 'SF', 'CY']);
  setUnitOptions('labor', ['EA', 'hours']);
  setUnitOptions('equipment', ['day', 'week']);
});

describe('the unit rule', () => {
  // A unit in the list is kept, matched with case: 'sf' is not 'SF' and becomes 'LF', the first
  // material code. Labour separates two cases: an absent key gives 'hours', while null or an
  // unknown code gives the first entry, 'EA'.
  it.each<[ProductKind, string, string]>([
    ['material', '{"price":1.0,"unit":"SF"}', 'SF'],
    ['material', '{"price":1.0,"unit":"sf"}', 'LF'],
    ['material', '{"price":1.0}', 'LF'],
    ['material', '{"price":1.0,"unit":null}', 'LF'],
    ['labor', '{"unit":"EA"}', 'EA'],
    ['labor', '{}', 'hours'],
    ['labor', '{"unit":null}', 'EA'],
    ['labor', '{"unit":"month"}', 'EA'],
    ['equipment', '{"unit":"week"}', 'week'],
    ['equipment', '{}', 'day'],
  ])('a %s read from %s gets the unit %s', (kind, text, unit) => {
    expect(readers[kind](text)?.unit).toBe(unit);
  });

  // 'hours' is only a preference: it has to be in the list itself, otherwise the first entry is
  // used.
  it('gives a labour item without a unit the first code when the list lacks "hours"', () => {
    setUnitOptions('labor', ['h', 'EA']);
    expect(readers.labor('{}')?.unit).toBe('h');
  });

  it.each<ProductKind>(['material', 'labor', 'equipment'])(
    'rejects a %s while its unit list is empty',
    (kind) => {
      // With no entries there is no first code to fall back on, so even 'LF', valid a moment
      // earlier, cannot be read.
      setUnitOptions(kind, []);
      expect(readers[kind]('{"price":1.0,"unit":"LF"}')).toBeUndefined();
      expect(recentLog().at(-1)).toContain('units');
    },
  );

  it('applies to the constructors too', () => {
    expect(new EstimateMaterial('Tile', { unit: 'CY' }).unit).toBe('CY');
    expect(new EstimateMaterial('Tile', { unit: 'm2' }).unit).toBe('LF');
    expect(new EstimateEquipment('Lift').unit).toBe('day');
  });

  it('shares the class-wide list, so a list loaded later is seen by earlier items', () => {
    const item = new EstimateMaterial('Tile');
    expect(item.unitOptions).toBe(ProductItem.materialUnitOptions);
    // The item was made before this call and still reports the new codes, since it looks the list
    // up on the class and holds no copy of its own.
    setUnitOptions('material', ['m', 'm2']);
    expect(item.unitOptions).toEqual(['m', 'm2']);
    expect(new EstimateLabor('Tiler').unitOptions).toBe(ProductItem.laborUnitOptions);
    expect(new EstimateEquipment('Lift').unitOptions).toBe(ProductItem.equipmentUnitOptions);
  });
});

describe('making a line item', () => {
  it('gives a new item the defaults of its kind', () => {
    // These defaults differ from those of reading: a new material has id 0 and undefined prices,
    // while one read without these keys has an undefined id and '' for prices.
    expect(new EstimateMaterial('Tile')).toMatchObject({
      name: 'Tile',
      id: 0,
      relatedId: 0,
      price: 0,
      prices: undefined,
      images: [],
      unit: 'LF',
      quantity: 1,
      description: '',
      link: '',
      store: '',
      brand: '',
      category: '',
      type: 'material',
    });
    const labor = new EstimateLabor('Tiler', { price: 30.5, unit: 'EA' });
    expect(labor).toMatchObject({ id: 0, price: 30.5, unit: 'EA', link: '', store: '' });
    expect(labor.type).toBe('labor');
    expect(new EstimateEquipment('Lift').type).toBe('equipment');
  });

  it.each<ProductKind>(['material', 'labor', 'equipment'])(
    'makes a custom %s from a name alone',
    (kind) => {
      const item = ProductItem.create(kind, 'Custom');
      expect(item).toMatchObject({ name: 'Custom', type: kind, id: 0, relatedId: 0 });
    },
  );
});

describe('reading a line item', () => {
  it('reads a catalogue material with every field', () => {
    // The description is sent but not kept. Images arrive as a text that itself holds a JSON
    // array, so they are decoded a second time.
    const material = readers.material(
      '{"id":11,"related_id":4,"name":"Drywall 1/2in","price":12.25,"unit":"SF",' +
        '"link":"https://store.example/p/11","brand":"Gyp","category":"Drywall","store":"Depot",' +
        '"description":"dropped","quantity":3.5,"prices":{"SF":12.25,"LF":3.0},' +
        '"images":"[\\"https://img.example/a.jpg\\"]","specifications":"[{\\"w\\":4}]"}',
    );
    expect(material).toMatchObject({
      id: 11,
      relatedId: 4,
      name: 'Drywall 1/2in',
      price: 12.25,
      unit: 'SF',
      link: 'https://store.example/p/11',
      brand: 'Gyp',
      category: 'Drywall',
      store: 'Depot',
      description: '',
      quantity: 3.5,
      images: ['https://img.example/a.jpg'],
    });
    // Prices keep their number form: 3.0 is written back as 3.0, not 3.
    expect(stringifyJson(material!.prices ?? null)).toBe('{"SF":12.25,"LF":3.0}');
  });

  // Absent and null values are not treated alike across kinds. A material must have the price key
  // but may send null, whereas labour may leave it out. Missing texts become '' on a material; on
  // equipment link, brand and category stay undefined and only the store becomes ''. Undecodable
  // images or specifications do not reject the item.
  it.each<[string, ProductKind, string, Partial<Record<string, unknown>>]>([
    [
      'a material without name, texts and prices',
      'material',
      '{"price":1.0}',
      {
        name: '',
        id: undefined,
        relatedId: undefined,
        link: '',
        store: '',
        brand: '',
        category: '',
        prices: '',
        quantity: 1,
        images: [],
      },
    ],
    [
      'a material with null texts',
      'material',
      '{"price":null,"name":null,"store":null}',
      {
        name: '',
        price: undefined,
        store: '',
      },
    ],
    [
      'a labour item without price and name',
      'labor',
      '{}',
      {
        name: undefined,
        price: undefined,
        prices: undefined,
        id: undefined,
      },
    ],
    [
      'an equipment item with a null store, and no brand or category',
      'equipment',
      '{"store":null,"link":null}',
      {
        store: '',
        link: undefined,
        brand: undefined,
        category: undefined,
        name: undefined,
        price: undefined,
        prices: undefined,
      },
    ],
    ['images that are not a text of an array', 'equipment', '{"images":["a.jpg"]}', { images: [] }],
    ['images in a text that is not JSON', 'labor', '{"images":"[a.jpg"}', { images: [] }],
    ['a quantity with a fraction', 'labor', '{"quantity":2.0}', { quantity: 2 }],
    ['a null quantity', 'equipment', '{"quantity":null}', { quantity: 1 }],
    [
      'specifications that do not decode',
      'material',
      '{"price":1.0,"specifications":"[x"}',
      {
        price: 1,
      },
    ],
  ])('reads %s', (_case, kind, text, expected) => {
    expect(readers[kind](text)).toMatchObject(expected);
  });

  // Number form decides here: prices and quantities need a fraction, so 12 is refused where 12.0
  // passes, while ids must be whole, so 4.0 is refused. One value of the wrong type rejects the
  // entire item, even a description that would be dropped anyway.
  it.each<[string, ProductKind, string, string]>([
    ['a material without price', 'material', '{"name":"Tile"}', 'price'],
    ['a material with a whole-number price', 'material', '{"price":12}', 'price'],
    ['an id sent as text', 'labor', '{"id":"4"}', 'id'],
    ['an id with a fraction', 'equipment', '{"id":4.0}', 'id'],
    ['a related id sent as text', 'material', '{"price":1.0,"related_id":"2"}', 'related_id'],
    ['a whole-number quantity', 'material', '{"price":1.0,"quantity":2}', 'quantity'],
    ['a numeric name', 'labor', '{"name":5}', 'name'],
    ['a numeric unit', 'equipment', '{"unit":5}', 'unit'],
    ['a numeric link', 'material', '{"price":1.0,"link":5}', 'link'],
    ['a brand that is a list', 'equipment', '{"brand":[]}', 'brand'],
    ['a numeric category', 'material', '{"price":1.0,"category":1}', 'category'],
    ['a numeric store', 'equipment', '{"store":7}', 'store'],
    ['a numeric description', 'material', '{"price":1.0,"description":5}', 'description'],
    [
      'specifications that are no text',
      'material',
      '{"price":1.0,"specifications":[]}',
      'specifications',
    ],
  ])('rejects %s and logs why', (_case, kind, text, key) => {
    expect(readers[kind](text)).toBeUndefined();
    // The newest log entry names the offending key, which ties the rejection to the intended cause
    // and not to some other field.
    expect(recentLog().at(-1)).toContain(key);
  });

  it('does not read what labour lacks (link, store, brand)', () => {
    // The same wrong types would reject a material; here these keys are not checked, and link and
    // store keep their empty defaults.
    expect(readers.labor('{"link":5,"store":[],"brand":1,"description":2}')).toMatchObject({
      link: '',
      store: '',
    });
  });

  it.each(['null', '[]', '"Tile"', '12'])('rejects %s, which is no object', (text) => {
    for (const read of Object.values(readers)) expect(read(text)).toBeUndefined();
  });
});

describe('writing a line item', () => {
  it('writes a material with its keys in order and images as an array', () => {
    const material = readers.material(
      '{"id":11,"name":"Tile","price":12.0,"unit":"SF","quantity":2.5,"brand":"B",' +
        '"store":"S","category":"C","link":"L","prices":null,' +
        '"images":"[\\"https://img.example/a.jpg\\",\\"https://img.example/b.jpg\\"]"}',
    );
    // Writing does not mirror reading: images come in as a text but go out as a real array. Null
    // prices stay null, and 12.0 keeps its fraction. Comparing text pins the key order as well.
    expect(stringifyJson(material!.toJson())).toBe(
      '{"id":11,"name":"Tile","description":"","price":12.0,"prices":null,"link":"L",' +
        '"images":["https://img.example/a.jpg","https://img.example/b.jpg"],"unit":"SF",' +
        '"quantity":2.5,"brand":"B","store":"S","category":"C"}',
    );
  });

  it('writes a labour item with its seven keys', () => {
    const labor = readers.labor('{"id":3,"name":"Tiler","price":40.0,"prices":{"hours":40.0}}');
    // The unit and quantity were not in the input: 'hours' comes from the labour rule, and the
    // default quantity 1 is written as 1.0.
    expect(stringifyJson(labor!.toJson())).toBe(
      '{"id":3,"name":"Tiler","price":40.0,"prices":{"hours":40.0},"quantity":1.0,' +
        '"images":[],"unit":"hours"}',
    );
  });

  it('writes equipment without prices, and absent values as null', () => {
    // The prices are sent in to show that they are left out on writing. Store becomes "" while
    // link, brand and category become null, matching what reading leaves for absent keys.
    const equipment = readers.equipment('{"prices":{"day":1.0}}');
    expect(stringifyJson(equipment!.toJson())).toBe(
      '{"id":null,"name":null,"description":"","price":null,"link":null,"images":[],' +
        '"unit":"day","quantity":1.0,"brand":null,"category":null,"store":""}',
    );
  });

  it('keeps a material read without prices sending the empty text back', () => {
    // The empty text stands for an absent key and differs from null, which is read and written as
    // null.
    expect(readers.material('{"price":1.0}')!.toJson().prices).toBe('');
  });
});
