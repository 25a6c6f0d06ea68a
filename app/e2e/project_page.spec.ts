/*
 * Walks the project page through its settings and reports tabs, comparing what the app sends, what
 * the server then holds and what the generated PDF says. Each journey seeds its account and
 * project through the API, signs in, and enters the page from the project's options in the tree.
 * The locators start from the last page template in the document, so they follow whichever page is
 * on top, including a customer page opened over the project. Saves are caught on their way to the
 * server, while documents are polled for, because they are made some time after the save.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { signInThroughPages } from './accounts';
import { PASSWORD, apiAccount, createCustomer, isTablet, settle } from './estimates_api';
import { expect as baseExpect, test } from './fixtures';
import { createPricedProject, type GroupSettings } from './project_group_api';
import { createGroup, listGroups } from './projects_api';
import { pdfWords, storedFile } from './stored_documents';
import { seriousProblems } from './axe';

// Documents are made, downloaded and decoded: on a busy machine that takes a while.
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * The starting point for the priced projects. Series P and number 3 give the document name
 * P00003.pdf, the number being padded to five digits, and the tax of 10 is what the first document
 * must print.
 */
const SETTINGS: GroupSettings = {
  tax: 10,
  overhead: 5,
  profit: 10,
  estimateSeries: 'P',
  estimateNumber: 3,
};

/** The project page: its own page on a phone, the detail pane's on a tablet. */
const projectPage = (page: Page) => page.locator('.page-template').last();
/**
 * Finds nothing while another page template, such as the customer form, lies on top; the project's
 * page has to be the last one again before this is used.
 */
const settings = (page: Page) => projectPage(page).locator('.project-settings');
const reports = (page: Page) => projectPage(page).locator('.reports-tab');
const pageTab = (page: Page, title: string) =>
  projectPage(page).locator('.project-page__tabs ion-segment-button', { hasText: title });
/** The tile whose label is exactly `label`. */
const tile = (page: Page, label: string) =>
  settings(page)
    .locator('ion-item.tile')
    .filter({ has: page.locator('.tile__label').getByText(label, { exact: true }) });
/** The selector sheet that is open now; closed ones stay in the document. */
const sheet = (page: Page) => page.locator('ion-modal.selector-sheet.show-modal');
/**
 * Matches by part of the text, so a second project whose name contained this one would be found as
 * well. The journeys here make one project per account.
 */
const projectRow = (page: Page, name: string) =>
  page.locator('ion-item.project-row', { hasText: name });

/** Signs in (the projects tab comes first) and opens the project's page from its options. */
async function openFromTree(
  page: Page,
  email: string,
  name: string,
  entry: string,
  country: 'us' | 'ro' = 'us',
) {
  // The country goes to the sign-in, while the options button below is matched in either language,
  // so one helper serves both kinds of account.
  await signInThroughPages(page, email, PASSWORD, country);
  await projectRow(page, name)
    .getByRole('button', { name: /^(More options|Mai multe opțiuni)$/ })
    .click();
  const options = page.locator('ion-modal.project-options.show-modal');
  await options.locator('ion-item.tile', { hasText: entry }).click();
  // The sheet has to be gone before the page is used, as it lies over it while closing.
  await expect(options).toHaveCount(0);
  await expect(projectPage(page).locator('ion-title', { hasText: name })).toBeVisible();
}

/** Waits until the project's estimate document, as the app stored it, says `words`. */
async function storedDocumentSays(page: Page, path: string, words: string) {
  // A document not stored yet, or one that cannot be decoded, counts as empty text, so both simply
  // lead to another look. After a save the same path is read again: the old document lacks the new
  // words, so the wait ends only once it has been replaced.
  await expect
    .poll(async () => {
      const bytes = await storedFile(page, path);
      // A file being written anew can be read half-made: the next look reads it whole.
      return bytes === undefined
        ? ''
        : ((await pdfWords(bytes).catch(() => undefined))?.text ?? '');
    })
    .toContain(words);
}

/** Waits for the group to be sent, and gives what was sent. */
async function nextSave(page: Page, action: () => Promise<void>) {
  // Listening starts before the action, since a quick answer could otherwise arrive unnoticed. The
  // result is the group in the request body, not the server's reply, so callers check exactly what
  // the app sent. An answer other than 200 fails here.
  const saved = page.waitForResponse('**/api/put/gc_project');
  await action();
  const response = await saved;
  expect(response.status()).toBe(200);
  return (JSON.parse(response.request().postData() ?? '{}') as { group: Record<string, unknown> })
    .group;
}

/**
 * The picture goes to the test's own output folder, so the same name used under another device
 * project does not overwrite it.
 */
async function screenshot(page: Page, info: TestInfo, name: string) {
  await settle(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Gives undefined when no group has the name, hence the `?.` where callers read a field.
 */
async function groupNamed(request: APIRequestContext, token: string, name: string) {
  return (await listGroups(request, token)).find((group) => group.name === name);
}

test.describe('the project page', () => {
  // Each journey signs in and has documents made and decoded: slow on a busy machine.
  test.describe.configure({ timeout: 90_000 });

  test('speaks of projects, and its floating save leaves the delete button free', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    await createGroup(request, account.token, 'Lakeside');
    const page = await openApp();
    await openFromTree(page, account.email, 'Lakeside', 'Settings');
    await expect(settings(page)).toBeVisible();
    // Without `exact` the name would match any button containing the word "delete".
    const remove = settings(page).getByRole('button', { name: 'Delete', exact: true });
    await expect(remove).toBeVisible();
    await expect(settings(page).getByRole('button', { name: 'Delete estimate' })).toHaveCount(0);
    if (ionicMode === 'ios' && !isTablet(page)) {
      await expect(projectPage(page).getByRole('button', { name: 'Projects, Back' })).toBeVisible();
    }
    // Scrolled to its foot, the form's last button stands clear of the floating save.
    await remove.scrollIntoViewIfNeeded();
    // Scrolls the tab itself to its very end, because bringing the button into view may stop short
    // of the position where the two buttons come closest.
    await projectPage(page)
      .locator('.record-page__tab')
      .evaluate((tab) => tab.scrollTo(0, tab.scrollHeight));
    await settle(page);
    const save = await projectPage(page)
      .getByRole('button', { name: 'Save project' })
      .boundingBox();
    const button = await remove.boundingBox();
    // Either box is null if its button is not rendered; checking both here makes the `!` below
    // hold.
    expect(save && button).toBeTruthy();
    // Ending above the save or ending to its left is enough. A delete button at y 600 and 48 high
    // ends at 648, clear of a save starting at 660; if it ended at 700, it would have to end left
    // of the save instead.
    const apart = button!.y + button!.height <= save!.y || button!.x + button!.width <= save!.x;
    expect(apart, `delete ${JSON.stringify(button)} under save ${JSON.stringify(save)}`).toBe(true);
    await screenshot(page, info, `project-settings-foot-${ionicMode}`);
  });

  test('a tax saved on the settings tab reaches the project document on the reports tab', async ({
    openApp,
    request,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    const { orderId } = await createPricedProject(request, account.token, 'Lakeside', SETTINGS);
    const page = await openApp();
    await openFromTree(page, account.email, 'Lakeside', 'Reports');
    await expect(reports(page)).toBeVisible();
    await expect(projectPage(page).getByRole('button', { name: 'Save project' })).toHaveCount(0);
    const documentPath = `${orderId}/P00003.pdf`;
    await storedDocumentSays(page, documentPath, 'Tax (10%)');
    await expect(reports(page).locator('canvas').first()).toBeVisible();
    await screenshot(page, info, 'project-reports');

    await pageTab(page, 'Settings').click();
    await expect(settings(page)).toBeVisible();
    const tax = settings(page).getByRole('textbox', { name: 'Sales tax (%):' });
    await expect(tax).toHaveValue('10.0');
    // Above 100 is taken as 100; nothing is sent until the save.
    await tax.fill('150');
    await expect(tax).toHaveValue('150');
    await tax.fill('20');
    // Typing alone must not reach the server, which still has the tax the project was made with.
    expect((await groupNamed(request, account.token, 'Lakeside'))?.tax).toBe(10);
    expect(await seriousProblems(page, '.project-page__body')).toEqual([]);
    await screenshot(page, info, 'project-settings');
    // Closes the on-screen keyboard's bar, and the next line waits until it is gone, before the
    // save button is pressed.
    await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('toolbar')).toHaveCount(0);

    const sent = await nextSave(page, () =>
      projectPage(page).getByRole('button', { name: 'Save project' }).click(),
    );
    // Overhead and profit were not touched, yet they must go along with their old values: the save
    // carries them together with the new tax.
    expect(sent).toMatchObject({ tax: 20, overhead: 5, profit: 10 });
    // Come from the reports, the save goes back to them, and they are fetched anew.
    await expect(reports(page)).toBeVisible();
    await expect(settings(page)).toHaveCount(0);
    // The path is the same as before the save, so finding 20% shows that the document was made
    // again under its old number.
    await storedDocumentSays(page, documentPath, 'Tax (20%)');
    expect((await groupNamed(request, account.token, 'Lakeside'))?.tax).toBe(20);
  });

  test('from the settings entry: choose a customer, add one, then delete the project', async ({
    openApp,
    request,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    // Made before the sign-in, so that the customer is there to choose. The 501 is the number
    // shown after the name in the list.
    const acmeId = await createCustomer(request, account.token, 'Acme Roofing', '501');
    const { id } = await createPricedProject(request, account.token, 'Lakeside', SETTINGS);
    const page = await openApp();
    await openFromTree(page, account.email, 'Lakeside', 'Settings');
    await expect(settings(page)).toBeVisible();
    await expect(projectPage(page).getByRole('button', { name: 'Save project' })).toBeVisible();

    // No customer yet: the select says so and there is nothing to edit.
    await expect(tile(page, 'To')).toContainText('None selected');
    await expect(tile(page, 'Edit customer')).toHaveCount(0);
    await tile(page, 'To').click();
    // Choosing the option is what sends the save, so that click is the action being watched; Done
    // afterwards only closes the sheet.
    const chosen = await nextSave(page, () =>
      sheet(page).locator('ion-picker-column-option', { hasText: 'Acme Roofing - 501' }).click(),
    );
    expect(chosen).toMatchObject({ group_id: id, customer_id: acmeId });
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(tile(page, 'Edit customer')).toBeVisible();

    // A customer added from here becomes the project's and is saved with it.
    const customerField = (label: string) =>
      page.locator('.page-template').last().getByRole('textbox', { name: label, exact: true });
    await tile(page, 'Add customer').click();
    await customerField('Business name:').fill('Bolt Builders');
    await customerField('Tax ID (EIN):').fill('777');
    // Saving the new customer also sends the project, now with that customer's id. The id is not
    // known beforehand, so the test asks for a number other than the first customer's and then
    // compares it with the server's copy.
    const added = await nextSave(page, () =>
      page.locator('.page-template').last().getByRole('button', { name: 'Save customer' }).click(),
    );
    expect(added.customer_id).toEqual(expect.any(Number));
    expect(added.customer_id).not.toBe(acmeId);
    await expect(tile(page, 'To')).toContainText('Bolt Builders - 777');
    expect((await groupNamed(request, account.token, 'Lakeside'))?.customer_id).toBe(
      added.customer_id,
    );

    // Editing opens the project's customer as a page of its own.
    await tile(page, 'Edit customer').click();
    await expect(customerField('Business name:')).toHaveValue('Bolt Builders');
    // The button's name may carry the title of the page below before the word, as in "Projects,
    // Back", so only the ending is matched.
    await page.locator('.page-template').last().getByRole('button', { name: /Back$/ }).click();
    await expect(customerField('Business name:')).toHaveCount(0);

    // Deleting asks once, closes the page, and the project is gone from the tree.
    await settings(page).getByRole('button', { name: 'Delete', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Delete permanently?');
    // The last button is the one that confirms.
    await alert.getByRole('button').last().click();
    await expect(alert).toHaveCount(0);
    await expect(settings(page)).toHaveCount(0);
    await expect(projectRow(page, 'Lakeside')).toHaveCount(0);
    // The row can leave the tree before the server has finished, so its list is polled. It must
    // end up empty, as this was the account's only project.
    await expect.poll(async () => (await listGroups(request, account.token)).length).toBe(0);
    if (!isTablet(page)) {
      await expect(page.getByRole('tab', { name: 'Projects', selected: true })).toBeVisible();
    }
  });

  test('a save the busy server cannot take yet is kept on the device and sent when it can', async ({
    openApp,
    request,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    await createPricedProject(request, account.token, 'Lakeside', SETTINGS);
    const page = await openApp();
    await openFromTree(page, account.email, 'Lakeside', 'Reports');
    await pageTab(page, 'Settings').click();
    const tax = settings(page).getByRole('textbox', { name: 'Sales tax (%):' });
    await tax.fill('7.5');
    await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('toolbar')).toHaveCount(0);
    // The answer is given in the browser, so the request does not reach the server and its copy
    // stays untouched. Only this path is held up; the app's other requests go through as usual.
    await page.route('**/api/put/gc_project', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"title":"Busy","message":"The server is busy. Please try again."}',
      }),
    );
    // Pressed directly rather than through nextSave, which insists on a 200 and would fail on this
    // answer.
    await projectPage(page).getByRole('button', { name: 'Save project' }).click();
    // A busy server takes the change later: it is kept on the device meanwhile, and the save
    // is done for the page as any other.
    await expect(page.getByText('1 change not sent yet')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The notice has to be true: the server still holds the old tax while the change waits on the
    // device.
    expect((await groupNamed(request, account.token, 'Lakeside'))?.tax).toBe(10);
    // Lifting the interception lets the next attempt through. Nothing is pressed again, so the app
    // must resend by itself, and the longer wait leaves time for that.
    await page.unrouteAll();
    await expect(page.getByText('All changes saved')).toBeVisible({ timeout: 40_000 });
    expect((await groupNamed(request, account.token, 'Lakeside'))?.tax).toBe(7.5);
  });
});

// The theme is part of the group's title, which keeps the two otherwise identical tests distinct.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`the project page in Romanian, ${theme}`, () => {
    test.use({ chosenCountry: 'ro' });
    test.describe.configure({ timeout: 90_000 });

    test('reads in Romanian and is clean for axe', async ({ page, openApp, request }, info) => {
      // An init script runs before the page's own scripts, so it must be registered before openApp
      // for the first load to find the preference. Storage holds only strings, hence "true" or
      // "false".
      await page.addInitScript((dark) => {
        localStorage.setItem('preferences.DARK_MODE', String(dark));
      }, theme === 'dark');
      // Both themes share one test title, so the theme is added to the project name to tell their
      // accounts apart.
      const account = await apiAccount(request, info.title, `${info.project.name}-${theme}`, 'ro');
      const { orderId } = await createPricedProject(
        request,
        account.token,
        'Casa Pădurii',
        SETTINGS,
      );
      await openApp();
      await openFromTree(page, account.email, 'Casa Pădurii', 'Setări', 'ro');
      await expect(settings(page).getByRole('textbox', { name: 'TVA (%):' })).toHaveValue('10.0');
      await expect(tile(page, 'Adaugă client')).toBeVisible();
      await expect(
        projectPage(page).getByRole('button', { name: 'Salvează proiectul' }),
      ).toBeVisible();
      expect(await seriousProblems(page, '.project-page__body')).toEqual([]);
      await screenshot(page, info, `project-settings-ro-${theme}`);
      await pageTab(page, 'Rapoarte').click();
      await expect(reports(page)).toBeVisible();
      // The Romanian account's document is in Romanian.
      await storedDocumentSays(page, `${orderId}/P00003.pdf`, 'TVA (10%)');
      await expect(reports(page).locator('canvas').first()).toBeVisible();
      await screenshot(page, info, `project-reports-ro-${theme}`);
    });
  });
}
