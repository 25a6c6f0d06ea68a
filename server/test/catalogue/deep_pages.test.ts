import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueProduct } from '../../src/catalogue/product.ts';
import { searchWords } from '../../src/catalogue/words.ts';
import { MAX_OFFSET, PAGE_SIZE } from '../../src/repositories/catalogue_search.ts';
import { registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material } from './fixture.ts';

// Deep pages of long lists start from marks kept at load time: every page, at any offset up to
// the deepest one served, must be the same slice of the whole ordered list of matches.

const categories = ['Lumber', 'Paint', 'Tools'];
// "beam" in more products than the deepest page reaches; every 7th is a "joist" instead, so the
// matches are not every product; every 11th has no store.
const products: CatalogueProduct[] = Array.from({ length: 12_000 }, (_, i) =>
  material(`${i % 7 === 0 ? 'Joist' : 'Beam'} ${i}${i % 3 === 0 ? ' oak' : ''}`, {
    store: i % 11 === 0 ? undefined : `Store ${i % 2}`,
    category: categories[i % 3],
  }),
);
const productWords = products.map((p) =>
  searchWords([p.name, p.brand ?? '', p.category ?? ''].join(' ')),
);

/** Every match in load order, by the literal rules of a match. */
function wholeList(text: string, store: string, category: string): string[] {
  const words = searchWords(text);
  const last = words.length - 1;
  return products
    .filter((product, i) => {
      const own = productWords[i] ?? [];
      return (
        words.every((word, w) =>
          w === last ? own.some((o) => o.startsWith(word)) : own.includes(word),
        ) &&
        (store === '' || product.store === store) &&
        (category === '' || product.category === category)
      );
    })
    .map((p) => p.name);
}

const pages: [text: string, store: string, category: string, offsets: number[]][] = [
  ['beam', '', '', [0, 24, 25, 50, 1013, 5000, 9999, MAX_OFFSET, MAX_OFFSET + 1]],
  ['be', '', '', [0, 2000, MAX_OFFSET]],
  ['', '', '', [0, 26, 75, 7777, MAX_OFFSET]],
  ['beam', 'Store 1', '', [0, 1234, 4300, 4650]],
  ['beam', '', 'Paint', [0, 2000, 3400]],
  ['beam', 'Store 1', 'Paint', [0, 1050, 1530]],
  ['', 'Store 0', 'Tools', [0, 1501, 1800]],
  ['oak', '', '', [0, 3000]],
  ['beam oak', '', '', [0, 2000]],
];

describe.each(engines)('deep catalogue pages on %s', (engine) => {
  let t: TestApp;
  let user: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    await loadCatalogue(t.app, 'us', products);
    user = await registerAndLogin(t.app, { country: 'us' });
  });
  afterAll(() => t.close());

  it.each(pages)('"%s" in "%s" / "%s" is sliced from its whole list', async (...search) => {
    const [text, store, category, offsets] = search;
    const whole = wholeList(text, store, category);
    for (const offset of offsets) {
      const response = await send(t.app, 'POST', '/api/get/materials', {
        token: user.token,
        search: text,
        offset: String(offset),
        filters: { store, category },
      });
      expect(response.statusCode, response.body).toBe(200);
      const answer = response.json<{ items: { name: string }[]; total_count: number }>();
      const expected = offset > MAX_OFFSET ? [] : whole.slice(offset, offset + PAGE_SIZE);
      expect({ offset, names: answer.items.map((item) => item.name) }).toEqual({
        offset,
        names: expected,
      });
      expect(answer.total_count).toBe(whole.length);
    }
  });

  it('holds lists long enough for the deepest page, filtered ones and ones that end early', () => {
    expect(wholeList('beam', '', '').length).toBeGreaterThan(MAX_OFFSET + PAGE_SIZE);
    expect(wholeList('', '', '').length).toBeGreaterThan(MAX_OFFSET + PAGE_SIZE);
    expect(wholeList('beam', 'Store 1', 'Paint').length).toBeGreaterThan(1050 + PAGE_SIZE);
    expect(wholeList('beam', 'Store 1', 'Paint').length).toBeLessThan(1530 + PAGE_SIZE);
  });
});
