// Start-up of the server process on an existing database: the time from the command to its
// first answer, and its memory once idle. The repository's `npm start` (rebuild what changed,
// then run dist/) and node on the compiled dist/main.js directly, each beside a trivial Node
// HTTP server started the same way in the same run (the floor any server starts from), and the
// server run from TypeScript through tsx. The runs take turns, so that a machine busy for a
// moment slows every command alike.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printGoals } from './goals.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = join(SERVER_DIR, '..');
const ROUNDS = 7;
const LISTENING = /Brivaro listening on (http:\/\/\S+)/;

interface Started {
  firstAnswerMs: number;
  idleRssMb: number;
}

// The reference: Node's own HTTP server answering the same path, an ES module as dist/main.js is.
const TRIVIAL_SERVER = `import { createServer } from 'node:http';
const server = createServer((request, response) => {
  response.setHeader('content-type', 'application/json; charset=utf-8');
  response.end(request.url === '/api/health' ? '{"ok":true}' : '{}');
});
server.listen(Number(process.env.PORT), process.env.HOST, () => {
  process.stdout.write(\`Brivaro listening on http://\${process.env.HOST}:\${server.address().port}\\n\`);
});
`;

/** A folder holding the trivial server and a package whose `npm start` runs it. */
function trivialServer(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivaro-bench-trivial-'));
  writeFileSync(join(dir, 'server.mjs'), TRIVIAL_SERVER);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'trivial', private: true, scripts: { start: 'node server.mjs' } }),
  );
  return dir;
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

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Command {
  command: string;
  args: string[];
  cwd: string;
}

/** The median first answer and idle memory of each command, over rounds that take turns. */
async function medians<K extends string>(
  commands: Record<K, Command>,
  dataDir: string,
): Promise<Record<K, Started>> {
  const keys = Object.keys(commands) as K[];
  const runs = new Map<K, Started[]>(keys.map((key) => [key, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const key of keys) {
      const { command, args, cwd } = commands[key];
      runs.get(key)?.push(await start(command, args, dataDir, cwd));
    }
  }
  const mid = (key: K): Started => {
    const all = runs.get(key) ?? [];
    return {
      firstAnswerMs: median(all.map((r) => r.firstAnswerMs)),
      idleRssMb: median(all.map((r) => r.idleRssMb)),
    };
  };
  return Object.fromEntries(keys.map((key) => [key, mid(key)])) as Record<K, Started>;
}

export async function startupBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-startup-'));
  const trivialDir = trivialServer();
  try {
    // The first start makes the database (migrations, the shipped catalogues), both builds and
    // the code cache.
    await start('npm', ['start'], dataDir, REPO_DIR);
    const node = process.execPath;
    const m = await medians(
      {
        npm: { command: 'npm', args: ['start'], cwd: REPO_DIR },
        trivialNpm: { command: 'npm', args: ['start'], cwd: trivialDir },
        dist: { command: node, args: [join(SERVER_DIR, 'dist', 'main.js')], cwd: SERVER_DIR },
        trivialNode: { command: node, args: [join(trivialDir, 'server.mjs')], cwd: trivialDir },
        tsx: {
          command: node,
          args: ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')],
          cwd: SERVER_DIR,
        },
      },
      dataDir,
    );
    printGoals(
      `start-up on an existing database, median of ${ROUNDS} (reference: a trivial Node HTTP server started the same way)`,
      [
        {
          measure: 'npm start (root): first answer',
          goal: '<= 300 ms',
          now: m.npm.firstAnswerMs,
          unit: 'ms',
          baseline: m.trivialNpm.firstAnswerMs,
          met: m.npm.firstAnswerMs <= 300,
        },
        {
          measure: 'node dist/main.js: first answer',
          goal: '<= 2x ref',
          now: m.dist.firstAnswerMs,
          unit: 'ms',
          baseline: m.trivialNode.firstAnswerMs,
          met: m.dist.firstAnswerMs <= 2 * m.trivialNode.firstAnswerMs,
        },
        {
          measure: 'tsx src/main.ts: first answer',
          goal: 'shown',
          now: m.tsx.firstAnswerMs,
          unit: 'ms',
          baseline: m.trivialNode.firstAnswerMs,
          met: true,
        },
        {
          measure: 'npm start (root): idle resident memory',
          goal: '<= 120 MB',
          now: m.npm.idleRssMb,
          unit: 'MB',
          baseline: m.trivialNpm.idleRssMb,
          met: m.npm.idleRssMb <= 120,
        },
      ],
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(trivialDir, { recursive: true, force: true });
  }
}
