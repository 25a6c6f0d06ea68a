/*
 * Drives the reader pool directly, without HTTP, through starting, idling, refusing, timing out
 * and closing. Most tests use a scripted worker that takes its instruction from the search text of
 * a catalogue job, while estimate jobs get a real answer. Reads settle with either bytes or a
 * named problem, so failures are compared as values and not caught. The last suite runs the pool's
 * default worker on a database file it must refuse.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../../src/db/connect.ts';
import {
  ReaderPool,
  type ReaderPoolOptions,
  type ReadResult,
} from '../../src/readers/reader_pool.ts';
import type { ReadJob } from '../../src/readers/reads.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

const workerUrl = new URL('./scripted_reader.ts', import.meta.url);

/**
 * Only the text steers the worker; the other fields just make the job a complete catalogue search.
 */
const steered = (text: string): ReadJob => ({
  kind: 'catalogue',
  search: { userId: 1, country: 'us', kind: 'material', text, store: '', category: '', offset: 0 },
});

/**
 * A failed read yields its problem word, so a comparison with expected text fails showing, for
 * example, 'timeout'.
 */
const textOf = (result: ReadResult) =>
  'bytes' in result ? new TextDecoder().decode(result.bytes) : result.problem;

describe('the reader pool', () => {
  let t: TestApp;
  let pool: ReaderPool | undefined;
  // Shared by the tests of this suite and filled by the pool's callback. It is emptied in place,
  // after the pool has closed, so that losses reported during closing do not reach the next test.
  const lost: string[] = [];

  beforeAll(async () => {
    t = await startTestApp('sqlite');
  });
  afterAll(() => t.close());
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
    lost.length = 0;
  });

  // Remembers the pool so that afterEach can close it; a test should open just one. The given
  // options come last and override the defaults, whose one-minute limit keeps timeouts out of
  // tests that do not ask for them.
  const open = (options: Partial<ReaderPoolOptions> = {}) => {
    pool = new ReaderPool({
      databaseUrl: undefined,
      dataDir: t.config.dataDir,
      workerUrl,
      size: 2,
      perThread: 1,
      timeoutMs: 60_000,
      onThreadLost: (reason) => void lost.push(reason),
      ...options,
    });
    return pool;
  };

  it('starts threads only on demand, no more than its size, and ends them once idle', async () => {
    const readers = open({ idleMs: 300 });
    expect(readers.threadCount).toBe(0);
    // The reads are started without awaiting, so the thread count is checked before an answer can
    // arrive: three reads give min(3, 2) = 2 threads. The result is the set of distinct thread ids
    // that answered.
    const threads = async (count: number) => {
      const reads = Array.from({ length: count }, () => readers.read(steered('thread')));
      // Started for the reads at once, as many as they need within the pool's size.
      expect(readers.threadCount).toBe(Math.min(count, 2));
      return new Set((await Promise.all(reads)).map(textOf));
    };
    const first = await threads(3);
    // Two threads may share the three reads, or one may take them all, so either count is right.
    expect(first.size).toBeGreaterThanOrEqual(1);
    expect(first.size).toBeLessThanOrEqual(2);
    await expect.poll(() => readers.threadCount, { timeout: 10_000 }).toBe(0);
    // Ending idle threads is the pool's own choice, not a loss.
    expect(lost).toEqual([]);
    const again = await threads(1);
    expect(again.size).toBe(1);
    // Thread ids are not reused within a process, so a new id proves that a fresh thread was
    // started.
    expect([...first]).not.toContain([...again][0]);
  });

  it('answers a real read from a thread it starts', async () => {
    const result = await open().read({ kind: 'estimates', userId: 999, after: null });
    expect(textOf(result)).toBe('[]');
  });

  it('turns reads away while too many wait, and takes them again once there is room', async () => {
    // Both wait while the thread starts; the third finds the queue full.
    const readers = open({ size: 1, maxWaiting: 2, timeoutMs: 1000 });
    // Occupies the only thread until the one-second limit ends it. The read queued behind it must
    // survive that loss and be answered by a replacement.
    const stuck = readers.read(steered('hang'));
    const waiting = readers.read({ kind: 'estimates', userId: 999, after: null });
    expect(await readers.read(steered('refused'))).toMatchObject({ problem: 'busy' });
    expect(await stuck).toMatchObject({ problem: 'timeout' });
    expect(textOf(await waiting)).toBe('[]');
    // Exactly one loss: the refused read and the waiting read cost no thread.
    expect(lost).toEqual([expect.stringMatching(/time limit/)]);
  });

  it('fails the running and the waiting reads when it closes, and every read after', async () => {
    const readers = open({ size: 1 });
    const running = readers.read(steered('hang'));
    // With one thread taking one read at a time, this one is still queued when the pool closes.
    const waiting = readers.read(steered('waiting'));
    await expect.poll(() => readers.threadCount).toBe(1);
    await readers.close();
    expect(await running).toMatchObject({ problem: 'lost' });
    expect(await waiting).toMatchObject({ problem: 'lost' });
    expect(await readers.read(steered('late'))).toMatchObject({ problem: 'lost' });
    expect(readers.threadCount).toBe(0);
  });
});

describe('a reader on a SQLite file that is not in WAL mode', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'brivaro-readers-'));
    const file = new SQLite(sqliteFile(dataDir));
    file.pragma('journal_mode = DELETE');
    // SQLite writes nothing to a new file until something is stored, so the table makes this a
    // real database file.
    file.exec('create table users (id integer primary key)');
    file.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is refused, the read says why, and no thread is left trying', async () => {
    const lost: string[] = [];
    const pool = new ReaderPool({
      databaseUrl: undefined,
      dataDir,
      size: 2,
      // No workerUrl is given here, so the pool uses its own worker and not the scripted one.
      onThreadLost: (reason) => void lost.push(reason),
    });
    try {
      const [first, second] = await Promise.all([
        pool.read({ kind: 'estimates', userId: 1, after: null }),
        pool.read({ kind: 'estimates', userId: 1, after: null }),
      ]);
      for (const result of [first, second]) {
        expect(result).toEqual({ problem: 'lost', reason: expect.stringMatching(/not WAL/) });
      }
      await expect.poll(() => pool.threadCount).toBe(0);
      // One or both threads may have started and failed, so only the presence of a report is
      // fixed, not the number.
      expect(lost.length).toBeGreaterThan(0);
      // Asked to start a thread again soon after, it does not try.
      await pool.start();
      expect(pool.threadCount).toBe(0);
      expect(pool.hasReadyThread).toBe(false);
    } finally {
      await pool.close();
    }
  });
});
