/*
 * Loads a contractor's projects, estimates and customers once with a connection, then reloads
 * without one and walks through the same screens. The data is made through the API beforehand, so
 * whatever shows after the reload must come from what the device kept during the online visit. A
 * status line has to tell the user so, and no alert may appear.
 */
import { addLine } from './estimate_api';
import { apiAccount, createCustomer, createEstimates, estimateRow } from './estimates_api';
import { openEstimateContents } from './estimate_path';
import { expect, test } from './fixtures';
import { signInThroughPages } from './accounts';
import { createGroup } from './projects_api';

test.use({ serviceWorkers: 'allow' });

/**
 * Tabs can stay in the document while hidden, so text is looked for in the visible one alone.
 * Otherwise a match in a hidden tab could be picked.
 */
const shownTab = (page: import('@playwright/test').Page) =>
  page.locator('.tabbed-app__tab:not([hidden])').first();

test('after one load online, a reload without a connection shows what the contractor has', async ({
  openApp,
  context,
  request,
}, info) => {
  const { email, token } = await apiAccount(request, info.title, info.project.name);
  await createCustomer(request, token, 'Canal Works', 'RO123');
  await createEstimates(request, token, ['Kitchen']);
  // The account is new and has one estimate, so the first entry is Kitchen. Its id is needed to
  // add the lines.
  const [kitchen] = (await (
    await request.get(`/api/get/projects?token=${encodeURIComponent(token)}`)
  ).json()) as { project_id: number }[];
  await addLine(request, token, kitchen!.project_id, 'material', {
    name: 'Birch plywood',
    price: 10.4,
    quantity: 2,
  });
  await addLine(request, token, kitchen!.project_id, 'labor', { name: 'Tiling', price: 4 });
  await createGroup(request, token, 'Tower A');

  const page = await openApp();
  // The worker must control the page before the lists load and the connection goes.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await signInThroughPages(page, email, 'brick-42!');
  // Online once: every list the journey reads later is loaded.
  await expect(shownTab(page).getByText('Tower A').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await expect(estimateRow(page, 'Kitchen')).toBeVisible();
  await page.getByRole('tab', { name: 'Customers' }).click();
  await expect(shownTab(page).getByText('Canal Works')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(shownTab(page).getByText('Tower A').first()).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: 'You are seeing what is kept on this device.' }),
  ).toBeVisible();

  await openEstimateContents(page, 'Kitchen');
  const statement = page.getByRole('region', { name: 'Total price' });
  await expect(statement).toContainText('$25.00');
  // Two sheets at 10.40 make the 20.80 on the tile.
  await expect(
    page.locator('.contents-tab ion-item.product-tile', { hasText: 'Birch plywood' }),
  ).toContainText('$20.80 total');

  await page.getByRole('tab', { name: 'Customers' }).click();
  await expect(shownTab(page).getByText('Canal Works')).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Dana Builder' })).toBeVisible();
  // Being offline is told by the status line, not by an alert that has to be closed.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await context.setOffline(false);
});
