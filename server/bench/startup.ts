// Start-up of the server process on an existing database: the time from the command to its
// first answer, and its memory once idle. The repository's `npm start` (rebuild what changed,
// then run dist/) and node on the compiled dist/main.js directly, against the server run from
// TypeScript through tsx, which is how it started before, in the same run.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printGoals } from './goals.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = join(SERVER_DIR, '..');
const ROUNDS = 5;
const LISTENING = /Brivaro listening on (http:\/\/\S+)/;

interface Started {
  firstAnswerMs: number;
  idleRssMb: number;
}

/** Runs `command` until it answers /api/health, then measures the server's resident memory. */
async function start(
  command: string,
  args: string[],
  dataDir: string,
  cwd = SERVER_DIR,
): Promise<Started> {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DEMO_ACCOUNT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  try {
    let output = '';
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        const found = LISTENING.exec(output);
        if (found?.[1] !== undefined) resolve(found[1]);
      });
      child.once('exit', () => reject(new Error(`${command} ended before listening:\n${output}`)));
    });
    for (;;) {
      const response = await fetch(`${base}/api/health`).catch(() => undefined);
      if (response?.status === 200) break;
    }
    const firstAnswerMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return { firstAnswerMs, idleRssMb: serverRssMb(child.pid ?? 0) };
  } finally {
    // The whole group: npm's shell and the node it starts.
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** The resident memory of the server node process: `pid` itself or its newest descendant. */
function serverRssMb(pid: number): number {
  let current = pid;
  for (;;) {
    const children = readFileSync(`/proc/${current}/task/${current}/children`, 'utf8').trim();
    const last = children.split(' ').filter(Boolean).at(-1);
    if (last === undefined) break;
    current = Number(last);
  }
  const status = readFileSync(`/proc/${current}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

async function median(
  command: string,
  args: string[],
  dataDir: string,
  cwd = SERVER_DIR,
): Promise<Started> {
  const runs: Started[] = [];
  for (let i = 0; i < ROUNDS; i += 1) runs.push(await start(command, args, dataDir, cwd));
  const mid = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return {
    firstAnswerMs: mid(runs.map((r) => r.firstAnswerMs)),
    idleRssMb: mid(runs.map((r) => r.idleRssMb)),
  };
}

export async function startupBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-startup-'));
  try {
    // The first start makes the database (migrations, the shipped catalogues) and both builds.
    await start('npm', ['start'], dataDir, REPO_DIR);
    const npm = await median('npm', ['start'], dataDir, REPO_DIR);
    const node = await median(process.execPath, [join(SERVER_DIR, 'dist', 'main.js')], dataDir);
    const tsx = await median(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')],
      dataDir,
    );
    printGoals(
      `start-up on an existing database, median of ${ROUNDS} (baseline: tsx src/main.ts)`,
      [
        {
          measure: 'npm start (root): first answer',
          goal: '<= 600 ms',
          now: npm.firstAnswerMs,
          unit: 'ms',
          baseline: tsx.firstAnswerMs,
          met: npm.firstAnswerMs <= 600,
        },
        {
          measure: 'node dist/main.js: first answer',
          goal: 'shown',
          now: node.firstAnswerMs,
          unit: 'ms',
          baseline: tsx.firstAnswerMs,
          met: true,
        },
        {
          measure: 'tsx src/main.ts: first answer',
          goal: 'baseline',
          now: tsx.firstAnswerMs,
          unit: 'ms',
          baseline: tsx.firstAnswerMs,
          met: true,
        },
        {
          measure: 'npm start (root): idle resident memory',
          goal: '<= 120 MB',
          now: npm.idleRssMb,
          unit: 'MB',
          baseline: tsx.idleRssMb,
          met: npm.idleRssMb <= 120,
        },
      ],
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
