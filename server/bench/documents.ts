// Document rendering through HTTP: a 1,000-line estimate in each format against an empty one
// in the same run, and /api/health answered while the big PDF is being made.

import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import PDFDocument from 'pdfkit';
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
 * Samples behind most medians here. Being odd, it has a true middle: of 7 sorted times the median
 * is the fourth.
 */
const ROUNDS = 7;
/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, not their mean: of 14 bursts, the eighth smallest. An empty array gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Nearest rank: of 200 values it takes index ceil(198) - 1 = 197, the third largest. Below 100
 * values it is simply the maximum, so a short run's figure hangs on one slow request. Empty input
 * gives 0.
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
 * An ES module has no `require` of its own, so one is made to find the font package wherever it is
 * installed; the fonts lie in `ttf` beside its package.json.
 */
const fontDir = join(
  dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);

/**
 * The reference for the document's own drawing: the same lines as a plain pdfkit table in the
 * same TrueType font (name, store and brand below it, quantity, unit, price, total), drawn in
 * this process with pdfkit's text(), the font read by pdfkit for each document. Its time.
 */
async function plainTable(lines: SampleLine[]): Promise<number> {
  // The clock starts before the document exists, so reading and parsing both fonts counts towards
  // the result.
  const start = performance.now();
  // LETTER is 612 by 792 points; with a margin of 50 the content ends at x = 562 and y = 742, the
  // edges the column positions and the page break below rely on.
  const doc = new PDFDocument({ size: 'LETTER', margin: 50 });
  const chunks: Buffer[] = [];
  // The listener also sets the stream flowing; without a reader 'end' would not come and the wait
  // below would hang.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve) => doc.on('end', resolve));
  doc.registerFont('Sans', join(fontDir, 'DejaVuSans.ttf'));
  doc.registerFont('Sans-Bold', join(fontDir, 'DejaVuSans-Bold.ttf'));
  // Right-aligns by subtracting the text's width, which is measured in the font and size set at
  // that moment, so both must be chosen before the call.
  const right = (text: string, x: number, y: number) =>
    doc.text(text, x - doc.widthOfString(text), y, { lineBreak: false });
  let y = 50;
  // Draws at the current `y` and moves it down 14 points, so after a page break `y` has to be
  // reset first.
  const header = () => {
    doc.font('Sans-Bold').fontSize(7.5);
    doc.text('ITEM', 50, y, { lineBreak: false });
    for (const [text, x] of [
      ['QTY', 340],
      ['PRICE', 460],
      ['TOTAL', 562],
    ] as const)
      right(text, x, y);
    y += 14;
  };
  header();
  for (const line of lines) {
    // A row starting at 720 still fits: with a detail line `y` moves on to 745 and the rule is
    // drawn at 742, exactly the bottom margin.
    if (y > 720) {
      doc.addPage();
      y = 50;
      header();
    }
    // Set again for each row, because the header leaves the bold font at 7.5 and a detail line
    // leaves size 7.5 behind.
    doc.font('Sans').fontSize(9);
    doc.text(line.name, 50, y, { lineBreak: false });
    right(line.quantity, 340, y);
    doc.text(line.unit, 350, y, { lineBreak: false });
    right(`$${line.price}`, 460, y);
    right(`$${(Number(line.price) * Number(line.quantity)).toFixed(2)}`, 562, y);
    const detail = [line.store, line.brand].filter((part) => part !== undefined).join(' · ');
    // A line with neither store nor brand gets no second row and is 16 points high instead of 25.
    if (detail !== '') {
      doc.fontSize(7.5).text(detail, 50, y + 11, { lineBreak: false });
      y += 9;
    }
    y += 16;
    doc
      .moveTo(50, y - 3)
      .lineTo(562, y - 3)
      .lineWidth(0.6)
      .stroke('#eef1f5');
  }
  doc.end();
  // `end()` only closes the document; the last chunks arrive later, so the time is taken once the
  // stream has ended.
  await done;
  // The joined buffer is dropped; the call is here so that the cost of making one file of the
  // chunks is part of the time.
  Buffer.concat(chunks);
  return performance.now() - start;
}

/**
 * Milliseconds for one GET including its whole body. A status other than 200 throws, so a quick
 * error answer cannot pass for a fast sample.
 */
async function timed(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - start;
}

/**
 * What `documentsBench` hands to `underLoad`. `goals` is the caller's own array: rows are appended
 * to it and printed by the caller, in the order they were pushed.
 */
interface LoadContext {
  app: Awaited<ReturnType<typeof build>>;
  goals: Goal[];
  /** The median 1,000-line PDF drawn again and again, and one of words not drawn before. */
  onePdf: number;
  freshPdf: number;
  pdf: (estimateId: number, token: string) => Promise<number>;
}

/**
 * The session belongs to the estimate's own user, as the token has to match the document it asks
 * for. Seeding happens here, outside the timed request.
 */
async function seeded(app: LoadContext['app'], email: string, lines: SampleLine[]) {
  const estimate = await seedSampleEstimate(app.db, { country: 'us', email, lines });
  return { id: estimate.estimateId, token: await startSession(app.db, estimate.userId, 'ios') };
}

/** PDFs after other large PDFs, four at once, and of new words against a plain pdfkit table. */
async function underLoad({ app, goals, onePdf, freshPdf, pdf }: LoadContext): Promise<void> {
  // Four at once, the first time (workers beyond the first one start now) and afterwards.
  const one = await seeded(app, 'four@example.com', manyLines(1000));
  await pdf(one.id, one.token);
  const burst = async () => {
    const start = performance.now();
    // Settles with the slowest of the four, so that one sets the time. If one PDF alone takes 100
    // ms, the goal allows 150 ms, while drawing them strictly in turn would take about 400 ms.
    await Promise.all(Array.from({ length: 4 }, () => pdf(one.id, one.token)));
    return performance.now() - start;
  };
  // Has to stay ahead of the loop: only the first burst can show the cost of a cold start.
  const firstBurst = await burst();
  const bursts: number[] = [];
  for (let round = 0; round < 2 * ROUNDS; round++) bursts.push(await burst());
  const four = median(bursts);
  console.log(
    `\nfour concurrent 1,000-line PDFs: first time ${ms(firstBurst)}, then ${ms(four)} ` +
      `(one alone ${ms(onePdf)}; ${availableParallelism()} cores)`,
  );
  goals.push({
    measure: 'four concurrent 1,000-line PDFs, the first time (reference: one alone)',
    goal: '<= 1.5x',
    now: firstBurst,
    unit: 'ms',
    baseline: onePdf,
    met: firstBurst <= 1.5 * onePdf,
  });
  goals.push({
    measure: 'four concurrent 1,000-line PDFs (reference: one alone)',
    goal: '<= 1.5x',
    now: four,
    unit: 'ms',
    baseline: onePdf,
    met: four <= 1.5 * onePdf,
  });

  // A 5,000-line PDF drawn again and again, and the same after two other 5,000-line PDFs of
  // words of their own each time.
  const large = await seeded(app, 'large@example.com', manyLines(5000));
  await pdf(large.id, large.token);
  const warmTimes: number[] = [];
  for (let round = 0; round < 5; round++) warmTimes.push(await pdf(large.id, large.token));
  const afterTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Seeds 10 to 19, apart from the 0 to 6 used by `documentsBench` and the 30s, 40s and 50s
    // below, so no two estimates share item numbers. Their own times are thrown away; only the
    // redraw of the large one counts.
    for (const other of [0, 1]) {
      const estimate = await seeded(
        app,
        `other-${round}-${other}@example.com`,
        unseenLines(5000, 10 + round * 2 + other),
      );
      await pdf(estimate.id, estimate.token);
    }
    afterTimes.push(await pdf(large.id, large.token));
  }
  const [warm, after] = [median(warmTimes), median(afterTimes)];
  console.log(`5,000-line PDF: warm ${ms(warm)}, after two other 5,000-line PDFs ${ms(after)}`);
  goals.push({
    measure: '5,000-line PDF after other 5,000-line PDFs (reference: warm)',
    goal: '<= 1.2x',
    now: after,
    unit: 'ms',
    baseline: warm,
    met: after <= 1.2 * warm,
  });

  // New words at 1,000 and 5,000 lines against the plain table of the same new lines.
  const plain1000: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plain1000.push(await plainTable(unseenLines(1000, 30 + round)));
  }
  const fresh5000: number[] = [];
  const plain5000: number[] = [];
  // PDF and plain table take turns, so a spell of load on the machine touches both medians. The
  // table uses seeds 50 to 54, the PDF 40 to 44, with the same number of lines.
  for (let round = 0; round < 5; round++) {
    const lines = unseenLines(5000, 40 + round);
    const estimate = await seeded(app, `fresh-large-${round}@example.com`, lines);
    fresh5000.push(await pdf(estimate.id, estimate.token));
    plain5000.push(await plainTable(unseenLines(5000, 50 + round)));
  }
  const [reference1000, reference5000] = [median(plain1000), median(plain5000)];
  const fresh = median(fresh5000);
  console.log(
    `new words: 1,000 lines ${ms(freshPdf)} (plain pdfkit table ${ms(reference1000)}), ` +
      `5,000 lines ${ms(fresh)} (plain ${ms(reference5000)}); ` +
      `5,000 against five times 1,000: ${(fresh / (5 * freshPdf)).toFixed(2)}x ` +
      `(plain ${(reference5000 / (5 * reference1000)).toFixed(2)}x)`,
  );
  // The last row checks how time grows with length: with 100 ms for 1,000 lines the reference is
  // 500 ms, and 5,000 lines may take up to 600 ms.
  goals.push(
    {
      measure: '1,000-line PDF of new words (reference: plain pdfkit table)',
      goal: '<= 1.5x',
      now: freshPdf,
      unit: 'ms',
      baseline: reference1000,
      met: freshPdf <= 1.5 * reference1000,
    },
    {
      measure: '5,000-line PDF of new words (reference: plain pdfkit table)',
      goal: '<= 1.5x',
      now: fresh,
      unit: 'ms',
      baseline: reference5000,
      met: fresh <= 1.5 * reference5000,
    },
    {
      measure: '5,000 lines of new words (reference: five times 1,000)',
      goal: '<= 1.2x',
      now: fresh,
      unit: 'ms',
      baseline: 5 * freshPdf,
      met: fresh <= 1.2 * 5 * freshPdf,
    },
  );
}

/**
 * Seeds a server of its own, measures step by step and prints the goals table at the end, so a
 * failed request ends the run without a table. The order matters: later steps take earlier figures
 * as their references.
 */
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
    // Port 0 lets the system pick a free port; the returned address carries it and is the base of
    // every URL below.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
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
    let emptyPdf = 0;
    // 'pdf' has to come first: its row becomes `goals[0]`, which is read further down as the time
    // of one PDF.
    for (const type of ['pdf', 'xlsx', 'xlsx-computed']) {
      // One warm-up each: the first request starts a worker and loads the libraries.
      await timed(url(empty.estimateId, emptyToken, type));
      await timed(url(big.estimateId, bigToken, type));
      const emptyTimes: number[] = [];
      const bigTimes: number[] = [];
      // Empty and big requests alternate, so a slow moment of the machine falls on both and the
      // difference stays meaningful.
      for (let round = 0; round < ROUNDS; round++) {
        emptyTimes.push(await timed(url(empty.estimateId, emptyToken, type)));
        bigTimes.push(await timed(url(big.estimateId, bigToken, type)));
      }
      const [e, b] = [median(emptyTimes), median(bigTimes)];
      console.log(
        `${type.padEnd(14)}${ms(e).padStart(10)}${ms(b).padStart(14)}${ms(b - e).padStart(13)}`,
      );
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
    for (let round = 0; round < ROUNDS; round++) {
      const fresh = await seedSampleEstimate(app.db, {
        country: 'us',
        email: `fresh-${round}@example.com`,
        lines: unseenLines(1000, round),
      });
      const token = await startSession(app.db, fresh.userId, 'ios');
      // Asked for once per estimate, with no warm-up: a second request would find its words
      // already drawn.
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

    // Relies on the PDF row having been pushed first; any row added before it would silently
    // change the reference of both four-at-once goals.
    const onePdf = goals[0]?.now ?? 0;
    await underLoad({
      app,
      goals,
      onePdf,
      freshPdf: freshTime,
      pdf: (estimateId, token) => timed(url(estimateId, token, 'pdf')),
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
      // An untimed request per type, so first-use costs stay out of the median.
      await timed(invoiceUrl(type));
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) times.push(await timed(invoiceUrl(type)));
      invoiceTimes[type] = median(times);
    }
    const pdfTime = invoiceTimes.pdf ?? 0;
    const xmlTime = invoiceTimes.ubl ?? 0;
    console.log('\nRomanian invoice of 1,000 lines (median of %d)', ROUNDS);
    console.log(
      `PDF ${ms(pdfTime)}, e-Factura XML ${ms(xmlTime)}: XML/PDF ${(xmlTime / pdfTime).toFixed(2)}×`,
    );

    // /api/health alone, then while four 1,000-line PDFs are being rendered.
    const health = `${base}/api/health`;
    const idle: number[] = [];
    for (let round = 0; round < 200; round++) idle.push(await timed(health));
    const busy: number[] = [];
    let rendering = true;
    // Deliberately not awaited yet, so the health requests run alongside. The flag is cleared in
    // `finally`, so a failed render ends the loop too.
    const renders = Promise.all(
      Array.from({ length: 4 }, () => timed(url(big.estimateId, bigToken, 'pdf'))),
    ).finally(() => {
      rendering = false;
    });
    // One request at a time until the renders settle, so the sample count depends on how long they
    // take; at least one is made, as the flag is still true on entry.
    while (rendering) busy.push(await timed(health));
    // Throws here if a render failed, before any figure is printed for it.
    const renderTimes = await renders;
    console.log(
      `\n/api/health: idle median ${ms(median(idle))}, p99 ${ms(p99(idle))}; ` +
        `during 4 concurrent 1,000-line PDFs (${ms(Math.max(...renderTimes))}): ` +
        `${busy.length} requests, median ${ms(median(busy))}, p99 ${ms(p99(busy))}, max ${ms(Math.max(...busy))}`,
    );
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
    // Runs after a failure too. The server is closed before its data directory is removed, since
    // it still holds files there until then.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
