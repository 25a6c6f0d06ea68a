/*
 * Drives the camera measuring screen with a replayed camera session and follows the numbers from
 * the measured points to the line the server stores. A demonstration build is made once for the
 * whole run, served to the page before each camera test, and deleted at the end. Each camera test
 * makes an account and an estimate through the API, creates a material in cubic yards, places
 * points, and carries the three dimensions into the editor. The last test only reads build
 * folders, to compare the demonstration build with the ordinary one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildArDemo, removeArDemo, serveArDemo } from './ar_demo_app';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  listEstimates,
  openEstimatesTab,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

/**
 * The folder of the demonstration build, shared by the hooks and tests below. It has a real value
 * only after `beforeAll` has run, so read it inside a test or hook, not while the tests are being
 * declared.
 */
let demo = '';
test.beforeAll(async () => {
  // A whole production build: on a busy machine it takes longer than one test may.
  test.setTimeout(180_000);
  demo = await buildArDemo();
});
// The arrow function matters: `demo` is read when the hook runs, after the build has set it.
test.afterAll(() => removeArDemo(demo));

const editor = (page: Page) => page.locator('.product-page');
const field = (page: Page, name: string) =>
  editor(page).getByRole('textbox', { name, exact: true });
const measuring = (page: Page) => page.locator('.measure-page');
const readings = (page: Page) => measuring(page).locator('.measure-page__reading');
/** The replayed camera: "settled" once it has taken in the spot it now aims at. */
const replay = (page: Page) => measuring(page).locator('.ar-replay');

/**
 * Reads the lines of the first estimate listed, which is enough because the account has one. With
 * no estimate yet it gives an empty list rather than throwing, so a poll can go on asking. Other
 * fields of a line are dropped, to let the caller compare exactly.
 */
async function materialLines(request: APIRequestContext, token: string) {
  const estimates = (await listEstimates(request, token)) as unknown as {
    materials_used: { name: string; unit: string; quantity: number }[];
  }[];
  return (estimates[0]?.materials_used ?? []).map(({ name, unit, quantity }) => ({
    name,
    unit,
    quantity,
  }));
}

async function expectAccessible(page: Page) {
  await settle(page);
  expect(await seriousProblems(page, '.measure-page')).toEqual([]);
}

/** A new custom material of the estimate, its unit set to cubic yards. */
async function newMaterialInCubicYards(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add materials' }).last().click();
  const search = page.getByRole('searchbox', { name: 'Search ...' });
  await search.fill(name);
  await search.press('Enter');
  await page.getByRole('button', { name: '+ Create a custom material' }).click();
  await expect(field(page, 'Item name')).toHaveValue(name);
  await editor(page).locator('ion-item.tile', { hasText: 'Unit:' }).click();
  const wheel = page.locator('ion-modal.selector-sheet.show-modal');
  await expect(wheel).toBeVisible();
  await wheel.locator('ion-picker-column-option', { hasText: /^CY$/ }).click();
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toBeHidden();
}

/**
 * Waiting for "settled" ties each tap to a spot the replay has already taken in. Tapping sooner
 * could add a point before the camera has reached the next corner.
 */
async function addPointWhenAimed(page: Page) {
  await expect(replay(page)).toHaveAttribute('data-replay', 'settled');
  await measuring(page).getByRole('button', { name: 'Add point' }).click();
}

for (const dark of [false, true]) {
  test.describe(dark ? 'dark' : 'light', () => {
    test.beforeEach(async ({ page }) => {
      await serveArDemo(page, demo);
      // An init script runs before the page's own scripts, so the preference is stored by the time
      // the app starts. It has to be registered before `openApp`.
      await page.addInitScript(
        (value) => localStorage.setItem('preferences.DARK_MODE', value),
        String(dark),
      );
    });

    test('three measurements in the camera view fill the dimensions and the quantity follows', async ({
      openApp,
      request,
      ionicMode,
    }, info) => {
      const page = await openApp();
      // Both themes run a test with the same title, so the theme is added to the project name to
      // give them different account details.
      const { email, token } = await apiAccount(
        request,
        info.title,
        `${info.project.name}-${dark}`,
      );
      await createEstimates(request, token, ['Basement']);
      await openEstimatesTab(page, email);
      await estimateRow(page, 'Basement').click();
      await newMaterialInCubicYards(page, 'Gravel fill');

      // The tile's words read whole on a phone, not "Measure with the ca…".
      const arLabel = editor(page).getByText('Measure with the camera (AR)');
      expect(await arLabel.evaluate((label) => label.scrollWidth <= label.clientWidth)).toBe(true);
      await arLabel.click();
      await expect(readings(page)).toHaveText([
        'Length: 1.00 ft',
        'Width: 1.00 ft',
        'Height: 1.00 ft',
      ]);
      // Four corners of a box, a metre apart: 3.28 ft each.
      for (let point = 0; point < 4; point += 1) await addPointWhenAimed(page);
      await expect(readings(page)).toHaveText([
        'Length: 3.28 ft',
        'Width: 3.28 ft',
        'Height: 3.28 ft',
      ]);
      // Four points in a row make three segments, hence three labels in the drawing. The array
      // form also fails on a missing or extra label.
      await expect(replay(page).locator('text')).toHaveText(['3.28 ft', '3.28 ft', '3.28 ft']);
      // A fifth point is one more than three dimensions need.
      await measuring(page).getByRole('button', { name: 'Add point' }).click();
      await expect(replay(page).locator('circle')).toHaveCount(4);

      await settle(page);
      await page.screenshot({
        path: `/tmp/h16/measure-${ionicMode}-${info.project.name}-${dark ? 'dark' : 'light'}.png`,
      });
      await expectAccessible(page);

      await measuring(page).getByRole('button', { name: 'Use measurements' }).click();
      await expect(measuring(page)).toHaveCount(0);
      await expect(field(page, 'Length (ft):')).toHaveValue('3.28');
      await expect(field(page, 'Width (ft):')).toHaveValue('3.28');
      await expect(field(page, 'Height (ft):')).toHaveValue('3.28');
      // 3.28³ ÷ 27 cubic yards.
      await expect(field(page, 'Quantity:')).toHaveValue('1.31');

      await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
      await expect(editor(page)).toHaveCount(0);
      // The editor closing does not prove the server has the line yet, so the server is asked
      // until it does.
      await expect
        .poll(() => materialLines(request, token))
        .toEqual([{ name: 'Gravel fill', unit: 'CY', quantity: 1.31 }]);
    });
  });
}

test('the replayed session is in the demonstration build only, never in the ordinary one', () => {
  const replayChunks = (dir: string) =>
    readdirSync(join(dir, 'assets')).filter((file) => /^ar\.simulated-.*\.js$/.test(file));
  // Finding one chunk here also proves that the pattern still matches the real file name. Without
  // it, the empty result for the ordinary build could just mean the chunk was renamed.
  expect(replayChunks(demo)).toHaveLength(1);
  // The build the server serves, as `npm start` makes it.
  expect(replayChunks(join(import.meta.dirname, '..', 'dist'))).toEqual([]);
});
