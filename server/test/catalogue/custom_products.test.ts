/*
 * Runs the same checks against every configured database engine: products a user entered by hand
 * are kept, found by search, updated and deleted as that user's own. Items are written either
 * straight through the repository or by posting a typed estimate line, then read back over HTTP
 * with the search routes. The tests of one engine share one app, one small catalogue and three
 * signed-in users, two in one country and one in another. Most tests therefore delete what they
 * recorded, since later ones count exact totals for the same owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_CUSTOM_PRODUCTS,
  recordCustomProduct,
  type CustomProductInput,
} from '../../src/repositories/custom_products.ts';
import type { LineKind } from '../../src/domain/line_kind.ts';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material, numbered } from './fixture.ts';

/**
 * A catalogue product has a related_id of 0, while a custom one repeats its own id there, which is
 * how the tests tell them apart. The images field is JSON text rather than a list, and prices is
 * either a table by unit or null.
 */
interface Item {
  prices: unknown;
  id: number;
  related_id: number;
  name: string;
  price: number;
  images: string;
  store: string;
}
/**
 * total_count covers all matches of the search, not just the items on the returned page.
 */
interface Answer {
  items: Item[];
  available_filters: { store: string[]; category: string[] };
  total_count: number;
}

/**
 * Base input that tests spread and rename. The price goes in as decimal text and comes back from a
 * search as a number, '4.5' as 4.5.
 */
const trim: CustomProductInput = {
  name: 'Custom tile trim',
  price: '4.5',
  unit: 'LF',
  store: 'My Shop',
  category: 'Tile',
  images: ['https://img.example/trim.jpg'],
};

describe.each(engines)('custom products on %s', (engine) => {
  let t: TestApp;
  let owner: SignedIn;
  let other: SignedIn;
  let abroad: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    // Two products match "tile" and sixty match "grout", 62 in all. The totals expected below are
    // these numbers plus whatever the searching user has recorded at that moment.
    await loadCatalogue(t.app, 'us', [
      material('Ceramic tile 12 in', { category: 'Tile', store: 'North Yard' }),
      material('Porcelain tile 24 in', { category: 'Tile', store: 'South Yard' }),
      ...numbered(60, 'Grout', { category: 'Grouts' }),
    ]);
    owner = await registerAndLogin(t.app, { country: 'us' });
    other = await registerAndLogin(t.app, { country: 'us' });
    abroad = await registerAndLogin(t.app, { country: 'ro' });
  });
  afterAll(() => t.close());

  // An empty text, store or category means no restriction, so a search for '' counts the whole
  // catalogue plus the user's own items. The offset travels as text, and path selects the kind
  // that is searched.
  const search = async (
    who: SignedIn,
    text: string,
    { offset = '0', store = '', path = '/api/get/materials' } = {},
  ): Promise<Answer> => {
    const response = await send(t.app, 'POST', path, {
      token: who.token,
      search: text,
      offset,
      filters: { store, category: '' },
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Answer>();
  };
  // Returns the raw response without checking it, so that tests can also assert refused deletes.
  // Calls made only for cleanup ignore the result.
  const remove = (who: SignedIn, id: number, kind: LineKind = 'material') =>
    send(t.app, 'DELETE', '/api/delete/custom-product', {
      token: who.token,
      id,
      product_type: kind,
    });
  // Calls the repository directly instead of a route, which lets a test see the returned id, or
  // undefined when nothing was kept.
  const record = (who: SignedIn, product: CustomProductInput, kind: LineKind = 'material') =>
    recordCustomProduct(t.app.db, who.userId, kind, product);

  it('shows a recorded item first in its owner’s searches, marked by its related id', async () => {
    const id = await record(owner, trim);
    expect(id).toBeGreaterThan(0);
    const found = await search(owner, 'tile');
    // The two catalogue tiles plus the recorded trim make 3.
    expect(found.total_count).toBe(3);
    expect(found.items[0]).toMatchObject({
      id,
      related_id: id,
      name: 'Custom tile trim',
      price: 4.5,
      images: '["https://img.example/trim.jpg"]',
      store: 'My Shop',
    });
    expect(found.items.slice(1).map((item) => item.related_id)).toEqual([0, 0]);
    // The custom item's store joins the filter choices after the catalogue's own stores, and the
    // next check shows that filtering by it finds just that item.
    expect(found.available_filters.store).toEqual(['North Yard', 'South Yard', 'My Shop']);
    expect((await search(owner, '', { store: 'My Shop' })).items.map((i) => i.name)).toEqual([
      'Custom tile trim',
    ]);
    await remove(owner, id!);
  });

  it('records a typed line of an estimate as its author’s own item, once per name', async () => {
    const created = await send(t.app, 'POST', '/api/post/project', {
      token: owner.token,
      name: 'Patio',
      customer_id: 0,
      group_id: 0,
    });
    expect(created.statusCode, created.body).toBe(200);
    const projectId = created.json<{ project_id: number }>().project_id;
    // Sends a line with product id 0, meaning it was not picked from the catalogue. Called twice
    // with the same name but different prices, it must add two estimate lines and only one custom
    // item.
    const addTyped = (price: number) =>
      send(t.app, 'POST', '/api/post/project/product', {
        token: owner.token,
        project_id: projectId,
        product: {
          id: 0,
          name: 'Hand-split slate tile',
          description: '',
          price,
          prices: null,
          link: '',
          images: [],
          unit: 'SF',
          quantity: 12.0,
          brand: '',
          store: 'Quarry Direct',
          category: 'Tile',
        },
        type: 'material',
      });
    expect((await addTyped(7.25)).statusCode).toBe(200);
    expect((await addTyped(7.5)).statusCode).toBe(200);

    const found = await search(owner, 'slate');
    expect(found.items).toHaveLength(1);
    // The second entry's price wins: 7.25 was stored first, then replaced by 7.5.
    expect(found.items[0]).toMatchObject({ name: 'Hand-split slate tile', price: 7.5 });
    const customId = found.items[0]!.related_id;
    expect(customId).toBeGreaterThan(0);
    expect((await search(other, 'slate')).total_count).toBe(0);

    // Search results can't show how the lines were linked, so the table is read directly. Both
    // lines must point at the one kept item, the first still after the second updated it.
    const lines = await t.app.db
      .selectFrom('estimate_lines')
      .select('related_id')
      .where('estimate_id', '=', projectId)
      .execute();
    expect(lines.map((line) => line.related_id)).toEqual([customId, customId]);
    await remove(owner, customId);
  });

  it('keeps it out of every other user’s searches and of the other kinds', async () => {
    const id = await record(owner, { ...trim, name: 'Private tile edge' });
    // The other user is in the same country, so they see the same catalogue and only the private
    // item may be missing.
    expect((await search(other, 'tile')).items.map((item) => item.name)).toEqual([
      'Ceramic tile 12 in',
      'Porcelain tile 24 in',
    ]);
    expect((await search(other, 'private')).total_count).toBe(0);
    expect((await search(abroad, 'private')).total_count).toBe(0);
    expect((await search(owner, 'private', { path: '/api/get/laborers' })).total_count).toBe(0);
    // The owner's own search must still find the item; without this check the zeros above would
    // also hold if nothing had been recorded.
    expect((await search(owner, 'private')).total_count).toBe(1);
    await remove(owner, id!);
  });

  it('updates the kept item when the same name is entered again', async () => {
    const first = await record(owner, { ...trim, name: 'Edge profile' });
    // Names are matched without regard to case or surrounding spaces, so this is the same item and
    // keeps its id. The stored name becomes the newest spelling with the outer spaces removed, and
    // the price moves from 4.5 to 5.25.
    const again = await record(owner, { ...trim, name: '  edge PROFILE ', price: '5.25' });
    expect(again).toBe(first);
    const found = await search(owner, 'edge profile');
    expect(found.total_count).toBe(1);
    expect(found.items[0]).toMatchObject({ id: first, name: 'edge PROFILE', price: 5.25 });
    await remove(owner, first!);
  });

  it('keeps a hand-entered line’s price table, and the kind’s first unit when it has none', async () => {
    // With price and unit both null, the item must still be answerable: the price reads as 0.0 and
    // the unit falls back to EA.
    const id = await record(owner, {
      name: 'Hand mixed mortar',
      price: null,
      unit: null,
      prices: { EA: 2, BOX: 20.5 },
    });
    const response = await send(t.app, 'POST', '/api/get/materials', {
      token: owner.token,
      search: 'hand mixed',
      offset: '0',
      filters: { store: '', category: '' },
    });
    // The raw body is compared because parsing would hide the number format: 2.0 and 2 become the
    // same value in JavaScript. This also pins the order of the fields.
    expect(response.body).toContain(
      `{"id":${id},"related_id":${id},"name":"Hand mixed mortar","description":"","price":0.0,"prices":{"EA":2.0,"BOX":20.5},"link":"","images":"[]","unit":"EA",`,
    );
    await remove(owner, id!);
  });

  // A malformed table is dropped whole, but the item itself is still recorded and found, with null
  // in place of the table.
  it.each([
    ['a text', 'cheap'],
    ['a list', [1, 2]],
    ['a negative price', { EA: -1 }],
    ['a price as text', { EA: '2' }],
    ['an empty table', {}],
  ])('keeps no price table when the line’s is %s', async (_, prices) => {
    const id = await record(owner, { ...trim, name: 'Odd prices', prices });
    const found = await search(owner, 'odd prices');
    expect(found.items).toEqual([expect.objectContaining({ id, prices: null })]);
    await remove(owner, id!);
  });

  it('keeps nothing without a name', async () => {
    // A name of spaces only is empty once trimmed, so nothing is stored and no id comes back.
    expect(await record(owner, { ...trim, name: '   ' })).toBeUndefined();
    // 62 is the bare catalogue, 2 tiles and 60 grouts. It holds only if the earlier tests removed
    // the owner's items.
    expect((await search(owner, '')).total_count).toBe(62);
  });

  it('pages the user’s items first, then the catalogue, with nothing lost or repeated', async () => {
    const ids = [];
    // Recorded one at a time so that the creation order is fixed and agrees with the order
    // expected below.
    for (const n of [1, 2, 3]) ids.push(await record(owner, { ...trim, name: `My grout ${n}` }));
    const pages = await Promise.all(
      ['0', '50'].map((offset) => search(owner, 'grout', { offset })),
    );
    expect(pages.map((page) => page.total_count)).toEqual([63, 63]);
    // The offset runs over one joined list, own items before catalogue. Page one holds the 3 own
    // items and Grout 1 to 47, and the page at offset 50 starts with Grout 48. Applying the offset
    // to the catalogue alone would skip or repeat products at this border.
    expect(pages.flatMap((page) => page.items.map((item) => item.name))).toEqual([
      'My grout 1',
      'My grout 2',
      'My grout 3',
      ...Array.from({ length: 60 }, (_, i) => `Grout ${i + 1}`),
    ]);
    for (const id of ids) await remove(owner, id!);
  });

  it('lets only its owner delete it, and only as its own kind', async () => {
    const id = await record(owner, { ...trim, name: 'Delete me' });
    // Someone else's item and a wrong kind are both answered as not found, and the search after
    // them proves that neither attempt deleted anything.
    expectFailure(await remove(other, id!), 404);
    expectFailure(await remove(owner, id!, 'labor'), 404);
    expect((await search(owner, 'delete me')).total_count).toBe(1);

    const removed = await remove(owner, id!);
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({});
    expect((await search(owner, 'delete me')).total_count).toBe(0);
    // A second delete of the same id finds nothing and is answered 404, not as a repeated success.
    expectFailure(await remove(owner, id!), 404);
  });

  it.each([
    ['an id no custom product has', () => ({ id: 999_999, product_type: 'material' })],
    ['an unknown kind', () => ({ id: 1, product_type: 'tool' })],
    ['a text id', () => ({ id: '1', product_type: 'material' })],
    ['no id', () => ({ product_type: 'material' })],
  ])('answers a delete with %s with an error', async (_, body) => {
    const response = await send(t.app, 'DELETE', '/api/delete/custom-product', {
      token: owner.token,
      ...body(),
    });
    // The exact status is left open here: any error code will do, as long as the body has the
    // shape of a failure for that same code.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expectFailure(response, response.statusCode);
  });

  it('stops keeping new items once a user has the most allowed, still updating kept ones', async () => {
    const heavy = await registerAndLogin(t.app, { country: 'us' });
    const now = Date.now();
    // Fills the limit by writing rows directly, which bypasses the repository. The name_key must
    // therefore be the key the repository would look up, here the lower-case name, or the update
    // of "Rig 7" below would count as a new item.
    const rows = Array.from({ length: MAX_CUSTOM_PRODUCTS }, (_, i) => ({
      user_id: heavy.userId,
      country: 'us',
      kind: 'equipment' as const,
      name: `Rig ${i}`,
      name_key: `rig ${i}`,
      price: '1',
      prices: null,
      unit: 'day',
      brand: '',
      store: '',
      category: '',
      link: '',
      images: '[]',
      created_at: now,
      updated_at: now,
    }));
    // Inserted in slices because databases cap the bound values of one statement; 500 rows of 15
    // columns stay at 7,500 or fewer.
    for (let i = 0; i < rows.length; i += 500) {
      await t.app.db
        .insertInto('catalogue_custom_products')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    expect(await record(heavy, { ...trim, name: 'One more rig' }, 'equipment')).toBeUndefined();
    // An existing name is still accepted at the limit, because updating it adds no row.
    expect(
      await record(heavy, { ...trim, name: 'Rig 7', price: '2' }, 'equipment'),
    ).toBeGreaterThan(0);
    // The limit is counted for each kind separately, so a user full of equipment can still add a
    // material.
    expect(await record(heavy, { ...trim, name: 'A material' }, 'material')).toBeGreaterThan(0);
  });

  it('goes away with its owner’s account', async () => {
    const leaving = await registerAndLogin(t.app, { country: 'us' });
    await record(leaving, { ...trim, name: 'Gone soon' });
    await t.app.db.deleteFrom('users').where('id', '=', leaving.userId).execute();
    // Read from the table itself, since searches run on behalf of a signed-in user and this one no
    // longer exists.
    const left = await t.app.db
      .selectFrom('catalogue_custom_products')
      .select('id')
      .where('user_id', '=', leaving.userId)
      .execute();
    expect(left).toEqual([]);
  });
});
