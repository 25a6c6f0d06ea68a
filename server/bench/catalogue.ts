/*
 * Builds two servers on one database for each engine: one with the default readers, the other with
 * a reader size of 0. It loads or reuses a catalogue, signs in a new account, then times the same
 * searches at three depths: single database steps, the whole search function, and a POST through
 * the listening server. benchEngine sets the order: query table, offset sweep, then throughput,
 * which is the first use of the second server. Raw timings are reduced to median and p99 by stats,
 * and the results go to stdout as tables beside their goals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, type Kysely, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { build } from '../src/app.ts';
import { generateCatalogue } from '../src/catalogue/generator.ts';
import { searchCatalogue, type CatalogueSearch } from '../src/repositories/catalogue_search.ts';
import { MAX_SEARCH_WORDS } from '../src/catalogue/text_query.ts';
import { searchWords } from '../src/catalogue/words.ts';
import { loadConfig } from '../src/config.ts';
import type { Database, Engine } from '../src/db/schema.ts';
import {
  isCatalogueEmpty,
  optimizeCatalogue,
  replaceCatalogue,
} from '../src/repositories/catalogue_load.ts';
import { MAX_OFFSET, PAGE_SIZE } from '../src/repositories/catalogue_search.ts';
import {
  catalogueFrame,
  prepareText,
  productPage,
  summarizeMatches,
} from '../src/repositories/catalogue_matches.ts';
import { runClients } from './client_thread.ts';
import { countingStatements, printGoals, type Goal } from './goals.ts';
import { createFreshDatabase, startPostgresCluster } from '../test/support/postgres.ts';

// Catalogue search on a generated catalogue: each query timed through the real HTTP server and
// the same query run directly on the database in the same process, so that the ratio shows
// what the HTTP layer, JSON and the session lookup add.
//
// The HTTP client is node's own, on one kept-alive connection, asking for brotli or gzip as the
// app's web views do and taking the body as sent: what it times is the server and the loopback.
// fetch (undici) in the same process is timed beside it; it also unpacks the answer through
// zlib's thread pool, which on a busy machine costs more than the server's whole answer.

interface Case {
  label: string;
  text: string;
  /**
   * A name, not an id: benchEngine looks it up in the catalogue's store list for the direct
   * database steps and sends the name itself over HTTP. Left out, it means no store filter there
   * and an empty string in the request.
   */
  store?: string;
  category?: string;
  /**
   * Counted in products, not pages: at the 50 per page that benchEngine asks for, 2000 is the
   * start of page 41.
   */
  offset?: number;
  /** One of the searches the goals are set for. */
  goal?: boolean;
}

/**
 * The first entry with `goal` set also supplies the request body of the throughput runs, so
 * reordering the list can change what those measure.
 */
const cases: Case[] = [
  { label: 'page, common word', text: 'steel' },
  {
    label: 'page, common word + store + category',
    text: 'steel',
    store: 'Store 03',
    category: 'Plumbing',
    goal: true,
  },
  {
    label: 'page, two words + store + category',
    text: 'galvanized pipe',
    store: 'Store 03',
    category: 'Plumbing',
    goal: true,
  },
  { label: 'page, two words', text: 'galvanized pipe' },
  { label: 'page, rare word', text: 'm3uv' },
  { label: 'page, 2-letter prefix', text: 'ga' },
  { label: 'page 41, common word', text: 'steel', offset: 2000 },
  { label: 'browse, no words', text: '' },
  { label: 'browse, store + category', text: '', store: 'Store 03', category: 'Plumbing' },
];

/**
 * Runs made and thrown away before sampling, so that cold caches and code not yet compiled don't
 * count. The offset sweep discards this many rounds too.
 */
const WARMUP = 10;
/**
 * With 100 samples the p99 is the 99th smallest value, so a single outlier doesn't show in it, but
 * two do.
 */
const SAMPLES = 100;

interface Stats {
  median: number;
  p99: number;
}

/**
 * Takes percentiles by nearest rank, so each result is a time that was really measured, not an
 * average of two. No samples give NaN for both.
 */
function stats(samples: number[]): Stats {
  // Sorted as a copy, because sort works in place and the array belongs to the caller. The
  // comparator is needed as the default order compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // For 100 samples q = 0.5 gives index 49 and q = 0.99 index 98; for the 200 idle health samples
  // q = 0.99 gives index 197.
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

/**
 * Runs strictly one after another, so a sample never includes waiting behind another run of the
 * same measurement. A rejected run ends the whole measurement instead of being counted.
 */
async function time(run: () => Promise<unknown>): Promise<Stats> {
  for (let i = 0; i < WARMUP; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return stats(samples);
}

interface HttpClient {
  /** Sends the request and reads the whole answer; gives its status. */
  send(method: 'GET' | 'POST', path: string, body?: string): Promise<number>;
  close(): void;
}

/**
 * One socket, reused: after the first request no connection setup is timed. Sends that overlap
 * would queue for that socket, so callers await each one before the next.
 */
function httpClient(port: number): HttpClient {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return {
    send(method, path, body) {
      return new Promise((resolve, reject) => {
        const headers: Record<string, string | number> = { 'accept-encoding': 'br, gzip' };
        if (body !== undefined) {
          headers['content-type'] = 'text/plain;charset=utf-8';
          // Counted in UTF-8 bytes, not characters, since a non-ASCII letter takes more than one
          // byte.
          headers['content-length'] = Buffer.byteLength(body);
        }
        const sent = httpRequest(
          { host: '127.0.0.1', port, method, path, agent, headers },
          (response) => {
            // The chunks are dropped, but the listener is needed: without a consumer the response
            // stays paused and `end` never comes.
            response.on('data', () => {});
            // Any status resolves; judging it is left to the caller. The search timing throws
            // unless it is 200.
            response.on('end', () => resolve(response.statusCode ?? 0));
            response.on('error', reject);
          },
        );
        // Failures before an answer exists, such as a refused connection, arrive on the request
        // and not on the response.
        sent.on('error', reject);
        sent.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

/**
 * Length of one run. Each engine has four of them, one client and many clients on each of two
 * servers, so the default of 5 adds about 20 seconds per engine.
 */
const THROUGHPUT_SECONDS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 5);
const CLIENTS = 16;

/** Searches per second with `clients` clients asking one after the other, from a process of their own. */
async function searchesPerSecond(url: string, body: string, clients: number): Promise<number> {
  // The route is taken from the path of `url`, and the same `url` is the only target, so all
  // connections go to one server.
  const result = await runClients({
    kind: 'fixed',
    seconds: THROUGHPUT_SECONDS,
    request: {
      method: 'POST',
      path: new URL(url).pathname,
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body,
    },
    targets: [{ url, connections: clients }],
  });
  // One failed search voids the run, because a rate that includes failures can't be compared with
  // one that doesn't.
  if (result.errors > 0) throw new Error(`searches failed: ${result.errors} errors or not 200`);
  return result.rps;
}

interface Throughput {
  one: number;
  many: number;
  /** /api/health p99 while the many search, and before. */
  healthBusy: number;
  healthIdle: number;
}

/**
 * Reads the body inside the timed span, so the sample covers the complete answer and the
 * connection is free for the next probe.
 */
const healthTime = async (base: string) => {
  const started = performance.now();
  const response = await fetch(`${base}/api/health`);
  await response.arrayBuffer();
  return performance.now() - started;
};

/** `CLIENTS` clients' searches per second, with /api/health asked meanwhile. */
async function underLoad(base: string, body: string) {
  let searching = true;
  // The flag is cleared in `finally`, so a failed run also ends the probing loop below, which has
  // no other way to stop.
  const many = searchesPerSecond(`${base}/api/get/materials`, body, CLIENTS).finally(() => {
    searching = false;
  });
  const busy: number[] = [];
  // Probes one at a time, so the number of samples depends on how fast the server answers. The
  // flag can't change before the first check, so at least one probe is made.
  while (searching) busy.push(await healthTime(base));
  return { many: await many, healthBusy: stats(busy).p99 };
}

/**
 * One client's searches per second, then `CLIENTS` clients', on each server in turn, so that
 * a change in the machine's load falls on both alike.
 */
async function throughput(bases: readonly string[], body: string): Promise<Throughput[]> {
  const idle: number[] = [];
  const one: number[] = [];
  // Idle latency is taken on every server before any search load starts, so that no run on one
  // server disturbs the idle figure of another.
  for (const base of bases) {
    const samples: number[] = [];
    for (let i = 0; i < 200; i += 1) samples.push(await healthTime(base));
    idle.push(stats(samples).p99);
  }
  for (const base of bases) one.push(await searchesPerSecond(`${base}/api/get/materials`, body, 1));
  const results: Throughput[] = [];
  for (const [i, base] of bases.entries()) {
    const loaded = await underLoad(base, body);
    // Results keep the order of `bases`, which the caller relies on when it unpacks them by
    // position.
    results.push({ one: one[i] ?? NaN, healthIdle: idle[i] ?? NaN, ...loaded });
  }
  return results;
}

/**
 * Only the first row can fail, and only on PostgreSQL. The other rows, and that one on SQLite, are
 * marked met whatever was measured and serve to show the numbers.
 */
function throughputGoals(engine: Engine, threads: Throughput, inThread: Throughput): Goal[] {
  // With 400 searches/s for one client and 3,400 for sixteen the ratio is 8.5 and the PostgreSQL
  // goal is met; 3,000 gives 7.5 and misses it. Within this function the name hides the module's
  // `ratio` formatter.
  const ratio = threads.many / threads.one;
  return [
    {
      measure: `${engine}: ${CLIENTS} clients / 1, searches/s, reader threads`,
      goal: engine === 'postgres' ? '>= 8x' : 'shown',
      now: Math.round(threads.many),
      unit: '/s',
      baseline: threads.one,
      met: engine !== 'postgres' || ratio >= 8,
    },
    {
      measure: `${engine}: ${CLIENTS} clients / 1, searches/s, request thread`,
      goal: 'shown',
      now: Math.round(inThread.many),
      unit: '/s',
      baseline: inThread.one,
      met: true,
    },
    {
      measure: `${engine}: ${CLIENTS} clients, threads / request thread`,
      goal: 'shown',
      now: Math.round(threads.many),
      unit: '/s',
      baseline: inThread.many,
      met: true,
    },
    {
      measure: `${engine}: /api/health p99, ${CLIENTS} searching / idle, threads`,
      goal: 'shown',
      now: threads.healthBusy,
      unit: 'ms',
      baseline: threads.healthIdle,
      met: true,
    },
    {
      measure: `${engine}: /api/health p99, ${CLIENTS} searching / idle, request thread`,
      goal: 'shown',
      now: inThread.healthBusy,
      unit: 'ms',
      baseline: inThread.healthIdle,
      met: true,
    },
  ];
}

const ms = (value: number) => value.toFixed(2).padStart(8);
/**
 * ratio(6, 4) gives "1.50x" padded on the left to seven characters, the width of the table's two
 * ratio columns.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(7);

/**
 * Goes through `inject`, so it works before the server listens. Registration supplies the user id
 * that the direct database search needs, and the login after it supplies the token for the HTTP
 * requests.
 */
async function signIn(app: FastifyInstance): Promise<{ token: string; userId: number }> {
  // A reused database keeps the accounts of earlier runs.
  const email = `bench-${Date.now()}@example.com`;
  const password = 'bench-password-1';
  const post = (url: string, body: object) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      payload: JSON.stringify(body),
    });
  const registered = await post('/api/post/auth/register', {
    name: 'Bench',
    email,
    password,
    platform: 'ios',
    country: 'us',
  });
  const { user_id: userId } = registered.json<{ user_id: number }>();
  const login = await post('/api/post/auth/login', {
    username: email,
    password,
    platform: 'ios',
    country: 'us',
  });
  return { token: login.json<{ token: string }>().token, userId };
}

// Pages of long lists at offsets up to the deepest served, each against the first page of the
// same search: a page must cost what the first one costs, whatever its offset.
const sweeps: { label: string; text: string; store?: string }[] = [
  { label: '"steel"', text: 'steel' },
  { label: '"steel" + store', text: 'steel', store: 'Store 03' },
  { label: 'browse, no words', text: '' },
];
/**
 * Must start at 0 and ascend: offsetSweep takes the first offset as its reference and the last as
 * the deepest page.
 */
const SWEEP_OFFSETS = [0, 50, 2000, 5000, MAX_OFFSET];

interface Referenced {
  measure: string;
  goal: string;
  now: number;
  /**
   * Divides `now` to give the printed ratio, in the same unit: both are printed as milliseconds.
   */
  reference: number;
  /**
   * The highest ratio still counted as met, the bound itself included. It has to be kept in step
   * with the wording in `goal`, which is only printed.
   */
  limit: number;
}

function printReferenced(title: string, rows: readonly Referenced[]): void {
  const width = Math.max(40, ...rows.map((r) => r.measure.length));
  // Heading and rows go through the same padding, so the columns line up. It expects six cells, in
  // the order of the heading.
  const line = (cells: string[]) =>
    `${cells[0]?.padEnd(width)} | ${cells[1]?.padEnd(12)} | ${cells[2]?.padStart(10)} | ` +
    `${cells[3]?.padStart(10)} | ${cells[4]?.padStart(8)} | ${cells[5]}\n`;
  process.stdout.write(`\n${title}\n`);
  process.stdout.write(line(['measure', 'goal', 'now', 'reference', 'ratio', 'met']));
  for (const r of rows) {
    const ratio = r.now / r.reference;
    process.stdout.write(
      line([
        r.measure,
        r.goal,
        `${r.now.toFixed(2)} ms`,
        `${r.reference.toFixed(2)} ms`,
        `${ratio.toFixed(2)}x`,
        ratio <= r.limit ? 'yes' : 'NO',
      ]),
    );
  }
}

/** Runs `run` on a handle that keeps the statements it sends; gives the last one. */
async function lastStatement(
  db: Kysely<Database>,
  run: (db: Kysely<Database>) => Promise<unknown>,
): Promise<CompiledQuery> {
  // Overwritten by each statement, so when `run` sends several only the last remains.
  let last: CompiledQuery | undefined;
  const plugin: KyselyPlugin = {
    transformQuery(args): RootOperationNode {
      // Compiled on the side through the original `db`, which doesn't carry this plugin, so the
      // SQL and its parameters can be kept while the node goes on unchanged to be run as usual.
      last = db.getExecutor().compileQuery(args.node, args.queryId);
      return args.node;
    },
    // Kysely requires this hook of a plugin; handing the result back untouched lets `run` behave
    // as it would on the plain handle.
    transformResult: (args) => Promise.resolve(args.result),
  };
  await run(db.withPlugin(plugin));
  if (last === undefined) throw new Error('no statement was run');
  return last;
}

/**
 * Measures the page step alone: words, frame and prepared text are worked out once per search and
 * reused at each offset. Afterwards it prints the query plan of the deepest page, to show how the
 * database reached it.
 */
async function offsetSweep(db: Kysely<Database>, engine: Engine): Promise<void> {
  const scope = { country: 'us', kind: 'material' as const };
  // Read without words, just to turn the store names of the sweeps into ids.
  const { stores } = await catalogueFrame(db, scope, []);
  const rows: Referenced[] = [];
  const plans: string[] = [];
  for (const sweep of sweeps) {
    const words = searchWords(sweep.text);
    const frame = await catalogueFrame(db, scope, words);
    const text = prepareText(scope, frame, words);
    const filter = {
      storeId:
        sweep.store === undefined
          ? undefined
          : (stores.find((s) => s.name === sweep.store)?.id ?? null),
      categoryId: undefined,
    };
    // Takes the handle as a parameter so that the same page can be timed on the plain database and
    // later run on the recording handle.
    const page = (on: Kysely<Database>, offset: number) =>
      productPage(on, engine, scope, frame, text, filter, offset, PAGE_SIZE);
    // The total decides how deep the sweep may go, so it has to be known before the offsets are
    // chosen.
    const total = (await summarizeMatches(db, engine, scope, frame, text, filter)).total;
    // The last page of a shorter list is its deepest.
    const last = Math.min(MAX_OFFSET, Math.floor((total - 1) / PAGE_SIZE) * PAGE_SIZE);
    // With 50-row pages and 3,120 matches the last page starts at 62 * 50 = 3100, so the sweep
    // covers 0, 50, 2000 and 3100, provided MAX_OFFSET is no lower. A list that fits on one page
    // leaves only offset 0 and adds no rows to the table.
    const offsets = [...new Set([...SWEEP_OFFSETS.filter((offset) => offset < last), last])];
    // Round after round over every offset, so that a change in the machine's load falls on all.
    const samples = offsets.map((): number[] => []);
    for (let round = 0; round < WARMUP + SAMPLES; round += 1) {
      for (const [i, offset] of offsets.entries()) {
        const started = performance.now();
        await page(db, offset);
        // The first 10 of the 110 rounds run the page but record nothing, which leaves 100 samples
        // per offset.
        if (round >= WARMUP) samples[i]?.push(performance.now() - started);
      }
    }
    const first = stats(samples[0] ?? []).median;
    for (const [i, offset] of offsets.entries()) {
      if (i === 0) continue;
      rows.push({
        measure: `${engine}: ${sweep.label} (${total} matches), page at ${offset} / at 0`,
        goal: '<= 1.5x',
        now: stats(samples[i] ?? []).median,
        reference: first,
        limit: 1.5,
      });
    }
    const deepest = offsets.at(-1) ?? 0;
    // Runs the deepest page once more, untimed, to get the exact SQL and parameters that are then
    // explained.
    const statement = await lastStatement(db, (on) => page(on, deepest));
    // On PostgreSQL `analyze` executes the statement and reports real times and buffer use;
    // SQLite's `explain query plan` only describes the plan without running it.
    const explain = engine === 'postgres' ? 'explain (analyze, buffers) ' : 'explain query plan ';
    const { rows: plan } = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(explain + statement.sql, [...statement.parameters]),
    );
    plans.push(`${engine}: ${sweep.label}, page at ${deepest}:`);
    for (const row of plan) {
      // PostgreSQL returns each plan line in a column named QUERY PLAN, SQLite in `detail`; a row
      // with neither is printed as JSON.
      plans.push(`  ${String(row['QUERY PLAN'] ?? row.detail ?? JSON.stringify(row))}`);
    }
  }
  printReferenced(
    `catalogue pages on ${engine} by offset (page step alone, median of ${SAMPLES}; reference: ` +
      'the same search at offset 0)',
    rows,
  );
  process.stdout.write(`\n${plans.join('\n')}\n`);
}

/**
 * Runs every measurement for one engine and cleans up after itself, also when a step throws.
 * Without `databaseUrl` none is passed to the configuration, which is how the SQLite run is made.
 */
async function benchEngine(engine: Engine, products: number, databaseUrl?: string): Promise<void> {
  // BENCH_SQLITE_DIR keeps the SQLite data between runs, so that later runs can skip the load.
  // PostgreSQL runs ignore it and get a temporary directory.
  const keptDir = engine === 'sqlite' ? process.env.BENCH_SQLITE_DIR : undefined;
  const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'brivaro-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    SEED_CATALOGUE: '0',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
  });
  const app = await build({ config });
  let client: HttpClient | undefined;
  // The same server on the same data, reading in the request thread: the throughput baseline.
  const inThread = await build({ config, readers: { size: 0 } });
  try {
    const started = performance.now();
    // A catalogue already there is used as it stands: `products` then has no effect, and the count
    // printed is that of the rows found.
    const reused = !(await isCatalogueEmpty(app.db));
    const loaded = reused
      ? (
          await app.db
            .selectFrom('catalogue_products')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n
      : (await replaceCatalogue(app.db, 'us', generateCatalogue(products))).products;
    if (!reused) await optimizeCatalogue(app.db, engine);
    const loadSeconds = (performance.now() - started) / 1000;
    const { token, userId } = await signIn(app);
    // Port 0 lets the system pick a free port, so it has to be read back from the server
    // afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const url = `http://127.0.0.1:${port}/api/get/materials`;
    client = httpClient(port);
    const { send } = client;
    process.stdout.write(
      `\n${engine}: ${Number(loaded).toLocaleString('en')} generated products ` +
        `${reused ? 'found in the database given' : `loaded in ${loadSeconds.toFixed(1)} s`}; ` +
        `${SAMPLES} timed runs per query after ${WARMUP} warm-up runs; ms\n`,
    );
    // Returns from inside the `try`, so the clean-up in `finally` still runs.
    if (process.env.BENCH_CATALOGUE === 'pages') {
      await offsetSweep(app.db, engine);
      return;
    }
    process.stdout.write(
      `${'query'.padEnd(40)} ${'matches'.padStart(8)} | ${'count'.padStart(8)} ${'page'.padStart(8)} | ` +
        `${'db med'.padStart(8)} ${'db p99'.padStart(8)} | ${'http med'.padStart(8)} ${'http p99'.padStart(8)} | ` +
        `${'med'.padStart(7)} ${'p99'.padStart(7)} | ${'fetch med'.padStart(9)}\n`,
    );

    const scope = { country: 'us', kind: 'material' as const };
    const { stores, categories } = await catalogueFrame(app.db, scope, []);
    // The cheapest comparison for a search: the same client and server without a search. Its
    // median is the baseline of the HTTP goals.
    const health = await time(() => send('GET', '/api/health'));
    const fetchHealth = await time(async () => {
      const response = await fetch(`http://127.0.0.1:${port}/api/health`);
      await response.arrayBuffer();
    });
    const goals: Goal[] = [];
    for (const c of cases) {
      const request: CatalogueSearch = {
        userId,
        country: 'us',
        kind: 'material',
        text: c.text,
        store: c.store ?? '',
        category: c.category ?? '',
        offset: c.offset ?? 0,
      };
      const words = searchWords(c.text).slice(0, MAX_SEARCH_WORDS);
      // `undefined` means no filter, while `null` marks a name the catalogue doesn't have. Keeping
      // them apart stops a missing store from being timed as an unfiltered search.
      const filter = {
        storeId:
          c.store === undefined ? undefined : (stores.find((s) => s.name === c.store)?.id ?? null),
        categoryId:
          c.category === undefined
            ? undefined
            : (categories.find((s) => s.name === c.category)?.id ?? null),
      };
      const body = JSON.stringify({
        token,
        search: c.text,
        offset: String(request.offset),
        filters: { store: request.store, category: request.category },
      });
      // The counting handle serves this one search only; the timed runs use the plain one, so the
      // count stays that of a single search and counting adds nothing to the timings.
      const counter = countingStatements(app.db);
      const answer = await searchCatalogue(counter.db, engine, request);
      const frame = await catalogueFrame(app.db, scope, words);
      const text = prepareText(scope, frame, words);
      // The frame is read again in each run, so the "count" column includes that read, while the
      // "page" timing below uses the frame already at hand.
      const count = await time(async () =>
        summarizeMatches(
          app.db,
          engine,
          scope,
          await catalogueFrame(app.db, scope, words),
          text,
          filter,
        ),
      );
      const page = await time(() =>
        productPage(app.db, engine, scope, frame, text, filter, request.offset, 50),
      );
      const db = await time(() => searchCatalogue(app.db, engine, request));
      const http = await time(async () => {
        const status = await send('POST', '/api/get/materials', body);
        // A quick error answer must not be timed as if it were a search.
        if (status !== 200) throw new Error(`${c.label}: status ${status}`);
      });
      const fetched = await time(async () => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=utf-8' },
          body,
        });
        if (response.status !== 200) throw new Error(`${c.label}: status ${response.status}`);
        await response.arrayBuffer();
      });
      process.stdout.write(
        `${c.label.padEnd(40)} ${String(answer.totalCount).padStart(8)} ${String(counter.count).padStart(4)} | ` +
          `${ms(count.median)} ${ms(page.median)} | ` +
          `${ms(db.median)} ${ms(db.p99)} | ${ms(http.median)} ${ms(http.p99)} | ` +
          `${ratio(http.median, db.median)} ${ratio(http.p99, db.p99)} | ${ms(fetched.median).padStart(9)}\n`,
      );
      if (c.goal === true) {
        // Milliseconds allowed for the HTTP median: 2 on SQLite, 5 on PostgreSQL. The same number
        // goes into the printed goal and the check.
        const limit = engine === 'sqlite' ? 2 : 5;
        goals.push(
          {
            measure: `${engine}: ${c.label}, http p50`,
            goal: `<= ${limit} ms`,
            now: http.median,
            unit: 'ms',
            met: http.median <= limit,
            baseline: health.median,
          },
          {
            measure: `${engine}: ${c.label}, SQL statements`,
            goal: '<= 3',
            now: counter.count,
            unit: '',
            met: counter.count <= 3,
          },
        );
      }
    }
    printGoals(
      `catalogue on ${engine} (baseline: GET /api/health p50 ${health.median.toFixed(2)} ms; ` +
        `through fetch ${fetchHealth.median.toFixed(2)} ms)`,
      goals,
    );
    await offsetSweep(app.db, engine);

    // Many clients at once: the reader threads against the same server on the same data with
    // its reads in the request thread.
    const goalCase = cases.find((c) => c.goal === true);
    const body = JSON.stringify({
      token,
      search: goalCase?.text ?? '',
      offset: '0',
      filters: { store: goalCase?.store ?? '', category: goalCase?.category ?? '' },
    });
    // Starts listening only now, after the single-client timings, though it was built at the
    // start.
    const inThreadBase = await inThread.listen({ port: 0, host: '127.0.0.1' });
    // The order of the addresses fixes the order of the results: reader threads first, request
    // thread second.
    const [threads, before] = await throughput([`http://127.0.0.1:${port}`, inThreadBase], body);
    if (threads === undefined || before === undefined) throw new Error('no throughput measured');
    process.stdout.write(
      `\n${engine}: "${goalCase?.label}", ${THROUGHPUT_SECONDS} s per run; searches/s with 1 and ` +
        `${CLIENTS} clients: reader threads ${threads.one.toFixed(0)} and ${threads.many.toFixed(0)}, ` +
        `request thread ${before.one.toFixed(0)} and ${before.many.toFixed(0)}\n`,
    );
    printGoals(
      `catalogue on ${engine}, ${CLIENTS} clients (baselines: 1 client; the request thread; idle)`,
      throughputGoals(engine, threads, before),
    );
  } finally {
    // Closes the kept-alive connection before the servers shut down. There is no client yet if the
    // load or the sign-in failed.
    client?.close();
    await inThread.close();
    await app.close();
    // Deleted only after both servers are closed, since they work in it, and only if it was
    // created here; a directory given from outside stays for the next run.
    if (keptDir === undefined) rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Times catalogue search on `products` generated products (1,000,000 by default) on SQLite, and
 * on PostgreSQL when its binaries are installed.
 */
export async function catalogueBench(products: number): Promise<void> {
  process.stdout.write(
    'Catalogue search. "count" (the exact count and the stores and categories present) and\n' +
      '"page" are the two database steps alone (median); "db" is the whole search the route runs\n' +
      '(both steps, the store and category lists, custom products), "http" the same search as a\n' +
      'POST through the listening server (node:http client, answer taken as sent); then http / db;\n' +
      '"fetch" is the same POST through fetch, which also unpacks the answer; the number after\n' +
      '"matches" counts the statements of one search.\n',
  );
  // BENCH_ENGINE=sqlite or postgres runs one engine only.
  const only = process.env.BENCH_ENGINE;
  // "sqlite" stops after this run, "postgres" skips it, and an unset variable or any other value
  // goes on to both engines.
  if (only !== 'postgres') await benchEngine('sqlite', products);
  if (only === 'sqlite') return;
  const given = process.env.BENCH_DATABASE_URL;
  // A database given by URL is neither created nor removed here, so a catalogue from an earlier
  // run is found and reused.
  if (given !== undefined) {
    await benchEngine('postgres', products, given);
    return;
  }
  let cluster;
  try {
    cluster = await startPostgresCluster();
  } catch (error) {
    // Any failure to start the cluster counts as a skip, not an error, so the SQLite results stand
    // on a machine without PostgreSQL.
    process.stdout.write(
      `\npostgres: skipped (${error instanceof Error ? error.message : error})\n`,
    );
    return;
  }
  try {
    await benchEngine('postgres', products, await createFreshDatabase(cluster.url));
  } finally {
    // Stops the cluster even when the bench throws, so that no server process is left running.
    await cluster.stop();
  }
}
