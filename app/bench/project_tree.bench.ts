import { test, type APIRequestContext, type Page } from '@playwright/test';
import { apiAccount } from '../e2e/estimates_api';
import { createGroup, signInToTree } from '../e2e/projects_api';
import { addMaterial } from '../e2e/reports_api';
import { US } from '../e2e/projects_texts';

// A project of 12 divisions × 20 estimates × 30 lines against an empty project, in the same
// run: the time from the tap that expands the project, then each of its divisions, until
// every row of the opened tree is in the page and laid out; and the longest frame while the
// opened tree scrolls from top to bottom.

const DIVISIONS = 12;
const ESTIMATES = 20;
const LINES = 30;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

async function createEstimate(
  request: APIRequestContext,
  token: string,
  name: string,
  groupId: number,
): Promise<number> {
  const response = await request.post('/api/post/project', {
    headers: TEXT,
    data: JSON.stringify({ token, name, group_id: groupId }),
  });
  const body = (await response.json()) as { project_id: number };
  return body.project_id;
}

/** An account whose one project holds `divisions` × `estimates` × `lines`. */
async function account(
  request: APIRequestContext,
  label: string,
  divisions: number,
  estimates: number,
  lines: number,
) {
  const made = await apiAccount(request, `bench ${label}`, 'bench');
  const project = await createGroup(request, made.token, 'Tower');
  for (let division = 1; division <= divisions; division += 1) {
    const groupId = await createGroup(request, made.token, `Division ${division}`, project);
    const ids = await Promise.all(
      Array.from({ length: estimates }, (_, index) =>
        createEstimate(request, made.token, `Estimate ${division}.${index + 1}`, groupId),
      ),
    );
    // Five estimates' lines at a time: the server takes them in any order.
    for (let first = 0; first < ids.length; first += 5) {
      await Promise.all(
        ids
          .slice(first, first + 5)
          .flatMap((id) =>
            Array.from({ length: lines }, (_, line) =>
              addMaterial(request, made.token, id, `Board ${line + 1}`, line + 1.0),
            ),
          ),
      );
    }
  }
  return made;
}

/** Milliseconds until the tree is opened, and the longest frame on the way. */
interface Opening {
  elapsed: number;
  longestFrame: number;
}

/**
 * From the tap on the project to the frame after every row of the opened tree is laid out:
 * each division is tapped open as soon as it is in the page.
 */
async function expandAll(page: Page, divisions: number, estimates: number): Promise<Opening> {
  return page.evaluate(
    async ({ divisions, estimates }) => {
      const tab = document.querySelector('.tabbed-app__tab:not([hidden])');
      if (!tab) throw new Error('No shown tab');
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const project = tab.querySelector<HTMLButtonElement>(
        '.project-row--project .project-row__toggle',
      );
      if (!project) throw new Error('No project row');
      let longestFrame = 0;
      let last = await frame();
      const start = performance.now();
      project.click();
      for (;;) {
        const closed = [
          ...tab.querySelectorAll<HTMLButtonElement>(
            '.project-row--division .project-row__toggle[aria-expanded="false"]',
          ),
        ];
        closed.forEach((toggle) => toggle.click());
        const opened = tab.querySelectorAll('.project-row--division').length;
        const rows = tab.querySelectorAll('ion-item.estimate-row').length;
        if (opened >= divisions && rows >= divisions * estimates && closed.length === 0) break;
        const now = await frame();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
      }
      document.body.getBoundingClientRect();
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - last);
      return { elapsed: performance.now() - start, longestFrame };
    },
    { divisions, estimates },
  );
}

/** Collapses the project again and waits until its area has gone. */
async function collapse(page: Page) {
  await page.evaluate(async () => {
    const tab = document.querySelector('.tabbed-app__tab:not([hidden])');
    tab?.querySelector<HTMLButtonElement>('.project-row--project .project-row__toggle')?.click();
    while (tab?.querySelector('.project-children'))
      await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** The longest frame while the opened tree scrolls to its end and back, a step a frame. */
async function longestScrollFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.tabbed-app__tab:not([hidden]) ion-content',
    );
    if (!content) throw new Error('No content');
    const scroller = await content.getScrollElement();
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const end = Math.max(scroller.scrollHeight - scroller.clientHeight, 0);
    const steps = 60;
    let longest = 0;
    let last = await frame();
    for (let step = 0; step <= steps * 2; step += 1) {
      const share = step <= steps ? step / steps : 2 - step / steps;
      scroller.scrollTop = end * share;
      const now = await frame();
      longest = Math.max(longest, now - last);
      last = now;
    }
    return longest;
  });
}

async function measure(page: Page, email: string, divisions: number, estimates: number) {
  await page.goto('/?ionic:mode=md');
  await signInToTree(page, US, email);
  await page.locator('.project-row--project').waitFor();
  await page.waitForLoadState('networkidle');
  const expands: number[] = [];
  const expandFrames: number[] = [];
  const scrolls: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const opening = await expandAll(page, divisions, estimates);
    expands.push(opening.elapsed);
    expandFrames.push(opening.longestFrame);
    scrolls.push(await longestScrollFrame(page));
    await collapse(page);
  }
  return { expand: median(expands), expandFrame: median(expandFrames), scroll: median(scrolls) };
}

test('project tree: 12 divisions × 20 estimates × 30 lines against an empty project', async ({
  browser,
  request,
}) => {
  test.setTimeout(600_000);
  const empty = await account(request, 'empty tree', 0, 0, 0);
  const full = await account(request, 'full tree', DIVISIONS, ESTIMATES, LINES);
  const results: Record<string, { expand: number; expandFrame: number; scroll: number }> = {};
  for (const [label, made, divisions, estimates] of [
    ['empty', empty, 0, 0],
    ['full', full, DIVISIONS, ESTIMATES],
  ] as const) {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('preferences.country', 'us'));
    results[label] = await measure(await context.newPage(), made.email, divisions, estimates);
    await context.close();
  }
  const base = results.empty!;
  const loaded = results.full!;
  const size = `${DIVISIONS}×${ESTIMATES}×${LINES}`;
  const line = (name: string, baseline: number, value: number) =>
    `${name.padEnd(30)} empty ${baseline.toFixed(1).padStart(7)} ms   ${size}: ${value
      .toFixed(1)
      .padStart(7)} ms   ratio ${(value / baseline).toFixed(2)}`;
  console.log(
    [
      `Project tree (median of ${ROUNDS} rounds)`,
      line('expand the whole tree', base.expand, loaded.expand),
      line('longest frame while expanding', base.expandFrame, loaded.expandFrame),
      line('longest frame while scrolling', base.scroll, loaded.scroll),
    ].join('\n'),
  );
});
