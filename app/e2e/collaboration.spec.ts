import type {
  APIRequestContext,
  Browser,
  BrowserContext,
  Locator,
  Page,
  TestInfo,
} from '@playwright/test';
import { signInThroughPages } from './accounts';
import { seriousProblems } from './axe';
import { addLine } from './estimate_api';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  estimatesTab,
  listEstimates,
  openEstimatesTab,
  PASSWORD,
  settle,
} from './estimates_api';
import { expect, test, watchUncaughtErrors } from './fixtures';

interface Shared {
  text?: string;
  title?: string;
}

declare global {
  interface Window {
    sharedByTest?: Shared[];
  }
}

/** Stands in for the system's share sheet: what the app hands it is kept on the page. */
async function recordShares(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        (window.sharedByTest ??= []).push({ text: data.text, title: data.title });
      },
    });
  });
}

/** A second person's browser, of the same size, look and country as the test's own. */
async function secondBrowser(browser: Browser, info: TestInfo, baseURL: string | undefined) {
  const { viewport, hasTouch, isMobile } = info.project.use;
  const context = await browser.newContext({ viewport, hasTouch, isMobile, baseURL });
  watchUncaughtErrors(context);
  await presetCountry(context);
  return context;
}

/** The country is chosen already, as the app's fixture does, so the country page stays away. */
async function presetCountry(target: Page | BrowserContext) {
  await target.addInitScript(() => {
    if (localStorage.getItem('preferences.country') === null) {
      localStorage.setItem('preferences.country', 'us');
    }
  });
}

/** Holds `target` down until `shown` appears, then lets go, as a finger does. */
async function holdDown(page: Page, target: Locator, shown: Locator) {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to hold down');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shown).toBeVisible();
  await page.mouse.up();
}

const optionsSheet = (page: Page) => page.locator('ion-modal.estimate-options');
const sheetEntries = (page: Page) =>
  optionsSheet(page).locator('.estimate-options__entry').allInnerTexts();
const tokenDialog = (page: Page) => page.locator('ion-modal.token-dialog');
const productTile = (page: Page, name: string) =>
  page.locator('ion-item.product-tile', { hasText: name });

async function openTokenDialog(page: Page) {
  const add = estimatesTab(page).getByRole('button', { name: 'Add estimate' });
  await holdDown(page, add, tokenDialog(page).getByRole('heading'));
  await expect(
    tokenDialog(page).getByRole('heading', { name: 'Request access to project' }),
  ).toBeVisible();
}

/** Closes the shared alert once it shows `title`. */
async function closeAlert(page: Page, title: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: title })).toBeVisible();
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A new invitation to the estimate, as the app's invite asks the server for it. */
async function invitationLink(request: APIRequestContext, token: string, estimateId: number) {
  const answer = await request.get(
    `/api/get/project/collaborator_link?project_id=${estimateId}&token=${encodeURIComponent(token)}`,
  );
  expect(answer.status()).toBe(200);
  const { token: invitation } = (await answer.json()) as { token: string };
  return { path: `/project/confirm_collaborator?token=${invitation}`, invitation };
}

/** Opens the estimate from its row and waits for its contents. */
async function openEstimate(page: Page, name: string) {
  await estimateRow(page, name).click();
  await expect(page.getByRole('region', { name: 'Total price' }).last()).toBeVisible();
}

test.describe('working on an estimate with a subcontractor', () => {
  test('the author shares the link, the subcontractor pastes it, edits a line and leaves', async ({
    openApp,
    page: authorPage,
    request,
    browser,
    baseURL,
    ionicMode,
  }, info) => {
    // Two people's browsers, each signing in and working through several pages.
    test.slow();
    const author = await apiAccount(request, `${info.title} author`, info.project.name);
    const sub = await apiAccount(request, `${info.title} sub`, info.project.name);
    await createEstimates(request, author.token, ['Deck']);
    const [deck] = await listEstimates(request, author.token);
    await addLine(request, author.token, deck!.project_id, 'material', {
      name: 'Cedar boards',
      price: 10,
      quantity: 2,
    });

    // The author invites from the row's sheet; the link goes to the share sheet.
    await recordShares(authorPage);
    await openApp();
    await openEstimatesTab(authorPage, author.email);
    await holdDown(authorPage, estimateRow(authorPage, 'Deck'), optionsSheet(authorPage));
    await optionsSheet(authorPage).getByText('Add collaborator').click();
    await expect.poll(() => authorPage.evaluate(() => window.sharedByTest)).toHaveLength(1);
    const [shared] = (await authorPage.evaluate(() => window.sharedByTest))!;
    expect(shared!.title).toBe('Join my project as a Sub Contractor!');
    const link = shared!.text!;
    expect(link).toMatch(new RegExp(`^${baseURL}/project/confirm_collaborator\\?token=[\\w-]+$`));

    // The subcontractor pastes it into the dialog.
    const subContext = await secondBrowser(browser, info, baseURL);
    // The link is on the clipboard, with the tail a mail program may add. The browser's
    // clipboard is shared by every test running at once, so this page has a clipboard of its own.
    await subContext.addInitScript((text) => {
      Object.defineProperty(Clipboard.prototype, 'readText', {
        configurable: true,
        value: async () => text,
      });
    }, `${link}&utm=mail`);
    const subPage = await subContext.newPage();
    await subPage.goto(`/?ionic:mode=${ionicMode}`);
    await openEstimatesTab(subPage, sub.email);
    await openTokenDialog(subPage);
    const field = tokenDialog(subPage).getByRole('textbox', { name: 'Invitation link or token' });
    await expect(field).toBeFocused();
    await settle(subPage);
    expect(await seriousProblems(subPage, 'ion-modal.token-dialog')).toEqual([]);
    await tokenDialog(subPage).getByRole('button', { name: 'Paste' }).click();
    await expect(field).toHaveValue(`${link}&utm=mail`);
    await tokenDialog(subPage).getByRole('button', { name: 'Submit token' }).click();
    await expect(tokenDialog(subPage)).toHaveCount(0);
    await closeAlert(subPage, 'You joined the estimate');
    const row = estimateRow(subPage, 'Deck');
    await expect(row.getByRole('img', { name: 'Shared with you' })).toBeVisible();

    // A subcontractor neither invites nor copies.
    await holdDown(subPage, row, optionsSheet(subPage));
    const entries = await sheetEntries(subPage);
    expect(entries).toContain('End collaboration');
    expect(entries).not.toContain('Add collaborator');
    expect(entries).not.toContain('Duplicate estimate');
    await optionsSheet(subPage).getByText('Open', { exact: true }).click();
    await expect(subPage.locator('ion-modal.estimate-options.show-modal')).toHaveCount(0);

    // The subcontractor changes the line's quantity; the author sees it.
    await expect(subPage.getByRole('region', { name: 'Total price' }).last()).toBeVisible();
    await productTile(subPage, 'Cedar boards').click();
    await subPage
      .locator('.product-page')
      .getByRole('textbox', { name: 'Quantity:', exact: true })
      .fill('5');
    await subPage.locator('.product-page').getByRole('button', { name: 'Save item' }).click();
    await expect(productTile(subPage, 'Cedar boards')).toContainText('5.00 x $10.00');
    await authorPage.reload();
    // The session is kept: the shell opens without signing in again.
    await authorPage.getByRole('tab', { name: 'Estimates' }).click();
    await openEstimate(authorPage, 'Deck');
    await expect(productTile(authorPage, 'Cedar boards')).toContainText('5.00 x $10.00');

    // The subcontractor leaves; the author keeps the estimate.
    await subPage.goto(`/?ionic:mode=${ionicMode}`);
    await subPage.getByRole('tab', { name: 'Estimates' }).click();
    await holdDown(subPage, estimateRow(subPage, 'Deck'), optionsSheet(subPage));
    await optionsSheet(subPage).getByText('End collaboration').click();
    await subPage.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(estimateRow(subPage, 'Deck')).toHaveCount(0);
    await expect.poll(async () => (await listEstimates(request, sub.token)).length).toBe(0);
    expect((await listEstimates(request, author.token)).map((e) => e.name)).toEqual(['Deck']);
    await subContext.close();
  });

  test('a subcontractor signed out opens the link, signs in, and the estimate is theirs', async ({
    page,
    request,
    ionicMode,
  }, info) => {
    const author = await apiAccount(request, `${info.title} author`, info.project.name);
    const sub = await apiAccount(request, `${info.title} sub`, info.project.name);
    await createEstimates(request, author.token, ['Porch']);
    const [porch] = await listEstimates(request, author.token);
    const { path, invitation } = await invitationLink(request, author.token, porch!.project_id);
    await presetCountry(page);

    // The link's page opens the web app, which keeps the invitation for after the sign-in
    // and takes it off the address.
    await page.goto(path);
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    await expect(page).not.toHaveURL(/token=/);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('preferences.PENDING_INVITATION')))
      .toBe(invitation);

    // It survives a reload (here also giving the look of the project).
    await page.goto(`/?ionic:mode=${ionicMode}`);
    await signInThroughPages(page, sub.email, PASSWORD);
    await closeAlert(page, 'You joined the estimate');
    // The shell opens on the projects tab; the invitation switched it to the estimates.
    await expect(
      estimatesTab(page).locator('ion-title', { hasText: 'Estimates' }).first(),
    ).toBeVisible();
    await expect(estimateRow(page, 'Porch')).toBeVisible();
    expect((await listEstimates(request, sub.token)).map((e) => e.name)).toEqual(['Porch']);
    // Used once: it is no longer kept.
    expect(
      await page.evaluate(() => localStorage.getItem('preferences.PENDING_INVITATION')),
    ).toBeNull();
  });
});

test.describe('the invitation dialog', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`tells what the clipboard refused and what is no invitation, ${theme}`, async ({
      page,
      openApp,
      request,
      ionicMode,
    }, info) => {
      await page.addInitScript((dark) => {
        localStorage.setItem('preferences.DARK_MODE', String(dark));
      }, theme === 'dark');
      // This browser was not allowed to read the clipboard.
      await page.addInitScript(() => {
        Object.defineProperty(Clipboard.prototype, 'readText', {
          configurable: true,
          value: () =>
            Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
        });
      });
      const sub = await apiAccount(request, info.title, info.project.name);
      await openApp();
      await openEstimatesTab(page, sub.email);
      await openTokenDialog(page);
      const dialog = tokenDialog(page);
      await settle(page);
      await page.screenshot({ path: info.outputPath(`token-dialog-${ionicMode}-${theme}.png`) });

      await dialog.getByRole('button', { name: 'Paste' }).click();
      await expect(dialog.getByRole('alert')).toHaveText(
        'The app was not allowed to read the clipboard. Paste into the field with the keyboard, or type the token.',
      );
      const field = dialog.getByRole('textbox', { name: 'Invitation link or token' });
      await expect(field).toBeFocused();
      await field.fill('https://example.com/project/other?token=abc');
      await field.press('Enter');
      await expect(dialog.getByRole('alert')).toHaveText(
        'This is not an invitation. Paste the invitation link or its token.',
      );
      await settle(page);
      expect(await seriousProblems(page, 'ion-modal.token-dialog')).toEqual([]);
      await page.screenshot({
        path: info.outputPath(`token-dialog-note-${ionicMode}-${theme}.png`),
      });

      // Dismissed, it sends nothing.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('confirm_collaborator')) sent.push(r.url());
      });
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(estimatesTab(page).getByRole('button', { name: 'Add estimate' })).toBeVisible();
      expect(sent).toEqual([]);
    });
  }
});
