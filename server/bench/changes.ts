// Refresh after one change elsewhere: a device that holds 2,000 estimates of 50 lines asks what
// changed since its cursor after another device edited one line, against reloading the whole
// estimate list as it does without a cursor. Both engines, bytes and time, in the same run.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { build } from '../src/app.ts';
import { startSession } from '../src/auth/sessions.ts';
import { loadConfig } from '../src/config.ts';
import type { Engine } from '../src/db/schema.ts';
import { insertUser } from '../src/repositories/users.ts';
import { createFreshDatabase, startPostgresCluster } from '../test/support/postgres.ts';
import { printGoals, type Goal } from './goals.ts';

/**
 * Together with LINES this makes 2,000 * 50 = 100,000 lines, all owned by one user.
 */
const ESTIMATES = 2000;
const LINES = 50;
/**
 * An odd number, so the median is a value really measured: the fifth of nine once sorted.
 */
const ROUNDS = 9;

/**
 * An even count would give the upper of the two middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * The time covers the request and reading the whole body, but not parsing it. Any status but 200
 * throws with the start of the answer, so a failed edit or refresh can't pass as a quick one.
 */
async function fetched(url: string, init?: RequestInit): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const response = await fetch(url, init);
  const text = await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${url}: ${response.status} ${text.slice(0, 200)}`);
  return { ms, text };
}

/**
 * Measures the text after fetch has unpacked it, so the figures are sizes of the JSON itself and
 * not of what a compressed answer takes on the wire.
 */
const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * Seeds one account through SQL, then repeats reload, edit and refresh against the listening
 * server. Goals are returned, not printed, so that both engines end up in one table.
 */
async function benchEngine(engine: Engine, databaseUrl?: string): Promise<Goal[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-changes-'));
  const app = await build({
    config: loadConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      SEED_CATALOGUE: '0',
      DEMO_ACCOUNT: '0',
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    }),
  });
  try {
    const userId = await insertUser(app.db, {
      email: 'changes@example.com',
      username: 'changes',
      loginType: 'email',
      country: 'us',
      passwordHash: 'x',
    });
    if (userId === undefined) throw new Error('no user');
    // A query giving the numbers 1 to `count` in a column `i`: series(3) yields 1, 2 and 3. SQLite
    // gets a recursive query in place of PostgreSQL's generate_series.
    const series = (count: number) =>
      engine === 'postgres'
        ? sql`select i from generate_series(1, ${sql.lit(count)}) as i`
        : sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)}) select i from n`;
    await sql`insert into estimates (user_id, order_id, name, notes, tax, profit, visible_profit, created_at)
      select ${sql.lit(userId)}, i, 'Estimate ' || i, '', '8.25', '15', 1, i
      from (${series(ESTIMATES)}) as s`.execute(app.db);
    // The cross join pairs every estimate with every number of the series, so one statement writes
    // all the lines.
    await sql`insert into estimate_lines (estimate_id, kind, position, related_id, name, description,
        price, quantity, unit, link, store, brand, category, prices, images, created_at)
      select e.id, 'labor', l.i, 0, 'Electrician, second fix ' || l.i, '', '40.5', '8', 'hours',
        null, null, null, null, null, '[]', e.created_at
      from estimates e cross join (${series(LINES)}) as l`.execute(app.db);
    // Gives PostgreSQL's planner statistics for the rows just inserted in bulk; without them it
    // could pick plans that don't suit the table sizes.
    if (engine === 'postgres') await sql`analyze`.execute(app.db);
    // Started directly in the database, so no login request and no password check is involved.
    const token = await startSession(app.db, userId, 'ios');
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // The line with the lowest id; every round edits this same one.
    const line = await app.db
      .selectFrom('estimate_lines')
      .select(['id', 'estimate_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();

    const reload: { ms: number; bytes: number }[] = [];
    const refresh: { ms: number; bytes: number }[] = [];
    // Asked without `since`, after seeding, to get a starting cursor that the first edit comes
    // after.
    let cursor = JSON.parse((await fetched(`${base}/api/get/changes?token=${token}`)).text)
      .cursor as string;
    for (let round = 0; round < ROUNDS; round += 1) {
      // The reload comes before the round's edit and the refresh after it, so both costs are
      // sampled side by side under similar machine load.
      const full = await fetched(`${base}/api/get/projects?token=${token}`);
      reload.push({ ms: full.ms, bytes: bytesOf(full.text) });
      // Another device edits one line.
      await fetched(`${base}/api/put/project/product`, {
        method: 'PUT',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body: JSON.stringify({
          token,
          project_id: line.estimate_id,
          project_product_id: line.id,
          type: 'labor',
          product: {
            id: 0,
            name: `Electrician, round ${round}`,
            price: 40.5,
            prices: null,
            quantity: 8,
            images: [],
            unit: 'hours',
          },
        }),
      });
      const changed = await fetched(
        `${base}/api/get/changes?token=${token}&since=${encodeURIComponent(cursor)}`,
      );
      const answer = JSON.parse(changed.text) as { cursor: string; estimates: unknown[] };
      // Guards what is being measured: an empty answer would have missed the edit, and more than
      // one estimate would mean the refresh carries unrelated data.
      if (answer.estimates.length !== 1) throw new Error('the edit did not come back alone');
      // Moves on past this edit, so the next round asks only for what follows it.
      cursor = answer.cursor;
      refresh.push({ ms: changed.ms, bytes: bytesOf(changed.text) });
    }
    // Times and sizes get their medians separately, so the two figures printed together may come
    // from different rounds.
    const ms = (rows: { ms: number }[]) => median(rows.map((row) => row.ms));
    const bytes = (rows: { bytes: number }[]) => median(rows.map((row) => row.bytes));
    process.stdout.write(
      `\n${engine}: full reload (reference) ${(bytes(reload) / 1e6).toFixed(2)} MB in ` +
        `${ms(reload).toFixed(1)} ms; refresh after one line edit ${bytes(refresh)} B in ` +
        `${ms(refresh).toFixed(2)} ms (medians of ${ROUNDS})\n`,
    );
    // As an example, a reload of 40 MB in 500 ms allows a refresh of at most 400,000 bytes and 50
    // ms.
    return [
      {
        measure: `${engine}: refresh after one change elsewhere, bytes / full reload`,
        goal: '<= 0.01x',
        now: bytes(refresh),
        unit: 'B',
        baseline: bytes(reload),
        met: bytes(refresh) <= 0.01 * bytes(reload),
      },
      {
        measure: `${engine}: refresh after one change elsewhere, time / full reload`,
        goal: '<= 0.1x',
        now: ms(refresh),
        unit: 'ms',
        baseline: ms(reload),
        met: ms(refresh) <= 0.1 * ms(reload),
      },
    ];
  } finally {
    await app.close();
    // Comes after the close, because the app works in this directory until then.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Needs PostgreSQL: if the cluster can't start, the bench rejects and no goals are printed,
 * although the SQLite run has already written its summary line.
 */
export async function changesBench(): Promise<void> {
  const goals = await benchEngine('sqlite');
  const cluster = await startPostgresCluster();
  try {
    goals.push(...(await benchEngine('postgres', await createFreshDatabase(cluster.url))));
  } finally {
    await cluster.stop();
  }
  printGoals(
    `refresh after one change elsewhere (baseline: getEstimates of ${ESTIMATES.toLocaleString('en')} estimates x ${LINES} lines)`,
    goals,
  );
}
