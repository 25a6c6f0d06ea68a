/*
 * Loads one American and one Romanian catalogue into a server, then sends searches over HTTP and
 * checks pages, counts, filter lists, word matching and the exact text of the JSON. The catalogues
 * are loaded once per engine and the tests only search them, so they do not depend on each other's
 * order. Most tests go through a helper that insists on status 200 and parses the body; those
 * about exact text use the raw response. Expected results follow load order, so moving a product
 * in the fixtures changes them.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material, numbered } from './fixture.ts';

interface Answer {
  items: { id: number; related_id: number; name: string }[];
  available_filters: { store: string[]; category: string[] };
  selected_filters: { store: string; category: string };
  total_count: number;
}

/**
 * Kept in load order, because tests compare it with the names of an answer as an ordered list.
 */
const OAKS = ['Oak board', 'Oak plank', 'Oak stain', 'Oak veneer'];

// Loaded in this order, which is the order stores and categories are listed in.
const usCatalogue = [
  ...numbered(120, 'Primer'),
  material('Oak board', { store: 'North Yard', category: 'Lumber' }),
  material('Oak plank', { store: 'South Yard', category: 'Lumber' }),
  material('Oak stain', { store: 'South Yard', category: 'Paint' }),
  material('Oak veneer', { store: 'East Depot', category: 'Panels' }),
  material('Pine board', { store: 'West Mill', category: 'Lumber' }),
  material('Drywall sheet 1/2 in', {
    unit: 'SHT',
    price: '14',
    prices: { SHT: '14', SF: '0.4375' },
    store: 'North Yard',
    category: 'Drywall',
  }),
  {
    kind: 'labor' as const,
    name: 'Tile setter',
    price: '27.5',
    unit: 'hours',
    category: 'Tile',
    source: 'test',
  },
  {
    kind: 'labor' as const,
    name: 'Tile grouting',
    price: '30',
    unit: 'SF',
    category: 'Tile',
    source: 'test',
  },
  {
    kind: 'equipment' as const,
    name: 'Scissor lift 19 ft',
    price: '160',
    unit: 'day',
    prices: { day: '160', week: '576' },
    store: 'Lift Rentals',
    category: 'Lifts',
    brand: 'Skyward',
    link: 'https://rent.example/lift',
    source: 'test',
  },
];
/**
 * 120 primers, four oaks, the pine board and the drywall sheet. Labour and equipment, widgets
 * included, do not count, so a material added to the fixture must be added here too.
 */
const usMaterialCount = 126;

// 30 words beginning with "wa": more than a prefix is spelled out for.
const widgets = Array.from({ length: 30 }, (_, i) => ({
  kind: 'equipment' as const,
  name: `Widget wa${i + 1}`,
  price: '1',
  unit: 'day',
  store: 'Lift Rentals',
  category: 'Lifts',
  source: 'test',
}));

/**
 * Primers are in both catalogues, 120 in one and three in the other, so a search that mixed
 * countries would give the wrong number.
 */
const roCatalogue = [
  material('Cărămidă plină 240x115x63 mm', { unit: 'buc', store: 'Depozit', category: 'Zidărie' }),
  ...numbered(3, 'Primer', { unit: 'buc', store: 'Depozit', category: 'Vopsele' }),
];

describe.each(engines)('catalogue search on %s', (engine) => {
  let t: TestApp;
  let us: SignedIn;
  let ro: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    await loadCatalogue(t.app, 'us', [...usCatalogue, ...widgets]);
    await loadCatalogue(t.app, 'ro', roCatalogue);
    us = await registerAndLogin(t.app, { country: 'us' });
    ro = await registerAndLogin(t.app, { country: 'ro' });
  });
  afterAll(() => t.close());

  // Returns the response unchecked, for tests that look at headers or the raw body. The offset is
  // a string because the endpoint answers a numeric one with an error.
  const search = (
    who: SignedIn,
    text: string,
    { offset = '0', store = '', category = '', path = '/api/get/materials' } = {},
  ): Promise<LightMyRequestResponse> =>
    send(t.app, 'POST', path, {
      token: who.token,
      search: text,
      offset,
      filters: { store, category },
    });

  // The body is passed as the assertion message, so a failing search shows what the server said
  // and not just its status.
  const answer = async (who: SignedIn, text: string, options = {}): Promise<Answer> => {
    const response = await search(who, text, options);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Answer>();
  };
  const names = (a: Answer) => a.items.map((item) => item.name);

  describe('paging', () => {
    it('gives 120 matches as 50, 50 and 20 in one stable order, each page with the exact count', async () => {
      // The four pages are requested at the same time, so none can rely on the one before it.
      // Offset 150 lies past the last match and must give an empty page that still carries the
      // count of 120.
      const pages = await Promise.all(
        ['0', '50', '100', '150'].map((offset) => answer(us, 'primer', { offset })),
      );
      expect(pages.map((page) => page.items.length)).toEqual([50, 50, 20, 0]);
      expect(pages.map((page) => page.total_count)).toEqual([120, 120, 120, 120]);
      const all = pages.flatMap(names);
      // Joining the pages gives Primer 1 to Primer 120 in order, which rules out a product skipped
      // or repeated at a page border.
      expect(all).toEqual(Array.from({ length: 120 }, (_, i) => `Primer ${i + 1}`));
      const ids = pages.flatMap((page) => page.items.map((item) => item.id));
      // The ids are copied before sorting because sort works in place; sorting the array itself
      // would compare it with itself and pass whatever the order.
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);
      // The same page asked again is the same page.
      expect(names(await answer(us, 'primer', { offset: '50' }))).toEqual(names(pages[1]!));
    });

    it('browses the whole catalogue of the kind when there are no words', async () => {
      const first = await answer(us, '');
      expect(first.total_count).toBe(usMaterialCount);
      expect(first.items).toHaveLength(50);
      const last = await answer(us, '', { offset: '100' });
      // Offset 100 leaves 26 of the 126 materials: Primer 101 to 120, then the six others in load
      // order.
      expect(names(last)).toEqual([
        ...Array.from({ length: 20 }, (_, i) => `Primer ${i + 101}`),
        ...OAKS,
        'Pine board',
        'Drywall sheet 1/2 in',
      ]);
    });
  });

  describe('filters', () => {
    it.each([
      {
        text: 'oak',
        store: '',
        category: '',
        found: OAKS,
        stores: ['North Yard', 'South Yard', 'East Depot'],
        categories: ['Paint', 'Lumber', 'Panels'],
      },
      {
        text: 'oak',
        store: 'South Yard',
        category: '',
        found: ['Oak plank', 'Oak stain'],
        stores: ['North Yard', 'South Yard', 'East Depot'],
        categories: ['Paint', 'Lumber'],
      },
      {
        text: 'oak',
        store: '',
        category: 'Lumber',
        found: ['Oak board', 'Oak plank'],
        stores: ['North Yard', 'South Yard'],
        categories: ['Paint', 'Lumber', 'Panels'],
      },
      {
        text: 'oak',
        store: 'South Yard',
        category: 'Lumber',
        found: ['Oak plank'],
        stores: ['North Yard', 'South Yard'],
        categories: ['Paint', 'Lumber'],
      },
      {
        text: '',
        store: 'West Mill',
        category: '',
        found: ['Pine board'],
        stores: ['North Yard', 'South Yard', 'East Depot', 'West Mill'],
        categories: ['Lumber'],
      },
      {
        // A store without matches stays listed while it is selected, so it can be changed back.
        text: 'oak',
        store: 'West Mill',
        category: '',
        found: [],
        stores: ['North Yard', 'South Yard', 'East Depot', 'West Mill'],
        categories: [],
      },
      {
        text: 'board',
        store: 'Nowhere',
        category: '',
        found: [],
        stores: ['North Yard', 'West Mill', 'Nowhere'],
        categories: [],
      },
    ])(
      '"$text" in store "$store" and category "$category" finds $found',
      async ({ text, store, category, found, stores, categories }) => {
        const a = await answer(us, text, { store, category });
        expect(names(a)).toEqual(found);
        expect(a.total_count).toBe(found.length);
        // Each list ignores its own filter and obeys the other. For "oak" in South Yard and
        // Lumber, the stores are those of oaks in Lumber, North Yard and South Yard, and the
        // categories those of oaks in South Yard, Paint and Lumber. Paint comes first although an
        // oak in Lumber is loaded before the one in Paint, because the order is that of the whole
        // catalogue, where the primers lead.
        expect(a.available_filters).toEqual({ store: stores, category: categories });
        // The filters come back as they were sent, even a store such as "Nowhere" that no product
        // has.
        expect(a.selected_filters).toEqual({ store, category });
      },
    );

    it('offers a kind only its own stores and categories', async () => {
      // The labour products have no store, so their store list is empty and does not hold a blank
      // entry.
      const labour = await answer(us, '', { path: '/api/get/laborers' });
      expect(labour.available_filters).toEqual({ store: [], category: ['Tile'] });
      const equipment = await answer(us, '', { path: '/api/get/equipments' });
      expect(equipment.available_filters).toEqual({ store: ['Lift Rentals'], category: ['Lifts'] });
    });
  });

  describe('words', () => {
    it.each([
      ['oak bo', ['Oak board']],
      ['BOARD OAK', ['Oak board']],
      ['oa board', []],
      ['panels', ['Oak veneer']],
      ['1 2 drywall', ['Drywall sheet 1/2 in']],
      ['primer 12', ['Primer 12', 'Primer 120']],
    ])('"%s" matches every word, the last as a prefix: %j', async (text, found) => {
      // Word order and case do not matter, but only the last word may be cut short: "oak bo" finds
      // Oak board while "oa board" finds nothing. Categories are searched too, which is how
      // "panels" finds Oak veneer. "1/2" is read as the words 1 and 2, and "primer 12" takes in
      // Primer 120.
      expect(names(await answer(us, text))).toEqual(found);
    });

    it.each([
      ['wa', 30],
      ['widget wa', 30],
      ['wa1', 11],
      ['wa30', 1],
      ['wa3', 2],
      ['wb', 0],
      ['wa2 widget wa2', 1],
    ])('finds %j, a prefix of few or many words, %i times', async (text, count) => {
      const a = await answer(us, text, { path: '/api/get/equipments' });
      // "wa1" gives 11: wa1 itself and wa10 to wa19. In "wa2 widget wa2" the first wa2 has to be a
      // whole word, which leaves one product although the prefix alone would fit wa20 to wa29 as
      // well.
      expect(a.total_count).toBe(count);
      // No count here exceeds 30, so all matches fit on the first page of 50 and the page length
      // must equal the total.
      expect(a.items).toHaveLength(count);
      expect(a.items.every((item) => item.name.startsWith('Widget wa'))).toBe(true);
      expect(a.available_filters).toEqual(
        count === 0
          ? { store: [], category: [] }
          : { store: ['Lift Rentals'], category: ['Lifts'] },
      );
    });

    it.each([
      ['"oak"', OAKS],
      ["oak'", OAKS],
      ['oa*', OAKS],
      ['oak OR pine', []],
      ['oak NOT board', []],
      ['NEAR(oak board)', []],
      ['words:oak', []],
      ['tags : countryus', []],
      ['countryus', []],
      ['store1', []],
      ['o%k', []],
      ["'; drop table catalogue_products; --", []],
      ['oak\\', OAKS],
    ])('treats %j as plain words', async (text, found) => {
      const a = await answer(us, text);
      // Read as operators, "oak OR pine" would find five products, "oak NOT board" three and
      // "NEAR(oak board)" one. As plain words they find none, because no product contains "or",
      // "not" or "near". Quotes, a star or a backslash around a word are dropped, so "oa*" is just
      // the prefix "oa".
      expect(names(a)).toEqual(found);
      expect(a.total_count).toBe(found.length);
    });

    it.each(['%', '*', '"', "'", '\\', '()', ' - '])(
      'reads %j, which holds no word, as no words at all',
      async (text) => {
        // Punctuation alone leaves no words, so the search becomes a browse of all 126 materials
        // instead of finding nothing.
        expect((await answer(us, text)).total_count).toBe(usMaterialCount);
      },
    );

    it('still has its catalogue after hostile searches', async () => {
      // The helper already demands status 200 for this text; the count that follows shows the
      // products are still there.
      await answer(us, "'); delete from catalogue_products; --");
      expect((await answer(us, 'oak')).total_count).toBe(4);
    });
  });

  describe('countries', () => {
    it('searches the catalogue of the user’s country only, accents or not', async () => {
      expect(names(await answer(ro, 'primer'))).toEqual(['Primer 1', 'Primer 2', 'Primer 3']);
      // The name is found without its accents and in capitals, yet comes back spelled as it was
      // loaded.
      expect(names(await answer(ro, 'caramida'))).toEqual(['Cărămidă plină 240x115x63 mm']);
      expect(names(await answer(ro, 'CĂRĂMIDĂ 240x115x63'))).toEqual([
        'Cărămidă plină 240x115x63 mm',
      ]);
      // Each country is asked for a word found only in the other's catalogue, so the separation is
      // checked both ways.
      expect((await answer(us, 'caramida')).total_count).toBe(0);
      expect((await answer(ro, 'oak')).total_count).toBe(0);
      // Zidărie comes before Vopsele because it was loaded first; sorting by name would turn them
      // round.
      expect((await answer(ro, '')).available_filters).toEqual({
        store: ['Depozit'],
        category: ['Zidărie', 'Vopsele'],
      });
    });
  });

  describe('result objects', () => {
    it('writes a material the way the app reads one, prices as real numbers', async () => {
      const response = await search(us, 'drywall sheet');
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // The body is matched as text because parsing would hide what matters here: 14.0 and 14
      // become the same number. The pattern also fixes the order of the first keys.
      expect(response.body).toMatch(
        /^\{"items":\[\{"id":\d+,"related_id":0,"name":"Drywall sheet 1\/2 in",/,
      );
      expect(response.body).toContain(
        '"description":"","price":14.0,"prices":{"SHT":14.0,"SF":0.4375},"link":"","images":"[]","unit":"SHT","brand":"Acme","store":"North Yard","category":"Drywall"}]',
      );
      // Anchored at the end, so the count must be the last key and nothing may follow it.
      expect(response.body).toMatch(
        /,"available_filters":\{.*\},"selected_filters":\{"store":"","category":""\},"total_count":1\}$/,
      );
    });

    it('writes labour with its own keys, 30 as 30.0', async () => {
      const response = await search(us, 'tile', { path: '/api/get/laborers' });
      const items = response.json<{ items: Record<string, unknown>[] }>().items;
      // Parsing keeps the keys in the order they were written, so this checks both which keys
      // labour has and their order. Description, link, brand, store and category must be absent,
      // not empty.
      expect(items.map((item) => Object.keys(item))).toEqual([
        ['id', 'related_id', 'name', 'price', 'prices', 'unit', 'images'],
        ['id', 'related_id', 'name', 'price', 'prices', 'unit', 'images'],
      ]);
      // A product loaded without a price table is written with null for its prices, not an empty
      // object.
      expect(response.body).toContain(
        '"name":"Tile setter","price":27.5,"prices":null,"unit":"hours","images":"[]"',
      );
      expect(response.body).toContain('"name":"Tile grouting","price":30.0,');
    });

    it('writes equipment with its keys in the app’s order', async () => {
      const response = await search(us, 'lift', { path: '/api/get/equipments' });
      // Category comes before store here, the reverse of a material. The widgets match "lift" as
      // well, through their category Lifts, so the text is looked for anywhere in the body and not
      // as the only item.
      expect(response.body).toContain(
        '"name":"Scissor lift 19 ft","description":"","price":160.0,"prices":{"day":160.0,"week":576.0},"link":"https://rent.example/lift","images":"[]","unit":"day","brand":"Skyward","category":"Lifts","store":"Lift Rentals"}',
      );
    });
  });

  describe('bad requests', () => {
    it.each([
      ['no search', { offset: '0', filters: { store: '', category: '' } }],
      ['a numeric offset', { search: '', offset: 0, filters: { store: '', category: '' } }],
      ['a negative offset', { search: '', offset: '-50', filters: { store: '', category: '' } }],
      [
        'an offset that is no number',
        { search: '', offset: 'ten', filters: { store: '', category: '' } },
      ],
      ['no filters', { search: '', offset: '0' }],
      ['filters without a category', { search: '', offset: '0', filters: { store: '' } }],
      ['null filters', { search: '', offset: '0', filters: null }],
      ['a numeric search', { search: 12, offset: '0', filters: { store: '', category: '' } }],
    ])('answers %s with an error', async (_, body) => {
      // The token is valid in each case, so the 400 can only come from the part of the body the
      // case spoils.
      const response = await send(t.app, 'POST', '/api/get/materials', {
        token: us.token,
        ...body,
      });
      expectFailure(response, 400);
    });

    it('answers a body that is not JSON with an error', async () => {
      // The text breaks off after the token key, so parsing fails before any field can be looked
      // at.
      expectFailure(await send(t.app, 'POST', '/api/get/materials', '{"token":'), 400);
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { token: 'not-a-session' }],
    ])('answers %s with 401', async (_, token) => {
      // Everything but the token is well formed, so the 401 comes from the session check. In the
      // first case the spread adds nothing and the key is missing altogether.
      const response = await send(t.app, 'POST', '/api/get/equipments', {
        ...token,
        search: '',
        offset: '0',
        filters: { store: '', category: '' },
      });
      expectFailure(response, 401);
    });
  });
});
