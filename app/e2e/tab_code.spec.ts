import { signInThroughPages } from './accounts';
import { apiAccount, PASSWORD } from './estimates_api';
import { expect, test } from './fixtures';

test.describe("the tabs' code", () => {
  test('is fetched while the shell is idle, so a first tap fetches nothing', async ({
    page,
    openApp,
    request,
  }, info) => {
    const { email } = await apiAccount(request, info.title, info.project.name);
    await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await expect(page.getByRole('tab', { name: 'Estimates' })).toBeVisible();
    await page.waitForLoadState('networkidle');

    const scripts: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname);
    });
    await page.getByRole('tab', { name: 'Estimates' }).click();
    await expect(page.getByText('No estimates added yet').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Customers' }).click();
    await expect(page.getByText('No customers added yet').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Account', { exact: true }).first()).toBeVisible();
    expect(scripts).toEqual([]);
  });
});
