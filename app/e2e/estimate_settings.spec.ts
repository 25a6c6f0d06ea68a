/*
 * Exercises the settings tab of an estimate against the server: what is typed or chosen there must
 * reach the request sent, the stored estimate and, for several settings, the text of the generated
 * PDF. Accounts, customers, estimates and sharing are prepared through the API; the browser then
 * signs in and goes to the tab. The tests keep two kinds of fields apart: the percentages wait for
 * the page's save, while the switch, the recipient and the due date go out as soon as they change.
 * The remaining cases cover collaborators, moving to the customer pages, and accessibility in both
 * themes.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  apiAccount,
  createCustomer,
  createEstimates,
  estimateRow,
  isTablet,
  listEstimates,
  openEstimatesTab,
  settle,
  shareEstimate,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

/** The estimate page: its own page on a phone, the detail pane's on a tablet. */
const estimatePage = (page: Page) => page.locator('.page-template').last();
/**
 * Going through estimatePage means the tab is looked for in the last page template only, which on
 * a phone is the customer page while that one is open.
 */
const settings = (page: Page) => estimatePage(page).locator('.estimate-settings');
/** The tile whose label is exactly `label`. */
const tile = (page: Page, label: string) =>
  settings(page)
    .locator('ion-item.tile')
    .filter({ has: page.locator('.tile__label').getByText(label, { exact: true }) });
/** The selector sheet that is open now; closed ones stay in the document. */
const sheet = (page: Page) => page.locator('ion-modal.selector-sheet.show-modal');

/** Signs in and opens the settings tab of the estimate named `name`. */
async function openSettings(page: Page, email: string, name: string) {
  await openEstimatesTab(page, email);
  await estimateRow(page, name).click();
  await expect(estimatePage(page).locator('ion-title', { hasText: name })).toBeVisible();
  await estimatePage(page)
    .locator('.estimate-page__tabs ion-segment-button', { hasText: 'Settings' })
    .click();
  await expect(settings(page)).toBeVisible();
}

/** The estimate document as text, fetched the way the app fetches it. */
async function estimateDocumentText(
  request: APIRequestContext,
  token: string,
  estimateId: number,
): Promise<string> {
  // The token is encoded because it stands in the query string, where characters such as + or &
  // would change its meaning.
  const response = await request.get(
    `/api/get/project/estimate?project_id=${estimateId}&token=${encodeURIComponent(token)}&type=pdf`,
  );
  expect(response.status()).toBe(200);
  const pdf = await response.body();
  // pdftotext has to be installed on the machine that runs the tests. The two dashes make it read
  // the PDF from standard input and write to standard output, and -layout keeps the text arranged
  // as on the page. A failing exit code throws.
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
}

/**
 * Gives undefined when no estimate has this name, which the tests use to show that a collaborator
 * has lost access. The record type opens fields such as tax or dueDate to the caller, who has to
 * know their types.
 */
async function listed(request: APIRequestContext, token: string, name: string) {
  const estimate = (await listEstimates(request, token)).find((e) => e.name === name);
  return estimate as unknown as Record<string, unknown> | undefined;
}

/** Waits for the settings to be sent, and gives what was sent. */
async function nextSave(page: Page, action: () => Promise<void>) {
  // Listening starts before the action, as a fast answer could otherwise be missed. The result is
  // the project object from the request body, not from the answer, so a test sees what the app
  // sent; a request without a body gives undefined.
  const saved = page.waitForResponse('**/api/put/project');
  await action();
  const response = await saved;
  expect(response.status()).toBe(200);
  return (JSON.parse(response.request().postData() ?? '{}') as { project: Record<string, unknown> })
    .project;
}

test.describe('the estimate settings tab', () => {
  test('tax, overhead and profit, profit visibility and the recipient reach the document', async ({
    openApp,
    request,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    await createCustomer(request, account.token, 'Acme Roofing', '501');
    await createEstimates(request, account.token, ['Roof repair']);
    const id = (await listed(request, account.token, 'Roof repair'))!.project_id as number;
    const page = await openApp();
    await openSettings(page, account.email, 'Roof repair');

    // Tax and overhead and profit wait for the page's save; 150 counts as 100.
    const tax = settings(page).getByRole('textbox', { name: 'Sales tax (%):' });
    await tax.fill('8.25');
    const profit = settings(page).getByRole('textbox', { name: 'Overhead and profit (%):' });
    await profit.fill('150');
    // The field keeps 150 as typed; the limit is applied only when the value is sent, as the 100
    // in the request shows.
    await expect(profit).toHaveValue('150');
    // Still null on the server: typing alone has sent nothing.
    expect((await listed(request, account.token, 'Roof repair'))!.tax).toBeNull();
    // The keyboard's bar takes the focus away first, as a person closes the keyboard.
    await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('toolbar')).toHaveCount(0);
    const sent = await nextSave(page, () =>
      estimatePage(page).getByRole('button', { name: 'Save estimate' }).click(),
    );
    expect(sent).toMatchObject({ tax: 8.25, profit: 100 });
    // The save goes back to the tab the user came from.
    await expect(settings(page)).toHaveCount(0);
    // The document is asked for by the estimate's id alone, so it shows what the server has stored
    // and not the state of the screen.
    let text = await estimateDocumentText(request, account.token, id);
    expect(text).toContain('Tax (8.25%)');
    expect(text).toContain('Overhead and profit (100%)');
    expect(text).not.toContain('Acme Roofing');

    // The other settings are saved as they change.
    await estimatePage(page)
      .locator('.estimate-page__tabs ion-segment-button', { hasText: 'Settings' })
      .click();
    await expect(tax).toHaveValue('8.25');
    // The stored 100 replaces the typed 150 and is shown with one decimal, while 8.25 keeps both
    // of its own.
    await expect(profit).toHaveValue('100.0');
    const visible = settings(page).getByRole('switch', { name: 'Show total profit on documents' });
    await expect(visible).toBeChecked();
    // No save button here: the click itself must cause the request, or nextSave would wait until
    // the test times out.
    expect(await nextSave(page, () => visible.click())).toMatchObject({ visible_profit: false });
    text = await estimateDocumentText(request, account.token, id);
    expect(text).toContain('Tax (8.25%)');
    expect(text).not.toContain('Overhead and profit');

    await expect(tile(page, 'To')).toContainText('None selected');
    await tile(page, 'To').click();
    // An option reads as the business name, a dash and the tax id, so 'Acme Roofing' with '501'
    // becomes 'Acme Roofing - 501'; the empty choice comes first.
    await expect(sheet(page).locator('ion-picker-column-option')).toHaveText([
      'None selected',
      'Acme Roofing - 501',
    ]);
    // Picking an option saves at once; Done, pressed afterwards, only closes the sheet. The id is
    // given by the server, so any number is accepted.
    const customerId = (
      await nextSave(page, () =>
        sheet(page).locator('ion-picker-column-option', { hasText: 'Acme Roofing' }).click(),
      )
    ).customer_id;
    expect(customerId).toEqual(expect.any(Number));
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(tile(page, 'To')).toContainText('Acme Roofing - 501');
    await expect(tile(page, 'Edit customer')).toBeVisible();
    text = await estimateDocumentText(request, account.token, id);
    expect(text).toContain('PREPARED FOR');
    expect(text).toContain('Acme Roofing');

    // "None selected" clears the customer, and the edit entry goes.
    await tile(page, 'To').click();
    // The key must be sent with an explicit null: toMatchObject would fail if customer_id were
    // left out of the request.
    expect(
      await nextSave(page, () =>
        sheet(page).locator('ion-picker-column-option', { hasText: 'None selected' }).click(),
      ),
    ).toMatchObject({ customer_id: null });
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(tile(page, 'To')).toContainText('None selected');
    await expect(tile(page, 'Edit customer')).toHaveCount(0);
    expect(await estimateDocumentText(request, account.token, id)).not.toContain('Acme Roofing');
  });

  test('an absent due date stays empty until one is chosen, then it is saved at once', async ({
    openApp,
    request,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, account.token, ['Deck']);
    const page = await openApp();
    await openSettings(page, account.email, 'Deck');

    const dueDate = tile(page, 'Due date:');
    await expect(dueDate.locator('.tile__value')).toHaveText('');
    await dueDate.click();
    const wheel = sheet(page).locator('ion-datetime');
    await expect(wheel).toBeVisible();
    await settle(page);
    // Nothing is chosen by opening the wheel: closing it keeps the date empty.
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(dueDate.locator('.tile__value')).toHaveText('');
    // A field that is absent and one that is null both count as no due date.
    expect((await listed(request, account.token, 'Deck'))!.dueDate ?? null).toBeNull();

    const today = new Date();
    // The day must differ from today's, where the wheel is expected to stand, so that the tap is a
    // change: on the 15th it picks 16, on other days 15. Both days exist in every month.
    const day = today.getDate() === 15 ? 16 : 15;
    // Months count from 0 in JavaScript, hence the 1 added. Nothing is padded, because the app
    // sends and shows the date that way: 15 March 2025 is 2025-3-15.
    const expected = `${today.getFullYear()}-${today.getMonth() + 1}-${day}`;
    await dueDate.click();
    await settle(page);
    const sent = await nextSave(page, () =>
      wheel
        .locator('ion-picker-column.day-column ion-picker-column-option', {
          hasText: new RegExp(`^${day}$`),
        })
        .click(),
    );
    expect(sent.due_date).toBe(expected);
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(dueDate.locator('.tile__value')).toHaveText(expected);
    const saved = String((await listed(request, account.token, 'Deck'))!.dueDate);
    // The server's date is padded and may go on after the day. The pattern puts a zero before a
    // lone digit that ends a part: 2025-3-15 becomes 2025-03-15, while 2025-11-15 stays as it is.
    expect(saved.startsWith(expected.replace(/-(\d)(?=-|$)/g, '-0$1'))).toBe(true);
  });

  test('a due date ten years ahead can be chosen on the wheel', async ({
    openApp,
    request,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, account.token, ['Barn']);
    const page = await openApp();
    await openSettings(page, account.email, 'Barn');
    await tile(page, 'Due date:').click();
    const wheel = sheet(page).locator('ion-datetime');
    await expect(wheel).toBeVisible();
    await settle(page);
    const year = new Date().getFullYear() + 10;
    const sent = await nextSave(page, () =>
      wheel
        .locator('ion-picker-column.year-column ion-picker-column-option', {
          hasText: new RegExp(`^${year}$`),
        })
        .click(),
    );
    // Only the year is compared; the month and day come from wherever the wheel stood.
    expect(String(sent.due_date).startsWith(`${year}-`)).toBe(true);
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(tile(page, 'Due date:').locator('.tile__value')).toContainText(String(year));
  });

  test('the issuer opens the invoicing details', async ({ openApp, request }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, account.token, ['Shed']);
    const page = await openApp();
    await openSettings(page, account.email, 'Shed');
    await settings(page).getByRole('button', { name: /^From/ }).click();
    await expect(page.locator('ion-title', { hasText: 'Invoicing details' }).last()).toBeVisible();
  });

  test('adds a customer as the recipient and opens the recipient for editing', async ({
    openApp,
    request,
  }, info) => {
    const account = await apiAccount(request, info.title, info.project.name);
    await createCustomer(request, account.token, 'Acme Roofing', '501');
    await createEstimates(request, account.token, ['Attic']);
    const page = await openApp();
    await openSettings(page, account.email, 'Attic');
    // Looks in the last page at each call, so it finds the customer page once that has opened over
    // the estimate.
    const customerField = (label: string) =>
      page.locator('.page-template').last().getByRole('textbox', { name: label, exact: true });

    if (!isTablet(page)) {
      // On a phone the customer page opens over the estimate; the new customer becomes its recipient.
      await tile(page, 'Add customer').click();
      await customerField('Business name:').fill('Bolt Builders');
      await customerField('Tax ID (EIN):').fill('777');
      // Saving the customer must also send the estimate: nextSave waits for the project request,
      // and its customer_id is the new customer's.
      const sent = await nextSave(page, () =>
        page
          .locator('.page-template')
          .last()
          .getByRole('button', { name: 'Save customer' })
          .click(),
      );
      expect(sent.customer_id).toEqual(expect.any(Number));
      await expect(tile(page, 'To')).toContainText('Bolt Builders - 777');
      await tile(page, 'Edit customer').click();
      await expect(customerField('Business name:')).toHaveValue('Bolt Builders');
      return;
    }

    // Beside the list the customers tab opens: there a new customer is added as usual.
    await tile(page, 'Add customer').click();
    await expect(page.getByRole('tab', { name: 'Customers', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Estimates' }).click();
    await expect(settings(page)).toBeVisible();
    await expect(tile(page, 'Edit customer')).toHaveCount(0);
    await tile(page, 'To').click();
    await nextSave(page, () =>
      sheet(page).locator('ion-picker-column-option', { hasText: 'Acme Roofing' }).click(),
    );
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    // Editing shows the customer in the customers tab's pane.
    await tile(page, 'Edit customer').click();
    await expect(page.getByRole('tab', { name: 'Customers', selected: true })).toBeVisible();
    // Tabs that are not selected stay in the document but hidden, so the visible one is picked
    // before looking for the field.
    const pane = page.locator('.tabbed-app__tab:not([hidden])').first();
    await expect(pane.getByRole('textbox', { name: 'Business name:', exact: true })).toHaveValue(
      'Acme Roofing',
    );
  });

  test('the author removes a collaborator; a refused removal is shown and the row stays', async ({
    openApp,
    request,
  }, info) => {
    // The three accounts share the test title; the suffix on the project name keeps them distinct.
    const author = await apiAccount(request, info.title, `${info.project.name}-author`);
    const first = await apiAccount(request, info.title, `${info.project.name}-first`);
    const second = await apiAccount(request, info.title, `${info.project.name}-second`);
    await createEstimates(request, author.token, ['Garage']);
    const id = (await listed(request, author.token, 'Garage'))!.project_id as number;
    await shareEstimate(request, author.token, id, first.token);
    await shareEstimate(request, author.token, id, second.token);
    const page = await openApp();
    await openSettings(page, author.email, 'Garage');

    const removeFirst = settings(page).getByRole('button', {
      name: `Remove collaborator ${first.email}`,
    });
    await expect(removeFirst).toBeVisible();
    await removeFirst.click();
    await expect(settings(page).getByText(first.email)).toHaveCount(0);
    await expect.poll(async () => listed(request, first.token, 'Garage')).toBeUndefined();

    // The second collaborator leaves meanwhile: the server refuses to remove them again.
    const left = await request.delete('/api/delete/project', {
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      data: JSON.stringify({ token: second.token, project_id: id }),
    });
    expect(left.status()).toBe(200);
    // The page still shows the second collaborator, as it was loaded before they left; that stale
    // row is what makes it possible to send a request the server refuses.
    await settings(page)
      .getByRole('button', { name: `Remove collaborator ${second.email}` })
      .click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('This user does not work on the estimate.');
    await alert.getByRole('button').last().click();
    // After a refusal the row has to stay; it went for the first collaborator because the server
    // accepted that removal.
    await expect(settings(page).getByText(second.email)).toBeVisible();
  });

  test("a collaborator's tab offers only the dates, the numbers, the profit switch and leaving", async ({
    openApp,
    request,
  }, info) => {
    const author = await apiAccount(request, info.title, `${info.project.name}-author`);
    const sub = await apiAccount(request, info.title, `${info.project.name}-sub`);
    // This customer belongs to the collaborator, which shows that the recipient tile is missing
    // because of the role and not for want of customers.
    await createCustomer(request, sub.token, 'Own customer', '9');
    await createEstimates(request, author.token, ['Porch']);
    const id = (await listed(request, author.token, 'Porch'))!.project_id as number;
    await shareEstimate(request, author.token, id, sub.token);
    const page = await openApp();
    await openSettings(page, sub.email, 'Porch');

    // Rows of the collaborators the server lists stand apart from the form's own tiles.
    await expect(
      settings(page).locator('ion-item.tile:not(.collaborator-tile) .tile__label'),
    ).toHaveText([
      'Date:',
      'Due date:',
      'Sales tax (%):',
      'Overhead and profit (%):',
      'Show total profit on documents',
    ]);
    await expect(settings(page).getByRole('button', { name: 'End collaboration' })).toBeVisible();
    await settings(page).getByRole('button', { name: 'End collaboration' }).click();
    await page.getByRole('alertdialog').getByRole('button').last().click();
    await expect(estimatePage(page).locator('.estimate-settings')).toHaveCount(0);
    await expect.poll(async () => listed(request, sub.token, 'Porch')).toBeUndefined();
    expect(await listed(request, author.token, 'Porch')).toBeDefined();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`reads well and has no serious accessibility problem, ${theme}`, async ({
      page: browser,
      openApp,
      request,
      ionicMode,
    }, info) => {
      // An init script runs before the app's own scripts, so the preference is there when the app
      // starts; it must be added before openApp. The flag is passed as an argument because the
      // function runs in the browser, and is stored as the text true or false.
      await browser.addInitScript((dark) => {
        localStorage.setItem('preferences.DARK_MODE', String(dark));
      }, theme === 'dark');
      const author = await apiAccount(request, info.title, `${info.project.name}-author`);
      const sub = await apiAccount(request, info.title, `${info.project.name}-sub`);
      await createCustomer(request, author.token, 'Acme Roofing', '501');
      await createEstimates(request, author.token, ['Kitchen']);
      const id = (await listed(request, author.token, 'Kitchen'))!.project_id as number;
      await shareEstimate(request, author.token, id, sub.token);
      const page = await openApp();
      await openSettings(page, author.email, 'Kitchen');
      await expect(settings(page).getByText(sub.email)).toBeVisible();
      // The focus brings up the keyboard's bar, so the check and the picture cover the tab in that
      // state.
      await settings(page).getByRole('textbox', { name: 'Sales tax (%):' }).focus();
      await expect(page.getByRole('toolbar')).toBeVisible();
      expect(await seriousProblems(page, '.estimate-settings')).toEqual([]);
      await settle(page);
      await page.screenshot({
        path: info.outputPath(`settings-${ionicMode}-${theme}.png`),
        fullPage: true,
      });
    });
  }
});
