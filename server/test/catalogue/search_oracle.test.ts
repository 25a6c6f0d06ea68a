/*
 * Compares the server's search with a simple model of it over 20,000 generated products and a
 * block of near-identical ones. The model works on the same array that is loaded, so array
 * position stands for load order in both. Each row of the table is sent as a request and worked
 * out by the model, and the two results are compared as one object. A last test checks the table
 * itself, using the model alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../src/catalogue/generator.ts';
import type { CatalogueProduct } from '../../src/catalogue/product.ts';
import { searchWords } from '../../src/catalogue/words.ts';
import { MAX_OFFSET, PAGE_SIZE } from '../../src/repositories/catalogue_search.ts';
import { registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material } from './fixture.ts';

// Every search of the table is answered twice: by the server, and by a plain walk over the
// products in load order that applies the rules of a match literally. Both must agree on the
// page, the count and the stores and categories offered.

// The first 2,100 matches of "alpha beta" share one store and category; the only product in
// another pair comes last, beyond what a search reads of its matches.
const crowded = [
  ...Array.from({ length: 2100 }, (_, i) =>
    material(`Alpha beta ${i}`, { store: 'Store A', category: 'Cat A' }),
  ),
  material('Alpha betamax', { store: 'Store B', category: 'Cat B' }),
];

const products: CatalogueProduct[] = [...generateCatalogue(20_000), ...crowded];

interface Expected {
  names: string[];
  total: number;
  stores: string[];
  categories: string[];
}

/**
 * Drops missing and empty values and relies on a Set keeping insertion order, so the result runs
 * in order of first appearance.
 */
function firstSeen(values: readonly (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== undefined && v !== ''))];
}

const storeOrder = firstSeen(products.map((p) => p.store));
/**
 * Only materials count here, since only materials are searched; a category of another kind has no
 * place in this order.
 */
const categoryOrder = firstSeen(
  products.filter((p) => p.kind === 'material').map((p) => p.category),
);
/**
 * Worked out once, because the model walks all products for each row. Entries share their index
 * with the products array, so neither may be reordered alone. The store is not part of the
 * searched text.
 */
const productWords = products.map((p) =>
  searchWords([p.name, p.brand ?? '', p.category ?? ''].join(' ')),
);

function expected(text: string, store: string, category: string, offset: number): Expected {
  // Only the first eight words of a search count, so the eighth becomes the prefix when more are
  // typed.
  const words = searchWords(text).slice(0, 8);
  const last = words.length - 1;
  const matching = products.filter((product, i) => {
    if (product.kind !== 'material') return false;
    const own = productWords[i] ?? [];
    // With no words at all this is true for every product, which makes an empty search a browse of
    // all materials.
    return words.every((word, w) =>
      w === last ? own.some((o) => o.startsWith(word)) : own.includes(word),
    );
  });
  const inStore = (p: CatalogueProduct) => store === '' || p.store === store;
  const inCategory = (p: CatalogueProduct) => category === '' || p.category === category;
  const both = matching.filter((p) => inStore(p) && inCategory(p));
  // A selected name that no match has goes to the end, out of load order. For "alpha bet" in Store
  // B and Cat A, the stores are Store A, then the selected Store B, and the categories are Cat B,
  // then the selected Cat A.
  const listed = (order: string[], present: Set<string | undefined>, selected: string) => {
    const names = order.filter((name) => present.has(name));
    return selected === '' || names.includes(selected) ? names : [...names, selected];
  };
  // Past the highest offset the page is empty, but the total and both lists are still worked out
  // in full.
  return {
    names: offset > MAX_OFFSET ? [] : both.slice(offset, offset + PAGE_SIZE).map((p) => p.name),
    total: both.length,
    stores: listed(storeOrder, new Set(matching.filter(inCategory).map((p) => p.store)), store),
    categories: listed(
      categoryOrder,
      new Set(matching.filter(inStore).map((p) => p.category)),
      category,
    ),
  };
}

const searches: [text: string, store: string, category: string, offset: number][] = [
  ['steel', '', '', 0],
  ['steel', 'Store 03', 'Plumbing', 0],
  ['steel', '', '', 150],
  ['Galvanized PIPE', '', '', 0],
  ['galvanized pipe', 'Store 05', '', 0],
  ['galvanized pipe', '', 'Plumbing', 0],
  ['ga', '', '', 0],
  ['s', 'Store 07', '', 0],
  ['m3', '', '', 0],
  ['brand s', '', '', 0],
  ['brand s', 'Store 02', 'Lumber', 50],
  ['brand 7 steel', '', '', 0],
  ['heavy steel pipe m', '', 'Plumbing', 0],
  ['', '', '', 0],
  ['', 'Store 03', 'Plumbing', 100],
  ['alpha beta', '', '', 2050],
  ['alpha beta', '', 'Cat B', 0],
  ['alpha beta', 'Store A', '', 0],
  ['alpha bet', 'Store B', 'Cat A', 0],
  ['steel zzz', '', '', 0],
  ['zzz', '', '', 0],
  ['steel', 'No such store', '', 0],
  ['steel', 'Store 03', 'Labour only', 0],
];

describe.each(engines)('catalogue search on %s agrees with a walk over the products', (engine) => {
  let t: TestApp;
  let user: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    await loadCatalogue(t.app, 'us', products);
    user = await registerAndLogin(t.app, { country: 'us' });
  });
  afterAll(() => t.close());

  it.each(searches)('"%s" in "%s" / "%s" from %i', async (text, store, category, offset) => {
    const response = await send(t.app, 'POST', '/api/get/materials', {
      token: user.token,
      search: text,
      offset: String(offset),
      filters: { store, category },
    });
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<{
      items: { name: string }[];
      total_count: number;
      available_filters: { store: string[]; category: string[] };
    }>();
    expect({
      names: answer.items.map((item) => item.name),
      total: answer.total_count,
      stores: answer.available_filters.store,
      categories: answer.available_filters.category,
    }).toEqual(expected(text, store, category, offset));
  });

  it('finds what it offers: the table holds searches with many, few and no matches', () => {
    const totals = searches.map(
      ([text, store, category]) => expected(text, store, category, 0).total,
    );
    // "alpha beta" matches the 2,100 crowded products and also Alpha betamax, since its last word
    // is a prefix, so the largest total is at least 2,101.
    expect(Math.max(...totals)).toBeGreaterThan(2100);
    // Without this spread the model and the server could agree on little more than empty answers.
    expect(totals.filter((total) => total > 0 && total < 50).length).toBeGreaterThan(0);
    expect(totals).toContain(0);
  });
});
