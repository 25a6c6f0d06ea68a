/*
 * Takes one estimate from an online visit to an offline one and checks that its PDF can still be
 * seen and shared. The estimate is made through the API with series E and number 12, which is
 * where the card label E00012 and the file name E00012.pdf come from. The Reports tab must draw
 * the document online first, because the offline half relies on that fetched copy. The note on the
 * card tells the two states apart: absent online, present offline.
 */
import type { Page } from '@playwright/test';
import { apiAccount, estimateRow, openEstimatesTab } from './estimates_api';
import { seriousProblems } from './axe';
import { expect as baseExpect, test } from './fixtures';
import { createPricedEstimate } from './reports_api';

// Documents are made, downloaded, decoded and drawn: slower than the default wait on a busy machine.
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * Checks the shape of the time, not its value: a day may be 3 or 13, but 9:05 fails where 09:05
 * passes. The anchors reject any extra text.
 */
const KEPT_NOTE =
  /^Made on \d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}, \d{2}:\d{2}\. A newer document will be made when you are online\.$/;

const estimatePage = (page: Page) => page.locator('.page-template').last();
const pageTab = (page: Page, name: string) =>
  estimatePage(page).locator('.estimate-page__tabs ion-segment-button', { hasText: name });
const estimateCard = (page: Page) =>
  page.locator('.reports-tab section[aria-label="Estimate E00012"]');

// Without a service worker the wait for a controller below would never end in true.
test.use({ serviceWorkers: 'allow' });

test('the last fetched PDF shows and shares without a connection, saying a newer one comes online', async ({
  openApp,
  request,
  context,
}, info) => {
  test.setTimeout(90_000);
  const account = await apiAccount(request, info.title, info.project.name);
  await createPricedEstimate(request, account.token, 'Kitchen', 2, {
    estimateSeries: 'E',
    estimateNumber: 12,
    invoiceSeries: 'F',
    invoiceNumber: 7,
  });
  const page = await openApp();
  // The worker keeps the document viewer's files once it controls the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await openEstimatesTab(page, account.email);
  await estimateRow(page, 'Kitchen').click();
  await expect(estimatePage(page).locator('ion-title', { hasText: 'Kitchen' })).toBeVisible();
  await pageTab(page, 'Reports').click();
  const card = estimateCard(page);
  const firstPage = card.getByRole('img', { name: 'Page 1 of 1' });
  await expect(firstPage).toHaveAttribute('data-drawn', 'true');
  await expect(card.getByRole('note')).toHaveCount(0);

  await context.setOffline(true);
  // Leaving Reports and coming back makes the tab show its document again, this time with the
  // connection already gone.
  await pageTab(page, 'Contents').click();
  await pageTab(page, 'Reports').click();
  await expect(card.getByRole('note')).toHaveText(KEPT_NOTE);
  await expect(firstPage).toHaveAttribute('data-drawn', 'true');
  await expect(card.getByRole('alert')).toHaveCount(0);
  expect(await seriousProblems(page, '.reports-tab')).toEqual([]);

  // This browser cannot share files: the kept document arrives as a download of its name.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('E00012.pdf');
});
