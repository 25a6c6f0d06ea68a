// 150 clients, each signed in to an account of its own, mixing reads and writes against the
// listening server for BENCH_LOAD_SECONDS (30; 600 for the ten-minute soak) on each engine.
// Errors must be 0. The ratio column compares requests/s with /api/health under the same 150
// clients in the same run. Then the process's resident memory: before the load, at its end and
// while it settles for a minute (server and clients share the process, so it is an upper bound).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.ts';
import { startSession } from '../src/auth/sessions.ts';
import { loadConfig } from '../src/config.ts';
import { insertUser } from '../src/repositories/users.ts';
import { createFreshDatabase, startPostgresCluster } from '../test/support/postgres.ts';

const CLIENTS = 150;
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 30);

function rssMb(): number {
  return Math.round(process.memoryUsage().rss / 1e6);
}

interface Account {
  token: string;
  projectId: number;
}

async function accounts(app: FastifyInstance, base: string): Promise<Account[]> {
  const made: Account[] = [];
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
}

const line = JSON.stringify({
  id: 0,
  name: 'Drywall sheet',
  description: '',
  price: 12.5,
  prices: '',
  link: '',
  images: [],
  unit: 'EA',
  quantity: 3,
  brand: '',
  store: '',
  category: '',
});

interface Result {
  errors: number;
  p50: number;
  p99: number;
  rps: number;
}

function run(
  base: string,
  requests: autocannon.Request[],
  setup?: (client: autocannon.Client, index: number) => void,
): Promise<Result> {
  let clientIndex = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: CLIENTS,
        duration: seconds,
        requests,
        ...(setup === undefined
          ? {}
          : { setupClient: (client: autocannon.Client) => setup(client, clientIndex++) }),
      },
      (error, result) => {
        if (error) {
          reject(error);
          return;
        }
        resolve({
          errors: result.errors + result.timeouts + result.non2xx,
          p50: result.latency.p50,
          p99: result.latency.p99,
          rps: result.requests.average,
        });
      },
    );
  });
}

async function benchEngine(engine: string, databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-load-'));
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
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const users = await accounts(app, base);
    const idle = rssMb();
    const baseline = await run(base, [{ method: 'GET', path: '/api/health' }]);
    // Per client: three reads and one write (a new line on its own estimate), over and over.
    const mixed = await run(base, [{ method: 'GET', path: '/api/health' }], (client, index) => {
      const user = users[index % users.length];
      if (user === undefined) return;
      const token = encodeURIComponent(user.token);
      client.setRequests([
        { method: 'GET', path: `/api/get/projects?token=${token}` },
        { method: 'GET', path: `/api/get/customers?token=${token}` },
        { method: 'GET', path: `/api/get/gc_projects?token=${token}` },
        {
          method: 'POST',
          path: '/api/post/project/product',
          headers: { 'content-type': 'text/plain;charset=utf-8' },
          body: `{"token":${JSON.stringify(user.token)},"project_id":${user.projectId},"product":${line},"type":"material"}`,
        },
      ]);
    });
    const row = (name: string, r: Result, ratio: string) =>
      console.log(
        `${engine.padEnd(9)}${name.padEnd(22)}${String(r.errors).padStart(7)}${`${r.p50} ms`.padStart(10)}${`${r.p99} ms`.padStart(10)}${r.rps.toFixed(0).padStart(10)}${ratio.padStart(8)}`,
      );
    row('/api/health', baseline, '1.00');
    row('3 reads + 1 write', mixed, (mixed.rps / baseline.rps).toFixed(2));
    const curve = [`end ${rssMb()}`];
    let waited = 0;
    for (const after of [10, 30, 60]) {
      await new Promise((resolve) => setTimeout(resolve, (after - waited) * 1000));
      waited = after;
      curve.push(`${after} s later ${rssMb()}`);
    }
    console.log(`${engine.padEnd(9)}resident memory, MB: idle ${idle}; ${curve.join('; ')}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function loadBench(): Promise<void> {
  console.log(`\nLoad: ${CLIENTS} clients for ${seconds} s each (errors must be 0)`);
  console.log('engine   requests                errors       p50       p99     req/s   ratio');
  await benchEngine('sqlite');
  let cluster;
  try {
    cluster = await startPostgresCluster();
  } catch (error) {
    console.log(`postgres: skipped (${error instanceof Error ? error.message : error})`);
    return;
  }
  try {
    await benchEngine('postgres', await createFreshDatabase(cluster.url));
  } finally {
    await cluster.stop();
  }
}
