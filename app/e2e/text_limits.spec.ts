/*
 * Checks that a name longer than the server accepts is cut in the field, with a note about the
 * limit, and is then saved exactly as shown. The estimate is made through the API, edited on its
 * Details tab, and read back from the server.
 */
import type { Page } from '@playwright/test';
import { signInThroughPages } from './accounts';
import { apiAccount, createEstimates, listEstimates, PASSWORD, settle } from './estimates_api';
import { expect, test } from './fixtures';

async function openDetails(page: Page, email: string) {
  await signInThroughPages(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await page.getByText('Kitchen', { exact: true }).first().click();
  await page.locator('ion-segment-button', { hasText: 'Details' }).click();
  return page.getByRole('tabpanel', { name: 'Details' });
}

test.describe('an over-long text', () => {
  test('stops at what the server keeps, says so, and saves', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Kitchen']);
    const page = await openApp();
    const details = await openDetails(page, email);

    const name = details.getByRole('textbox', { name: 'Name:' });
    // The text has 23 + 30 × 9 = 293 characters. The first 200 end in "and mo", so the cut falls
    // inside a word and leaves no space at the end that trimming could remove.
    const long = `Whole-house renovation ${'and more '.repeat(30)}`;
    await name.fill(long);
    await expect(name).toHaveValue(long.slice(0, 200));
    await expect(name).toHaveAccessibleDescription('At most 200 characters.');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`name-cut-${ionicMode}.png`) });

    await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Save estimate' }).click();
    // No refusal naming the server's fields: the save goes through as shown.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The check for no dialog can pass before the save is answered, so the stored name is what
    // proves that the save went through.
    await expect
      .poll(async () => (await listEstimates(request, token)).map((e) => e.name))
      .toEqual([long.slice(0, 200)]);
  });
});
