// Sync that costs what changed, measured through the app's own stores against the real server
// (in this process, on SQLite) holding 2,000 estimates × 50 lines:
// - a refresh after another device edited one line (changes since the kept cursor, applied to
//   the live list and the device store) against today's full reload of the list, bytes and time;
// - 500 line edits queued offline and replayed through the outbox once the server is back,
//   against the same 500 edits sent online one by one as the app sends them without a queue.
// The device store is the browser's code (Dexie) over fake-indexeddb.
// Run: npm run bench:sync -w app (also a step of npm run bench).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { build } from '../../server/src/app.ts';
import { startSession } from '../../server/src/auth/sessions.ts';
import { loadConfig } from '../../server/src/config.ts';
import { insertUser } from '../../server/src/repositories/users.ts';
import { setUnitOptions, type ProductItem } from '../src/models/contents';
import { currentUser, sessionToken } from '../src/models/current_user';
import type { Estimate } from '../src/models/estimate';
import { ShellStores } from '../src/providers/shell_holders';
import { recordsKept } from '../src/sync/device_records';
import { openDeviceSession } from '../src/sync/device_session';
import { Outbox, networkTransport } from '../src/sync/outbox';
import { outboxes } from '../src/sync/outbox_holder';
import { setApiBase } from '../src/utils/config';
import { endpoints } from '../src/utils/api_contract';
import { TransportError, isNetworkError, put } from '../src/utils/network';
import { installTestPlatform } from '../test/doubles/platform';
import { localUser } from '../test/support/signed_in';

const ESTIMATES = 2000;
const LINES = 50;
/**
 * Needs to stay a multiple of 10: the edits are made up of 10 lines from each of EDITS / 10
 * estimates.
 */
const EDITS = 500;
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five rounds give index 2, the true middle;
 * an even count gives the upper of the two middle values, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Counts the bytes of every answer the app receives. */
let received = 0;
const realFetch = globalThis.fetch;
// Replaces the global fetch for the whole process. A response body can be read only once, so it is
// read whole here for counting and the caller gets a new Response built from the same bytes,
// status and headers.
globalThis.fetch = async (input, init) => {
  const response = await realFetch(input, init);
  const bytes = await response.arrayBuffer();
  received += bytes.byteLength;
  return new Response(bytes, { status: response.status, headers: response.headers });
};

/**
 * Resets the shared byte counter at the start, so two measurements must not overlap or nest. The
 * wait for recordsKept falls inside the timed span, which charges the device store writes to the
 * operation that caused them.
 */
async function measured<T>(
  run: () => Promise<T>,
): Promise<{ ms: number; bytes: number; value: T }> {
  received = 0;
  const start = performance.now();
  const value = await run();
  await recordsKept();
  return { ms: performance.now() - start, bytes: received, value };
}

/**
 * Only undefined is refused; null, 0 and an empty string pass through.
 */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what}`);
  return value;
}

/**
 * The ratio is now / reference, so below 1 means the first figure is the cheaper one. Four
 * decimals keep small ratios readable: 500 B against 1,000,000 B prints 0.0005, which two decimals
 * would show as 0.00.
 */
function row(measure: string, now: number, reference: number, unit: string): void {
  const shown = (value: number) =>
    unit === 'B' ? `${Math.round(value).toLocaleString('en')} B` : `${value.toFixed(1)} ms`;
  console.log(`${measure} | ${shown(now)} | ${shown(reference)} | ${(now / reference).toFixed(4)}`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-sync-'));
  const server = await build({
    config: loadConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      SEED_CATALOGUE: '0',
      DEMO_ACCOUNT: '0',
    }),
  });
  try {
    const userId = must(
      await insertUser(server.db, {
        email: 'sync@example.com',
        username: 'sync',
        loginType: 'email',
        country: 'us',
        passwordHash: 'x',
      }),
      'user',
    );
    // Counts from 1 to count inside SQL: series(3) starts at 1, adds 2 and 3, and stops because 3
    // < 3 is false.
    const series = (count: number) =>
      sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)}) select i from n`;
    // Rows go straight into the database, with no request per estimate; i doubles as the order
    // number and the creation time.
    await sql`insert into estimates (user_id, order_id, name, notes, tax, profit, visible_profit, created_at)
      select ${sql.lit(userId)}, i, 'Estimate ' || i, '', '8.25', '15', 1, i
      from (${series(ESTIMATES)}) as s`.execute(server.db);
    // The cross join pairs each estimate with each line number, 2,000 × 50 = 100,000 rows. They
    // are all labor lines, which is why the code below reads laborUsed.
    await sql`insert into estimate_lines (estimate_id, kind, position, related_id, name, description,
        price, quantity, unit, link, store, brand, category, prices, images, created_at)
      select e.id, 'labor', l.i, 0, 'Electrician, second fix ' || l.i, '', '40.5', '8', 'hours',
        null, null, null, null, null, '[]', e.created_at
      from estimates e cross join (${series(LINES)}) as l`.execute(server.db);
    // Two sessions of the same user: the app under measurement holds the first token, and the
    // second plays the other device.
    const token = await startSession(server.db, userId, 'ios');
    const phone = await startSession(server.db, userId, 'android');
    // Port 0 lets the system pick a free port, so the address is known only after listening and is
    // handed to setApiBase below.
    const base = await server.listen({ port: 0, host: '127.0.0.1' });

    installTestPlatform();
    setUnitOptions('material', ['SF']);
    setUnitOptions('labor', ['hours']);
    setUnitOptions('equipment', ['day']);
    setApiBase(base);
    currentUser.set(localUser({ userId, token }));
    const database = await openDeviceSession(userId);
    const stores = new ShellStores((error) => console.error(error.message));

    // ---- A refresh after one change elsewhere ----
    const reloads: { ms: number; bytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      reloads.push(await measured(() => stores.estimates.loadItems()));
    }
    if (stores.estimates.items.length !== ESTIMATES) throw new Error('the list is not whole');
    await measured(() => stores.sync.refresh()); // the first refresh keeps a cursor
    const refreshes: { ms: number; bytes: number }[] = [];
    // Chosen once, outside the range of estimates that the queue part edits later, so the two
    // parts do not touch the same line.
    const target = must(stores.estimates.items[7], 'estimate');
    const line = must(target.laborUsed[0], 'line');
    for (let round = 0; round < ROUNDS; round += 1) {
      // The phone renames one line.
      const name = `Electrician, round ${round}`;
      // Sent outside measured, with the other session's token. Its answer passes through the
      // counting fetch too, but the next measured call resets the counter, so those bytes are not
      // charged to the refresh.
      const edit = await put(endpoints.putLine.path, {
        token: phone,
        project_id: must(target.id, 'id'),
        project_product_id: must(line.id, 'line id'),
        type: 'labor',
        product: { ...line.toJson(), name },
      });
      if (isNetworkError(edit) || !edit.ok) throw new Error("the phone's edit was refused");
      const refreshed = await measured(() => stores.sync.refresh());
      if (isNetworkError(refreshed.value)) throw new Error(refreshed.value.message);
      // Looks the estimate up by id again, so the check holds whether the refresh updates the
      // object or replaces it. The name differs each round, so one left from the round before
      // cannot pass.
      if (stores.estimates.byId(must(target.id, 'id'))?.laborUsed[0]?.name !== name) {
        throw new Error('the refresh did not bring the edit');
      }
      refreshes.push(refreshed);
    }
    const ms = (rows: { ms: number }[]) => median(rows.map((r) => r.ms));
    const bytes = (rows: { bytes: number }[]) => median(rows.map((r) => r.bytes));
    console.log(
      `Refresh after one change elsewhere: ${ESTIMATES} estimates × ${LINES} lines, app side ` +
        `(request, reading, the live list and the device store; medians of ${ROUNDS})`,
    );
    console.log('measure | now | reference | ratio');
    row(
      'refresh with changes since vs full reload, bytes received',
      bytes(refreshes),
      bytes(reloads),
      'B',
    );
    row('refresh with changes since vs full reload, time', ms(refreshes), ms(reloads), 'ms');

    // ---- 500 line edits: replayed from the queue against sent online one by one ----
    const edited: [Estimate, ProductItem][] = stores.estimates.items
      .slice(100, 100 + EDITS / 10)
      .flatMap((estimate) =>
        estimate.laborUsed.slice(0, 10).map((item) => [estimate, item] as const),
      )
      .map(([estimate, item]) => [estimate, item]);
    // Estimates 100 to 149 of the list with 10 lines each make 500; a shorter list or estimate
    // would leave fewer and make the per-edit comparison false.
    if (edited.length !== EDITS) throw new Error(`${edited.length} lines to edit`);

    // Runs before the outbox is put to use below, and awaits each answer before the next edit.
    const online = await measured(async () => {
      for (const [estimate, item] of edited) {
        item.name = `${item.name} online`;
        const result = await estimate.editProduct(item);
        if (isNetworkError(result)) throw new Error(result.message);
      }
    });

    // Read by the outbox's transport at each send, so flipping it later brings the server back
    // without building a new outbox.
    let offline = true;
    const send = networkTransport(sessionToken);
    // While offline each send resolves to a TransportError. The schedule option never runs the
    // callback it is given, so no timed retry can start in the middle of the queueing measurement.
    const outbox = new Outbox(
      database,
      (entry) => (offline ? Promise.resolve(new TransportError()) : send(entry)),
      { schedule: () => () => undefined },
    );
    outboxes.use(outbox);
    await outbox.ready();
    // The same editProduct calls as the online pass, now with the outbox in use. Names grow to
    // "Electrician, second fix 3 online, queued", a suffix the check at the end relies on.
    const queueing = await measured(async () => {
      for (const [estimate, item] of edited) {
        item.name = `${item.name}, queued`;
        const result = await estimate.editProduct(item);
        if (isNetworkError(result)) throw new Error(result.message);
      }
    });
    // Each edit has to be an entry of its own, or the replay would send fewer requests than the
    // online pass.
    if (outbox.pending !== EDITS) throw new Error(`${outbox.pending} changes queued`);
    offline = false;
    const replay = await measured(
      () =>
        new Promise<void>((resolve) => {
          // Subscribed before retry is called, so a change reported during the retry is not
          // missed. The promise resolves once nothing is pending.
          const stop = outbox.subscribe(() => {
            if (outbox.pending === 0) {
              stop();
              resolve();
            }
          });
          outbox.retry();
        }),
    );
    // An empty queue does not show that the edits arrived, so the rows themselves are counted;
    // only a line that went through both passes ends in "online, queued".
    const stored = await server.db
      .selectFrom('estimate_lines')
      .select(({ fn }) => fn.countAll<number>().as('count'))
      .where('name', 'like', '%online, queued')
      .executeTakeFirstOrThrow();
    if (Number(stored.count) !== EDITS) throw new Error(`${stored.count} queued edits stored`);
    console.log(`${EDITS} line edits against the real server`);
    console.log('measure | now | reference | ratio');
    row('replayed from the queue vs sent online one by one, time', replay.ms, online.ms, 'ms');
    row(
      'queueing them offline (device writes) vs sent online one by one, time',
      queueing.ms,
      online.ms,
      'ms',
    );
    outboxes.use(undefined);
  } finally {
    // The server closes before its data directory is removed, since its database lives there.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so handles still open, such as the device database, cannot keep the process
// running. The cleanup in main has finished by then.
void main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
