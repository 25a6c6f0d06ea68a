/*
 * Runs the device's copy of the store catalogue against a real server, from download to offline
 * search. The fixture is seeded once per database engine, and the cases then sign up separate
 * users and drive `StoreCatalogueDownload` through cuts, cancels and resumes. Cuts are made by
 * pointing the API base at an unreachable address from a download listener, so they fall at a
 * known page. Searches made while that address is set can only be answered from what the device
 * kept, which is how the tests tell kept data from served data.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Contents,
  NO_FILTERS,
  initializeUnitMeasures,
  type CatalogueFilters,
} from '../../src/models/catalogue';
import {
  EstimateMaterial,
  ProductItem,
  setUnitOptions,
  type ProductKind,
} from '../../src/models/contents';
import { StoreCatalogueDownload, keepOpenedProduct } from '../../src/models/device_catalogue';
import { setApiBase } from '../../src/utils/config';
import { isNetworkError, type NetworkError } from '../../src/utils/network';
import { signUp, useRealServer } from '../support/real_server';
import { ok } from '../support/results';
import { unreachableAddress } from '../support/stub_api';
import { seedUsCatalogue, type CatalogueProduct } from './seed';

// Two full pages of materials at North Yard and a third of its equipment; another store beside.
const fixture: CatalogueProduct[] = [
  ...Array.from({ length: 1000 }, (_, i) => ({
    kind: 'material' as const,
    name: `Copper pipe ${i + 1}`,
    price: `${i + 1}.25`,
    unit: 'LF',
    brand: 'Mueller',
    store: 'North Yard',
    category: i < 900 ? 'Plumbing' : 'Fittings',
    source: 'test',
  })),
  ...['Scissor lift', 'Boom lift'].map((name) => ({
    kind: 'equipment' as const,
    name,
    price: '180',
    unit: 'day',
    store: 'North Yard',
    category: 'Lifts',
    source: 'test',
  })),
  {
    kind: 'material',
    name: 'Cedar board',
    price: '3',
    unit: 'EA',
    prices: { EA: '3', LF: '0.375' },
    store: 'Timber Yard',
    category: 'Lumber',
    source: 'test',
  },
];

/**
 * Unwraps the result with `ok`, so a case that needs to inspect a failed result has to call
 * `Contents.getContents` itself. Pages count from 0.
 */
const search = async (
  text: string,
  {
    page = 0,
    kind = 'material',
    filters = NO_FILTERS,
  }: { page?: number; kind?: ProductKind; filters?: CatalogueFilters } = {},
): Promise<Contents> => ok(await Contents.getContents(filters, page, text, kind));

describe.each(['sqlite', 'postgres'] as const)(
  'the catalogue kept on the device, on %s',
  (engine) => {
    // The exact store list and totals below hold only while the catalogue contains nothing but the
    // fixture.
    const database = useRealServer(engine, { env: { SEED_CATALOGUE: '0' } });

    beforeAll(async () => {
      await seedUsCatalogue(database, fixture);
    });

    it('downloads a store in pages, resumes after a cut, and answers searches from it offline', async () => {
      await signUp({ name: 'Mara Site' });
      ok(await initializeUnitMeasures());
      const failures: NetworkError[] = [];
      const download = new StoreCatalogueDownload((error) => failures.push(error));
      await download.load();
      const stores = download.stores ?? [];
      expect(stores.map(({ name, products }) => ({ name, products }))).toEqual([
        { name: 'North Yard', products: 1002 },
        { name: 'Timber Yard', products: 1 },
      ]);
      const north = stores[0];
      if (north === undefined) throw new Error('no store');
      expect(north.bytes).toBeGreaterThan(100_000);

      // The connection goes as the first page is kept.
      const dead = await unreachableAddress();
      // The listener runs when the state shows one kept page, before the second is fetched, so
      // page one is stored and the request for page two fails.
      const unsubscribe = download.subscribe(() => {
        if (download.state?.pages === 1) setApiBase(dead);
      });
      // A lost connection does not reject this promise: the outcome is read from `phase`, and the
      // error goes to the callback given to the constructor, once.
      await download.download(north);
      unsubscribe();
      expect(download.phase).toBe('stopped');
      expect(download.state).toMatchObject({ pages: 1, done: false });
      expect(failures).toHaveLength(1);

      setApiBase(database.server.url);
      await download.resume();
      expect(download.phase).toBe('done');
      // 1002 products at 500 a page make three pages: 500 and 500 materials, then the 2 lifts.
      expect(download.state?.pages).toBe(3);
      expect(download.state?.keptBytes).toBeGreaterThan(100_000);

      // Without the server: the device answers, saying so, page by page as the screen asks.
      setApiBase(dead);
      const first = await search('COPPER pipe');
      expect(first.fromDevice).toBe(true);
      expect(first.totalCount).toBe(1000);
      expect(first.items).toHaveLength(50);
      // At 50 items a page, 1000 matches fill pages 0 to 19, so this one ends with the last pipe.
      const last = await search('copper pipe', { page: 19 });
      expect(last.items.map((item) => item.name).at(-1)).toBe('Copper pipe 1000');
      const pages = await Promise.all(
        Array.from({ length: 20 }, (_, page) => search('copper', { page })),
      );
      // Twenty pages of 50 give 1000 different ids only if no page is short and no product appears
      // on two pages.
      expect(new Set(pages.flatMap((p) => p.items.map((item) => item.id))).size).toBe(1000);

      const item = first.items[0];
      expect(item).toBeInstanceOf(EstimateMaterial);
      expect(item).toMatchObject({
        name: 'Copper pipe 1',
        price: 1.25,
        unit: 'LF',
        store: 'North Yard',
      });
      // Pipes 901 to 1000 are the fittings, hence 100. The categories on offer still include
      // Plumbing, so narrowing to one does not hide the others.
      const fittings = await search('pipe', { filters: { store: '', category: 'Fittings' } });
      expect(fittings.totalCount).toBe(100);
      expect(fittings.availableFilters.get('category')).toEqual(['Plumbing', 'Fittings']);
      expect((await search('lift', { kind: 'equipment' })).items.map((i) => i.name)).toEqual([
        'Scissor lift',
        'Boom lift',
      ]);
      // Another store's products were never downloaded.
      expect((await search('cedar')).totalCount).toBe(0);

      // A shell opened offline reads the units it kept, so the kept products still read.
      for (const kind of ['material', 'labor', 'equipment'] as const) setUnitOptions(kind, []);
      // The options in memory were just emptied and the server is still out of reach, so "LF" can
      // only come from the device.
      ok(await initializeUnitMeasures());
      expect(ProductItem.materialUnitOptions).toContain('LF');
      expect((await search('copper')).items).toHaveLength(50);
    });

    it('resumes a stopped download once, however many screens ask at the same time', async () => {
      await signUp({ name: 'Dan Site' });
      const first = new StoreCatalogueDownload();
      await first.load();
      const north = first.stores?.find((store) => store.name === 'North Yard');
      if (north === undefined) throw new Error('no store');
      const unsubscribe = first.subscribe(() => {
        if (first.state?.pages === 1) first.cancel();
      });
      // Cancelled after its first page, which it removes: start again and stop as a cut would.
      await first.download(north);
      // Must go before the second download, which this listener would otherwise cancel at its
      // first page too.
      unsubscribe();
      const dead = await unreachableAddress();
      const cut = first.subscribe(() => {
        if (first.state?.pages === 1) setApiBase(dead);
      });
      await first.download(north);
      // Left in place, this listener could switch the address back to the dead one while the
      // resumed download still stands at one page.
      cut();
      setApiBase(database.server.url);

      const screens = [new StoreCatalogueDownload(), new StoreCatalogueDownload(), first];
      await Promise.all(screens.map((screen) => screen.load()));
      // The spy has no replacement, so requests still reach the server and are only recorded.
      // Three screens resuming separately would ask for 3 × 2 = 6 pages instead of 2.
      const asked = vi.spyOn(globalThis, 'fetch');
      try {
        await Promise.all(screens.map((screen) => screen.resume()));
        const pages = asked.mock.calls.filter(([url]) => String(url).includes('store_page'));
        // The two pages still missing, each asked for once.
        expect(pages).toHaveLength(2);
      } finally {
        asked.mockRestore();
      }
      // A new object has no state of its own, so this shows that the finished download was stored
      // on the device.
      const again = new StoreCatalogueDownload();
      await again.load();
      expect(again.state).toMatchObject({ pages: 3, done: true });
    });

    it('keeps an opened product for offline search, and a cancelled download leaves nothing of the store', async () => {
      await signUp({ name: 'Ion Site' });
      ok(await initializeUnitMeasures());
      const cedar = (await search('cedar')).items[0];
      if (cedar === undefined) throw new Error('no cedar board');
      expect((await search('cedar')).fromDevice).toBe(false);
      await keepOpenedProduct(cedar);

      const download = new StoreCatalogueDownload();
      await download.load();
      const north = download.stores?.find((store) => store.name === 'North Yard');
      if (north === undefined) throw new Error('no store');
      const unsubscribe = download.subscribe(() => {
        if (download.state?.pages === 1) download.cancel();
      });
      await download.download(north);
      unsubscribe();
      // A cancel ends in "none", where a lost connection ends in "stopped" and keeps its pages for
      // resuming.
      expect(download.phase).toBe('none');

      setApiBase(await unreachableAddress());
      const offline = await search('ced');
      expect(offline.fromDevice).toBe(true);
      expect(offline.items.map((i) => [i.name, i.id, i.price])).toEqual([
        ['Cedar board', cedar.id, 3],
      ]);
      expect((await search('copper')).totalCount).toBe(0);
      const other = await Contents.getContents(NO_FILTERS, 0, 'copper', 'material');
      // Finding nothing on the device is an answer with no items, not a network error, even with
      // the server out of reach.
      expect(isNetworkError(other)).toBe(false);
    });
  },
);
