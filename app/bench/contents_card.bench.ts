/*
 * Fills one estimate through the API with material and labour lines, then drives its contents card
 * in a browser and prints median times as ratios to a baseline. Actions and ready conditions are
 * built in Node as JavaScript source strings, which `timed` compiles and runs inside the page, so
 * the clock leaves out the round trip between test and browser. The render rounds come first
 * because the redraw rounds delete lines. A pause before each timed step keeps the work of the
 * previous one out of its figure.
 */
import type { Page } from '@playwright/test';
import { register, signInThroughPages, uniqueEmail } from '../e2e/accounts';
import { addLine, apiToken, createEstimate } from '../e2e/estimate_api';
import { openEstimateContents } from '../e2e/estimate_path';
import { expect, test } from '../e2e/fixtures';

// The contents card of an estimate with 2,000 material lines, against an empty card (no
// equipment) and a small one (20 labour lines) in the same run: the time from a tap until
// the card's new state is in the page and laid out.
const LINES = 2_000;
const SMALL = 20;
const ROUNDS = 15;
const PASSWORD = 'brick-42!';

const median = (values: number[]) => {
  // Sorting a copy leaves the caller's list in the order of its rounds; without the comparator,
  // numbers would sort as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // With 15 rounds this is sorted[7]. An even count averages the middle pair: 1, 2, 3, 10 gives
  // 2.5. An empty list gives 0.
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/**
 * Runs `act` in the page and resolves with the milliseconds until `ready` holds after a
 * change of the document, with style and layout worked out.
 */
function timed(page: Page, act: string, ready: string): Promise<number> {
  return page.evaluate(
    ([actSource, readySource]) =>
      new Promise<number>((resolve, reject) => {
        const isReady = new Function(`return (${readySource})`) as () => boolean;
        // The callback runs after the current script has finished, so `start` and `limit`,
        // declared further down, are set by the time it reads them.
        const observer = new MutationObserver(() => {
          if (!isReady()) return;
          // Reading a box forces pending style and layout to be worked out now; without it the
          // time would cover little more than the script's changes.
          document.body.getBoundingClientRect();
          const elapsed = performance.now() - start;
          observer.disconnect();
          clearTimeout(limit);
          resolve(elapsed);
        });
        const limit = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`not ready: ${readySource}`));
        }, 10_000);
        // Observing starts before the act, so changes made synchronously by the click count too.
        // Attributes are not watched: a condition that turns true through an attribute alone would
        // run into the time limit.
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const start = performance.now();
        new Function(actSource)();
      }),
    [act, ready] as const,
  );
}

const tapKind = (label: string) =>
  `[...document.querySelectorAll('.contents-tab ion-segment-button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click()`;
/**
 * The title is compared as well as the body, so rows left from the previous kind cannot end the
 * timing early.
 */
const cardShows = (title: string, rows: boolean) =>
  `document.querySelector('.contents-card__title')?.textContent === ${JSON.stringify(title)} && ${
    rows
      ? "document.querySelector('.contents-card__row') !== null"
      : "document.querySelector('.contents-card__none') !== null"
  }`;

async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
}

test('contents card with 2,000 lines: first render and redraw after one line changes', async ({
  openApp,
  request,
}, info) => {
  test.setTimeout(300_000);
  const email = uniqueEmail(info.title, info.project.name);
  await register(request, email, PASSWORD);
  const token = await apiToken(request, email, PASSWORD);
  const estimateId = await createEstimate(request, token, 'Bench');
  for (let start = 0; start < LINES; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, LINES - start) }, (_, i) =>
        addLine(request, token, estimateId, 'material', {
          name: `Line ${start + i + 1} board 2 in x 4 in`,
          price: 1 + ((start + i) % 97) / 4,
          quantity: 1 + ((start + i) % 7),
        }),
      ),
    );
  }
  // SMALL must stay above ROUNDS: 15 deletions out of 20 leave 5 rows, so each round finds one to
  // delete.
  for (let i = 0; i < SMALL; i++) {
    await addLine(request, token, estimateId, 'labor', { name: `Task ${i + 1}`, price: 40 });
  }

  const page = await openApp();
  page.on('pageerror', (error) => console.log(`Page error: ${error.message}`));
  await signInThroughPages(page, email, PASSWORD);
  await expect(page.getByRole('tablist')).toBeVisible();
  await openEstimateContents(page, 'Bench');
  await expect(page.locator('.contents-card__row').first()).toBeVisible();

  const full: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate(tapKind('Labor'));
    await settle(page);
    full.push(await timed(page, tapKind('Materials'), cardShows('Materials', true)));
    await settle(page);
    empty.push(await timed(page, tapKind('Equipment'), cardShows('Equipment', false)));
    await settle(page);
  }

  // One line deleted: the card and the statement redraw; the other tiles are left alone.
  const deleteFirst = `document.querySelector('.contents-card__row ion-item-option').click()`;
  const firstGone = (name: string) =>
    `![...document.querySelectorAll('.contents-card__row .product-tile__name')].some((n) => n.textContent === ${JSON.stringify(name)})`;
  const firstName = () =>
    page.evaluate(
      () => document.querySelector('.contents-card__row .product-tile__name')?.textContent ?? '',
    );
  const redrawSmall: number[] = [];
  const redrawFull: number[] = [];
  await page.evaluate(tapKind('Labor'));
  await settle(page);
  for (let round = 0; round < ROUNDS; round++) {
    // The name is read before `timed` is called, so that extra trip to the page is not measured.
    redrawSmall.push(await timed(page, deleteFirst, firstGone(await firstName())));
    await settle(page);
  }
  await page.evaluate(tapKind('Materials'));
  await settle(page);
  for (let round = 0; round < ROUNDS; round++) {
    redrawFull.push(await timed(page, deleteFirst, firstGone(await firstName())));
    await settle(page);
  }

  const row = (label: string, value: number, base: number) =>
    `${label.padEnd(44)} ${value.toFixed(2).padStart(8)} ms  ${(value / base).toFixed(2).padStart(6)}×`;
  console.log(
    [
      `contents card, ${LINES} lines, medians of ${ROUNDS}`,
      row('first render, empty card (baseline)', median(empty), median(empty)),
      row(`first render, ${LINES} lines`, median(full), median(empty)),
      row(
        `redraw after one delete, ${SMALL} lines (baseline)`,
        median(redrawSmall),
        median(redrawSmall),
      ),
      row(`redraw after one delete, ${LINES} lines`, median(redrawFull), median(redrawSmall)),
      `redraw at ${LINES} lines vs one frame (16 ms): ${(median(redrawFull) / 16).toFixed(2)}×`,
    ].join('\n'),
  );
});
