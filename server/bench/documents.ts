// Document rendering through HTTP: a 1,000-line estimate in each format against an empty one
// in the same run, and /api/health answered while the big PDF is being made.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from '../src/app.ts';
import { startSession } from '../src/auth/sessions.ts';
import { loadConfig } from '../src/config.ts';
import {
  manyLines,
  manyRomanianLines,
  seedSampleEstimate,
  type SampleLine,
} from '../tools/sample_documents.ts';
import { printGoals, type Goal } from './goals.ts';

/**
 * An odd number, so the median is a real middle sample: index floor(7 / 2) = 3, the fourth of
 * seven.
 */
const ROUNDS = 7;
/**
 * For an even count this takes the upper of the two middle values: 200 samples give index 100. An
 * empty list gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Nearest rank: 200 samples give index ceil(198) - 1 = 197, leaving the two slowest out. With 100
 * samples or fewer it lies at or next to the maximum; 10 samples give index 9, the slowest itself.
 */
const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.ceil(0.99 * values.length) - 1)
  ] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The bench's 1,000 lines with item numbers, prices and quantities of their own per round. */
const unseenLines = (count: number, round: number): SampleLine[] =>
  manyLines(count).map((line, index) => ({
    ...line,
    name: line.name.replace(/^Item \d+/, `Item ${(round + 1) * 100_000 + index}`),
    price: `${(round + 2) * 100 + (index % 97)}.${String((index * 37 + round) % 1000).padStart(3, '0')}`,
    quantity: `${(round + 1) * 20 + (index % 13)}.${(index + round) % 10}`,
  }));

/**
 * The body is read before the clock stops, so the time covers the whole document and not just the
 * headers. Any status but 200 throws, which keeps error answers out of the medians.
 */
async function timed(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - start;
}

export async function documentsBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-bench-documents-'));
  const app = await build({
    config: loadConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      SEED_CATALOGUE: '0',
      DEMO_ACCOUNT: '0',
    }),
  });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // The two estimates belong to different users, so each one needs a session token of its own
    // below.
    const big = await seedSampleEstimate(app.db, {
      country: 'us',
      email: 'big@example.com',
      lines: manyLines(1000),
    });
    const empty = await seedSampleEstimate(app.db, {
      country: 'us',
      email: 'empty@example.com',
      lines: [],
    });
    const bigToken = await startSession(app.db, big.userId, 'ios');
    const emptyToken = await startSession(app.db, empty.userId, 'ios');
    const url = (estimateId: number, token: string, type: string) =>
      `${base}/api/get/project/estimate?project_id=${estimateId}&token=${token}&type=${type}`;

    console.log('\nDocuments (median of %d, through HTTP, worker pool)', ROUNDS);
    console.log('format          empty      1,000 lines   difference');
    const goals: Goal[] = [];
    // Kept from the 'pdf' pass, because the goal for new estimates further down uses the same
    // baseline.
    let emptyPdf = 0;
    for (const type of ['pdf', 'xlsx', 'xlsx-computed']) {
      // One warm-up each: the first request starts a worker and loads the libraries.
      await timed(url(empty.estimateId, emptyToken, type));
      await timed(url(big.estimateId, bigToken, type));
      const emptyTimes: number[] = [];
      const bigTimes: number[] = [];
      // Empty and big requests alternate, so a slow spell of the machine falls on both and not on
      // one side of the difference.
      for (let round = 0; round < ROUNDS; round++) {
        emptyTimes.push(await timed(url(empty.estimateId, emptyToken, type)));
        bigTimes.push(await timed(url(big.estimateId, bigToken, type)));
      }
      // The difference is what the lines themselves cost: 20 ms empty and 170 ms big would give
      // 150 ms.
      const [e, b] = [median(emptyTimes), median(bigTimes)];
      console.log(
        `${type.padEnd(14)}${ms(e).padStart(10)}${ms(b).padStart(14)}${ms(b - e).padStart(13)}`,
      );
      // Only the PDF has a goal; the two spreadsheet formats are printed for information.
      if (type === 'pdf') {
        emptyPdf = e;
        goals.push({
          measure: '1,000-line PDF through HTTP (baseline: empty PDF)',
          goal: '<= 250 ms',
          now: b,
          unit: 'ms',
          baseline: e,
          met: b <= 250,
        });
      }
    }

    // The figure above draws the same document again and again, so every word of it has been
    // shaped before. A new estimate brings numbers and item names not drawn before.
    const freshTimes: number[] = [];
    // Seeding and the session stay outside the timed call. Item numbers start at 100,000 in round
    // 0 and 200,000 in round 1, so 1,000 lines never share a number across rounds. There is no
    // warm-up request, since it would draw the very words that must be new.
    for (let round = 0; round < ROUNDS; round++) {
      const fresh = await seedSampleEstimate(app.db, {
        country: 'us',
        email: `fresh-${round}@example.com`,
        lines: unseenLines(1000, round),
      });
      const token = await startSession(app.db, fresh.userId, 'ios');
      freshTimes.push(await timed(url(fresh.estimateId, token, 'pdf')));
    }
    const freshTime = median(freshTimes);
    console.log(`pdf, a new 1,000-line estimate each time: ${ms(freshTime)}`);
    goals.push({
      measure: '1,000-line PDF, words not drawn before (baseline: empty PDF)',
      goal: '<= 250 ms',
      now: freshTime,
      unit: 'ms',
      baseline: emptyPdf,
      met: freshTime <= 250,
    });

    // A Romanian 1,000-line invoice as PDF and as e-Factura XML, the PDF as the baseline.
    const romanian = await seedSampleEstimate(app.db, {
      country: 'ro',
      email: 'ro-big@example.com',
      lines: manyRomanianLines(1000),
    });
    const romanianToken = await startSession(app.db, romanian.userId, 'ios');
    const invoiceUrl = (type: string) =>
      `${base}/api/get/project/invoice?project_id=${romanian.estimateId}&token=${romanianToken}&type=${type}`;
    const invoiceTimes: Record<string, number> = {};
    for (const type of ['pdf', 'ubl']) {
      // One untimed request per format, so that first-use costs do not land in the first sample.
      await timed(invoiceUrl(type));
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) times.push(await timed(invoiceUrl(type)));
      invoiceTimes[type] = median(times);
    }
    const pdfTime = invoiceTimes.pdf ?? 0;
    const xmlTime = invoiceTimes.ubl ?? 0;
    console.log('\nRomanian invoice of 1,000 lines (median of %d)', ROUNDS);
    // Below 1 means the XML is quicker than the PDF: 50 ms against 200 ms prints 0.25×.
    console.log(
      `PDF ${ms(pdfTime)}, e-Factura XML ${ms(xmlTime)}: XML/PDF ${(xmlTime / pdfTime).toFixed(2)}×`,
    );

    // /api/health alone, then while four 1,000-line PDFs are being rendered.
    const health = `${base}/api/health`;
    const idle: number[] = [];
    // One request at a time, like the busy loop below, so the two p99 figures differ by the
    // rendering and not by the way of asking.
    for (let round = 0; round < 200; round++) idle.push(await timed(health));
    const busy: number[] = [];
    let rendering = true;
    // All four requests are started before the loop below begins, and they reuse the big estimate
    // drawn earlier.
    const renders = Promise.all(
      Array.from({ length: 4 }, () => timed(url(big.estimateId, bigToken, 'pdf'))),
    ).finally(() => {
      rendering = false;
    });
    // The flag can change only while the loop awaits a request, since both run on one thread. It
    // is still true at the first check, so `busy` holds at least one sample and the maximum
    // printed below is a real time.
    while (rendering) busy.push(await timed(health));
    // The renders start together, so the largest of these times is roughly how long the busy
    // period lasted.
    const renderTimes = await renders;
    console.log(
      `\n/api/health: idle median ${ms(median(idle))}, p99 ${ms(p99(idle))}; ` +
        `during 4 concurrent 1,000-line PDFs (${ms(Math.max(...renderTimes))}): ` +
        `${busy.length} requests, median ${ms(median(busy))}, p99 ${ms(p99(busy))}, max ${ms(Math.max(...busy))}`,
    );
    // The limit moves with the machine: an idle p99 of 1.5 ms allows up to 3 ms during the
    // renders.
    goals.push({
      measure: '/api/health p99 during 4 PDFs (baseline: idle p99)',
      goal: '<= 2x',
      now: p99(busy),
      unit: 'ms',
      baseline: p99(idle),
      met: p99(busy) <= 2 * p99(idle),
    });
    printGoals('documents', goals);
  } finally {
    // The app is closed before its data directory is deleted, so nothing it still uses is removed
    // under it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
