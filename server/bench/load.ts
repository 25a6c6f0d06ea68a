// Clients, each signed in to an account of its own, mixing reads and writes against the compiled
// server (`node dist/main.js`, as `npm start` runs it) for BENCH_LOAD_SECONDS (30; 600 for the
// ten-minute soak) on each engine. The clients run in a process of their own
// (`load_client.ts`), so neither the server nor its measure shares a process with them.
// PostgreSQL runs twice: with fsync off, as the tests run it, and with fsync on, as a real
// server does, so that the write figures count the flushes. Then, per engine, one client
// against 16, and on PostgreSQL three server processes on one database against one.
// Errors must be 0. The ratio column compares requests/s with /api/health under the same
// clients in the same run. Then the server's resident memory: before the load, at its end and
// while it settles for a minute.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.ts';
import { startSession } from '../src/auth/sessions.ts';
import { loadConfig } from '../src/config.ts';
import { insertUser } from '../src/repositories/users.ts';
import { createFreshDatabase, startPostgresCluster } from '../test/support/postgres.ts';
import { buildServer } from '../tools/build.mjs';
import { printGoals, type Goal } from './goals.ts';
import { runClients } from './client_thread.ts';
import type { LoadAccount, LoadPlan, LoadResult } from './load_client.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 150;
const FEW = 1;
const MANY = 16;
const PROCESSES = 3;
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const LISTENING = /Brivaro listening on (http:\/\/\S+)/;

interface Served {
  url: string;
  rssMb(): number;
  stop(): Promise<void>;
}

function serverEnv(dataDir: string, databaseUrl: string | undefined): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    SEED_CATALOGUE: '0',
    DEMO_ACCOUNT: '0',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
  };
}

/** The compiled server as a process of its own, once it listens. */
async function startServer(settings: Record<string, string>): Promise<Served> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, PORT: '0', HOST: '127.0.0.1' };
  if (settings.DATABASE_URL === undefined) delete env.DATABASE_URL;
  const child = spawn(process.execPath, [join(SERVER_DIR, 'dist', 'main.js')], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const found = LISTENING.exec(output);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    void exited.then(() => reject(new Error(`the server ended before listening:\n${output}`)));
  });
  return {
    url,
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** `CLIENTS` accounts with an estimate each, made by a server in this process that then closes. */
async function prepare(settings: Record<string, string>): Promise<LoadAccount[]> {
  const app: FastifyInstance = await build({ config: loadConfig(settings) });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const made: LoadAccount[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      const userId = await insertUser(app.db, {
        email: `load.${i}@example.com`,
        username: `Load ${i}`,
        loginType: 'email',
        country: i % 2 === 0 ? 'ro' : 'us',
        passwordHash: null,
      });
      if (userId === undefined) throw new Error('account not made');
      const token = await startSession(app.db, userId, 'ios');
      const created = await fetch(`${base}/api/post/project`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body: JSON.stringify({ token, name: `Load ${i}` }),
      });
      const { project_id: projectId } = (await created.json()) as { project_id: number };
      made.push({ token, projectId });
    }
    return made;
  } finally {
    await app.close();
  }
}

const row = (engine: string, name: string, r: LoadResult, ratio: string) =>
  console.log(
    `${engine.padEnd(20)}${name.padEnd(30)}${String(r.errors).padStart(7)}${`${r.p50} ms`.padStart(10)}${`${r.p99} ms`.padStart(10)}${r.rps.toFixed(0).padStart(10)}${ratio.padStart(8)}`,
  );

interface Engine {
  name: string;
  databaseUrl?: string;
  /** Scaling runs (1 against 16 clients; several processes) and the memory curve. */
  full: boolean;
  /** Goal for 16 clients against 1. */
  manyGoal: number;
}

async function benchEngine(engine: Engine, goals: Goal[]): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-load-'));
  const settings = serverEnv(dataDir, engine.databaseUrl);
  let server: Served | undefined;
  try {
    const accounts = await prepare(settings);
    server = await startServer(settings);
    const url = server.url;
    const idle = server.rssMb();
    const on = (clients: number, kind: LoadPlan['kind']) =>
      runClients({
        kind,
        seconds,
        targets: [{ url, connections: clients, accounts: accounts.slice(0, clients) }],
      });
    const health = await on(CLIENTS, 'health');
    const mixed = await on(CLIENTS, 'mixed');
    const writes = await on(CLIENTS, 'writes');
    row(engine.name, '/api/health', health, '1.00');
    row(engine.name, '3 reads + 1 write', mixed, (mixed.rps / health.rps).toFixed(2));
    row(engine.name, 'writes (a new line each)', writes, (writes.rps / health.rps).toFixed(2));
    if (!engine.full) return;

    const few = await on(FEW, 'mixed');
    const many = await on(MANY, 'mixed');
    row(engine.name, `${FEW} client, 3 reads + 1 write`, few, '');
    row(engine.name, `${MANY} clients, 3 reads + 1 write`, many, '');
    goals.push({
      measure: `${engine.name}: ${MANY} clients / ${FEW}, requests/s`,
      goal: `>= ${engine.manyGoal}x`,
      now: many.rps,
      unit: '/s',
      baseline: few.rps,
      met: many.rps >= engine.manyGoal * few.rps && many.errors === 0,
    });

    const curve = [`end ${server.rssMb()}`];
    let waited = 0;
    for (const after of [10, 30, 60]) {
      await new Promise((resolve) => setTimeout(resolve, (after - waited) * 1000));
      waited = after;
      curve.push(`${after} s later ${server.rssMb()}`);
    }
    console.log(
      `${engine.name.padEnd(20)}server resident memory, MB: idle ${idle}; ${curve.join('; ')}`,
    );

    if (engine.databaseUrl === undefined) return;
    // Scaling out: the same clients spread over several processes on the one database. Every
    // write adds a line, so the estimates have grown since the first run: the one process is
    // measured again on them, just before the several.
    const one = await on(CLIENTS, 'mixed');
    row(engine.name, '3 reads + 1 write, again', one, (one.rps / health.rps).toFixed(2));
    await server.stop();
    server = undefined;
    const servers = await Promise.all(
      Array.from({ length: PROCESSES }, () => startServer(settings)),
    );
    try {
      const share = Math.ceil(CLIENTS / PROCESSES);
      const spread = await runClients({
        kind: 'mixed',
        seconds,
        targets: servers.map((s, i) => {
          const own = accounts.slice(i * share, (i + 1) * share);
          return { url: s.url, connections: own.length, accounts: own };
        }),
      });
      row(engine.name, `${PROCESSES} processes, 3 reads + 1 write`, spread, '');
      goals.push({
        measure: `${engine.name}: ${PROCESSES} processes / 1, ${CLIENTS} clients, requests/s`,
        goal: '>= 2.7x',
        now: spread.rps,
        unit: '/s',
        baseline: one.rps,
        met: spread.rps >= 2.7 * one.rps && spread.errors === 0,
      });
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function loadBench(): Promise<void> {
  await buildServer();
  console.log(
    `\nLoad: ${CLIENTS} clients for ${seconds} s each, from a process of their own (errors must be 0)`,
  );
  console.log(
    'engine              requests                       errors       p50       p99     req/s   ratio',
  );
  const goals: Goal[] = [];
  await benchEngine({ name: 'sqlite', full: true, manyGoal: 6 }, goals);
  for (const fsync of [false, true]) {
    let cluster;
    try {
      cluster = await startPostgresCluster({ fsync });
    } catch (error) {
      console.log(`postgres: skipped (${error instanceof Error ? error.message : error})`);
      break;
    }
    try {
      await benchEngine(
        {
          name: `postgres fsync=${fsync ? 'on' : 'off'}`,
          databaseUrl: await createFreshDatabase(cluster.url),
          full: fsync,
          manyGoal: 8,
        },
        goals,
      );
    } finally {
      await cluster.stop();
    }
  }
  printGoals(`scaling, 3 reads + 1 write (reference: ${FEW} client; one process)`, goals);
}
