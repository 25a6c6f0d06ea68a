/*
 * Measures the top bar of each page opened from an estimate or a customer, to show that a long
 * title neither runs under the buttons nor is cut without an ellipsis. The test goes down one page
 * at a time, measures, takes a screenshot and goes back, so each page is reached with a long title
 * on the page before it. Estimate and customer are created through the API before signing in.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiAccount,
  createCustomer,
  estimateRow,
  isTablet,
  openEstimatesTab,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';
import { createPricedEstimate } from './reports_api';

const LONG_NAME = 'Whole-house renovation of the Harrington family residence';
const LONG_CUSTOMER = 'Harrington Family Residential Holdings and Property Management';

/** The top bar of the page on top: the last bar whose title reads `title`. */
const barTitled = (page: Page, title: string) =>
  page.locator('ion-header.app-bar', { has: page.locator('ion-title', { hasText: title }) }).last();

interface Box {
  left: number;
  right: number;
}

/**
 * The title's drawn text never meets the back control or the buttons at the right end; a
 * title too long for its room is cut with "…", and the back label is its own, "Back" or none.
 */
async function expectClearTitle(bar: Locator, backLabel: string, where: string) {
  await expect(bar).toBeVisible();
  // Pages slide in, so measuring before they come to rest would give positions from the middle of
  // the movement.
  await settle(bar.page());
  const measured = await bar.evaluate((header) => {
    // A slot without width counts as absent; its edges would otherwise be compared with the title
    // although nothing is drawn there.
    const plain = (element: Element | null | undefined): Box | null => {
      if (!element) return null;
      const { left, right, width } = element.getBoundingClientRect();
      return width === 0 ? null : { left, right };
    };
    const title = header.querySelector('ion-title')!;
    const inner = title.shadowRoot?.querySelector('.toolbar-title');
    // The range gives the full width of the text, even where it overflows, while `.toolbar-title`
    // gives the room it has. With text from 60 to 420 in a room from 90 to 300, the drawn part is
    // 90 to 300, and the title is cut because 360 is more than 210.5. The half pixel absorbs
    // rounding.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const room = inner!.getBoundingClientRect();
    const style = getComputedStyle(inner!);
    return {
      drawn: { left: Math.max(text.left, room.left), right: Math.min(text.right, room.right) },
      cut: text.width > room.width + 0.5,
      ellipsis: style.textOverflow === 'ellipsis' && style.overflow === 'hidden',
      start: plain(header.querySelector('ion-buttons[slot="start"]')),
      end: plain(header.querySelector('ion-buttons[slot="end"]')),
      label: header.querySelector('.app-bar__back-label')?.textContent ?? '',
    };
  });
  if (measured.start) {
    expect(measured.drawn.left, `${where}: title over the back control`).toBeGreaterThanOrEqual(
      measured.start.right,
    );
  }
  if (measured.end) {
    expect(measured.drawn.right, `${where}: title over the end buttons`).toBeLessThanOrEqual(
      measured.end.left,
    );
  }
  if (measured.cut) expect(measured.ellipsis, `${where}: cut without "…"`).toBe(true);
  // The app may shorten the label to "Back" or drop it, but must not show part of the previous
  // title.
  expect([backLabel, 'Back', ''], `${where}: back label`).toContain(measured.label);
}

/**
 * Waiting until the bar is hidden matters to the next step, which looks up the page on top again.
 */
async function goBack(bar: Locator) {
  await bar.locator('.app-bar__back').click();
  await expect(bar).toBeHidden();
}

test.describe('the top bar of a pushed page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('keeps a long title clear of the back label on every page', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    // The skip ends the test here, before an account is made.
    test.skip(isTablet(await openApp()), 'a tablet opens these pages in its detail pane');
    const page = (await openApp()) as Page;
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    // Series "EST" with number 13 is shown as EST00013, padded to five digits; the Reports section
    // and both viewers are found by that text.
    await createPricedEstimate(request, token, LONG_NAME, 2, {
      estimateSeries: 'EST',
      estimateNumber: 13,
      invoiceSeries: 'F',
      invoiceNumber: 1,
    });
    await createCustomer(request, token, LONG_CUSTOMER, '');
    await openEstimatesTab(page, email);

    await estimateRow(page, LONG_NAME).click();
    const estimate = barTitled(page, LONG_NAME);
    await expectClearTitle(estimate, 'Estimates', 'estimate');
    await page.screenshot({ path: info.outputPath(`estimate-bar-${ionicMode}.png`) });
    // A locator is resolved anew at each use, so `body` means the estimate only while its page is
    // the last one. Every page opened from it must be closed before `body` or `tab` is used again.
    const body = page.locator('.page-template').last();
    const tab = (name: string) =>
      body.locator('.estimate-page__tabs ion-segment-button', { hasText: name });

    await body.getByRole('button', { name: 'Add materials' }).click();
    const materials = barTitled(page, 'Add materials');
    // The hard case: the title of the previous page, offered as the back label, is itself too long
    // for the bar.
    await expectClearTitle(materials, LONG_NAME, 'add materials');
    await page.screenshot({ path: info.outputPath(`materials-bar-${ionicMode}.png`) });
    await goBack(materials);

    await tab('Reports').click();
    // Both viewers carry the same title, so the first must be gone before the second is looked up.
    for (const [button, where] of [
      ['Open PDF', 'PDF viewer'],
      ['Open spreadsheet', 'workbook viewer'],
    ] as const) {
      await page
        .locator('.reports-tab section[aria-label="Estimate EST00013"]')
        .getByRole('button', { name: button })
        .click();
      const viewer = barTitled(page, 'EST00013');
      await expectClearTitle(viewer, LONG_NAME, where);
      await page.screenshot({ path: info.outputPath(`${where}-bar-${ionicMode}.png`) });
      await goBack(viewer);
    }

    await tab('Details').click();
    await body.getByRole('button', { name: 'View all' }).click();
    const gallery = barTitled(page, 'Photos');
    await expect(page.locator('.estimate-gallery')).toBeVisible();
    await expectClearTitle(gallery, LONG_NAME, 'gallery');
    await page.screenshot({ path: info.outputPath(`gallery-bar-${ionicMode}.png`) });
    await goBack(gallery);
    // Leaves the estimate as well, back to the list, from where the Customers tab is opened.
    await goBack(estimate);

    await page.getByRole('tab', { name: 'Customers' }).click();
    await page.locator('.customer-row__item').filter({ hasText: LONG_CUSTOMER }).click();
    const customer = barTitled(page, LONG_CUSTOMER);
    await expectClearTitle(customer, 'Customers', 'customer page');
    await page.screenshot({ path: info.outputPath(`customer-bar-${ionicMode}.png`) });
  });
});
