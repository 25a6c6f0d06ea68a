// The server's resident memory while clients ask for the longest estimate list an account may
// hold and then never read their answers: idle, after one list was read whole, during 40 such
// clients (four on each of ten accounts that see the same estimates) and 10 s after they went,
// then the same with 200. The goals ask for a bound that does not grow with the clients (the
// server held 2.5 GB for 40 before lists went in parts) and for memory near idle after.
// The server runs as its own process, so that only its memory is counted.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { build } from '../src/app.ts';
import { startSession } from '../src/auth/sessions.ts';
import { loadConfig } from '../src/config.ts';
import { MAX_ESTIMATES_PER_ACCOUNT } from '../src/repositories/bounds.ts';
import { createEstimate } from '../src/repositories/estimates.ts';
import { insertUser } from '../src/repositories/users.ts';
import { createFreshDatabase, startPostgresCluster } from '../test/support/postgres.ts';
import { printGoals, type Goal } from './goals.ts';

/**
 * Taken from this file's own location, so the spawned server gets the same working directory and
 * entry path wherever the bench is started from.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The server is started with PORT 0, so the port it really got is known only from this line of its
 * output; the group captures the whole base URL.
 */
const LISTENING = /Brivaro listening on (http:\/\/\S+)/;
const LINES = Number(process.env.BENCH_MEMORY_LINES ?? 40);
const ACCOUNTS = 10;
const READERS = 40;
// Five times as many: what a server-wide bound shows as no more memory.
const MANY_READERS = 200;

/** The author's estimates with `LINES` lines each, shared with the other accounts. */
async function fill(dataDir: string, databaseUrl: string | undefined): Promise<string[]> {
  // Built in this process on the same data directory or database the measured server opens later.
  // It never listens: rows go in straight through `app.db`.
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
    const users: number[] = [];
    for (let i = 0; i < ACCOUNTS; i += 1) {
      const id = await insertUser(app.db, {
        email: `memory.${i}@example.com`,
        username: `Memory ${i}`,
        loginType: 'email',
        country: 'us',
        passwordHash: null,
      });
      if (id === undefined) throw new Error('account not made');
      users.push(id);
    }
    // The first account owns every estimate; the other nine reach them only through the
    // collaborator rows below.
    const [author = 0, ...others] = users;
    const now = Date.now();
    // Fills the author up to the limit. `now - e` gives each estimate its own millisecond, so
    // Estimate 0 is the newest and no two share a time.
    for (let e = 0; e < MAX_ESTIMATES_PER_ACCOUNT; e += 1) {
      const estimate = await createEstimate(
        app.db,
        author,
        { name: `Estimate ${e}`, customerId: null, groupId: null },
        now - e,
      );
      await app.db
        .insertInto('estimate_lines')
        .values(
          Array.from({ length: LINES }, (_, i) => ({
            estimate_id: estimate.id,
            kind: 'material' as const,
            position: i + 1,
            related_id: null,
            name: `Drywall sheet ${i}, 12 mm, moisture resistant`,
            price: '12.50',
            quantity: '3',
            unit: 'EA',
            link: 'https://store.example/drywall',
            store: 'North Yard',
            brand: 'Gyp',
            category: 'Drywall',
            prices: null,
            created_at: now,
          })),
        )
        .execute();
      await app.db
        .insertInto('estimate_collaborators')
        .values(others.map((user_id) => ({ estimate_id: estimate.id, user_id, created_at: now })))
        .execute();
    }
    // Tokens keep the order of `users`, so index 0 is the author's. The `await` matters: without
    // it the `finally` would close the app while sessions were still being written.
    return await Promise.all(users.map((user) => startSession(app.db, user, 'ios')));
  } finally {
    await app.close();
  }
}

/**
 * Linux only, since it reads /proc. VmRSS is in kB, so 204800 gives 200 MB. If the field is
 * missing the result is NaN, and a goal compared with NaN counts as not met.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

async function startServer(
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<{ child: ChildProcess; base: URL }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    DEMO_ACCOUNT: '0',
    SEED_CATALOGUE: '0',
  };
  // A DATABASE_URL inherited from the caller's shell would otherwise point the SQLite run at that
  // database.
  delete env.DATABASE_URL;
  if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
  // Node is started directly, with no npm or shell between, so `child.pid` is the server itself
  // and `rssMb` measures the right process.
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered because a chunk may end in the middle of the line looked for; it also goes
  // into the error if the server exits early.
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const found = LISTENING.exec(output);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`the server ended before listening:\n${output}`)));
  });
  return { child, base: new URL(base) };
}

/** A client that asks for the list and never reads a byte of the answer. */
function silentReader(base: URL, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(base.port), base.hostname, () => {
      // A raw socket, because an HTTP client would take in the answer by itself. The promise
      // resolves once the request is handed over, without waiting for any reply.
      socket.write(
        `GET /api/get/projects?token=${encodeURIComponent(token)} HTTP/1.1\r\n` +
          `Host: ${base.host}\r\nAccept-Encoding: br, gzip\r\n\r\n`,
      );
      // With reading stopped, the buffers between the two processes fill up, and whatever the
      // server has produced beyond them must wait on its side. That is the memory being measured.
      socket.pause();
      resolve(socket);
    });
    // Stays attached after connecting: a later reset then calls a `reject` that no longer does
    // anything, whereas an unhandled 'error' event would end the bench.
    socket.on('error', reject);
  });
}

async function benchEngine(engine: string, databaseUrl?: string): Promise<Goal[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-memory-'));
  try {
    const tokens = await fill(dataDir, databaseUrl);
    const { child, base } = await startServer(dataDir, databaseUrl);
    const pid = child.pid ?? 0;
    try {
      await sleep(2000);
      const idle = rssMb(pid);
      // Read to the end as a normal client would, to show what one list costs. `fetch` undoes any
      // compression, so `listBytes` is the size of the plain JSON.
      const whole = await fetch(`${base.origin}/api/get/projects?token=${tokens[0]}`);
      const listBytes = (await whole.arrayBuffer()).byteLength;
      await sleep(2000);
      const warmed = rssMb(pid);

      // Runs one group of readers against the server already running. Accounts are taken in turn:
      // reader 13 uses token 3, and 200 readers make 20 per account.
      const silent = async (readers: number) => {
        const sockets = await Promise.all(
          Array.from({ length: readers }, (_, i) => silentReader(base, tokens[i % ACCOUNTS] ?? '')),
        );
        // The highest of 20 samples 250 ms apart, about 5 s in all, counted from when every reader
        // has connected.
        let during = 0;
        for (let i = 0; i < 20; i += 1) {
          await sleep(250);
          during = Math.max(during, rssMb(pid));
        }
        for (const socket of sockets) socket.destroy();
        await sleep(10_000);
        return { during, after: rssMb(pid) };
      };
      // One after the other on the same server, so the second group starts from whatever memory
      // the first left behind.
      const few = await silent(READERS);
      const many = await silent(MANY_READERS);

      process.stdout.write(
        `\n${engine}: ${MAX_ESTIMATES_PER_ACCOUNT} estimates x ${LINES} lines ` +
          `(${(listBytes / 1e6).toFixed(1)} MB of JSON), seen by ${ACCOUNTS} accounts\n` +
          `  RSS idle ${idle.toFixed(0)} MB, after one list read ${warmed.toFixed(0)} MB\n` +
          `  ${READERS} clients that never read: ${few.during.toFixed(0)} MB (peak), ` +
          `10 s after they went ${few.after.toFixed(0)} MB\n` +
          `  ${MANY_READERS} such clients: ${many.during.toFixed(0)} MB (peak), ` +
          `10 s after ${many.after.toFixed(0)} MB\n`,
      );
      // Limits are relative to this run's idle figure: with 150 MB idle and 500 allowed, 649
      // passes and 650 does not.
      const goal = (measure: string, now: number, above: number): Goal => ({
        measure: `${engine}: ${measure}`,
        goal: `< idle + ${above} MB`,
        now,
        unit: 'MB',
        met: now < idle + above,
        baseline: idle,
      });
      return [
        goal(`RSS during ${READERS} silent list readers`, few.during, 500),
        goal(`RSS during ${MANY_READERS} silent list readers`, many.during, 500),
        goal(`RSS 10 s after they went`, many.after, 200),
      ];
    } finally {
      child.kill('SIGTERM');
      // Waits for the real exit, so the data directory is not removed below while the server still
      // has it open.
      await new Promise((resolve) => child.once('exit', resolve));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function memoryBench(): Promise<void> {
  // Unset, both engines run; 'sqlite' or 'postgres' leaves out the other.
  const only = process.env.BENCH_ENGINE;
  const goals = only === 'postgres' ? [] : await benchEngine('sqlite');
  let cluster;
  try {
    // Only the cluster's start is caught here, so a machine without PostgreSQL still gets its
    // SQLite goals printed. An error in the bench itself goes on to the caller, after the cluster
    // is stopped.
    if (only !== 'sqlite') cluster = await startPostgresCluster();
  } catch (error) {
    console.log(`postgres: skipped (${error instanceof Error ? error.message : error})`);
  }
  if (cluster !== undefined) {
    try {
      goals.push(...(await benchEngine('postgres', await createFreshDatabase(cluster.url))));
    } finally {
      await cluster.stop();
    }
  }
  printGoals('Memory under clients that do not read (ratio to idle)', goals);
}
