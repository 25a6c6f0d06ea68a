/*
 * Runs the same catalogue calls against a running server, once on SQLite and once on PostgreSQL,
 * with a fixture whose counts are known. The fixture is loaded once per engine and shared by that
 * engine's tests, so they must not change it. Each test signs up a new account, which becomes the
 * current user for the calls that follow. The one custom product that is added belongs to a single
 * account and so leaves the totals of the others alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  Contents,
  NO_FILTERS,
  deleteCustomProduct,
  initializeUnitMeasures,
  setUnitMeasures,
  type CatalogueFilters,
} from '../../src/models/catalogue';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  ProductItem,
  setUnitOptions,
  type ProductKind,
} from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import type { User } from '../../src/models/user';
import { stringifyJson } from '../../src/utils/json';
import { isNetworkError } from '../../src/utils/network';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok } from '../support/results';
import { seedCustomProduct, seedUsCatalogue, type CatalogueProduct } from './seed';

// 120 copper pipes: every third at Lumber Co (40), the others at Depot (80); the first 90 are
// Plumbing, the last 30 Fittings. Beside them a few boards of another store, labour and
// equipment, so that a search has something to leave out.
const copperPipes: CatalogueProduct[] = Array.from({ length: 120 }, (_, i) => {
  // Counting from 1 makes the groups easy to work out. The pipes that are both Lumber Co and
  // Fittings are the multiples of 3 from 93 to 120, ten in all. The price follows the number, so
  // pipe 7 costs 7.25.
  const n = i + 1;
  return {
    kind: 'material',
    name: `Copper pipe ${n}`,
    price: `${n}.25`,
    unit: 'LF',
    brand: 'Mueller',
    store: n % 3 === 0 ? 'Lumber Co' : 'Depot',
    category: n <= 90 ? 'Plumbing' : 'Fittings',
    source: 'test',
  };
});

/**
 * Adds up to 123 materials, 120 pipes and 3 boards, with two labor entries and one piece of
 * equipment. Changing any of it shifts the totals expected below.
 */
const fixture: CatalogueProduct[] = [
  ...copperPipes,
  ...['Pine board 1x4', 'Pine board 2x4', 'Cedar board'].map((name) => ({
    kind: 'material' as const,
    name,
    price: '3',
    unit: 'EA',
    prices: { EA: '3', LF: '0.375' },
    store: 'Timber Yard',
    category: 'Lumber',
    images: ['https://images.example.com/board.jpg'],
    source: 'test',
  })),
  {
    kind: 'labor',
    name: 'Carpenter',
    price: '31.5',
    unit: 'hours',
    category: 'Trades',
    source: 'test',
  },
  { kind: 'labor', name: 'Roofer', price: '28', unit: 'hours', category: 'Trades', source: 'test' },
  {
    kind: 'equipment',
    name: 'Scissor lift',
    price: '180',
    unit: 'day',
    store: 'Rent-All',
    category: 'Lifts',
    source: 'test',
  },
];

async function search(
  text: string,
  {
    page = 0,
    kind = 'material',
    filters = NO_FILTERS,
  }: {
    page?: number;
    kind?: ProductKind;
    filters?: CatalogueFilters;
  } = {},
): Promise<Contents> {
  // Unwraps the result, so that the tests can read the contents directly.
  return ok(await Contents.getContents(filters, page, text, kind));
}

describe.each(['sqlite', 'postgres'] as const)(
  'the catalogue on the real server on %s',
  (engine) => {
    // The totals below, such as 123 materials, hold only while the catalogue contains nothing but
    // the fixture.
    const database = useRealServer(engine, { env: { SEED_CATALOGUE: '0' } });

    beforeAll(async () => {
      // Writes through a database connection of its own, opened beside the running server and
      // closed again afterwards.
      await seedUsCatalogue(database, fixture);
    });

    /** A new US account, signed in, with the unit lists loaded as the shell loads them. */
    async function newUser(): Promise<User> {
      // The sign-up has to come first, because the unit requests carry the token of the current
      // user.
      const user = await signUp({ name: 'Mara Buyer' });
      ok(await initializeUnitMeasures());
      return user;
    }

    describe('units of measure', () => {
      it('loads each kind\u2019s list, so new items take its first code', async () => {
        await newUser();
        // Checks only that these codes are present; the server may offer more.
        expect(ProductItem.materialUnitOptions).toEqual(
          expect.arrayContaining(['EA', 'LF', 'SF', 'CY']),
        );
        expect(ProductItem.laborUnitOptions).toContain('hours');
        expect(ProductItem.equipmentUnitOptions).toContain('day');
        // The first code is taken from the loaded list, so the test does not depend on which one
        // the server puts first.
        const first = must(ProductItem.materialUnitOptions[0], 'material unit');
        expect(new EstimateMaterial('Custom', { unit: 'no such unit' }).unit).toBe(first);
        expect(new EstimateMaterial('Custom', { unit: 'LF' }).unit).toBe('LF');
      });

      it('loads one kind alone and leaves the others', async () => {
        await newUser();
        // All three are emptied because newUser has just filled them. Otherwise a list left alone
        // could not be told from one loaded again.
        for (const kind of ['material', 'labor', 'equipment'] as const) setUnitOptions(kind, []);
        expect(await setUnitMeasures('labor')).toBe(true);
        expect(ProductItem.laborUnitOptions).toContain('hours');
        expect(ProductItem.materialUnitOptions).toEqual([]);
        expect(ProductItem.equipmentUnitOptions).toEqual([]);
        // Fills the lists again, as they are module state that outlives this test.
        ok(await initializeUnitMeasures());
      });
    });

    describe('searching 50 at a time', () => {
      it('gives 120 matches as 50, 50 and 20, each once, in a stable order', async () => {
        await newUser();
        // The four pages are asked for at once. Page 3 starts at offset 150, past the last match,
        // and must give an empty page that still reports the total of 120, not an error.
        const pages = await Promise.all([0, 1, 2, 3].map((page) => search('copper', { page })));
        expect(pages.map((p) => p.items.length)).toEqual([50, 50, 20, 0]);
        expect(pages.map((p) => p.totalCount)).toEqual([120, 120, 120, 120]);
        const names = pages.flatMap((p) => p.items.map((item) => item.name));
        // The page lengths add up to 120, so 120 distinct names mean that no pipe came twice. The
        // sorted comparison then shows that none is missing.
        expect(new Set(names).size).toBe(120);
        expect([...names].sort()).toEqual(copperPipes.map((p) => p.name).sort());
        // Asks for page 1 again and expects the same order. Paging by offset needs this: if the
        // order shifted between requests, items could repeat or be skipped.
        expect((await search('copper', { page: 1 })).items.map((i) => i.name)).toEqual(
          pages[1]?.items.map((i) => i.name),
        );
      });

      it('reads each result as a line item of the searched kind with its prices', async () => {
        await newUser();
        const pipes = await search('copper pipe 7');
        // Picked by its exact name, since the search text also occurs in names such as Copper pipe
        // 70.
        const pipe = must(
          pipes.items.find((item) => item.name === 'Copper pipe 7'),
          'Copper pipe 7',
        );
        expect(pipe).toBeInstanceOf(EstimateMaterial);
        // The expected values follow from the fixture: 7 is not a multiple of 3, so the store is
        // Depot, and it is at most 90, so the category is Plumbing. A relatedId of 0 goes with a
        // catalogue product, as opposed to a user's own.
        expect(pipe).toMatchObject({
          price: 7.25,
          unit: 'LF',
          store: 'Depot',
          brand: 'Mueller',
          category: 'Plumbing',
          relatedId: 0,
          quantity: 1,
          type: 'material',
        });

        const boards = await search('pine');
        expect(boards.items.map((item) => item.name)).toEqual(['Pine board 1x4', 'Pine board 2x4']);
        expect(boards.items[0]).toMatchObject({
          unit: 'EA',
          price: 3,
          images: ['https://images.example.com/board.jpg'],
        });
        // Kept as sent, so the product editor can price the board per unit.
        const board = must(boards.items[0], 'board');
        if (!(board instanceof EstimateMaterial)) throw new Error('Not a material');
        // The price for EA was seeded as the text 3 and comes out as 3.0, so the parsed prices
        // still remember that the number is a real.
        expect(stringifyJson(board.prices ?? null)).toBe('{"EA":3.0,"LF":0.375}');

        // The word can be cut short, as carp finds Carpenter, and lift finds the second word of
        // Scissor lift.
        const carpenters = await search('carp', { kind: 'labor' });
        expect(carpenters.items.map((i) => [i.constructor, i.name, i.price, i.unit])).toEqual([
          [EstimateLabor, 'Carpenter', 31.5, 'hours'],
        ]);
        const lifts = await search('lift', { kind: 'equipment' });
        expect(lifts.items.map((i) => [i.constructor, i.name, i.price, i.store])).toEqual([
          [EstimateEquipment, 'Scissor lift', 180, 'Rent-All'],
        ]);
        // All the copper items are materials, so a total of 0 shows that the search stays within
        // the kind asked for.
        expect((await search('copper', { kind: 'labor' })).totalCount).toBe(0);
      });

      it('lists the whole catalogue of a kind without search words', async () => {
        await newUser();
        const all = await search('');
        expect(all.totalCount).toBe(123);
        expect(all.items).toHaveLength(50);
        expect(all.availableFilters.get('store')).toEqual(['Depot', 'Lumber Co', 'Timber Yard']);
      });
    });

    describe('filters', () => {
      it('offers the stores and categories of the matches, none selected', async () => {
        await newUser();
        const contents = await search('copper');
        // Timber Yard and Lumber are missing because no copper item has them: the choices come
        // from the matches, not from the whole catalogue.
        expect(Object.fromEntries(contents.availableFilters)).toEqual({
          store: ['Depot', 'Lumber Co'],
          category: ['Plumbing', 'Fittings'],
        });
        expect(Object.fromEntries(contents.selectedFilters)).toEqual({ store: '', category: '' });
        expect(Object.fromEntries((await search('pine')).availableFilters)).toEqual({
          store: ['Timber Yard'],
          category: ['Lumber'],
        });
      });

      // Each row holds the filters, the total and the length of the first page, which is the total
      // capped at 50. Store and category must both match, hence 10 for the pair. Timber Yard
      // exists but sells no copper, so it gives 0 and not an error.
      it.each<[CatalogueFilters, number, number]>([
        [{ store: 'Depot', category: '' }, 80, 50],
        [{ store: 'Lumber Co', category: '' }, 40, 40],
        [{ store: '', category: 'Fittings' }, 30, 30],
        [{ store: 'Lumber Co', category: 'Fittings' }, 10, 10],
        [{ store: 'Timber Yard', category: '' }, 0, 0],
      ])('with %o counts %s matches', async (filters, count, firstPage) => {
        await newUser();
        const contents = await search('copper', { filters });
        expect(contents.totalCount).toBe(count);
        expect(contents.items).toHaveLength(firstPage);
        for (const item of contents.items) {
          if (!(item instanceof EstimateMaterial)) throw new Error('Not a material');
          // An empty text means that the filter is off, so there is nothing to compare.
          if (filters.store !== '') expect(item.store).toBe(filters.store);
          if (filters.category !== '') expect(item.category).toBe(filters.category);
        }
        expect(Object.fromEntries(contents.selectedFilters)).toEqual(filters);
      });

      it('pages through a filtered search', async () => {
        await newUser();
        const filters = { store: 'Depot', category: '' };
        // Depot has 80 matches and page 1 starts at the 51st, which leaves 30. This works only if
        // the filter is applied before the page is cut.
        const second = await search('copper', { page: 1, filters });
        expect(second.items).toHaveLength(30);
        expect(second.items.every((item) => item.store === 'Depot')).toBe(true);
      });
    });

    describe('completions', () => {
      it('offers words of the catalogue', async () => {
        await newUser();
        const words = ok(await Contents.getUsedWords());
        // The names are offered as single lower-case words: Copper pipe 1 yields copper and pipe.
        expect(words).toEqual(expect.arrayContaining(['copper', 'pipe', 'pine', 'board']));
        expect(words).not.toContain('zebra');
      });
    });

    describe('the user\u2019s own products', () => {
      it('finds them first, deletes them, and keeps them from other users', async () => {
        // Kept because the second newUser below replaces the current user, and the test has to
        // come back to this one.
        const owner = await newUser();
        const userId = must(owner.userId, 'user id');
        await seedCustomProduct(database, userId, 'material', {
          name: 'Copper pipe reclaimed',
          price: '2.5',
          unit: 'LF',
          store: 'My yard',
        });

        const withOwn = await search('copper');
        expect(withOwn.totalCount).toBe(121);
        const own = must(withOwn.items[0], 'first result');
        expect([own.name, own.price]).toEqual(['Copper pipe reclaimed', 2.5]);
        // The relatedId tells the two sorts apart: not 0 for the user's own product, 0 for the
        // catalogue items that fill the rest of this page.
        expect(own.relatedId).not.toBe(0);
        expect(withOwn.items.slice(1).every((item) => item.relatedId === 0)).toBe(true);
        expect(withOwn.availableFilters.get('store')).toContain('My yard');
        expect(ok(await Contents.getUsedWords())).toContain('reclaimed');

        // Another user sees the catalogue only, and cannot delete the product.
        await newUser();
        const theirs = await search('copper');
        expect(theirs.totalCount).toBe(120);
        expect(theirs.items.some((item) => item.name === 'Copper pipe reclaimed')).toBe(false);
        // Tried while the product still exists, so the failure comes from who is asking. The
        // search for reclaimed below then shows that the product survived.
        expect(isNetworkError(await deleteCustomProduct(own))).toBe(true);

        // Setting the saved user is enough to act as the owner again, with no new sign-in.
        currentUser.set(owner);
        expect((await search('reclaimed')).totalCount).toBe(1);
        expect(await deleteCustomProduct(own)).toBe(true);
        const after = await search('copper');
        expect(after.totalCount).toBe(120);
        expect(after.items.some((item) => item.name === 'Copper pipe reclaimed')).toBe(false);
        // A second deletion is reported as an error and does not pass silently.
        expect(isNetworkError(await deleteCustomProduct(own))).toBe(true);
      });

      it('does not delete a catalogue product', async () => {
        await newUser();
        const pipe = must((await search('copper')).items[0], 'pipe');
        // This pipe has a relatedId of 0. Besides the error, the total is checked again, as the
        // fixture is shared with the other tests.
        expect(isNetworkError(await deleteCustomProduct(pipe))).toBe(true);
        expect((await search('copper')).totalCount).toBe(120);
      });
    });
  },
);
