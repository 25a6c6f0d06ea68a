/*
 * Runs two test servers in one process, each loaded with its own small catalogue, and compares
 * whole search answers with the one expected for the catalogue loaded last. The second test
 * replaces the first server's catalogue twice, once over a separate connection and once through
 * the app. It ends with the first catalogue loaded again, the state it began with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueProduct } from '../../src/catalogue/product.ts';
import { connect } from '../../src/db/connect.ts';
import { replaceCatalogue } from '../../src/repositories/catalogue_load.ts';
import { registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material } from './fixture.ts';

// Searches keep what they learnt of a catalogue between requests; a load, from this server or
// from another process on the same database, must show in the very next search.

interface Answer {
  items: { name: string }[];
  available_filters: { store: string[]; category: string[] };
  total_count: number;
}

const first: CatalogueProduct[] = [
  material('Oak board', { store: 'North Yard', category: 'Lumber' }),
  material('Oak stain', { store: 'South Yard', category: 'Paint' }),
];
const second: CatalogueProduct[] = [
  material('Oak beam', { store: 'East Depot', category: 'Timber' }),
  material('Oak dowel', { store: 'East Depot', category: 'Timber' }),
  material('Birch panel', { store: 'West Mill', category: 'Panels' }),
];

describe.each(engines)('searches after a catalogue reload on %s', (engine) => {
  let t: TestApp;
  let other: TestApp;
  let user: SignedIn;
  let otherUser: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    other = await startTestApp(engine);
    await loadCatalogue(t.app, 'us', first);
    await loadCatalogue(other.app, 'us', second);
    user = await registerAndLogin(t.app, { country: 'us' });
    otherUser = await registerAndLogin(other.app, { country: 'us' });
  });
  afterAll(async () => {
    await t.close();
    await other.close();
  });

  const search = async (on: TestApp, who: SignedIn, text: string): Promise<Answer> => {
    const response = await send(on.app, 'POST', '/api/get/materials', {
      token: who.token,
      search: text,
      offset: '0',
      filters: { store: '', category: '' },
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Answer>();
  };
  // Cuts an answer down to the parts that tell the two catalogues apart, so one comparison covers
  // the page, both filter lists and the count.
  const seen = (answer: Answer) => ({
    names: answer.items.map((item) => item.name),
    stores: answer.available_filters.store,
    categories: answer.available_filters.category,
    total: answer.total_count,
  });
  const ofFirst = {
    names: ['Oak board', 'Oak stain'],
    stores: ['North Yard', 'South Yard'],
    categories: ['Lumber', 'Paint'],
    total: 2,
  };
  // Three products but two stores and two categories, because a value shared by several products
  // is listed once, where it first appears in load order.
  const ofSecond = {
    names: ['Oak beam', 'Oak dowel', 'Birch panel'],
    stores: ['East Depot', 'West Mill'],
    categories: ['Timber', 'Panels'],
    total: 3,
  };

  it('answers from each server’s own catalogue when two share the process', async () => {
    // The second round asks each server again after the other has answered, so anything kept for
    // the whole process instead of per server would show up as the wrong catalogue.
    for (let round = 0; round < 2; round += 1) {
      expect(seen(await search(t, user, ''))).toEqual(ofFirst);
      expect(seen(await search(other, otherUser, ''))).toEqual(ofSecond);
    }
  });

  it('shows a catalogue loaded by another process in the next search', async () => {
    // This search has to come before the load: it gives the server a chance to keep something of
    // the first catalogue, which the later searches would then wrongly show.
    expect(seen(await search(t, user, ''))).toEqual(ofFirst);
    // The load command opens its own connection, as a second process would.
    const loader = connect(t.config.databaseUrl, t.config.dataDir);
    // The extra connection is closed even when the load throws, so a failed load does not leave it
    // open for the rest of the run.
    try {
      await replaceCatalogue(loader.db, 'us', second);
    } finally {
      await loader.db.destroy();
    }
    expect(seen(await search(t, user, ''))).toEqual(ofSecond);
    // Birch panel does not match "oak", so West Mill and Panels drop out of the filters along with
    // it, and the count falls from three to two.
    expect(seen(await search(t, user, 'oak'))).toEqual({
      ...ofSecond,
      names: ['Oak beam', 'Oak dowel'],
      stores: ['East Depot'],
      categories: ['Timber'],
      total: 2,
    });
    // The same products loaded again are a new load all the same.
    await loadCatalogue(t.app, 'us', first);
    expect(seen(await search(t, user, ''))).toEqual(ofFirst);
  });
});
