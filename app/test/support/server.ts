import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer, type ServerProcess } from '../../../server/test/support/server_process.ts';

export interface RunningServer {
  /** The base address, e.g. "http://127.0.0.1:43117"; a restart gives a new one. */
  readonly url: string;
  /** The server's data directory (its SQLite file, uploads and mail outbox live here). */
  readonly dataDir: string;
  /** Everything the process wrote so far, for failure messages. */
  output(): string;
  /** Kills the process at once, as a crash or a power cut would; its data stays. */
  kill(): Promise<void>;
  /** A new process on the same data and settings, on a port of its own (after `kill`). */
  restart(): Promise<void>;
  /** Stops the process and removes the data directory. */
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** A PostgreSQL URL; without one the server runs on SQLite in its data directory. */
  databaseUrl?: string;
  /** Further settings, e.g. the identity providers' addresses. */
  env?: Record<string, string>;
}

/**
 * Starts the real API server as its own process on a random port of 127.0.0.1, with a fresh
 * data directory, and resolves once it prints the address it listens on.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivaro-app-test-'));
  const env = {
    DATA_DIR: dataDir,
    ...options.env,
    ...(options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl }),
  };
  let child: ServerProcess;
  try {
    child = await spawnServer(env);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  let earlier = '';
  return {
    get url() {
      return child.url;
    },
    dataDir,
    output: () => earlier + child.output(),
    async kill() {
      await child.kill();
    },
    async restart() {
      await child.stop();
      earlier += child.output();
      child = await spawnServer(env);
    },
    async stop() {
      await child.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
