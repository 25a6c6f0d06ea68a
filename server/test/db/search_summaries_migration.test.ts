/*
 * Stores, categories and four products are inserted by hand at an early migration, after which the
 * app is started on the database and searched over HTTP. Each search checks the names, the total
 * and the filter values still on offer. Together the cases show that the choices for one filter
 * follow the text and the other filter, but not the filter's own current value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { searchText } from '../../src/catalogue/words.ts';
import { registerAndLogin, send } from '../support/client.ts';
import { databaseAt } from '../support/database_at.ts';
import { engines, startTestApp } from '../support/test_app.ts';

// A catalogue loaded before its search summaries existed is searched exactly like a new one
// once the server has started on it.

const products = [
  { name: 'Oak board', store: 0, category: 0 },
  { name: 'Oak plank', store: 1, category: 0 },
  { name: 'Oak stain', store: 1, category: 1 },
  { name: 'Pine board', store: 0, category: 0 },
];

describe.each(engines)('a catalogue from before the search summaries, on %s', (engine) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-summaries-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is summarised when the server starts, and searched by words, prefix and filters', async () => {
    const { db, databaseUrl } = await databaseAt(engine, dataDir, '0006_place_fields');
    // Ids are pushed in list order, so the store and category numbers in products serve as indexes
    // into these arrays.
    const stores: number[] = [];
    for (const [position, name] of ['North Yard', 'South Yard'].entries()) {
      stores.push(
        (
          await db
            .insertInto('catalogue_stores')
            .values({ country: 'us', name, position })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    }
    const categories: number[] = [];
    for (const [position, name] of ['Lumber', 'Paint'].entries()) {
      categories.push(
        (
          await db
            .insertInto('catalogue_categories')
            .values({ country: 'us', kind: 'material', name, position })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    }
    // The search text is built with the application's own searchText, so the old rows hold words
    // in the form that the search expects.
    await db
      .insertInto('catalogue_products')
      .values(
        products.map((p) => ({
          country: 'us',
          kind: 'material' as const,
          name: p.name,
          search_text: searchText([p.name]),
          price: '1',
          unit: 'EA',
          brand: '',
          store_id: stores[p.store] ?? null,
          category_id: categories[p.category] ?? null,
          source: 'test',
        })),
      )
      .execute();
    await db.destroy();

    const t = await startTestApp(engine, {
      DATA_DIR: dataDir,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    });
    try {
      const user = await registerAndLogin(t.app, { country: 'us' });
      // An empty store or category means no filter, and the status is checked first so that a
      // failed request shows its body.
      const search = async (text: string, store = '', category = '') => {
        const response = await send(t.app, 'POST', '/api/get/materials', {
          token: user.token,
          search: text,
          offset: '0',
          filters: { store, category },
        });
        expect(response.statusCode, response.body).toBe(200);
        const answer = response.json<{
          items: { name: string }[];
          total_count: number;
          available_filters: { store: string[]; category: string[] };
        }>();
        return {
          names: answer.items.map((item) => item.name),
          total: answer.total_count,
          stores: answer.available_filters.store,
          categories: answer.available_filters.category,
        };
      };
      // "oa" is only the start of a word, and it finds the three Oak products but not Pine board.
      expect(await search('oa')).toEqual({
        names: ['Oak board', 'Oak plank', 'Oak stain'],
        total: 3,
        stores: ['North Yard', 'South Yard'],
        categories: ['Lumber', 'Paint'],
      });
      // Both stores stay on offer because Oak board is Lumber in North Yard, and both categories
      // because South Yard also has Oak stain under Paint.
      expect(await search('oak', 'South Yard', 'Lumber')).toEqual({
        names: ['Oak plank'],
        total: 1,
        stores: ['North Yard', 'South Yard'],
        categories: ['Lumber', 'Paint'],
      });
      // Both words must match: Oak board has "board" but no word starting with p, while Pine board
      // has both. No South Yard product matches the text, so that store is not offered even though
      // the store filter is ignored for its own list.
      expect(await search('board p', 'North Yard')).toEqual({
        names: ['Pine board'],
        total: 1,
        stores: ['North Yard'],
        categories: ['Lumber'],
      });
      // With no text the category alone selects. Paint is found only in South Yard, yet Lumber
      // remains on offer because the category list ignores the chosen category.
      expect(await search('', '', 'Paint')).toEqual({
        names: ['Oak stain'],
        total: 1,
        stores: ['South Yard'],
        categories: ['Lumber', 'Paint'],
      });
    } finally {
      await t.close();
    }
  });
});
