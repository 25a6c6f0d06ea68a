/*
 * Runs a pool of document-rendering worker threads against a scripted worker, first by calling the
 * pool itself and then through the HTTP document routes. The document's title doubles as the
 * script: it makes the worker crash, exit, hang or answer with text that the tests read back. A
 * render that cannot be done comes back from the pool as a result naming a problem, and the routes
 * turn that into a 500 or 503. With one worker and very few waiting places, the order in which
 * jobs are submitted decides which one runs, waits or is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../../src/auth/sessions.ts';
import { loadConfig } from '../../src/config.ts';
import { DocumentPool, type PoolOptions, type RenderResult } from '../../src/documents/pool.ts';
import { databasePlugin } from '../../src/plugins/database.ts';
import { errorHandlerPlugin } from '../../src/plugins/error_handler.ts';
import { sessionPlugin } from '../../src/plugins/session.ts';
import { documentRoutes } from '../../src/routes/documents.ts';
import { seedSampleEstimate } from '../../tools/sample_documents.ts';
import { expectFailure, get } from '../support/client.ts';
import { documentModel } from './document_models.ts';

const workerUrl = new URL('./scripted_worker.ts', import.meta.url);
// Tiny limits so that a stuck render is given up quickly; the tests wait for answers, not time.
const limits = { size: 1, maxWaiting: 1, timeoutMs: 150, workerUrl } satisfies PoolOptions;

/**
 * Puts both kinds of result into one string, so a failed render shows up in an assertion as its
 * problem name instead of a missing field.
 */
const bytesOf = (result: RenderResult) =>
  'bytes' in result ? new TextDecoder().decode(result.bytes) : result.problem;

describe('the document pool', () => {
  let pool: DocumentPool | undefined;
  // Builds a pool on first use unless the test has already assigned its own. Four waiting places
  // let a test submit several jobs at once without any being refused.
  const render = (title: string) => {
    pool ??= new DocumentPool({ ...limits, maxWaiting: 4 });
    return pool.render(documentModel({ title }), 'pdf');
  };
  // Resetting to undefined matters as much as closing: render would otherwise keep using the
  // closed pool in the next test.
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('starts idle workers up to its size before any job, and gives them the jobs', async () => {
    // A thread given 1 ms to load its module cannot make it: only started workers can answer.
    const cold = new DocumentPool({ ...limits, startTimeoutMs: 1 });
    expect(await cold.render(documentModel({ title: 'cold' }), 'pdf')).toEqual({
      problem: 'failed',
    });
    // This pool is not held in the shared variable, so afterEach would not close it.
    await cold.close();

    pool = new DocumentPool({ ...limits, size: 2, maxWaiting: 4, startTimeoutMs: 1 });
    await pool.start(3);
    const threads = (results: RenderResult[]) => new Set(results.map(bytesOf));
    // The answer to this title tells the threads apart, so the size of the set is the number of
    // threads that did the work.
    const first = threads(await Promise.all([1, 2, 3].map(() => render('thread'))));
    const again = threads(await Promise.all([1, 2].map(() => render('thread'))));
    // Two threads, no more than the pool's size, and the same ones both times.
    expect(first.size).toBe(2);
    expect(again).toEqual(first);
  });

  it('gives jobs to a busy ready worker rather than wait for a thread to load', async () => {
    const slowUrl = new URL('./slow_start_worker.ts', import.meta.url);
    pool = new DocumentPool({ ...limits, size: 2, maxWaiting: 4, workerUrl: slowUrl });
    await pool.start(1);
    // Each render holds its thread 50 ms; another thread takes 700 ms to load.
    const threads = (await Promise.all([1, 2, 3].map(() => render('thread')))).map(bytesOf);
    // Three renders of 50 ms in a row take about 150 ms, well short of the 700 ms load, so a
    // single thread must have served them all.
    expect(new Set(threads).size).toBe(1);
    // The second thread was started meanwhile and takes its share once loaded.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const later = (await Promise.all([1, 2].map(() => render('thread')))).map(bytesOf);
    expect(new Set(later).size).toBe(2);
  });

  it.each(['crash', 'exit'])(
    'fails the job of a worker that dies (%s) and serves the next on a new one',
    async (failure) => {
      // Both jobs are submitted before either is awaited. With a single worker the second is
      // already queued when the first one kills the thread.
      const [failed, queued] = await Promise.all([render(failure), render('queued')]);
      expect(failed).toEqual({ problem: 'failed' });
      expect(bytesOf(queued)).toBe('queued');
      expect(bytesOf(await render('later'))).toBe('later');
    },
  );

  it('abandons a render that runs past the limit and frees its slot', async () => {
    // The queued job waits out the full 150 ms of the stuck one and still succeeds, so waiting
    // does not count against its own limit.
    const [stuck, queued] = await Promise.all([render('hang'), render('queued')]);
    expect(stuck).toEqual({ problem: 'failed' });
    expect(bytesOf(queued)).toBe('queued');
    expect(bytesOf(await render('later'))).toBe('later');
  });

  it('turns a job away while the queue is full and takes jobs again once it has room', async () => {
    pool = new DocumentPool(limits);
    const stuck = pool.render(documentModel({ title: 'hang' }), 'pdf');
    const waiting = pool.render(documentModel({ title: 'waiting' }), 'pdf');
    // The hanging job holds the only worker and the next fills the only waiting place, so this
    // third one is refused while both are still pending.
    expect(await pool.render(documentModel({ title: 'refused' }), 'pdf')).toEqual({
      problem: 'busy',
    });
    expect(await stuck).toEqual({ problem: 'failed' });
    expect(bytesOf(await waiting)).toBe('waiting');
    expect(bytesOf(await pool.render(documentModel({ title: 'again' }), 'pdf'))).toBe('again');
  });

  it('fails the running and the waiting jobs when it closes', async () => {
    // A limit of a minute keeps the timeout out of play, so the failures below come from closing.
    pool = new DocumentPool({ ...limits, timeoutMs: 60_000 });
    const running = pool.render(documentModel({ title: 'hang' }), 'pdf');
    const waiting = pool.render(documentModel({ title: 'waiting' }), 'pdf');
    await pool.close();
    expect(await running).toEqual({ problem: 'failed' });
    expect(await waiting).toEqual({ problem: 'failed' });
    expect(await pool.render(documentModel({ title: 'late' }), 'pdf')).toEqual({
      problem: 'failed',
    });
  });
});

describe('a document request whose render fails', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let token: string;
  let estimateId: number;

  // The document routes alone, over a pool running the scripted worker.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brivaro-pool-'));
    const config = loadConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      SEED_CATALOGUE: '0',
    });
    app = Fastify();
    app.decorate('config', config);
    await app.register(errorHandlerPlugin);
    await app.register(databasePlugin, { config });
    await app.register(sessionPlugin);
    await app.register(documentRoutes, { pool: limits });
    await app.ready();
    const sample = await seedSampleEstimate(app.db, {
      country: 'us',
      email: 'pool@example.com',
      bare: true,
    });
    estimateId = sample.estimateId;
    token = await startSession(app.db, sample.userId, 'ios');
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Renames the estimate, whose name reaches the worker as the title, and returns the request
  // unsent. One rename can then serve several simultaneous requests.
  const ask = async (title: string) => {
    await app.db
      .updateTable('estimates')
      .set({ name: title })
      .where('id', '=', estimateId)
      .execute();
    return () =>
      get(app, `/api/get/project/estimate?project_id=${estimateId}&token=${token}&type=pdf`);
  };

  it.each(['crash', 'exit', 'hang'])(
    'answers an error for a render that fails (%s), then documents again',
    async (failure) => {
      expectFailure(await (await ask(failure))(), 500);
      const response = await (await ask('fine'))();
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('fine');
    },
  );

  it('answers 503 to a request that finds the queue full', async () => {
    const request = await ask('hang');
    // One request runs and one waits, each failing after its own 150 ms, and the third is refused.
    // Sorting the statuses keeps the check independent of which request that was.
    const responses = await Promise.all([request(), request(), request()]);
    const statuses = responses.map((response) => response.statusCode).sort();
    expect(statuses).toEqual([500, 500, 503]);
    const refused = responses.find((response) => response.statusCode === 503);
    if (refused === undefined) throw new Error('nothing was turned away');
    expectFailure(refused, 503);
  });
});
