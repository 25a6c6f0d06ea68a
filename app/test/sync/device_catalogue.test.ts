/*
 * Exercises the product catalogue kept on the device: splitting text into words, searching,
 * keeping used products and downloading a store page by page. The database cases fill a fresh
 * in-memory database through keepProducts, or through beginDownload and keepPage, and then ask
 * what a search, the summary or the download state gives. Each keepPage takes the state returned
 * by the step before it, which is how a download moves on. Used and downloaded products are
 * searched together, but removing the download leaves the used ones.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDatabase } from '../../src/platform/device_store';
import {
  beginDownload,
  downloadState,
  keepPage,
  keepProducts,
  keptSummary,
  removeDownload,
  searchDevice,
  searchWords,
  wordsMatch,
  type DeviceSearch,
} from '../../src/sync/device_catalogue';
import { parseJson, stringifyJson, type JsonObject } from '../../src/utils/json';
import { memoryDeviceStore } from '../doubles/device_store';

async function freshDatabase(): Promise<DeviceDatabase> {
  // Every call makes a store of its own, so no test meets the records of another.
  return memoryDeviceStore().open('7');
}

/**
 * The price is parsed from text so that it goes in as the real number 2.0, which a plain 2 would
 * not show when written out again. `more` is spread last, so its fields replace the defaults.
 */
const product = (name: string, more: JsonObject = {}): JsonObject => ({
  id: 1,
  name,
  price: parseJson('2.0'),
  unit: 'EA',
  brand: '',
  store: 'North Yard',
  category: 'Paint',
  ...more,
});

/**
 * An item without a name becomes null instead of being dropped, so the number of names still
 * equals the number of items.
 */
const names = (answer: JsonObject) =>
  Array.isArray(answer.items)
    ? answer.items.map((item) =>
        item !== null && typeof item === 'object' && 'name' in item ? item.name : null,
      )
    : [];

const search = (db: DeviceDatabase, text: string, more: Partial<DeviceSearch> = {}) =>
  searchDevice(db, { kind: 'material', text, store: '', category: '', offset: 0, ...more });

describe('words on the device, as the server matches them', () => {
  // Accents and case are folded, and runs of other characters separate words: the slash in
  // "2x4/12" gives "2x4" and "12". Ø is not an O with a removable accent, so it counts as a
  // separator and "Ø6" leaves only "6".
  it.each([
    ['Cărămidă 2x4/12', ['caramida', '2x4', '12']],
    ['  ȘURUB   Ø6 ', ['surub', '6']],
    ['Oak—board', ['oak', 'board']],
    ['', []],
  ])('%j has the words %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  // Order is free: "board", "oa" matches because "board" is a whole word and "oa" begins "oak".
  // The prefix works one way only, so "boards" does not match the shorter "board". No words at all
  // match every product.
  it.each([
    [['oak', 'board'], ['oak'], true],
    [['oak', 'board'], ['board', 'oa'], true],
    // Only the last word is a prefix.
    [['oak', 'board'], ['oa', 'board'], false],
    [['oak', 'board'], ['oak', 'boards'], false],
    [['oak'], [], true],
  ])('a product of %j matches %j: %s', (own, words, matches) => {
    expect(wordsMatch(own, words)).toBe(matches);
  });
});

describe('searching the kept products', () => {
  it('finds by name, brand and category words ignoring case and accents, of the kind asked only', async () => {
    const db = await freshDatabase();
    // The equipment shares its first word with a material, so a search that mixed up the kinds
    // would show it.
    await keepProducts(db, [
      {
        kind: 'material',
        product: product('Cărămidă plină', { store: 'Depozit', category: 'Zidărie' }),
      },
      {
        kind: 'material',
        product: product('Vopsea albă', { brand: 'Savana', category: 'Vopsele' }),
      },
      { kind: 'equipment', product: product('Cărămidă lift', { store: 'Rent' }) },
    ]);
    // "zidarie car" joins a whole word of the category with the start of a word of the name.
    // "vops" begins both the name and the category of one product, which must still come once.
    const cases: [string, string[]][] = [
      ['CARAMIDA', ['Cărămidă plină']],
      ['zidarie car', ['Cărămidă plină']],
      ['savana', ['Vopsea albă']],
      ['vops', ['Vopsea albă']],
      ['lift', []],
    ];
    for (const [text, expected] of cases)
      expect(names(await search(db, text)), text).toEqual(expected);
    expect(names(await search(db, 'caramida', { kind: 'equipment' }))).toEqual(['Cărămidă lift']);
  });

  it('pages by 50 with the count over all pages, and lists the stores and categories of the matches', async () => {
    const db = await freshDatabase();
    const store = await beginDownload(db, {
      storeId: 4,
      name: 'North Yard',
      products: 120,
      bytes: 1,
      pageSize: 500,
    });
    // 100 in Paint and 20 in Sealers. All 120 fit in the single page kept below, since the page
    // size of the download is 500; it is not the 50 a search returns.
    const material = Array.from({ length: 120 }, (_, i) =>
      product(`Primer ${i + 1}`, { id: i + 1, category: i < 100 ? 'Paint' : 'Sealers' }),
    );
    await keepPage(db, store, stringifyJson({ material, equipment: [] }), null);
    // Over 120 matches these offsets leave 50, 50, 20 and 0 items. The offset past the end still
    // reports the full count.
    const pages = await Promise.all(
      [0, 50, 100, 150].map((offset) => search(db, 'primer', { offset })),
    );
    expect(pages.map((page) => names(page).length)).toEqual([50, 50, 20, 0]);
    expect(pages.map((page) => page.total_count)).toEqual([120, 120, 120, 120]);
    // Joined together, the pages give the download order with no gap or repeat: Primer 10 comes
    // after Primer 9, not after Primer 1 as text sorting would have it.
    expect(pages.flatMap(names)).toEqual(material.map((p) => p.name));
    expect(pages[0]?.available_filters).toEqual({
      store: ['North Yard'],
      category: ['Paint', 'Sealers'],
    });

    const sealers = await search(db, 'primer', { category: 'Sealers' });
    expect(sealers.total_count).toBe(20);
    // The other categories stay offered, as the server offers them, so that one can switch.
    expect(sealers.available_filters).toEqual({
      store: ['North Yard'],
      category: ['Paint', 'Sealers'],
    });
    expect(sealers.selected_filters).toEqual({ store: '', category: 'Sealers' });
    // A chosen store stays on offer even with no match in it. The categories are those of matches
    // within that store, so none is left.
    const elsewhere = await search(db, 'primer', { store: 'South Yard' });
    expect(elsewhere.total_count).toBe(0);
    expect(elsewhere.available_filters).toEqual({
      store: ['North Yard', 'South Yard'],
      category: [],
    });
  });

  it('lists what the contractor used first, once, before the same product of the downloaded store', async () => {
    const db = await freshDatabase();
    const state = await beginDownload(db, {
      storeId: 4,
      name: 'North Yard',
      products: 2,
      bytes: 1,
      pageSize: 500,
    });
    await keepPage(
      db,
      state,
      stringifyJson({
        material: [product('Oak board', { id: 8 }), product('Oak plank', { id: 9 })],
        equipment: [],
      }),
      null,
    );
    // Differs from the downloaded plank in case, in a trailing space and in price, yet counts as
    // the same product. The used copy stands for both, so the total is 2 and not 3.
    await keepProducts(db, [
      { kind: 'material', product: product('OAK PLANK ', { id: 9, price: parseJson('7.5') }) },
    ]);
    const answer = await search(db, 'oak');
    expect(names(answer)).toEqual(['OAK PLANK ', 'Oak board']);
    expect(answer.total_count).toBe(2);
    // Real numbers come back as the reader wants them: 7.5 and 2.0, not 2.
    expect(stringifyJson(answer.items ?? null)).toContain('"price":7.5');
    expect(stringifyJson(answer.items ?? null)).toContain('"price":2.0');
  });
});

describe('keeping used and opened products', () => {
  it('writes nothing for products it already keeps as they are', async () => {
    const db = await freshDatabase();
    const writes: number[] = [];
    // The overrides come after the spread so that they win. Only write is measured, by the number
    // of entries in each batch.
    const counted: DeviceDatabase = {
      ...db,
      get: (...a) => db.get(...a),
      list: (...a) => db.list(...a),
      write: (w) => {
        writes.push(w.length);
        return db.write(w);
      },
    };
    // The first two differ only in case and become one entry; the third has another kind and
    // store. Three lines thus make two entries.
    const lines = [
      { kind: 'material' as const, product: product('Oak board') },
      { kind: 'material' as const, product: product('oak board') },
      { kind: 'labor' as const, product: product('Oak board', { store: '' }) },
    ];
    await keepProducts(counted, lines);
    await keepProducts(counted, lines);
    // One per kind, store and name whatever its case, and the second load wrote nothing.
    expect(writes).toEqual([2]);
    expect((await keptSummary(db)).count).toBe(2);
  });

  it('keeps at most the most recently used, dropping those used longest ago', async () => {
    const db = await freshDatabase();
    // The time of use and the limit of 3 are passed in, so the order does not depend on the clock.
    const keep = (names: string[], at: number) =>
      keepProducts(
        db,
        names.map((name) => ({ kind: 'material' as const, product: product(name) })),
        at,
        3,
      );
    // The first of a batch counts as the latest used.
    await keep(['Oak 1', 'Oak 2'], 1000);
    // Four products would now be known: 3 and 4 used at 2000, then 1 and 2 at 1000. The limit of 3
    // drops Oak 2, the last of the older batch.
    await keep(['Oak 3', 'Oak 4'], 2000);
    expect(names(await search(db, 'oak'))).toEqual(['Oak 3', 'Oak 4', 'Oak 1']);
    // Used again with a new price, an old one moves to the front.
    await keep(['Oak 2'], 3000);
    // Keeping Oak 2 at 3000 left 2, 3 and 4. Oak 1 now goes in at the front and pushes out Oak 4,
    // the last of them.
    await keepProducts(
      db,
      [{ kind: 'material', product: product('Oak 1', { price: 9 }) }],
      4000,
      3,
    );
    expect(names(await search(db, 'oak'))).toEqual(['Oak 1', 'Oak 2', 'Oak 3']);
    expect((await keptSummary(db)).count).toBe(3);
  });
});

describe('a downloaded store', () => {
  it('resumes after its last kept page, and its removal keeps the used products', async () => {
    const db = await freshDatabase();
    let state = await beginDownload(db, {
      storeId: 4,
      name: 'North Yard',
      products: 3,
      bytes: 300,
      pageSize: 2,
    });
    // 'm2' marks where the next page starts. It is stored with the download, so going on needs
    // nothing from memory.
    state = await keepPage(
      db,
      state,
      stringifyJson({ material: [product('Oak 1'), product('Oak 2')], equipment: [] }),
      'm2',
    );
    // As a reopened app finds it.
    expect(await downloadState(db)).toMatchObject({ pages: 1, next: 'm2', done: false });
    // A null marker means that no page follows, and that is what turns the download to done.
    state = await keepPage(
      db,
      state,
      stringifyJson({ material: [product('Oak 3')], equipment: [] }),
      null,
    );
    expect(state).toMatchObject({ pages: 2, next: null, done: true });
    expect(state.keptBytes).toBeGreaterThan(100);
    // Of another store than the downloaded one, so it can come only from the used products when
    // the download is removed.
    await keepProducts(db, [
      { kind: 'material', product: product('Oak used', { store: 'Other' }) },
    ]);
    expect(names(await search(db, 'oak'))).toEqual(['Oak used', 'Oak 1', 'Oak 2', 'Oak 3']);

    await removeDownload(db);
    expect(await downloadState(db)).toBeUndefined();
    expect(names(await search(db, 'oak'))).toEqual(['Oak used']);
  });

  it('replaces another store’s pages when a new download begins', async () => {
    const db = await freshDatabase();
    const first = await beginDownload(db, {
      storeId: 4,
      name: 'North Yard',
      products: 1,
      bytes: 1,
      pageSize: 2,
    });
    await keepPage(db, first, stringifyJson({ material: [product('Oak 1')], equipment: [] }), null);
    // Nothing removes the first download explicitly: beginning the second one empties it, before
    // any page of the new store has come.
    await beginDownload(db, { storeId: 5, name: 'South Yard', products: 1, bytes: 1, pageSize: 2 });
    expect(names(await search(db, 'oak'))).toEqual([]);
    expect(await downloadState(db)).toMatchObject({ storeId: 5, pages: 0, done: false });
  });
});
