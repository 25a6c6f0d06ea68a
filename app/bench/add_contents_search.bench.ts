import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { register, signInThroughPages, uniqueEmail } from '../e2e/accounts';
import { apiToken, createEstimate } from '../e2e/estimate_api';
import { openEstimateContents } from '../e2e/estimate_path';
import { expect, test } from '../e2e/fixtures';

// The add-contents screen over a large generated catalogue (BENCH_PRODUCTS, 1,000,000 by
// default, as the server's catalogue bench): the time from submitting a search until its
// results are in the page and laid out, against the server's own answer time for the same
// request measured in the same run. The shared webServer of the config has the small seeded
// catalogue, so this bench fills a database of its own and starts a server on it.
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 1_000_000);
const WARMUP = 2;
const ROUNDS = 15;
const PASSWORD = 'brick-42!';
const SERVER_DIR = resolve(import.meta.dirname, '..', '..', 'server');
const LISTENING = /^Brivaro listening on (http:\/\/\S+)$/m;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** The server's settings for the bench: its own SQLite database, never the environment's. */
function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  delete env.PUBLIC_URL;
  return {
    ...env,
    DATA_DIR: dataDir,
    BENCH_PRODUCTS: String(PRODUCTS),
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    SEED_CATALOGUE: '0',
    DEMO_ACCOUNT: '0',
    RATE_LIMITS: '0',
    APP_DIR: resolve(import.meta.dirname, '..', 'dist'),
  };
}

function node(script: string, env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Everything a child wrote, and a promise of its exit code. */
function watch(child: ChildProcess) {
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  return { output: () => output, exited };
}

async function fillCatalogue(env: NodeJS.ProcessEnv): Promise<string> {
  const run = watch(node('bench/catalogue_database.ts', env));
  const code = await run.exited;
  if (code !== 0) throw new Error(`loading the catalogue failed:\n${run.output()}`);
  return run.output().trim();
}

async function startServer(env: NodeJS.ProcessEnv) {
  const child = node('src/main.ts', env);
  const run = watch(child);
  const url = await new Promise<string>((found, failed) => {
    const onData = () => {
      const match = LISTENING.exec(run.output());
      if (match?.[1] !== undefined) found(match[1]);
    };
    child.stdout?.on('data', onData);
    void run.exited.then((code) =>
      failed(new Error(`the server exited (${code}):\n${run.output()}`)),
    );
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await run.exited;
    },
  };
}

/**
 * Submits the typed search with Enter and resolves with the milliseconds until `ready` holds
 * after a change of the document, with style and layout worked out.
 */
function timedSubmit(page: Page, ready: string): Promise<number> {
  return page.evaluate(
    (readySource) =>
      new Promise<number>((resolve, reject) => {
        const isReady = new Function(`return (${readySource})`) as () => boolean;
        const observer = new MutationObserver(() => {
          if (!isReady()) return;
          document.body.getBoundingClientRect();
          const elapsed = performance.now() - start;
          observer.disconnect();
          clearTimeout(limit);
          resolve(elapsed);
        });
        const limit = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`not ready: ${readySource}`));
        }, 30_000);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const input = document.querySelector('.add-contents .search-bar__input input');
        const start = performance.now();
        input?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }),
    ready,
  );
}

/** The first results page drawn: the server's count, and its first product at the top. */
const resultsShow = (count: number, firstName: string) =>
  `document.querySelector('.add-contents__count')?.textContent === ${JSON.stringify(
    `${count.toLocaleString('en-US')} results found`,
  )} && document.querySelector('.add-contents .product-tile__name')?.textContent === ${JSON.stringify(firstName)}`;

interface Answer {
  items: { name: string }[];
  total_count: number;
}

test('add-contents search over a large catalogue: submit to results drawn, against the server', async ({
  openApp,
  playwright,
}, info) => {
  test.setTimeout(3_600_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-search-'));
  const env = serverEnv(dataDir);
  const loaded = await fillCatalogue(env);
  const server = await startServer(env);
  const api = await playwright.request.newContext({ baseURL: server.url });
  try {
    const email = uniqueEmail(info.title, info.project.name);
    await register(api, email, PASSWORD);
    const token = await apiToken(api, email, PASSWORD);
    await createEstimate(api, token, 'Bench');

    // The server's own answer, timed from this process the way the app asks it.
    const ask = async (search: string): Promise<{ ms: number; answer: Answer }> => {
      const started = performance.now();
      const response = await fetch(`${server.url}/api/get/materials`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: JSON.stringify({ token, search, offset: '0', filters: { store: '', category: '' } }),
      });
      const answer = (await response.json()) as Answer;
      return { ms: performance.now() - started, answer };
    };

    // A whole model code names about one product in 5,000 at any catalogue size.
    const browse = (await ask('')).answer;
    const code = browse.items
      .map((item) => item.name.split(' ').pop() ?? '')
      .reduce((longest, each) => (each.length > longest.length ? each : longest), '');
    const cases = [
      { label: 'common word', text: 'steel' },
      { label: 'two words', text: 'galvanized pipe' },
      { label: '2-letter prefix', text: 'ga' },
      { label: 'rare model code', text: code },
    ];

    const page = await openApp(`${server.url}/`);
    page.on('pageerror', (error) => console.log(`Page error: ${error.message}`));
    await signInThroughPages(page, email, PASSWORD);
    await expect(page.getByRole('tablist')).toBeVisible();
    await openEstimateContents(page, 'Bench');
    await page.getByRole('button', { name: 'Add materials' }).click();
    const search = page.getByRole('searchbox', { name: 'Search ...' });
    const browseFirst = browse.items[0]?.name ?? '';
    await page.waitForFunction(resultsShow(browse.total_count, browseFirst), undefined, {
      timeout: 60_000,
    });

    const rows: string[] = [];
    for (const c of cases) {
      const { answer } = await ask(c.text);
      const first = answer.items[0]?.name;
      if (first === undefined) throw new Error(`"${c.text}" finds nothing in the catalogue`);
      const drawn: number[] = [];
      const served: number[] = [];
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        // Back to browsing, then the words typed: neither is timed.
        await page.getByRole('button', { name: 'Clear search' }).click();
        await page.waitForFunction(resultsShow(browse.total_count, browseFirst));
        await search.fill(c.text);
        const browser = await timedSubmit(page, resultsShow(answer.total_count, first));
        const own = (await ask(c.text)).ms;
        if (round >= WARMUP) {
          drawn.push(browser);
          served.push(own);
        }
      }
      const [app, http] = [median(drawn), median(served)];
      rows.push(
        `${`${c.label} "${c.text}"`.padEnd(34)} ${answer.total_count.toLocaleString('en').padStart(9)} ` +
          `${app.toFixed(2).padStart(9)} ${http.toFixed(2).padStart(9)} ${`${(app / http).toFixed(2)}×`.padStart(8)}`,
      );
    }
    console.log(
      [
        `add-contents search, ${loaded}; medians of ${ROUNDS} after ${WARMUP} warm-up rounds`,
        `${'search'.padEnd(34)} ${'matches'.padStart(9)} ${'drawn ms'.padStart(9)} ${'server ms'.padStart(9)} ${'ratio'.padStart(8)}`,
        ...rows,
      ].join('\n'),
    );
  } finally {
    await api.dispose();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
