/*
 * Checks through the HTTP routes that reads done in reader threads give the same answers as reads
 * done in the request thread, and that a failing thread costs only its own read. The first suite
 * waits for a ready thread and then compares responses with the list and search functions called
 * directly on the app's database. The second gives the app a scripted worker and a pool of one, so
 * that a search text can make the thread exit or hang. Its tests build on one another: the first
 * needs a pool that has not started yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectReader } from '../../src/db/connect.ts';
import type { LineKind } from '../../src/domain/line_kind.ts';
import { catalogueSearchText, estimateListBytes } from '../../src/readers/reads.ts';
import type { CatalogueSearch } from '../../src/repositories/catalogue_search.ts';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { loadCatalogue, material, numbered } from '../catalogue/fixture.ts';
import {
  addLineId,
  createEstimate,
  expectOk,
  listEstimates,
  q,
} from '../estimates/estimate_requests.ts';

const scriptedReader = new URL('./scripted_reader.ts', import.meta.url);

/**
 * Seventy primers make the search run over more than one page, and three oak items differ in store
 * and category so that filters can separate them: 'oak' finds three, and with South Yard and
 * Lumber only the plank remains.
 */
const catalogue = [
  ...numbered(70, 'Primer', { store: 'North Yard', category: 'Paint' }),
  material('Oak board', { store: 'North Yard', category: 'Lumber', price: '12' }),
  material('Oak plank', {
    store: 'South Yard',
    category: 'Lumber',
    prices: { EA: '3', BOX: '30' },
  }),
  material('Oak stain', { store: 'South Yard', category: 'Paint' }),
];

const searchPaths: Record<LineKind, string> = {
  material: '/api/get/materials',
  labor: '/api/get/laborers',
  equipment: '/api/get/equipments',
};

type Search = Pick<CatalogueSearch, 'text' | 'store' | 'category' | 'offset'>;

/**
 * Builds a search as the routes expect it: the kind is chosen by the path and not named in the
 * body, and the offset travels as a string.
 */
const searchRequest = (who: SignedIn, search: Search, kind: LineKind = 'material') => ({
  url: searchPaths[kind],
  body: {
    token: who.token,
    search: search.text,
    offset: String(search.offset),
    filters: { store: search.store, category: search.category },
  },
});

describe.each(engines)('reads in reader threads on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;

  beforeAll(async () => {
    t = await startTestApp(engine);
    await loadCatalogue(t.app, 'us', catalogue);
    ana = await registerAndLogin(t.app, { country: 'us' });
    // Until a thread is ready, reads run in the request thread; these tests are about threads.
    await t.app.readers.start();
  });
  afterAll(() => t.close());

  const search = async (who: SignedIn, text: string) => {
    const { url, body } = searchRequest(who, { text, store: '', category: '', offset: 0 });
    const response = expectOk(await send(t.app, 'POST', url, body));
    return response.json<{ items: { name: string; related_id: number }[] }>();
  };

  it('lists each write made just before, and finds an item the write recorded', async () => {
    // Each round writes and then reads at once, so a reader that still saw an older state of the
    // database would miss the newest estimate or line. Five rounds repeat the check on threads
    // that have already served reads.
    for (let round = 1; round <= 5; round += 1) {
      const estimate = await createEstimate(t.app, ana.token, { name: `Round ${round}` });
      const listed = await listEstimates(t.app, ana.token);
      // Newest first: in round 3 the expected names are Round 3, Round 2, Round 1.
      expect(listed.map((e) => e.name)).toEqual(
        Array.from({ length: round }, (_, i) => `Round ${round - i}`),
      );
      const lineId = await addLineId(t.app, ana.token, estimate.project_id, 'material', {
        ...material(`Slate ${round}`),
        id: 0,
        description: '',
        link: '',
        images: [],
        quantity: 2,
        price: 7.5,
        prices: null,
      });
      const withLine = await listEstimates(t.app, ana.token);
      // Index 0 is the estimate created in this round, which has just this one line.
      expect(withLine[0]?.materials_used.map((line) => line.id)).toEqual([lineId]);
      // A typed line becomes the author's own catalogue item, found by the next search.
      const found = await search(ana, `slate ${round}`);
      expect(found.items[0]).toMatchObject({ name: `Slate ${round}` });
      expect(found.items[0]?.related_id).toBeGreaterThan(0);
    }
  });

  it('answers the list byte for byte as the request thread writes it', async () => {
    const other = await registerAndLogin(t.app, { country: 'us' });
    // The last letter takes more than one byte in UTF-8, so a wrong encoding or length shows up in
    // the byte comparison. A separate account keeps the list independent of the estimates the test
    // above creates.
    const estimate = await createEstimate(t.app, other.token, { name: 'Shared 12.0 ț' });
    for (const kind of ['material', 'labor', 'equipment'] as const) {
      await addLineId(t.app, other.token, estimate.project_id, kind);
    }
    const response = expectOk(
      await t.app.inject({ url: `/api/get/projects?token=${q(other.token)}` }),
    );
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw payload, since comparing parsed JSON would hide differences in key order,
    // number format or spacing.
    expect(response.rawPayload.equals(await estimateListBytes(t.app.db, other.userId))).toBe(true);
    expect(response.json<unknown[]>()).toHaveLength(1);
  });

  // The optional third entry is the line kind; rows without it search materials. Items that an
  // earlier test added to Ana's catalogue do no harm, because both sides of the comparison read
  // the same database.
  it.each<[string, Search, LineKind?]>([
    ['a word', { text: 'oak', store: '', category: '', offset: 0 }],
    [
      'a word, a store and a category',
      { text: 'oak', store: 'South Yard', category: 'Lumber', offset: 0 },
    ],
    ['no words, the second page', { text: '', store: '', category: '', offset: 50 }],
    ['a prefix past the last page', { text: 'pri', store: '', category: '', offset: 100 }],
    ['a store nobody has', { text: '', store: 'Nowhere', category: '', offset: 0 }],
    ['another kind', { text: 'oak', store: '', category: '', offset: 0 }, 'labor'],
  ])(
    'answers a search for %s byte for byte as the request thread writes it',
    async (_, s, kind = 'material') => {
      const { url, body } = searchRequest(ana, s, kind);
      const response = expectOk(await send(t.app, 'POST', url, body));
      const inThread = await catalogueSearchText(t.app.db, engine, {
        ...s,
        userId: ana.userId,
        country: 'us',
        kind,
      });
      expect(response.body).toBe(inThread);
      // Two equal strings could both be wrong in the same way; this makes sure that they are
      // search results.
      expect(JSON.parse(inThread)).toHaveProperty('total_count');
    },
  );

  it('opens read-only handles: a reader cannot write', async () => {
    const reader = connectReader(t.config.databaseUrl, t.config.dataDir, 1);
    try {
      // Targets a row that exists, so the refusal cannot be confused with an update that matches
      // nothing.
      const write = reader.db
        .updateTable('users')
        .set({ username: 'Changed' })
        .where('id', '=', ana.userId)
        .execute();
      // The wording depends on the database: SQLite says "readonly", PostgreSQL "read-only".
      await expect(write).rejects.toThrow(/read-only|readonly/);
      // Read through the same handle, which shows that it still works after the refused write and
      // that the name is unchanged.
      const row = await reader.db
        .selectFrom('users')
        .select('username')
        .where('id', '=', ana.userId)
        .executeTakeFirst();
      expect(row?.username).toBe('Ana Pop');
    } finally {
      // This handle was opened by the test and does not belong to the app, so closing the app
      // would leave it open.
      await reader.db.destroy();
    }
  });
});

describe.each(engines)('a reader thread that fails on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;

  beforeAll(async () => {
    // One thread, so that the read after a failure must come from its replacement.
    t = await startTestApp(engine, {}, undefined, {
      workerUrl: scriptedReader,
      size: 1,
      perThread: 1,
      timeoutMs: 1500,
    });
    await loadCatalogue(t.app, 'us', catalogue);
    ana = await registerAndLogin(t.app, { country: 'us' });
    await createEstimate(t.app, ana.token, { name: 'Kept' });
  });
  afterAll(() => t.close());

  const ask = (text: string) => {
    const { url, body } = searchRequest(ana, { text, store: '', category: '', offset: 0 });
    return send(t.app, 'POST', url, body);
  };

  it('answers a read in the request thread while its first thread starts, then in the thread', async () => {
    // Holds only while nothing before it has read through the pool or started it, which is why
    // beforeAll leaves out the start() call that the suite above makes.
    expect(t.app.readers.threadCount).toBe(0);
    // The scripted thread would answer its id; the request thread answers the search.
    const first = expectOk(await ask('thread'));
    // No catalogue item matches the word 'thread', so a real search counts zero.
    expect(first.json<{ total_count: number }>().total_count).toBe(0);
    expect(t.app.readers.threadCount).toBe(1);
    await t.app.readers.start();
    expect(expectOk(await ask('thread')).body).toMatch(/^\d+$/);
  });

  it.each([
    ['ends in the middle of a read', 'exit', /interrupted/],
    ['hangs past the time limit', 'hang', /took too long/],
  ])('%s: that read answers 503, and a new thread answers the next', async (_, text, words) => {
    // Without a ready thread the request thread would answer, and the text 'exit' or 'hang' would
    // be an ordinary search that does not fail.
    await t.app.readers.start();
    // Both are sent together. The single thread takes one read at a time, so 'oak' queues behind
    // the failing read and outlives the thread.
    const [failed, queued] = await Promise.all([ask(text), ask('oak')]);
    const failure = expectFailure(failed, 503);
    expect(failure.title).toBe('Service unavailable');
    expect(failure.message).toMatch(words);
    // The read that waited behind it is answered by the replacement.
    expect(expectOk(queued).json<{ total_count: number }>().total_count).toBe(3);
    expect(expectOk(await ask('stain')).json<{ total_count: number }>().total_count).toBe(1);
    // The estimate list goes through the replacement as well, not only catalogue searches.
    expect((await listEstimates(t.app, ana.token)).map((e) => e.name)).toEqual(['Kept']);
    // The failed thread was replaced, not joined by a second one.
    expect(t.app.readers.threadCount).toBe(1);
  });

  it('words the failure in the language of the request', async () => {
    // Needed here too, since the test before it ends in a state this one should not rely on.
    await t.app.readers.start();
    const { url, body } = searchRequest(ana, { text: 'exit', store: '', category: '', offset: 0 });
    // Injected directly so that the request can carry its own accept-language header.
    const response = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/plain;charset=utf-8', 'accept-language': 'ro' },
      payload: JSON.stringify(body),
    });
    expect(expectFailure(response, 503).message).toMatch(/întrerupt/);
  });
});
