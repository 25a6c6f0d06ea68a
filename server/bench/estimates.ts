// The estimate list of a user with 500 estimates of 30 lines each, among 200,000 estimates in the
// table, on both engines: the request through HTTP, its serialization against JSON.stringify of
// the same payload, /api/health while lists are being answered (by the reader threads, and by
// the request thread as the baseline), and PostgreSQL's plans.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type RootOperationNode } from 'kysely';
import { build } from '../src/app.ts';
import { startSession } from '../src/auth/sessions.ts';
import { loadConfig } from '../src/config.ts';
import type { Engine } from '../src/db/schema.ts';
import { jsonArray } from '../src/http/json_writer.ts';
import { writeEstimate } from '../src/records/estimate_record.ts';
import { listVisibleEstimates, loadEstimateViews } from '../src/repositories/estimates.ts';
import { insertUser } from '../src/repositories/users.ts';
import { createFreshDatabase, startPostgresCluster } from '../test/support/postgres.ts';
import { fetchFromProcess } from './client_thread.ts';
import { printGoals, type Goal } from './goals.ts';

const OWN = 500;
const LINES = 30;
const TABLE = 200_000;
const ROUNDS = 15;

const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
};
const median = (values: number[]) => percentile(values, 0.5);

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export async function fill(app: FastifyInstance, engine: Engine): Promise<string> {
  const user = async (email: string) => {
    const id = await insertUser(app.db, {
      email,
      username: email,
      loginType: 'email',
      country: 'us',
      passwordHash: 'x',
    });
    if (id === undefined) throw new Error('no user');
    return id;
  };
  const benchUser = await user('list@example.com');
  const others = await user('others@example.com');
  const series = (count: number) =>
    engine === 'postgres'
      ? sql`select i from generate_series(1, ${sql.lit(count)}) as i`
      : sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)}) select i from n`;
  // The other user's estimates first and in between, so the bench user's are spread over the table.
  await sql`insert into estimates (user_id, order_id, name, notes, tax, profit, visible_profit, created_at)
    select case when i % ${sql.lit(Math.floor(TABLE / OWN))} = 0 then ${sql.lit(benchUser)} else ${sql.lit(others)} end,
      i, 'Estimate ' || i, '', '8.25', '15', 1, i
    from (${series(TABLE)}) as s`.execute(app.db);
  await sql`insert into estimate_lines (estimate_id, kind, position, related_id, name, description, price,
      quantity, unit, link, store, brand, category, prices, images, created_at)
    select e.id, case when l.i % 3 = 0 then 'material' when l.i % 3 = 1 then 'labor' else 'equipment' end,
      l.i, 0, 'Galvanized steel pipe ' || l.i, 'Schedule 40, threaded', '12.5', '3', 'LF',
      'https://store.example/p/' || l.i, 'Store 03', 'Brand 7', 'Plumbing', null,
      '["https://img.example/a.jpg"]', e.created_at
    from estimates e cross join (${series(LINES)}) as l where e.user_id = ${sql.lit(benchUser)}`.execute(
    app.db,
  );
  if (engine === 'postgres') await sql`analyze`.execute(app.db);
  return startSession(app.db, benchUser, 'ios');
}

/** PostgreSQL's plan of every statement the list runs. */
async function explainList(app: FastifyInstance, userId: number): Promise<string> {
  const nodes: RootOperationNode[] = [];
  const capturing = app.db.withPlugin({
    transformQuery: (args) => {
      nodes.push(args.node);
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  });
  await loadEstimateViews(
    capturing,
    userId,
    (await listVisibleEstimates(capturing, userId)).slice(0, 50),
  );
  const plans: string[] = [];
  const executor = app.db.getExecutor();
  for (const node of nodes.slice(0, 2)) {
    const compiled = executor.compileQuery(node, { queryId: 'explain' });
    const { rows } = await sql<{ 'QUERY PLAN': string }>`explain ${sql.raw(
      compiled.sql.replace(/\$(\d+)/g, (_, n: string) => {
        const value = compiled.parameters[Number(n) - 1];
        return typeof value === 'number'
          ? String(value)
          : `'${String(value).replaceAll("'", "''")}'`;
      }),
    )}`.execute(app.db);
    plans.push(rows.map((row) => `  ${row['QUERY PLAN']}`).join('\n'));
  }
  return plans.join('\n\n');
}

interface ListFigures {
  http: number[];
  idle: number[];
  busy: number[];
}

/** The list through HTTP, then /api/health alone and while two clients list again and again. */
async function measureList(base: string, token: string): Promise<ListFigures> {
  const list = `${base}/api/get/projects?token=${token}`;
  const health = `${base}/api/health`;
  const http: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) http.push(await timed(() => get(list)));
  const idle: number[] = [];
  for (let i = 0; i < 200; i += 1) idle.push(await timed(() => get(health)));
  let listing = true;
  const clients = fetchFromProcess(list, 2, ROUNDS).finally(() => {
    listing = false;
  });
  const busy: number[] = [];
  while (listing) busy.push(await timed(() => get(health)));
  await clients;
  return { http, idle, busy };
}

async function get(url: string): Promise<string> {
  const response = await fetch(url);
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
  return text;
}

const settings = (dataDir: string, databaseUrl: string | undefined) =>
  loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    SEED_CATALOGUE: '0',
    DEMO_ACCOUNT: '0',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
  });

async function benchEngine(engine: Engine, databaseUrl?: string): Promise<Goal[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-estimates-'));
  const app = await build({ config: settings(dataDir, databaseUrl) });
  // The same server on the same data with the reads in the request thread: the baseline.
  const inThread = await build({ config: settings(dataDir, databaseUrl), readers: { size: 0 } });
  try {
    const token = await fill(app, engine);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const inThreadBase = await inThread.listen({ port: 0, host: '127.0.0.1' });
    const body = await get(`${base}/api/get/projects?token=${token}`);
    const payload: unknown = JSON.parse(body);
    const threads = await measureList(base, token);
    const before = await measureList(inThreadBase, token);

    // The serializer against JSON.stringify of the very payload it writes (the serializer's
    // bytes are what goes out; JSON.stringify's text would still have to be encoded).
    const userId = (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'list@example.com')
        .executeTakeFirstOrThrow()
    ).id;
    const views = await loadEstimateViews(
      app.db,
      userId,
      await listVisibleEstimates(app.db, userId),
    );
    const ours: number[] = [];
    const stringify: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      stringify.push(await timed(() => JSON.stringify(payload)));
      ours.push(await timed(() => jsonArray(views, writeEstimate)));
    }

    const describe = (label: string, f: ListFigures) =>
      `  ${label}: list p50 ${median(f.http).toFixed(1)} ms through HTTP; /api/health p99 idle ` +
      `${percentile(f.idle, 0.99).toFixed(2)} ms, during lists ${percentile(f.busy, 0.99).toFixed(2)} ms ` +
      `(max ${Math.max(...f.busy).toFixed(1)} ms, ${f.busy.length} requests)\n`;
    process.stdout.write(
      `\n${engine}: ${OWN} estimates x ${LINES} lines (${(body.length / 1e6).toFixed(1)} MB) among ` +
        `${TABLE.toLocaleString('en')} estimates; serializer ${median(ours).toFixed(1)} ms, ` +
        `JSON.stringify ${median(stringify).toFixed(1)} ms\n` +
        describe('reader threads', threads) +
        describe('in the request thread', before),
    );
    if (engine === 'postgres') {
      process.stdout.write(
        `EXPLAIN of the list's statements:\n${await explainList(app, userId)}\n`,
      );
    }
    const healthRow = (label: string, f: ListFigures, goal: string) => {
      const busy = percentile(f.busy, 0.99);
      const idle = percentile(f.idle, 0.99);
      return {
        measure: `${engine}: /api/health p99 during lists / idle, ${label}`,
        goal,
        now: busy,
        unit: 'ms',
        baseline: idle,
        met: goal === 'shown' || busy <= 2 * idle,
      };
    };
    return [
      {
        measure: `${engine}: serializer / JSON.stringify, same payload`,
        goal: '<= 1.5x',
        now: median(ours),
        unit: 'ms',
        baseline: median(stringify),
        met: median(ours) <= 1.5 * median(stringify),
      },
      {
        measure: `${engine}: list through HTTP / JSON.stringify`,
        goal: 'shown',
        now: median(threads.http),
        unit: 'ms',
        baseline: median(stringify),
        met: true,
      },
      {
        measure: `${engine}: list through HTTP, threads / request thread`,
        goal: 'shown',
        now: median(threads.http),
        unit: 'ms',
        baseline: median(before.http),
        met: true,
      },
      healthRow('reader threads', threads, '<= 2x'),
      healthRow('request thread', before, 'shown'),
    ];
  } finally {
    await inThread.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function estimatesBench(): Promise<void> {
  const goals = await benchEngine('sqlite');
  const cluster = await startPostgresCluster();
  try {
    goals.push(...(await benchEngine('postgres', await createFreshDatabase(cluster.url))));
  } finally {
    await cluster.stop();
  }
  printGoals(
    'estimate list (baselines: JSON.stringify of the same payload; /api/health idle)',
    goals,
  );
}
