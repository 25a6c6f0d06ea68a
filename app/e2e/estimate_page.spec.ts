/*
 * Drives the estimate page in a browser: its tabs, its options sheet, renaming, copying, deleting,
 * sharing as a PDF and importing a takeoff. Each test makes its own accounts and estimates through
 * the API before it signs in, so no test relies on data from another. A test then goes from the
 * list to a row and from the page to its sheet, and compares the screen, the server's list or
 * both. Where a refusal has to be shown, the route is intercepted once the estimate is open, so
 * opening it is not disturbed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { join } from 'node:path';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  estimatesTab,
  isTablet,
  listEstimates,
  openEstimatesTab,
  settle,
  shareEstimate,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

const FILES = join(import.meta.dirname, 'files');

/** The estimate page: its own page on a phone, the detail pane's on a tablet. */
const estimatePage = (page: Page) => page.locator('.page-template').last();
const pageTabs = (page: Page) => estimatePage(page).locator('.estimate-page__tabs');
const saveButton = (page: Page) =>
  estimatePage(page).getByRole('button', { name: 'Save estimate' });
const optionsSheet = (page: Page) => page.locator('ion-modal.estimate-options');

/** A fresh account with the named estimates, signed in, the first one opened. */
async function openEstimate(
  page: Page,
  request: APIRequestContext,
  names: readonly string[],
  title: string,
  project: string,
) {
  const account = await apiAccount(request, title, project);
  await createEstimates(request, account.token, names);
  await openEstimatesTab(page, account.email);
  // The row opened is that of the last name in the array, so names must hold at least one entry;
  // with an empty array the assertion operator would let undefined through to the locators.
  const name = names[names.length - 1]!;
  await estimateRow(page, name).click();
  await expect(estimatePage(page).locator('ion-title', { hasText: name })).toBeVisible();
  await expect(pageTabs(page).getByRole('tab')).toHaveCount(4);
  return account;
}

async function openOptions(page: Page) {
  await estimatePage(page).getByRole('button', { name: 'Estimate options' }).click();
  await expect(optionsSheet(page).getByRole('heading', { name: 'Estimate options' })).toBeVisible();
  // Callers read the entries and measure the height once, without retrying, so settling comes
  // last, after the heading is visible.
  await settle(page);
}

// Segment buttons are tapped on their hosts; the host carries the checked state.
const tab = (page: Page, name: string) =>
  pageTabs(page).locator('ion-segment-button', { hasText: name });

async function expectTab(page: Page, name: string) {
  await expect(tab(page, name)).toHaveClass(/segment-button-checked/);
}

/** Types notes on the details tab and closes the keyboard's bar. */
async function addNote(page: Page, notes: string) {
  await page
    .getByRole('tabpanel', { name: 'Details' })
    .getByRole('textbox', { name: 'Notes' })
    .fill(notes);
  await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('toolbar')).toHaveCount(0);
}

test.describe('the estimate page', () => {
  test('shows four tabs in order; the save button on settings and details goes back', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    const { token } = await openEstimate(
      page,
      request,
      ['Roof repair'],
      info.title,
      info.project.name,
    );
    // An array here checks the number of segments and their order as well as the texts, so an
    // added or moved tab fails the test.
    await expect(pageTabs(page).locator('ion-segment-button')).toHaveText([
      'Contents',
      'Reports',
      'Settings',
      'Details',
    ]);
    await expectTab(page, 'Contents');
    await expect(saveButton(page)).toHaveCount(0);
    await tab(page, 'Reports').click();
    await expectTab(page, 'Reports');
    await expect(saveButton(page)).toHaveCount(0);

    // Settings is visited just before Details, so landing on Settings after the save shows that
    // the previous tab counts, not the first tab or a fixed one.
    await tab(page, 'Settings').click();
    await expectTab(page, 'Settings');
    await tab(page, 'Details').click();
    await expectTab(page, 'Details');
    await expect(saveButton(page)).toBeVisible();
    // Nothing changed, so nothing needs to go out: the button only goes back.
    await saveButton(page).click();
    // Back to the tab the user came from.
    await expectTab(page, 'Settings');
    await tab(page, 'Contents').click();
    await tab(page, 'Settings').click();
    await saveButton(page).click();
    await expectTab(page, 'Contents');

    // The save entry of the sheet keeps the tab.
    await tab(page, 'Details').click();
    // With a note typed there is something to save, and the sheet's entry still leaves Details
    // open, unlike the button on the page.
    await addNote(page, 'Ridge and valley');
    await openOptions(page);
    await optionsSheet(page).getByText('Save estimate').click();
    await expectTab(page, 'Details');
    expect((await listEstimates(request, token))[0]?.name).toBe('Roof repair');

    expect(await seriousProblems(page)).toEqual([]);
    await settle(page);
    await page.screenshot({ path: info.outputPath(`estimate-page-${ionicMode}.png`) });
  });

  test("offers the author's options in a 560-point sheet, and renames back in the list", async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    const { token } = await openEstimate(
      page,
      request,
      ['Roof repair'],
      info.title,
      info.project.name,
    );
    await openOptions(page);
    const sheet = optionsSheet(page);
    // The texts are read once and compared as a list, so a missing, extra or reordered entry
    // fails. A collaborator gets a shorter list, checked further down.
    expect(await sheet.locator('.estimate-options__entry').allInnerTexts()).toEqual([
      'Add collaborator',
      'Import PlanSwift takeoff',
      'Save estimate',
      'Duplicate estimate',
      'Rename estimate',
      'Share estimate',
      'Send for approval',
      'Delete estimate',
    ]);
    const height = await sheet
      .locator('.estimate-options__sheet')
      .evaluate((el) => el.getBoundingClientRect().height);
    // With zero digits the difference must stay under 0.5: a height of 560.4 passes, 560.6 does
    // not.
    expect(height).toBeCloseTo(560, 0);
    expect(await seriousProblems(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath(`page-options-${ionicMode}.png`) });

    await sheet.getByText('Rename estimate').click();
    const field = estimatesTab(page).getByRole('textbox', { name: 'Name' });
    await expect(field).toBeFocused();
    // estimatePage takes the last page template in the document, so a count of zero means that no
    // such page is left at all, not merely that the estimate's own page has closed.
    await expect(estimatePage(page)).toHaveCount(0);
    // The whole name has to be selected before typing: for 'Roof repair' that is a selection from
    // 0 to 11. Without it the typed text would be inserted into the old name instead of replacing
    // it. Focus can come before the selection, hence the polling.
    await expect
      .poll(() =>
        field.evaluate(
          (el: HTMLInputElement) => el.selectionEnd === el.value.length && el.selectionStart === 0,
        ),
      )
      .toBe(true);
    await page.keyboard.type('Roof and gutters');
    await page.keyboard.press('Enter');
    // Enter sends the new name on its own time, so the server's list is asked again until the name
    // is there.
    await expect
      .poll(async () => (await listEstimates(request, token))[0]?.name)
      .toBe('Roof and gutters');
  });

  test('duplicates and deletes from its sheet, closing the page', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openEstimate(
      page,
      request,
      ['Roof repair'],
      info.title,
      info.project.name,
    );
    await openOptions(page);
    await optionsSheet(page).getByText('Duplicate estimate').click();
    await expect(estimatePage(page)).toHaveCount(0);
    await expect(page.locator('ion-item.estimate-row')).toHaveCount(2);
    expect(await listEstimates(request, token)).toHaveLength(2);

    await page.locator('ion-item.estimate-row').first().click();
    await openOptions(page);
    await optionsSheet(page).getByText('Delete estimate').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Delete permanently?' })).toBeVisible();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(estimatePage(page)).toHaveCount(0);
    await expect(page.locator('ion-item.estimate-row')).toHaveCount(1);
    expect(await listEstimates(request, token)).toHaveLength(1);
    // Only the two-pane layout has a detail pane left to fill once the page is closed; a phone is
    // back at the list.
    if (isTablet(page)) {
      await expect(page.getByRole('img', { name: 'Nothing open yet' })).toBeVisible();
    }
  });

  test('a failed copy says why and keeps the page', async ({ openApp, request }, info) => {
    const page = await openApp();
    await openEstimate(page, request, ['Roof repair'], info.title, info.project.name);
    // Only the copy request is answered here, with a made-up refusal; other requests still reach
    // the server. The title of the body must become the alert's heading and the message its text.
    await page.route('**/api/post/duplicate_project', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ title: 'Not allowed', message: 'Only the author can copy it.' }),
      }),
    );
    await openOptions(page);
    await optionsSheet(page).getByText('Duplicate estimate').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Not allowed' })).toBeVisible();
    await expect(alert).toContainText('Only the author can copy it.');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(estimatePage(page).locator('ion-title', { hasText: 'Roof repair' })).toBeVisible();
  });

  test("a collaborator's sheet is 350 points, without invitation or copy, and asks delete_project", async ({
    openApp,
    request,
  }, info) => {
    // The suffixes keep the two accounts apart, as both come from the same test title and project.
    // openEstimate does not fit here, since it signs in the account that created the estimate.
    const author = await apiAccount(request, `${info.title} author`, info.project.name);
    const guest = await apiAccount(request, `${info.title} guest`, info.project.name);
    await createEstimates(request, author.token, ['Shared roof']);
    const [shared] = await listEstimates(request, author.token);
    await shareEstimate(request, author.token, shared!.project_id, guest.token);
    const page = await openApp();
    await openEstimatesTab(page, guest.email);
    await estimateRow(page, 'Shared roof').click();
    await openOptions(page);
    const sheet = optionsSheet(page);
    expect(await sheet.locator('.estimate-options__entry').allInnerTexts()).toEqual([
      'Import PlanSwift takeoff',
      'Save estimate',
      'Rename estimate',
      'Share estimate',
      'End collaboration',
    ]);
    const height = await sheet
      .locator('.estimate-options__sheet')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeCloseTo(350, 0);
    await sheet.getByText('End collaboration').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Delete permanently?' })).toBeVisible();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(estimatePage(page)).toHaveCount(0);
    // Ending the collaboration takes the estimate out of the guest's list only; the author's list,
    // read next, must still hold it. The removal is polled because the page may close before the
    // server has finished.
    await expect.poll(async () => (await listEstimates(request, guest.token)).length).toBe(0);
    expect(await listEstimates(request, author.token)).toHaveLength(1);
  });

  test('the pushed page has the bottom bar: a tab there closes it and switches', async ({
    openApp,
    request,
  }, info) => {
    test.skip(isTablet(await openApp()), 'on a tablet the page stands in the detail pane');
    const page = await openApp();
    await openEstimate(page, request, ['Roof repair'], info.title, info.project.name);
    // The list's bar can stay in the document under the pushed page, so the last Customers tab is
    // tapped, the one on top. After the page has closed the first match is enough.
    await page.getByRole('tab', { name: 'Customers' }).last().click();
    await expect(estimatePage(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Customers' }).first()).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

test.describe('sharing and importing from the estimate page', () => {
  test('shares the estimate PDF as <series><number>.pdf in the folder of its order id', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openEstimate(
      page,
      request,
      ['Roof repair'],
      info.title,
      info.project.name,
    );
    const [estimate] = (await listEstimates(request, token)) as unknown as {
      order_id: number;
      estimate_series: string | null;
      estimate_number: number | null;
    }[];
    // The number is padded to five digits and a longer one is left whole: series 'A' with 42 gives
    // A00042, 123456 without a series gives 123456, and two nulls give 00000.
    const name = `${estimate!.estimate_series ?? ''}${String(estimate!.estimate_number ?? 0).padStart(5, '0')}`;

    await openOptions(page);
    // This browser cannot share files, so the document arrives as a download.
    const download = page.waitForEvent('download');
    await optionsSheet(page).getByText('Share estimate').click();
    expect((await download).suggestedFilename()).toBe(`${name}.pdf`);
    // The function runs in the browser and cannot see the test's variables, so folder and file
    // name are passed in. It looks in the origin's private file system under documents, then the
    // order id, then the file; a missing folder or file makes the handle call throw, which fails
    // the test.
    const stored = await page.evaluate(
      async ([folder, file]) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const handle = await (await documents.getDirectoryHandle(folder!)).getFileHandle(file!);
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        return String.fromCharCode(...bytes.slice(0, 5));
      },
      [String(estimate!.order_id), `${name}.pdf`],
    );
    expect(stored).toBe('%PDF-');
  });

  test('a refused document is told, not shared', async ({ openApp, request }, info) => {
    const page = await openApp();
    await openEstimate(page, request, ['Roof repair'], info.title, info.project.name);
    // The trailing wildcard is needed to cover the query string that follows the path.
    await page.route('**/api/get/project/estimate**', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ title: 'Not found', message: 'This estimate does not exist.' }),
      }),
    );
    await openOptions(page);
    await optionsSheet(page).getByText('Share estimate').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Not found' })).toBeVisible();
    await expect(alert).toContainText('This estimate does not exist.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('imports a takeoff through the file picker; a file without rows is refused aloud', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openEstimate(
      page,
      request,
      ['Roof repair'],
      info.title,
      info.project.name,
    );

    await openOptions(page);
    // The wait starts before the tap, since a chooser that opened earlier than the listener would
    // be missed. The same order holds for the response awaited below.
    let chooser = page.waitForEvent('filechooser');
    await optionsSheet(page).getByText('Import PlanSwift takeoff').click();
    let picker = await chooser;
    expect(await picker.element().getAttribute('accept')).toBe('.xlsx,.xls');
    const imported = page.waitForResponse('**/api/post/project/plan_swift**');
    await picker.setFiles(join(FILES, 'takeoff.xlsx'));
    expect((await imported).status()).toBe(200);
    await expect
      .poll(async () => (await listEstimates(request, token))[0]?.materials_used.map((m) => m.name))
      .toEqual(['Drywall 1/2"', 'Studs 2x4']);

    await openOptions(page);
    chooser = page.waitForEvent('filechooser');
    await optionsSheet(page).getByText('Import PlanSwift takeoff').click();
    picker = await chooser;
    await picker.setFiles(join(FILES, 'takeoff_without_rows.xlsx'));
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Cannot import this file' })).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    // Two materials are left from the first import: the refused file neither added rows nor
    // cleared the old ones.
    expect((await listEstimates(request, token))[0]?.materials_used).toHaveLength(2);
  });
});
