import type { Page } from '@playwright/test';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  listEstimates,
  openEstimatesTab,
} from './estimates_api';
import { expect, test } from './fixtures';

// Settings that are saved at once go out one after another, so a slow first answer cannot
// let the server keep an older state than the screen shows.

const estimatePage = (page: Page) => page.locator('.page-template').last();
const settings = (page: Page) => estimatePage(page).locator('.estimate-settings');

test('the profit switch flipped twice quickly ends as the server holds it', async ({
  openApp,
  request,
}, info) => {
  const page = await openApp();
  const account = await apiAccount(request, info.title, info.project.name);
  await createEstimates(request, account.token, ['Roof']);
  await openEstimatesTab(page, account.email);
  await estimateRow(page, 'Roof').click();
  await estimatePage(page)
    .locator('.estimate-page__tabs ion-segment-button', { hasText: 'Settings' })
    .click();

  // The first save is held on its way, as a slow network would; the others pass at once.
  const sent: unknown[] = [];
  let held = false;
  await page.route('**/api/put/project', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as {
      project?: { visible_profit?: unknown };
    };
    sent.push(body.project?.visible_profit);
    if (held) {
      await route.continue();
      return;
    }
    held = true;
    // Let go later without waiting here, so that the next request is not held behind it.
    setTimeout(() => void route.continue(), 800);
  });

  let answered = 0;
  page.on('requestfinished', (finished) => {
    if (finished.url().includes('/api/put/project')) answered += 1;
  });

  const visible = settings(page).getByRole('switch', { name: 'Show total profit on documents' });
  await expect(visible).toBeChecked();
  await visible.click();
  await expect(visible).not.toBeChecked();
  await visible.click();
  await expect(visible).toBeChecked();

  // Both saves answered, the held one included.
  await expect.poll(() => answered, { timeout: 10_000 }).toBe(2);
  expect(sent).toEqual([false, true]);
  expect((await listEstimates(request, account.token))[0]).toMatchObject({ visible_profit: 1 });
  await expect(visible).toBeChecked();
});
