// The real server as its own process, started the way `npm start` starts it.
// Kept free of dependencies beyond node's built-ins and vitest: the app workspace's tests import
// this file by relative path.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireIntegrationProject } from './test_projects.ts';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MAIN = join(SERVER_DIR, 'src', 'main.ts');
const BUILT_MAIN = join(SERVER_DIR, 'dist', 'main.js');
const BUILD = join(SERVER_DIR, 'tools', 'build.mjs');
const LISTENING = /^Brivaro listening on (http:\/\/\S+)$/m;
// A guard against a server that hangs before listening, not a measure of speed.
const START_LIMIT_MS = 120_000;

export interface ServerProcess {
  /** The base address it printed, e.g. "http://127.0.0.1:43117". */
  url: string;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
  /** Sends SIGTERM (unless it has ended already) and answers the exit code. */
  stop(): Promise<number | null>;
  /** Kills it at once, as a power cut would, and resolves once it is gone. */
  kill(): Promise<unknown>;
}

function buildServer(): Promise<void> {
  return new Promise((resolveBuild, rejectBuild) => {
    const build = spawn(process.execPath, [BUILD], { cwd: SERVER_DIR, stdio: 'inherit' });
    build.once('error', rejectBuild);
    build.once('exit', (code) =>
      code === 0 ? resolveBuild() : rejectBuild(new Error(`the build ended with ${code}`)),
    );
  });
}

/**
 * Starts `src/main.ts` on a free port of 127.0.0.1 and resolves once it prints the address it
 * listens on. `env` adds to or replaces the test settings below; the caller gives DATA_DIR.
 * Settings that would reach outside the test (a database, a mail server, a public address)
 * are never inherited from the environment that runs the tests.
 */
export async function spawnServer(
  env: Record<string, string>,
  { built = false }: { built?: boolean } = {},
): Promise<ServerProcess> {
  requireIntegrationProject('The server process');
  const settings: NodeJS.ProcessEnv = { ...process.env };
  delete settings.DATABASE_URL;
  delete settings.SMTP_URL;
  delete settings.PUBLIC_URL;
  Object.assign(settings, {
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    // Tests make their own accounts; no demo account unless one asks for it.
    DEMO_ACCOUNT: '0',
    ...env,
  });
  // One node process (tsx as a loader, not its launcher), so SIGTERM reaches the server itself
  // and its exit code is the server's.
  // `built`: compiled into dist/ first and run as JavaScript, as `npm start` runs it.
  if (built) await buildServer();
  const args = built ? [BUILT_MAIN] : ['--import', 'tsx', MAIN];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<number | null>((resolveExit) => {
    child.once('exit', (code) => resolveExit(code));
    child.once('error', () => resolveExit(null));
  });
  const stop = async (): Promise<number | null> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  const kill = async (): Promise<unknown> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    return exited;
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
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The server exited (${code}) before listening:\n${output}`));
      });
    });
    return { url, output: () => output, stop, kill };
  } catch (error) {
    await stop();
    throw error;
  }
}
