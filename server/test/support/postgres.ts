// A throwaway PostgreSQL cluster for test runs, and fresh databases inside it.
// Kept free of dependencies beyond node's built-ins and `pg`: the app workspace's integration
// tests import this file by relative path.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres — the maintenance database. */
  url: string;
  /** Shuts the server down (its connections end) and starts it again on the same port. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function binDir(): string {
  return process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Looks up the postgres account's ids without a dependency: `id -u/-g postgres`. */
async function postgresIds(): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([
    run('id', ['-u', 'postgres']),
    run('id', ['-g', 'postgres']),
  ]);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Starts a new PostgreSQL cluster in a temporary folder on a free port (trust authentication,
 * fsync off unless `fsync`: for tests only). Initdb refuses to run as root, so as root the
 * cluster belongs to the postgres account. Fails with a clear message when the binaries are
 * missing.
 */
export async function startPostgresCluster({ fsync = false } = {}): Promise<PostgresCluster> {
  const bin = binDir();
  if (!existsSync(join(bin, 'initdb')) || !existsSync(join(bin, 'pg_ctl'))) {
    throw new Error(
      `PostgreSQL binaries not found in ${bin}. Install them (Debian: apt-get install -y postgresql) ` +
        'or point PG_BIN at the folder holding initdb and pg_ctl. The tests run on both engines.',
    );
  }
  // Under /tmp rather than $TMPDIR: the postgres account must be able to reach it.
  const dir = mkdtempSync('/tmp/brivaro-pg-');
  const asRoot = process.getuid?.() === 0;
  const command = async (tool: string, args: string[]) => {
    const path = join(bin, tool);
    try {
      return asRoot
        ? await run('runuser', ['-u', 'postgres', '--', path, ...args])
        : await run(path, args);
    } catch (error) {
      const output = error instanceof Error && 'stderr' in error ? String(error.stderr) : '';
      throw new Error(`${tool} failed: ${output || String(error)}`, { cause: error });
    }
  };
  if (asRoot) {
    const { uid, gid } = await postgresIds();
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  await command('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const port = await freePort();
  // The socket lives in the cluster's own folder, so parallel runs never share one.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=${fsync ? 'on' : 'off'} -c max_connections=200`;
  const start = () =>
    command('pg_ctl', ['-D', data, '-l', join(dir, 'pg.log'), '-w', '-o', options, 'start']);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async halt() {
      await command('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    async resume() {
      await start();
    },
    async stop() {
      try {
        await command('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Creates an empty database `t_<random>` in the cluster at `clusterUrl` and returns its URL.
 * Each test file takes its own, so files never see each other's rows.
 */
export async function createFreshDatabase(clusterUrl: string): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    // The name is made here from hex digits only, so it is safe to splice into the statement.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
