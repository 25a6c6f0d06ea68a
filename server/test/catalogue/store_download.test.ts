/*
 * Checks, on every configured engine, the two routes that let a device download a store's
 * catalogue: one lists the stores of the user's country, the other gives a store's products page
 * by page. A caller starts without a cursor and passes the next value of each answer back as
 * after, until it is null. The tests only read, so all of them share the two catalogues loaded at
 * the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material, numbered } from './fixture.ts';

/**
 * The bytes figure is an estimate of the whole download, while products is an exact count.
 */
interface Stores {
  stores: { store_id: number; name: string; products: number; bytes: number }[];
  page_size: number;
}
interface Item {
  id: number;
  name: string;
  store: string;
  category: string;
}
/**
 * Only materials and equipment have a list here, because labour belongs to no store. A page may
 * hold one kind and leave the other list empty.
 */
interface Page {
  items: { material: Item[]; equipment: Item[] };
  next: string | null;
}

// 1,000 materials fill two pages exactly, so the third starts at the store's first equipment,
// which was loaded first: its ids are below every material's.
const usCatalogue = [
  ...['Lift 1', 'Lift 2', 'Lift 3'].map((name) => ({
    kind: 'equipment' as const,
    name,
    price: '160',
    unit: 'day',
    store: 'North Yard',
    category: 'Lifts',
    source: 'test',
  })),
  ...numbered(1000, 'Primer', { store: 'North Yard', category: 'Paint' }),
  material('Oak board', { store: 'South Yard', category: 'Lumber' }),
  material('Oak plank', { store: 'South Yard', category: 'Lumber' }),
  { kind: 'labor' as const, name: 'Painter', price: '30', unit: 'hours', source: 'test' },
];
/**
 * A second country with a single store, used to show that stores don't cross countries.
 */
const roCatalogue = [
  material('Cărămidă plină', { unit: 'buc', store: 'Depozit', category: 'Zidărie' }),
];

describe.each(engines)('a store catalogue for the device on %s', (engine) => {
  let t: TestApp;
  let us: SignedIn;
  let ro: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    await loadCatalogue(t.app, 'us', usCatalogue);
    await loadCatalogue(t.app, 'ro', roCatalogue);
    us = await registerAndLogin(t.app, { country: 'us' });
    ro = await registerAndLogin(t.app, { country: 'ro' });
  });
  afterAll(() => t.close());

  const stores = async (who: SignedIn): Promise<Stores> => {
    const response = await get(t.app, `/api/get/catalogue/stores?token=${who.token}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Stores>();
  };
  // Leaving out after asks for the first page. The cursor is encoded because it is treated as
  // opaque text. The response is returned unchecked so that failures can be asserted too.
  const pageOf = (who: SignedIn, storeId: number | string, after?: string) =>
    get(
      t.app,
      `/api/get/catalogue/store_page?token=${who.token}&store_id=${storeId}` +
        (after === undefined ? '' : `&after=${encodeURIComponent(after)}`),
    );
  // Store ids are looked up by name because they are known only once the catalogue is loaded.
  // Throwing on an unknown name stops the test with a clear reason.
  const storeId = async (who: SignedIn, name: string): Promise<number> => {
    const found = (await stores(who)).stores.find((store) => store.name === name);
    if (found === undefined) throw new Error(`no store ${name}`);
    return found.store_id;
  };

  it('lists the stores of the user’s country with their products and an approximate size', async () => {
    const answer = await stores(us);
    // North Yard has 1,000 materials and 3 pieces of equipment. The painter has no store and is
    // counted in neither.
    expect(answer.stores.map(({ name, products }) => ({ name, products }))).toEqual([
      { name: 'North Yard', products: 1003 },
      { name: 'South Yard', products: 2 },
    ]);
    expect(answer.page_size).toBe(500);
    const [north, south] = answer.stores;
    // About what the pages weigh: the whole download, measured, is within a tenth of it.
    let downloaded = 0;
    let after: string | undefined;
    do {
      const response = await pageOf(us, north?.store_id ?? 0, after);
      // The length counts characters, which equals bytes for this fixture because its text is
      // plain ASCII.
      downloaded += response.body.length;
      after = response.json<Page>().next ?? undefined;
    } while (after !== undefined);
    // The difference is taken relative to the measured size. A missing estimate would count as 0,
    // giving a ratio of 1 and failing the check.
    expect(Math.abs((north?.bytes ?? 0) - downloaded) / downloaded).toBeLessThan(0.1);
    expect(south?.bytes).toBeGreaterThan(0);
    expect((await stores(ro)).stores.map((store) => store.name)).toEqual(['Depozit']);
  });

  it('gives a store page by page, kind after kind, every product once, until next is null', async () => {
    const id = await storeId(us, 'North Yard');
    const pages: Page[] = [];
    let after: string | undefined;
    do {
      const response = await pageOf(us, id, after);
      expect(response.statusCode, response.body).toBe(200);
      const page = response.json<Page>();
      pages.push(page);
      // The cap of 10 pages ends the loop if a cursor never runs out, so the test fails on the
      // page counts below rather than hanging.
      after = page.next ?? undefined;
    } while (after !== undefined && pages.length < 10);
    // The second page is full, yet its cursor must lead on to the equipment. Since those ids are
    // lower than the materials', a cursor that compared ids without the kind would lose the last 3
    // products.
    expect(pages.map((p) => [p.items.material.length, p.items.equipment.length])).toEqual([
      [500, 0],
      [500, 0],
      [0, 3],
    ]);
    const materials = pages.flatMap((p) => p.items.material);
    expect(materials.map((item) => item.name)).toEqual(
      Array.from({ length: 1000 }, (_, i) => `Primer ${i + 1}`),
    );
    // Names in order show that nothing is missing, and 1,000 distinct ids show that no product was
    // sent twice.
    expect(new Set(materials.map((item) => item.id)).size).toBe(1000);
    expect(pages[2]?.items.equipment.map((item) => [item.name, item.store, item.category])).toEqual(
      [
        ['Lift 1', 'North Yard', 'Lifts'],
        ['Lift 2', 'North Yard', 'Lifts'],
        ['Lift 3', 'North Yard', 'Lifts'],
      ],
    );

    // Each product exactly as a search answers it, so the app reads both with one reader.
    const search = await send(t.app, 'POST', '/api/get/materials', {
      token: us.token,
      search: 'primer 777',
      offset: '0',
      filters: { store: '', category: '' },
    });
    const found = search.json<{ items: Item[] }>().items[0];
    const sameId = materials.find((item) => item.id === found?.id);
    // Compared as JSON text so that the order of the fields counts as well; a deep equality check
    // would ignore it.
    expect(JSON.stringify(sameId)).toBe(JSON.stringify(found));
  });

  // Malformed ids and cursors are answered 400, whereas a well-formed id that matches no store
  // gives 404. The cursor cases use the real store id, so only the cursor can be at fault.
  it.each([
    ['no session', (_: number) => '/api/get/catalogue/store_page?store_id=1', 401],
    ['a store id that is not a number', () => '&store_id=abc', 400],
    ['a cursor it never gave', (id: number) => `&store_id=${id}&after=x12`, 400],
    ['a cursor of labour, which no store sells', (id: number) => `&store_id=${id}&after=l5`, 400],
    ['a negative cursor', (id: number) => `&store_id=${id}&after=m-1`, 400],
    ['a store that does not exist', () => '&store_id=999999', 404],
  ])('answers %s with a failure', async (_, query, status) => {
    const id = await storeId(us, 'North Yard');
    const path = query(id);
    // A query that starts with a slash is the full address and carries no token, for the case
    // without a session. The others are appended to the address with a valid token.
    const url = path.startsWith('/')
      ? path
      : `/api/get/catalogue/store_page?token=${us.token}${path}`;
    expectFailure(await get(t.app, url), status);
  });

  it('does not give another country’s store, nor list it', async () => {
    const depozit = await storeId(ro, 'Depozit');
    const failure = expectFailure(await pageOf(us, depozit), 404);
    expect(failure.message).toBe('This store has no catalogue in your country.');
    // The same id works for the Romanian user, so the 404 above comes from the country and not
    // from a store that doesn't exist.
    expect((await pageOf(ro, depozit)).json<Page>().items.material.map((i) => i.name)).toEqual([
      'Cărămidă plină',
    ]);
    expectFailure(await get(t.app, '/api/get/catalogue/stores?token=nope'), 401);
  });
});
