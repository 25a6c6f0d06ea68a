import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadPlan, LoadResult } from './load_client.ts';

// Clients that fetch from a process of their own: reading and unpacking a 4 MB answer in the
// bench's process would hold up the server it measures, which runs in its main thread, and
// a thread of the same process still shares its heap's collector and its cores' share.

const source = `
const { url, clients, rounds } = JSON.parse(process.env.BENCH_FETCH_PLAN);
async function client() {
  for (let i = 0; i < rounds; i += 1) {
    const response = await fetch(url);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(url + ': ' + response.status);
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => process.exit(0));
`;

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));

/** `clients` clients each fetching `url` `rounds` times, one after the other; settles when done. */
export function fetchFromProcess(url: string, clients: number, rounds: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', source], {
      env: { ...process.env, BENCH_FETCH_PLAN: JSON.stringify({ url, clients, rounds }) },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the clients ended with ${code}`)),
    );
  });
}

/** Runs `plan` in the clients' own process. */
export function runClients(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, 'load_client.ts')], {
      cwd: join(BENCH_DIR, '..'),
      env: { ...process.env, BENCH_LOAD_PLAN: JSON.stringify(plan) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the load clients ended with ${code}`));
      else resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as LoadResult);
    });
  });
}
