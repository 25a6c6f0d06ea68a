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

const PHOTO = join(import.meta.dirname, 'files', 'photo_120x80.jpg');
const FINGER = 44;

/** Each control is at least a finger's 44 × 44. */
async function expectFingerSized(controls: Locator, what: string) {
  const count = await controls.count();
  expect(count, `${what}: none found`).toBeGreaterThan(0);
  for (let index = 0; index < count; index++) {
    const box = await controls.nth(index).boundingBox();
    expect(box, `${what} ${index + 1} is drawn`).not.toBeNull();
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
    await details.getByRole('textbox', { name: 'Name:' }).click();
    const keys = page.getByRole('toolbar');
    await expect(keys).toBeVisible();
    await expectFingerSized(
      keys.getByRole('button', { name: /^(Previous field|Next field)$/ }),
      'keyboard arrow',
    );
    await page.screenshot({ path: info.outputPath(`details-${ionicMode}.png`) });
    await keys.getByRole('button', { name: 'Done' }).click();

    await body.locator('.estimate-page__tabs ion-segment-button', { hasText: 'Contents' }).click();
    await body.getByRole('button', { name: 'Add materials' }).click();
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
