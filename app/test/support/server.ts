import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = join(REPO_ROOT, 'server', 'src', 'main.ts');
const LISTENING = /Brivaro listening on (http:\/\/\S+)/;
// A guard against a server that hangs before listening, not a measure of speed.
const START_LIMIT_MS = 120_000;

export interface RunningServer {
  /** The base address, e.g. "http://127.0.0.1:43117". */
  url: string;
  /** The server's data directory (its SQLite file, uploads and mail outbox live here). */
  dataDir: string;
  /** Everything the process wrote so far, for failure messages. */
  output(): string;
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
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    // Tests make their own accounts; no demo account in their fresh databases.
    DEMO_ACCOUNT: '0',
    ...options.env,
  };
  delete env.DATABASE_URL;
  delete env.SMTP_URL; // mails must land in the outbox, never leave the machine
  delete env.PUBLIC_URL;
  if (options.databaseUrl !== undefined) env.DATABASE_URL = options.databaseUrl;

  // Its own process group, so stopping it also stops the node process tsx runs the server in.
  const child = spawn(TSX, [MAIN], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));

  const stop = async (): Promise<void> => {
    await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The server did not start:\n${output}`)),
        START_LIMIT_MS,
      );
      const onData = () => {
        const match = LISTENING.exec(output);
        if (match?.[1] === undefined) return;
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolveUrl(match[1]);
      };
      child.stdout.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The server exited (${code}) before listening:\n${output}`));
      });
      child.once('error', reject);
    });
    return { url, dataDir, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    child.once('exit', () => resolveStop());
    if (child.pid === undefined) child.kill('SIGTERM');
    else process.kill(-child.pid, 'SIGTERM');
  });
}
