/*
 * Audits the sign-in page and the signed-in shell with Lighthouse in one launched Chrome, and
 * prints medians beside their baselines and goals. `audit` turns one run into scores and
 * `medianOf` repeats it, while `signIn` and `forgetFiles` reach the same Chrome through its
 * debugging port to prepare the session and caches. The sign-in page has to be measured first,
 * because the same address opens the shell once a session is stored. A missed goal shows as NO in
 * the table and does not fail the test. The sizes are read from `dist`, so a build must be there.
 */
import { test } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { apiAccount, PASSWORD } from '../e2e/estimates_api';
import { gzipSize, INITIAL_JS_BUDGET, initialFiles, totalGzip } from '../tools/initial_chunk';

// Web delivery: Lighthouse's mobile profile (simulated slow 4G and a slower CPU, its defaults)
// on the sign-in page and on the shell after sign-in, each as the server sends it (compressed,
// cached) against the same build sent uncompressed, in the same run; and the build's sizes.

const RUNS = 3;
/**
 * The literal types make `Category`, and through it the keys of `Scores`, follow this list; a
 * category added here must also be filled in by `audit` and `medianOf` to compile.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number> & {
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  bytes: number;
};

const dist = join(import.meta.dirname, '..', 'dist');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Three runs of 91, 88 and 95 give 91. An even count takes the upper of the middle pair, and an
  // empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Works only while a test is running, since `test.info()` throws elsewhere. It takes the browser
 * from the project's launch options, so Lighthouse uses the same one as the config.
 */
function chromePath(): string {
  const path = test.info().project.use.launchOptions?.executablePath;
  if (path === undefined) throw new Error('No Chromium path in the Playwright config');
  return path;
}

async function audit(
  port: number,
  url: string,
  options: { uncompressed: boolean; shell: boolean },
): Promise<Scores> {
  // An Accept-Encoding of `identity` asks the server for plain bodies, which makes the baseline
  // from the same build and address.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // The shell's runs keep the session; forgetFiles empties the caches instead.
    disableStorageReset: options.shell,
    ...(options.uncompressed ? { extraHeaders: { 'Accept-Encoding': 'identity' } } : {}),
  });
  if (result === undefined) throw new Error(`Lighthouse gave nothing for ${url}`);
  const { lhr } = result;
  // A page that could not be loaded is reported inside the result instead of being thrown; without
  // this check its missing scores would enter the medians as zeros.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A category without a score counts as 0
  // and cannot meet a goal by accident.
  const score = (category: Category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  // A missing audit gives NaN rather than 0, which would read as a perfect time.
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Audits of weight 0 do not affect the category score, and a null score, as for an audit that
  // does not apply, is taken as 1; both are left out.
  const failing = CATEGORIES.filter((category) => category !== 'performance').flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category}: ${ref.id}`),
  );
  if (failing.length > 0) console.log(`${url}: ${failing.join(', ')}`);
  // The id is cut back out of an entry such as "accessibility: color-contrast". Only three items
  // and 400 characters of each are printed, to keep the log readable.
  for (const id of failing.map((entry) => entry.split(': ')[1] ?? '')) {
    const details = lhr.audits[id]?.details;
    const items = details && 'items' in details ? details.items : [];
    console.log(`  ${id}: ${JSON.stringify(items.slice(0, 3)).slice(0, 400)}`);
  }
  const requests = lhr.audits['network-requests']?.details;
  const urls =
    requests && 'items' in requests
      ? requests.items.map((item: Record<string, unknown>) => String(item.url))
      : [];
  // The shell is recognised by a request for its own script, so renaming that chunk in the build
  // makes the shell runs throw here.
  const shell = urls.some((address: string) => address.includes('/assets/tabbed_app-'));
  if (shell !== options.shell) {
    throw new Error(
      `${url} ${shell ? 'opened' : 'did not open'} the shell: the run measured the wrong page`,
    );
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    lcp: numeric('largest-contentful-paint'),
    fcp: numeric('first-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    bytes: numeric('total-byte-weight'),
  };
}

async function medianOf(run: () => Promise<Scores>): Promise<Scores> {
  const runs: Scores[] = [];
  for (let index = 0; index < RUNS; index += 1) runs.push(await run());
  // Each figure gets its own median, so the performance score and the LCP of one result may come
  // from different runs.
  const of = (key: keyof Scores) => median(runs.map((scores) => scores[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    'best-practices': of('best-practices'),
    lcp: of('lcp'),
    fcp: of('fcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    bytes: of('bytes'),
  };
}

/**
 * What Lighthouse's own reset does, less the origin's storage that holds the session: empties
 * the HTTP cache and drops the service worker and its caches, so the next run loads the shell
 * as a signed-in user's first visit.
 */
async function forgetFiles(port: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  const session = await page.createCDPSession();
  await session.send('Network.enable');
  await session.send('Network.clearBrowserCache');
  // Only these two kinds of storage are named, so local storage, cookies and the like stay as they
  // are.
  await session.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await page.close();
  // Disconnecting leaves Chrome running for the next audit; closing the browser here would end it.
  await browser.disconnect();
}

/** Signs in through the pages in Lighthouse's own browser, so its runs open the shell. */
async function signIn(port: number, origin: string, email: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  // Registered before the navigation so that the country is stored before the app's own scripts
  // run.
  await page.evaluateOnNewDocument(() => localStorage.setItem('preferences.country', 'us'));
  await page.goto(`${origin}/?ionic:mode=md`);
  await page.locator('::-p-aria(Continue with email[role="button"])').click();
  await page.locator('.login-page ::-p-aria(Email address[role="textbox"])').fill(email);
  await page.locator('.login-page ::-p-aria(Password[role="textbox"])').fill(PASSWORD);
  await page.locator('.login-page ::-p-aria(Log in[role="button"])').click();
  // The Profile tab belongs to the signed-in shell; waiting for it keeps the page from closing
  // while the login is still under way.
  await page.locator('::-p-aria(Profile[role="tab"])').wait();
  await page.close();
  await browser.disconnect();
}

function allScriptsGzip(): number {
  const scripts = readdirSync(join(dist, 'assets')).filter((name) => /\.m?js$/.test(name));
  // Each file is compressed by itself, as it would be sent, and the sizes are added up.
  return scripts.reduce((sum, name) => sum + gzipSize(readFileSync(join(dist, 'assets', name))), 0);
}

test('web delivery: Lighthouse mobile and the first load', async ({ baseURL, request }) => {
  test.setTimeout(900_000);
  if (baseURL === undefined) throw new Error('No base URL');
  const first = await initialFiles(dist);
  const firstGzip = totalGzip(first);
  const firstRaw = first.reduce((sum, file) => sum + file.bytes, 0);

  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const signInPage = `${baseURL}/?ionic:mode=md`;
    // These runs let Lighthouse reset the origin's storage, which would wipe a session, another
    // reason for them to precede `signIn`.
    const signInServed = await medianOf(() =>
      audit(chrome.port, signInPage, { uncompressed: false, shell: false }),
    );
    const signInPlain = await medianOf(() =>
      audit(chrome.port, signInPage, { uncompressed: true, shell: false }),
    );
    const account = await apiAccount(request, 'lighthouse shell', 'bench');
    await signIn(chrome.port, baseURL, account.email);
    // The caches are emptied inside the callback, before each run; done once outside, the second
    // and third runs would find the files of the first.
    const shellServed = await medianOf(async () => {
      await forgetFiles(chrome.port, baseURL);
      return audit(chrome.port, signInPage, { uncompressed: false, shell: true });
    });
    const shellPlain = await medianOf(async () => {
      await forgetFiles(chrome.port, baseURL);
      return audit(chrome.port, signInPage, { uncompressed: true, shell: true });
    });

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const s = (time: number) => `${(time / 1000).toFixed(2)} s`;
    const ms = (time: number) => `${Math.round(time)} ms`;
    /** measure, goal, now, baseline, their figures for the ratio, and whether the goal is met. */
    type Row = [string, string, string, string, number, number, boolean | undefined];
    const rows: Row[] = [
      [
        'first-load JS, gzipped',
        `≤ ${kb(INITIAL_JS_BUDGET)}`,
        kb(firstGzip),
        kb(firstRaw),
        firstGzip,
        firstRaw,
        firstGzip <= INITIAL_JS_BUDGET,
      ],
      [
        'first-load JS of all JS, gzipped',
        '-',
        kb(firstGzip),
        kb(allScriptsGzip()),
        firstGzip,
        allScriptsGzip(),
        undefined,
      ],
    ];
    for (const [label, served, plain, goal, others] of [
      ['sign-in', signInServed, signInPlain, 95, 100],
      ['shell after sign-in', shellServed, shellPlain, 90, undefined],
    ] as const) {
      // For a goal of 95 and a served score of 97 the row reads "≥ 95", "97" and yes. No goal
      // gives dashes, and 100 is printed bare because no score is higher.
      const score = (category: Category, wanted: number | undefined): Row => [
        `${label}: ${category.replace('-', ' ')}`,
        wanted === undefined ? '-' : wanted === 100 ? '100' : `≥ ${wanted}`,
        String(served[category]),
        String(plain[category]),
        served[category],
        plain[category],
        wanted === undefined ? undefined : served[category] >= wanted,
      ];
      // `shown` formats only the text cells; the raw numbers travel beside them so the ratio is
      // not worked out from rounded values.
      const figure = (name: string, key: keyof Scores, shown: (value: number) => string): Row => [
        `${label}: ${name}`,
        '-',
        shown(served[key]),
        shown(plain[key]),
        served[key],
        plain[key],
        undefined,
      ];
      rows.push(
        score('performance', goal),
        score('accessibility', others),
        score('best-practices', others),
        figure('LCP', 'lcp', s),
        figure('FCP', 'fcp', s),
        figure('TBT', 'tbt', ms),
        figure('CLS', 'cls', (value) => value.toFixed(3)),
        figure('bytes sent', 'bytes', kb),
      );
    }
    // CLS and TBT can be 0 in the baseline: 0 against 0 prints 1.00, and anything else against 0
    // prints a dash instead of Infinity.
    const ratio = (value: number, baseline: number) =>
      baseline === 0 ? (value === 0 ? '1.00' : '-') : (value / baseline).toFixed(2);
    const met = (value: boolean | undefined) => (value === undefined ? '-' : value ? 'yes' : 'NO');
    const table = [
      `Web delivery (Lighthouse 12.2.3 mobile, median of ${RUNS}; baseline: the same build sent uncompressed;`,
      " first-load rows: baseline the same files uncompressed, and all the build's JavaScript)",
      `${'measure'.padEnd(36)} | ${'goal'.padEnd(10)} | ${'now'.padEnd(10)} | ${'baseline'.padEnd(10)} | ratio | met`,
      ...rows.map(
        ([name, goal, now, base, value, baseline, reached]) =>
          `${name.padEnd(36)} | ${goal.padEnd(10)} | ${now.padEnd(10)} | ${base.padEnd(10)} | ${ratio(value, baseline).padEnd(5)} | ${met(reached)}`,
      ),
    ];
    console.log(table.join('\n'));
  } finally {
    // Runs after a failed audit too, so no headless Chrome is left behind.
    chrome.kill();
  }
});
