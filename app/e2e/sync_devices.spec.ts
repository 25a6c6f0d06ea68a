/*
 * Plays two devices against one server to check that an edit made offline joins the edits made
 * meanwhile elsewhere. The API sets up the accounts and the estimate, both devices sign in through
 * the pages, and then one is cut off, both sides edit, and the server is polled until it holds the
 * joined record. Signing in has to come before the cut, because the offline device works on what
 * it has already loaded. Edits to different fields join without a question, while two new values
 * for one field bring up a card on which the user settles it.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { seriousProblems } from './axe';
import { signInThroughPages } from './accounts';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  estimatesTab,
  listEstimates,
  PASSWORD,
  shareEstimate,
} from './estimates_api';
import { expect, test, watchUncaughtErrors } from './fixtures';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };

/** One more device: its own browser, of the given size, in the test's look and country. */
async function device(
  browser: Browser,
  { baseURL, ionicMode }: { baseURL: string | undefined; ionicMode: 'ios' | 'md' },
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  // Each context has its own storage and its own connection state, so two devices on one account
  // meet only at the server, and one can go offline while the other stays connected.
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, baseURL });
  watchUncaughtErrors(context);
  // An init script runs again on every load, the reload in the first test included. The null check
  // leaves a country that is already stored as it is.
  await context.addInitScript(() => {
    if (localStorage.getItem('preferences.country') === null) {
      localStorage.setItem('preferences.country', 'us');
    }
  });
  const page = await context.newPage();
  // The address is relative and resolves against `baseURL`, which is why the tests hand that on in
  // `look`.
  await page.goto(`/?ionic:mode=${ionicMode}`);
  return { context, page };
}

async function openEstimates(page: Page, email: string): Promise<void> {
  await signInThroughPages(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await expect(
    estimatesTab(page).locator('ion-title', { hasText: 'Estimates' }).first(),
  ).toBeVisible();
}

/** Renames from the row's options, as a long press offers them. */
async function rename(page: Page, from: string, to: string): Promise<void> {
  // The wait is needed because `boundingBox` answers null for a row that is in the page but not
  // yet visible.
  const row = estimateRow(page, from);
  await row.waitFor();
  const box = await row.boundingBox();
  if (!box) throw new Error(`No row ${from}`);
  // Raw mouse events neither scroll nor wait for the target as `click` does, so the press goes to
  // the middle of the measured row and is held for 700 ms to count as a long press.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.locator('ion-modal.estimate-options').getByText('Rename estimate').click();
  const field = estimatesTab(page).getByRole('textbox', { name: 'Name' });
  // The field selects its whole text once it has the focus; typing before would be cut.
  await expect(field).toBeFocused();
  // For "Roof repair" this waits for a selection from 0 to 11. The length check stops a field that
  // is still empty from passing, since there 0 would equal 0.
  await expect
    .poll(() =>
      field.evaluate(
        (el: HTMLInputElement) =>
          el.selectionStart === 0 && el.selectionEnd === el.value.length && el.value.length > 0,
      ),
    )
    .toBe(true);
  // The keys go to whatever has the focus and replace the selected text, so the new name stands
  // alone instead of being joined to the old one.
  await page.keyboard.type(to);
  await expect(field).toHaveValue(to);
  await page.keyboard.press('Enter');
  await expect(estimateRow(page, to)).toBeVisible();
}

/** Sets the tax in the estimate's settings and saves the page. */
async function setTax(page: Page, name: string, tax: string): Promise<void> {
  // Expects the list to be on screen and leaves the estimate's page open, so a caller that needs
  // the list afterwards has to go back to it.
  await estimateRow(page, name).click();
  const estimate = page.locator('.page-template').last();
  await estimate
    .locator('.estimate-page__tabs ion-segment-button', { hasText: 'Settings' })
    .click();
  await estimate.getByRole('textbox', { name: 'Sales tax (%):' }).fill(tax);
  await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
  await estimate.getByRole('button', { name: 'Save estimate' }).click();
}

const waiting = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Reads only the first estimate, so the account must have just one. An empty list gives undefined
 * for both fields, which lets a poll go on instead of throwing.
 */
async function onServer(request: APIRequestContext, token: string) {
  const [estimate] = (await listEstimates(request, token)) as unknown as {
    name: string;
    tax: number | null;
  }[];
  return { name: estimate?.name, tax: estimate?.tax };
}

test('the phone and the tablet of one account: both edits survive, a clash is shown and settled', async ({
  browser,
  request,
  baseURL,
  ionicMode,
}, info) => {
  const look = { baseURL, ionicMode };
  const { email, token } = await apiAccount(request, info.title, info.project.name);
  await createEstimates(request, token, ['Roof repair']);
  const phone = await device(browser, look, PHONE);
  const tablet = await device(browser, look, TABLET);
  await openEstimates(phone.page, email);
  await openEstimates(tablet.page, email);

  // The phone renames without a connection while the tablet changes the tax.
  await phone.context.setOffline(true);
  await rename(phone.page, 'Roof repair', 'Attic');
  await expect(waiting(phone.page, '1 change not sent yet')).toBeVisible();
  await setTax(tablet.page, 'Roof repair', '8.25');
  // The tax has to be on the server before the phone reconnects. Otherwise the phone could send
  // its rename first, and the test would not show that a late rename leaves a newer tax alone.
  await expect.poll(() => onServer(request, token)).toEqual({ name: 'Roof repair', tax: 8.25 });
  await phone.context.setOffline(false);
  // The name comes from the phone and the tax from the tablet: a phone that sent its whole old
  // record would put the tax back. The long limit leaves time for the app to notice the connection
  // and send again.
  await expect
    .poll(() => onServer(request, token), { timeout: 40_000 })
    .toEqual({
      name: 'Attic',
      tax: 8.25,
    });
  // The edits touched different fields, so nobody may be asked to choose.
  await expect(phone.page.getByRole('button', { name: 'Review changes' })).toHaveCount(0);

  // Both rename it: the phone is shown both names and keeps its own.
  await phone.context.setOffline(true);
  await rename(phone.page, 'Attic', 'Loft');
  // The tablet loads again and sees the phone's earlier rename.
  await tablet.page.reload();
  await tablet.page.getByRole('tab', { name: 'Estimates' }).click();
  await rename(tablet.page, 'Attic', 'Garage');
  // "Garage" must arrive while the phone is still offline. If "Loft" came first, the clash would
  // not be the phone's to settle.
  await expect.poll(async () => (await onServer(request, token)).name).toBe('Garage');
  await phone.context.setOffline(false);
  // The record may already show the server's name when the card comes: both are on the card.
  const clash = phone.page.getByRole('region', {
    name: /^Changed on another device: Estimate “(Loft|Garage)”, Name$/,
  });
  await expect(clash).toBeVisible({ timeout: 40_000 });
  await expect(clash.getByText('On this device: Loft')).toBeVisible();
  await expect(clash.getByText('On the other device: Garage')).toBeVisible();
  // The accessibility check and the screenshot come before the choice, since "Keep mine" takes the
  // card away.
  expect(await seriousProblems(phone.page, 'ion-modal.kept-aside')).toEqual([]);
  await phone.page.screenshot({ path: info.outputPath('changed-on-another-device.png') });
  await clash.getByRole('button', { name: 'Keep mine' }).click();
  await expect(clash).toHaveCount(0);
  // Keeping the name must send only the name: the tax stays 8.25 from the first round.
  await expect
    .poll(() => onServer(request, token), { timeout: 40_000 })
    .toEqual({
      name: 'Loft',
      tax: 8.25,
    });
  await Promise.all([phone.context.close(), tablet.context.close()]);
});

test('author and subcontractor on one estimate, one offline: both changes are kept', async ({
  browser,
  request,
  baseURL,
  ionicMode,
}, info) => {
  const look = { baseURL, ionicMode };
  // Both calls share one test title, so the added "author" and "sub" keep the two accounts apart.
  const author = await apiAccount(request, `${info.title} author`, info.project.name);
  const sub = await apiAccount(request, `${info.title} sub`, info.project.name);
  await createEstimates(request, author.token, ['Roof repair']);
  const [shared] = await listEstimates(request, author.token);
  // Shared before either device signs in, so the subcontractor's list has the estimate from its
  // first load.
  await shareEstimate(request, author.token, shared!.project_id, sub.token);
  const authorDevice = await device(browser, look, PHONE);
  const subDevice = await device(browser, look, TABLET);
  await openEstimates(authorDevice.page, author.email);
  await openEstimates(subDevice.page, sub.email);

  await authorDevice.context.setOffline(true);
  await rename(authorDevice.page, 'Roof repair', 'Attic');
  await setTax(subDevice.page, 'Roof repair', '6.5');
  // Read with the author's token, which shows that the subcontractor's tax landed on the author's
  // own estimate and not on a copy.
  await expect
    .poll(() => onServer(request, author.token))
    .toEqual({ name: 'Roof repair', tax: 6.5 });
  await authorDevice.context.setOffline(false);
  await expect
    .poll(() => onServer(request, author.token), { timeout: 40_000 })
    .toEqual({
      name: 'Attic',
      tax: 6.5,
    });
  await expect(authorDevice.page.getByRole('button', { name: 'Review changes' })).toHaveCount(0);
  await Promise.all([authorDevice.context.close(), subDevice.context.close()]);
});
