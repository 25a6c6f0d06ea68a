import { test, type APIRequestContext, type Page } from '@playwright/test';
import { apiAccount, createEstimates, openEstimatesTab } from '../e2e/estimates_api';

// The estimates list with 500 estimates against an empty one, in the same run: the time from
// choosing the tab to its first drawn rows, and the time to redraw after one change (a key
// typed into the search, which the list answers by drawing itself anew).

const ESTIMATES = 500;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function account(request: APIRequestContext, label: string, count: number) {
  const made = await apiAccount(request, `bench ${label}`, 'bench');
  const names = Array.from({ length: count }, (_, index) => `Project ${index + 1}`);
  await createEstimates(request, made.token, names);
  return made;
}

/** From a tap on the estimates tab to the frame that shows its rows (or its empty text). */
async function firstRender(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Projects' }).click();
  await page.reload();
  await page.getByRole('tab', { name: 'Estimates' }).waitFor();
  // The shell loads the estimates as it opens; wait for that load to be behind us.
  await page.waitForLoadState('networkidle');
  return page.evaluate(async () => {
    const tab = [...document.querySelectorAll<HTMLButtonElement>('.bottom-bar__item')].find(
      (item) => item.textContent?.includes('Estimates'),
    );
    if (!tab) throw new Error('No estimates tab');
    const shown = () =>
      document.querySelector('.tabbed-app__tab:not([hidden]) ion-item.estimate-row') ??
      document.querySelector('.tabbed-app__tab:not([hidden]) .estimates-tab__empty');
    const start = performance.now();
    tab.click();
    while (!shown()) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
}

/** One key typed into the search: the time until the next frame has been drawn. */
async function redrawAfterOneChange(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>(
      '.tabbed-app__tab:not([hidden]) .search-field input',
    );
    if (!input) throw new Error('No search field');
    const start = performance.now();
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - start;
  }, text);
}

async function measure(page: Page, email: string) {
  await page.goto('/?ionic:mode=md');
  await openEstimatesTab(page, email);
  const renders: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) renders.push(await firstRender(page));
  const redraws: number[] = [];
  for (let round = 0; round < ROUNDS * 2; round += 1) {
    // Every name holds "Project": each key redraws the whole list, nothing filtered away.
    redraws.push(await redrawAfterOneChange(page, round % 2 === 0 ? 'P' : ''));
  }
  return { firstRender: median(renders), redraw: median(redraws) };
}

test('estimates list: 500 estimates against an empty list', async ({ browser, request }) => {
  test.setTimeout(240_000);
  const empty = await account(request, 'empty', 0);
  const full = await account(request, 'full', ESTIMATES);
  const results: Record<string, { firstRender: number; redraw: number }> = {};
  for (const [label, made] of [
    ['empty', empty],
    [`${ESTIMATES} estimates`, full],
  ] as const) {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('preferences.country', 'us'));
    results[label] = await measure(await context.newPage(), made.email);
    await context.close();
  }
  const base = results.empty!;
  const loaded = results[`${ESTIMATES} estimates`]!;
  const line = (name: string, baseline: number, value: number) =>
    `${name.padEnd(28)} empty ${baseline.toFixed(1).padStart(7)} ms   ${ESTIMATES}: ${value
      .toFixed(1)
      .padStart(7)} ms   ratio ${(value / baseline).toFixed(2)}`;
  console.log(
    [
      `Estimates list (median of ${ROUNDS} first renders, ${ROUNDS * 2} redraws)`,
      line('first render', base.firstRender, loaded.firstRender),
      line('redraw after one change', base.redraw, loaded.redraw),
    ].join('\n'),
  );
});
