/*
 * Checks what can be measured of ease of use: the size of touch targets, the contrast of words and
 * buttons in both themes, and a label that must stay on one line. Each test prepares its data
 * through the API, opens the page concerned, waits for it to settle, and then reads boxes or
 * computed styles from the browser. Accessibility scans are limited to the part under test, so a
 * problem elsewhere on the page does not fail them.
 */
import type { Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seriousProblems } from './axe';
import {
  apiAccount,
  createCustomer,
  createEstimates,
  estimateRow,
  isTablet,
  listEstimates,
  openEstimatesTab,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';
import { addMaterial } from './reports_api';

/**
 * Resolved from this module's own folder, so the test can be started from any directory.
 */
const PHOTO = join(import.meta.dirname, 'files', 'photo_120x80.jpg');
const FINGER = 44;

/** Each control is at least a finger's 44 × 44. */
async function expectFingerSized(controls: Locator, what: string) {
  // Counting does not wait: the controls are counted once the first of them is drawn.
  await expect(controls.first(), `${what}: none found`).toBeVisible();
  const count = await controls.count();
  expect(count, `${what}: none found`).toBeGreaterThan(0);
  for (let index = 0; index < count; index++) {
    // A control that is in the page but not visible has no box, and the null check reports it by
    // its number.
    const box = await controls.nth(index).boundingBox();
    expect(box, `${what} ${index + 1} is drawn`).not.toBeNull();
    // Sizes are rounded first: 43.5 counts as 44 and passes, 43.4 counts as 43 and fails.
    // Comparing width and height as a pair shows at once which of them is too small.
    expect(
      [Math.round(box!.width) >= FINGER, Math.round(box!.height) >= FINGER],
      `${what} ${index + 1}: ${box!.width} × ${box!.height}`,
    ).toEqual([true, true]);
  }
}

test.describe('controls a finger can hit', () => {
  test.describe.configure({ timeout: 90_000 });

  test('segments, photo crosses, the options button, clear-search and keyboard arrows', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Attic']);
    const [estimate] = await listEstimates(request, token);
    // The photo is sent as base64 text, before the app signs in, so that Details has a picture
    // with a remove button when it opens.
    const added = await request.post(
      `/api/post/project/image?token=${token}&project_id=${estimate!.project_id}`,
      {
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        data: readFileSync(PHOTO).toString('base64'),
      },
    );
    expect(added.status()).toBe(200);
    await addMaterial(request, token, estimate!.project_id, 'Batts');
    await openEstimatesTab(page, email);
    await estimateRow(page, 'Attic').click();
    const body = page.locator('.page-template').last();
    const segments = body.locator('.estimate-page__tabs ion-segment-button');
    // Waits for all four tabs; `expectFingerSized` itself waits only for the first and could count
    // too few.
    await expect(segments).toHaveCount(4);
    await settle(page);
    await expectFingerSized(segments, 'estimate tab');
    await expectFingerSized(body.getByRole('button', { name: 'Estimate options' }), 'options');

    await body.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Reports' }).click();
    const documents = page.locator('.reports-tab__segments ion-segment-button');
    await expect(documents.first()).toBeVisible();
    await expectFingerSized(documents, 'document');

    await body.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Details' }).click();
    const details = page.getByRole('tabpanel', { name: 'Details' });
    await expectFingerSized(details.getByRole('button', { name: 'Remove photo 1' }), 'photo cross');
    // Focusing a text field brings up the toolbar with the arrows, so they can be measured only
    // after this click.
    await details.getByRole('textbox', { name: 'Name:' }).click();
    const keys = page.getByRole('toolbar');
    await expect(keys).toBeVisible();
    await expectFingerSized(
      keys.getByRole('button', { name: /^(Previous field|Next field)$/ }),
      'keyboard arrow',
    );
    await page.screenshot({ path: info.outputPath(`details-${ionicMode}.png`) });
    // Puts the toolbar away before the next tab is tapped.
    await keys.getByRole('button', { name: 'Done' }).click();

    await body.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Contents' }).click();
    await body.getByRole('button', { name: 'Add materials' }).click();
    // Text is typed first so that there is something for the clear button to clear.
    await page.locator('.search-bar__input input').last().fill('paint');
    await expectFingerSized(page.getByRole('button', { name: 'Clear search' }).last(), 'clear');
  });
});

test.describe('words that read in both themes', () => {
  for (const dark of [false, true]) {
    test(`the customer filter and the way of signing in (${dark ? 'dark' : 'light'})`, async ({
      page,
      openApp,
      request,
      ionicMode,
    }, info) => {
      if (dark) {
        // Stored before the app loads. The light run writes nothing and relies on the default.
        await page.addInitScript(() => localStorage.setItem('preferences.DARK_MODE', 'true'));
      }
      const { email, token } = await apiAccount(request, info.title, info.project.name);
      await createCustomer(request, token, 'Acme Roofing', '');
      await createEstimates(request, token, ['Porch']);
      await openApp();
      await openEstimatesTab(page, email);
      const filter = page.getByRole('button', { name: 'Customer: All customers' });
      await expect(filter).toBeVisible();
      await settle(page);
      // Scanned after `settle`, since colours read during a fade would give a contrast that nobody
      // sees for long.
      expect(await seriousProblems(page, '.estimates-tab__filter')).toEqual([]);

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'User details' }).click();
      const login = page.locator('.profile-login-type').last();
      await expect(login).toBeVisible();
      await settle(page);
      expect(await seriousProblems(page, '.profile-form')).toEqual([]);
      const shot = `user-details-${ionicMode}-${dark ? 'dark' : 'light'}`;
      await page.screenshot({
        path: info.outputPath(`${shot}-${isTablet(page) ? 'tablet' : 'phone'}.png`),
      });
    });
  }
});

/** The contrast ratio of two CSS colours, as WCAG computes it. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of a colour written as `rgb(…)` or `rgba(…)`, which is how
  // computed styles give these. Transparency is ignored, so both colours have to be opaque for the
  // ratio to mean anything.
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB curve, because luminance adds up linear light: 0 stays 0, 255 becomes 1,
      // and the darkest values follow the straight part of the curve.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted so that the order of the arguments does not matter. White and black give 1.05 / 0.05 =
  // 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test.describe('in the dark', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a line without a picture shows no white square; "Open PDF" stands out on its card', async ({
    page,
    openApp,
    request,
    ionicMode,
  }, info) => {
    await page.addInitScript(() => localStorage.setItem('preferences.DARK_MODE', 'true'));
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Cellar']);
    const [estimate] = await listEstimates(request, token);
    // A material added this way has no picture, which is the case under test.
    await addMaterial(request, token, estimate!.project_id, 'Drywall screws');
    await openApp();
    await openEstimatesTab(page, email);
    await estimateRow(page, 'Cellar').click();
    const tile = page.locator('.product-tile', { hasText: 'Drywall screws' });
    await expect(tile).toBeVisible();
    await settle(page);
    const colours = await tile.evaluate((element) => {
      // A tile may also leave the square out altogether; "none" then passes the check below.
      const square = element.querySelector('.product-image');
      return {
        square: square ? getComputedStyle(square).backgroundColor : 'none',
        card: getComputedStyle(element).getPropertyValue('--background'),
      };
    });
    expect(colours.square).not.toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: info.outputPath(`contents-dark-${ionicMode}.png`) });

    const body = page.locator('.page-template').last();
    await body.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Reports' }).click();
    const card = page.locator('.reports-tab .report-card').first();
    const open = card.getByRole('button', { name: 'Open PDF' });
    await expect(open).toBeVisible();
    await settle(page);
    const [fill, behind] = await open.evaluate((button) => {
      // The role finds the button inside the Ionic button's shadow root.
      const root = button.getRootNode();
      // From the inner button this climbs to the Ionic host and then finds the element that paints
      // the fill. The card has to be searched for from the host, because `closest` does not cross
      // the border of a shadow root.
      const host = root instanceof ShadowRoot ? root.host : button;
      const native = host.shadowRoot?.querySelector('.button-native') ?? button;
      return [
        getComputedStyle(native).backgroundColor,
        getComputedStyle(host.closest('.report-card')!).backgroundColor,
      ];
    });
    // 3 to 1 is the WCAG minimum for the parts of a control against what lies next to them; the
    // words are covered by the scan that follows.
    expect(contrast(fill, behind), `${fill} on ${behind}`).toBeGreaterThanOrEqual(3);
    expect(await seriousProblems(page, '.reports-tab')).toEqual([]);
    await page.screenshot({ path: info.outputPath(`reports-dark-${ionicMode}.png`) });
  });
});

test.describe('words that fit a phone', () => {
  test('"Add and continue" stays on one line', async ({ openApp, request, ionicMode }, info) => {
    const page = await openApp();
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Garage']);
    await openEstimatesTab(page, email);
    await estimateRow(page, 'Garage').click();
    await page.getByRole('button', { name: 'Add materials' }).last().click();
    const search = page.getByRole('searchbox', { name: 'Search ...' });
    // Enter sends the search, and the product is then opened from the results by its full name.
    await search.fill('Corner bead');
    await search.press('Enter');
    await page.getByText('Metal corner bead 1-1/4 in x 8 ft').first().click();
    const words = page.locator('.product-page').getByText('Add and continue', { exact: true });
    await expect(words).toBeVisible();
    await settle(page);
    const [height, fontSize] = await words.evaluate((element) => [
      element.getBoundingClientRect().height,
      Number.parseFloat(getComputedStyle(element).fontSize),
    ]);
    // One line is usually 1.2 to 1.5 times the font size and two lines at least 2.4 times, so 1.7
    // tells them apart. At 16 pixels the limit is 27.2: a line of 24 passes, two lines of 19 do
    // not.
    expect(height, 'one line of words').toBeLessThan(fontSize * 1.7);
    await page.screenshot({ path: info.outputPath(`product-page-${ionicMode}.png`) });
  });
});
