/*
 * Drives the customers tab through a browser and a server: adding, searching, editing, deleting,
 * refused saves, another language, dark colours, contacts and the way to a customer's estimates. A
 * test starts either from an empty list through `openCustomers`, or from customers created by
 * request before the app signs in. From there the helpers find rows and the open customer page by
 * CSS class and fields by their visible label, so a change of wording or language breaks them.
 * Expectations split by width, since a tablet keeps the customer page beside the list while a
 * phone opens it over the list. Several tests end with a reload, to tell what was stored from what
 * was merely on the screen.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { register, signInThroughPages, uniqueEmail } from './accounts';
import {
  PASSWORD,
  apiAccount,
  createCustomer,
  createEstimates,
  estimateRow,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

/**
 * The pictures are only written, never compared. The project name in each file name keeps one
 * project from overwriting the pictures of another.
 */
const SHOTS = '/tmp/s7-customers';

/**
 * Width alone decides: 850 counts as a tablet and 849 as a phone. A page without a fixed viewport
 * gives 0 and is treated as a phone.
 */
const isTablet = (page: Page) => (page.viewportSize()?.width ?? 0) >= 850;

/** The shown tab of the shell, and over it any page opened on the root's stack. */
const customersTab = (page: Page) => page.locator('.tabbed-app__tab:not([hidden])');
/**
 * Takes the form that stands last in the document, so one lying over another wins. The locator is
 * looked up again at each use and can count only 0 or 1; a count of 0 therefore means that no
 * customer form is left at all.
 */
const customerPage = (page: Page) => page.locator('.customer-page__form').last();
/**
 * A string matches any part of the row's text, ignoring case: 'Canal Works' also finds 'Canal
 * Works Ltd'. Names used together in a test must not contain one another where a single row is
 * meant.
 */
const row = (page: Page, name: string | RegExp) =>
  page.locator('.customer-row__item').filter({ hasText: name });

/**
 * Waits for the animations that exist at the moment of the call, not for ones that start later.
 * `finished` rejects when an animation is cancelled, and the inner catch turns that into an
 * ordinary end, so a cancelled animation does not fail the test. An endless animation would keep
 * this waiting.
 */
async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
}

/**
 * Registers an account by request, signs in through the pages and returns only when the empty list
 * is on the screen, so later row counts start from zero. The texts it looks for are English, so it
 * must run before a test switches the country.
 */
async function openCustomers(
  page: Page,
  request: APIRequestContext,
  title: string,
  project: string,
) {
  const email = uniqueEmail(title, project);
  await register(request, email, PASSWORD);
  await signInThroughPages(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'Customers' }).click();
  await expect(customersTab(page).getByText('No customers added yet')).toBeVisible();
  return email;
}

/**
 * Settles first, because an element caught halfway through a fade can show a contrast that it does
 * not have at rest.
 */
async function expectNoSeriousAxeFaults(page: Page) {
  await settle(page);
  expect(await seriousProblems(page)).toEqual([]);
}

/** The input of the tile labelled `label` ("Business name:"), on the open customer page. */
const field = (form: Locator, label: string) =>
  form.getByRole('textbox', { name: label, exact: true });

/**
 * Reads the value back before going on. If the form redraws and drops the text, the test stops
 * here, at the field concerned, and not at some later save.
 */
async function fill(form: Locator, label: string, text: string) {
  const input = field(form, label);
  await input.fill(text);
  await expect(input).toHaveValue(text);
}

/**
 * Walks from the add button to the closed form and the new row, in English only. The number is
 * filled in even when it is empty, while an empty `email` leaves its field untouched.
 */
async function addCustomer(page: Page, name: string, number: string, email = '') {
  await page.getByRole('button', { name: 'Add customer' }).click();
  const form = customerPage(page);
  await expect(form.getByRole('heading', { name: 'To' })).toBeVisible();
  // A new customer has nothing to delete and no estimates yet.
  await expect(form.getByRole('button', { name: 'Delete customer' })).toHaveCount(0);
  await expect(form.getByText('View estimates')).toHaveCount(0);
  await fill(form, 'Business name:', name);
  await fill(form, 'Tax ID (EIN):', number);
  if (email !== '') await fill(form, 'Email:', email);
  await form.getByRole('button', { name: 'Save customer' }).click();
  // The page closes once the server has answered, on phones and tablets alike.
  await expect(form).toHaveCount(0);
  await expect(row(page, name)).toBeVisible();
}

/** Opens a customer the way its row does: a page of its own on a phone, the pane on a tablet. */
async function openCustomer(page: Page, name: string, nameLabel = 'Business name:') {
  await row(page, name).click();
  const form = customerPage(page);
  // On a tablet the pane can still show the customer opened before, so the name is awaited before
  // the form is handed back. `row` is content with part of a name, but this check wants the whole
  // of it. Pass `nameLabel` when the form is not in English.
  await expect(field(form, nameLabel)).toHaveValue(name);
  return form;
}

/**
 * The pattern knows the label in both languages used here. It is tied to the start of the text, so
 * a tile that merely mentions a state further on is not taken.
 */
const stateTile = (form: Locator) =>
  form.locator('ion-item.tile').filter({ hasText: /^(State|Județ):/ });

/** Picks a county on the wheel of the state tile and closes its sheet. */
async function chooseState(page: Page, form: Locator, county: string) {
  await stateTile(form).click();
  const sheet = page.locator('ion-modal').last();
  await sheet.locator('ion-picker-column-option', { hasText: county }).click();
  // The choice must have reached the tile before the sheet is closed, so that a wheel still
  // turning is not cut short.
  await expect(stateTile(form)).toContainText(county);
  // The sheet's done key speaks the country's language.
  await sheet.getByRole('button', { name: /^(Done|Gata)$/ }).click();
  await expect(sheet).toBeHidden();
}

test.describe('the customers tab', () => {
  test('creates and searches customers', async ({ openApp, request }, info) => {
    const page = await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    await expectNoSeriousAxeFaults(page);

    await addCustomer(page, 'Canal Works', 'EIN 12-345', 'office@canal.example');
    await addCustomer(page, 'Anchor Roofing', '');
    await addCustomer(page, 'Hillside', 'HS-1');
    // Rows stand in the order they were added; a row without a number shows the name alone.
    await expect(page.locator('.customer-row__name')).toHaveText([
      'Canal Works',
      'Anchor Roofing',
      'Hillside',
    ]);
    await expect(row(page, 'Anchor Roofing').locator('.customer-row__number')).toHaveCount(0);
    await expect(row(page, 'Canal Works').locator('.customer-row__number')).toHaveText(
      'EIN 12-345',
    );

    // Search, ignoring case; a search that hides everything says so.
    const search = customersTab(page).getByPlaceholder('Search customers');
    // 'AN' sits inside 'Canal Works' and at the start of 'Anchor Roofing' but nowhere in
    // 'Hillside', so this covers matches in the middle of a name as well as at its beginning.
    await search.fill('AN');
    await expect(page.locator('.customer-row__name')).toHaveText(['Canal Works', 'Anchor Roofing']);
    await search.fill('nobody here');
    await expect(page.locator('.customer-row__name')).toHaveCount(0);
    await expect(customersTab(page).getByText('No customers match your search')).toBeVisible();
    await search.fill('');
    // All 3 rows come back, so the search had hidden them and not removed them from the list.
    await expect(page.locator('.customer-row__name')).toHaveCount(3);
  });

  test('edits a customer in place and the server keeps it', async ({ openApp, request }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createCustomer(request, token, 'Canal Works', 'EIN 12-345');
    await createCustomer(request, token, 'Hillside', 'HS-1');
    const page = await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Customers' }).click();

    // The list shows the typed name, and the server keeps the save.
    let form = await openCustomer(page, 'Canal Works');
    // List and page stand side by side only on a tablet, so the mark on the selected row is asked
    // for only there.
    if (isTablet(page)) {
      await expect(row(page, 'Canal Works')).toHaveClass(/customer-row__item--selected/);
    }
    await expect(field(form, 'Tax ID (EIN):')).toHaveValue('EIN 12-345');
    // The trade register number belongs to the Romanian form, where a later test fills it in; with
    // the default country the tile must be absent.
    await expect(field(form, 'Trade register no.:')).toHaveCount(0);
    await fill(form, 'Email:', 'office@canal.example');
    await fill(form, 'Business name:', 'Canal Works Ltd');
    await fill(form, 'Bank:', 'FIRST BANK');
    await fill(form, 'IBAN:', 'US00 1234');
    await fill(form, 'Phone:', '+1 555 0100');
    await fill(form, 'Address:', '1 Water St');
    await chooseState(page, form, 'Texas');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/customer-page-${info.project.name}.png` });
    await form.getByRole('button', { name: 'Save customer' }).click();
    if (isTablet(page)) {
      // In the pane the page stays after a save.
      await expect(field(form, 'Business name:')).toHaveValue('Canal Works Ltd');
    } else {
      await expect(form).toHaveCount(0);
    }
    await expect(row(page, 'Canal Works Ltd')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/customers-list-${info.project.name}.png` });

    // The reload throws away what the page holds in memory, so the values typed above must have
    // been stored to appear again. The session outlives it, as no second sign-in follows.
    await page.reload();
    await page.getByRole('tab', { name: 'Customers' }).click();
    form = await openCustomer(page, 'Canal Works Ltd');
    await expect(field(form, 'Email:')).toHaveValue('office@canal.example');
    await expect(field(form, 'Bank:')).toHaveValue('FIRST BANK');
    await expect(field(form, 'IBAN:')).toHaveValue('US00 1234');
    await expect(field(form, 'Phone:')).toHaveValue('+1 555 0100');
    await expect(field(form, 'Address:')).toHaveValue('1 Water St');
    await expect(stateTile(form)).toContainText('Texas');
    await expectNoSeriousAxeFaults(page);
  });

  test('deletes from the page, and from the row after the alert', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    for (const name of ['Canal Works', 'Anchor Roofing', 'Hillside']) {
      await createCustomer(request, token, name, '');
    }
    const page = await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Customers' }).click();

    // Delete from the page, after the same destructive alert; cancelling keeps the customer.
    const form = await openCustomer(page, 'Canal Works');
    await form.getByRole('button', { name: 'Delete customer' }).click();
    const asked = page.getByRole('alertdialog', { name: 'Delete this customer?' });
    await asked.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled alert has to be gone before the button is pressed again. Two alerts of the
    // same name would make the Confirm step below ambiguous, and Playwright refuses to click when
    // a locator matches twice.
    await expect(asked).toHaveCount(0);
    await expect(field(form, 'Business name:')).toHaveValue('Canal Works');
    await expect(row(page, 'Canal Works')).toHaveCount(1);
    await form.getByRole('button', { name: 'Delete customer' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete this customer?' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(row(page, 'Canal Works')).toHaveCount(0);
    // With its customer gone, the tablet's pane stays and falls back to the empty picture, and no
    // row may remain selected. On a phone the whole page closes instead.
    if (isTablet(page)) {
      await expect(page.locator('.customer-row__item--selected')).toHaveCount(0);
      await expect(page.getByRole('img', { name: 'Nothing open yet' })).toBeVisible();
    } else {
      await expect(form).toHaveCount(0);
    }

    // Delete from the row's bin, after the destructive alert.
    const sliding = row(page, 'Hillside').locator('xpath=ancestor::ion-item-sliding');
    // The bin belongs to the sliding wrapper around the row, hence the step up to the ancestor.
    // Calling Ionic's own `open` on the side of the bin spares the test from imitating a swipe.
    await sliding.evaluate((element) => (element as HTMLIonItemSlidingElement).open('end'));
    await sliding.getByRole('button', { name: 'Delete customer' }).click();
    let alert = page.getByRole('alertdialog', { name: 'Delete this customer?' });
    await expect(alert).toContainText('The customer will be deleted permanently.');
    // Cancelling keeps the customer.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(row(page, 'Hillside')).toBeVisible();
    // The row slides shut after the alert; opening it again mid-slide would be undone.
    await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);
    await sliding.evaluate((element) => (element as HTMLIonItemSlidingElement).open('end'));
    await sliding.getByRole('button', { name: 'Delete customer' }).click();
    alert = page.getByRole('alertdialog', { name: 'Delete this customer?' });
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, 'Hillside')).toHaveCount(0);

    await page.reload();
    await page.getByRole('tab', { name: 'Customers' }).click();
    // Three customers were created and two deletions confirmed, so one name is left. Given an
    // array, `toHaveText` checks the number of rows too, so a deleted customer that came back
    // would fail here.
    await expect(page.locator('.customer-row__name')).toHaveText(['Anchor Roofing']);
  });

  test('keeps a long name without spaces on the screen', async ({ openApp, request }, info) => {
    const page = await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    const name = 'averyveryverylongcustomernamewithoutanyspaces@constructionworks.example';
    await addCustomer(page, name, 'NO-SPACES-IN-THIS-NUMBER-EITHER-0123456789');
    const box = await row(page, name).boundingBox();
    const nameBox = await row(page, name).locator('.customer-row__name').boundingBox();
    expect(box).not.toBeNull();
    // The right edge is `x` plus `width`. The name must end inside its row, and the row inside the
    // viewport: with a row at 0 that is 390 wide, the name may reach 390 but not 391.
    expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(box!.x + box!.width);
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/customer-long-${info.project.name}.png` });

    // On its page the title ellipsizes and the field keeps within its tile.
    const form = await openCustomer(page, name);
    const title = page.locator('.app-bar__title').last();
    const titleBox = await title.boundingBox();
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    const input = await field(form, 'Business name:').boundingBox();
    expect(input!.x + input!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/customer-long-page-${info.project.name}.png` });
  });

  test('refuses a failed create and keeps the page in new mode', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    // The answer comes from the test itself, so the create never reaches the server and leaves
    // nothing behind there. The alert below takes both its title and its text from this body.
    await page.route('**/api/post/customer', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ title: 'Server trouble', message: 'Try again later' }),
      }),
    );
    await page.getByRole('button', { name: 'Add customer' }).click();
    const form = customerPage(page);
    await fill(form, 'Business name:', 'Nobody Yet');
    await form.getByRole('button', { name: 'Save customer' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Server trouble' });
    await expect(alert).toContainText('Try again later');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(field(form, 'Business name:')).toHaveValue('Nobody Yet');
    // The missing delete button shows that the page still treats the customer as new. That matters
    // for the second save, which has to be a create again and not a change to a customer the
    // server does not know.
    await expect(form.getByRole('button', { name: 'Delete customer' })).toHaveCount(0);

    // The server answers again: the same page creates the customer.
    await page.unroute('**/api/post/customer');
    await form.getByRole('button', { name: 'Save customer' }).click();
    await expect(form).toHaveCount(0);
    // The locator has to match one row, so a second 'Nobody Yet' left over from the refused
    // attempt would fail here.
    await expect(row(page, 'Nobody Yet')).toBeVisible();
  });
});

test.describe('a failed save or delete', () => {
  test("shows the server's words; the failed delete still takes the row away", async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createCustomer(request, token, 'Quarry Co', 'Q-1');
    const page = await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Customers' }).click();
    const refuse = (route: Route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ title: 'Server trouble', message: 'Try again later' }),
      });
    // Only the put and the delete are refused, so loading the list still works and the server's
    // record stays as it was created. Both refusals carry the same title, which is why the first
    // alert is closed before the delete is tried.
    await page.route('**/api/put/customer', refuse);
    await page.route('**/api/delete/customer', refuse);

    const form = await openCustomer(page, 'Quarry Co');
    await fill(form, 'Bank:', 'UNSAVED BANK');
    await form.getByRole('button', { name: 'Save customer' }).click();
    let alert = page.getByRole('alertdialog', { name: 'Server trouble' });
    await expect(alert).toContainText('Try again later');
    await alert.getByRole('button', { name: 'Close' }).click();
    // The page stays open over a failed save, with what was typed.
    await expect(field(form, 'Bank:')).toHaveValue('UNSAVED BANK');

    await form.getByRole('button', { name: 'Delete customer' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete this customer?' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    alert = page.getByRole('alertdialog', { name: 'Server trouble' });
    await alert.getByRole('button', { name: 'Close' }).click();
    // The row leaves the list even though the server answered 500; it returns only with the load
    // further down.
    await expect(row(page, 'Quarry Co')).toHaveCount(0);

    // The server kept it: the next load brings it back, without the unsaved edit.
    await page.unrouteAll();
    await page.reload();
    await page.getByRole('tab', { name: 'Customers' }).click();
    const back = await openCustomer(page, 'Quarry Co');
    // The bank was never set when the customer was created, so an empty field means that 'UNSAVED
    // BANK' neither reached the server nor survived on the device.
    await expect(field(back, 'Bank:')).toHaveValue('');
  });
});

test.describe('a save that cannot go through', () => {
  test('keeps what was typed: kept without a connection, an emptied name refused in plain words', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createCustomer(request, token, 'Quarry Co', 'Q-1');
    const page = await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Customers' }).click();

    // No answer at all: the connection drops. The change is kept on the device and goes out
    // once the server answers again; nothing says "undefined".
    await page.route('**/api/put/customer', (route) => route.abort('internetdisconnected'));
    let form = await openCustomer(page, 'Quarry Co');
    await fill(form, 'Phone:', '+1 555 0199');
    await form.getByRole('button', { name: 'Save customer' }).click();
    // A dropped connection is treated differently from a refusal. A status of 500 brings up an
    // alert, as in the tests above, while no answer at all puts the change in a queue, counts it
    // here and shows no alert.
    await expect(page.getByText('1 change not sent yet')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.unrouteAll();
    // Nothing is clicked to send the change again; the app does so by itself some time after the
    // route is lifted. That can take a while, hence a far longer wait than elsewhere.
    await expect(page.getByText('All changes saved')).toBeVisible({ timeout: 40_000 });
    // The form may have closed or stayed while the change was being sent, depending on the layout.
    // `isVisible` answers at once without waiting, so the customer is opened again only if the
    // form is not there.
    if (!(await form.isVisible())) form = await openCustomer(page, 'Quarry Co');
    await expect(field(form, 'Phone:')).toHaveValue('+1 555 0199');

    // An emptied name is refused before anything is sent.
    await fill(form, 'Business name:', ' ');
    // The name now holds a single space, not an empty string, so the refusal has to see through
    // blanks.
    await form.getByRole('button', { name: 'Save customer' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Name missing' });
    await expect(alert).toContainText('Please give the customer a name');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(form).toBeVisible();
    if (isTablet(page)) {
      // Beside the page, the row of the name being typed still has a name to read and tap.
      await expect(row(page, 'Customer without a name')).toBeVisible();
      await expectNoSeriousAxeFaults(page);
    }
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/customer-unsaved-${info.project.name}.png` });

    // Giving the name back is enough to let the save through. The phone number read after the
    // reload shows that the refused attempt did not cost the earlier change.
    await fill(form, 'Business name:', 'Quarry Co');
    await form.getByRole('button', { name: 'Save customer' }).click();
    await expect(row(page, 'Quarry Co')).toBeVisible();
    await page.reload();
    await page.getByRole('tab', { name: 'Customers' }).click();
    const saved = await openCustomer(page, 'Quarry Co');
    await expect(field(saved, 'Phone:')).toHaveValue('+1 555 0199');
  });

  test('refuses to add a customer without a name', async ({ openApp, request }, info) => {
    const page = await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    await page.getByRole('button', { name: 'Add customer' }).click();
    const form = customerPage(page);
    // Filling in another field makes the missing name the only reason for the refusal, and gives
    // the test something that must still be there once the alert is closed.
    await fill(form, 'Email:', 'nameless@example.com');
    await form.getByRole('button', { name: 'Save customer' }).click();
    await page
      .getByRole('alertdialog', { name: 'Name missing' })
      .getByRole('button', { name: 'Close' })
      .click();
    await expect(field(form, 'Email:')).toHaveValue('nameless@example.com');
    // The nameless customer must not leave a row behind either.
    await expect(page.locator('.customer-row__item')).toHaveCount(0);
  });
});

test.describe('the customers tab in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('has no serious accessibility faults', async ({ page, openApp, request }, info) => {
    // An init script runs before the page's own scripts on every load, so the preference is
    // already stored when the app first starts. It therefore has to be registered before
    // `openApp`.
    await page.addInitScript(() => {
      localStorage.setItem('preferences.SWITCH_AUTOMATICALLY', 'true');
    });
    await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    await addCustomer(page, 'Night Shift Builders', 'NS-7');
    await expectNoSeriousAxeFaults(page);
    await openCustomer(page, 'Night Shift Builders');
    // The list was checked above; this second pass covers the open customer page, whose fields and
    // buttons have dark colours of their own to get right.
    await expectNoSeriousAxeFaults(page);
    await page.screenshot({ path: `${SHOTS}/customer-dark-${info.project.name}.png` });
  });
});

test.describe('the customers tab in Romanian', () => {
  test('shows the Romanian texts and the trade register number', async ({
    page,
    openApp,
    request,
  }, info) => {
    await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    // The country changes only after the sign-in, because `openCustomers` relies on English
    // labels. Writing to the storage does not redraw the app, so the reload is what makes the new
    // value count.
    await page.evaluate(() => localStorage.setItem('preferences.country', 'ro'));
    await page.reload();
    await page.getByRole('tab', { name: 'Clienți' }).click();
    await expect(customersTab(page).getByText('Nu ai adăugat încă niciun client')).toBeVisible();

    // `addCustomer` presses buttons by their English names, so the same steps are written out here
    // with the Romanian ones.
    await page.getByRole('button', { name: 'Adaugă client' }).click();
    const form = customerPage(page);
    await expect(form.getByRole('heading', { name: 'Client' })).toBeVisible();
    await fill(form, 'Denumire firmă:', 'Zidăria Șerban');
    await fill(form, 'CUI:', 'RO123456');
    await fill(form, 'Nr. Reg. Com.:', 'J40/123/2020');
    await chooseState(page, form, 'Argeș');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/customer-ro-${info.project.name}.png` });
    await form.getByRole('button', { name: 'Salvează clientul' }).click();
    await expect(form).toHaveCount(0);
    await expect(row(page, 'Zidăria Șerban')).toBeVisible();

    // The name field has to be named here, since the default 'Business name:' does not exist on
    // this form. Reopening the customer also shows that letters such as 'ă' and 'Ș' survive the
    // save.
    const reopened = await openCustomer(page, 'Zidăria Șerban', 'Denumire firmă:');
    await expect(field(reopened, 'Nr. Reg. Com.:')).toHaveValue('J40/123/2020');
    await expect(stateTile(reopened)).toContainText('Argeș');
    await expect(reopened.getByText('Vezi devizele')).toBeVisible();
    await expectNoSeriousAxeFaults(page);
  });
});

test.describe('adding a customer from the contacts', () => {
  test('is not offered where the browser has no contact picker', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    await page.getByRole('button', { name: 'Add customer' }).click();
    const form = customerPage(page);
    // The heading is awaited first, since a count of 0 would also hold before the page had opened
    // and would then prove nothing.
    await expect(form.getByRole('heading', { name: 'To' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'From contacts' })).toHaveCount(0);
  });

  test('asks first, then fills the page from the picked contact and creates the customer', async ({
    page,
    openApp,
    request,
  }, info) => {
    // A stand-in for the browser's contact picker, answering with one contact.
    await page.addInitScript(() => {
      // The picker has to exist before the app's scripts run, or a check for it at the start would
      // find none and the button would not be offered.
      Object.defineProperty(navigator, 'contacts', {
        value: {
          getProperties: async () => ['name', 'email', 'tel', 'address'],
          // As in the browser's Contact Picker API, the answer is a list of contacts and each
          // property is a list as well. Two emails are given so that the test can tell which one
          // is taken: the first.
          select: async () => [
            {
              name: ['Maria Ionescu'],
              email: ['maria@example.com', 'other@example.com'],
              tel: ['+40 721 000 111'],
              address: [{ addressLine: ['Str. Lunga 5'], city: 'Pitesti', region: 'ARGES' }],
            },
          ],
        },
      });
    });
    await openApp();
    await openCustomers(page, request, info.title, info.project.name);
    await page.getByRole('button', { name: 'Add customer' }).click();
    const form = customerPage(page);

    // Cancelling the question changes nothing.
    await form.getByRole('button', { name: 'From contacts' }).click();
    let alert = page.getByRole('alertdialog', { name: 'Access contact list?' });
    await expect(alert).toContainText(
      'Brivaro will import some informations from your contact list',
    );
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(field(form, 'Business name:')).toHaveValue('');

    await form.getByRole('button', { name: 'From contacts' }).click();
    alert = page.getByRole('alertdialog', { name: 'Access contact list?' });
    await alert.getByRole('button', { name: 'Agree' }).click();
    await expect(field(form, 'Business name:')).toHaveValue('Maria Ionescu');
    await expect(field(form, 'Email:')).toHaveValue('maria@example.com');
    await expect(field(form, 'Phone:')).toHaveValue('+40 721 000 111');
    // Street line, city and region are joined with single spaces: 'Str. Lunga 5', 'Pitesti' and
    // 'ARGES' become one line.
    await expect(field(form, 'Address:')).toHaveValue('Str. Lunga 5 Pitesti ARGES');
    // Created on the server at once; the page stays open and is no longer new.
    await expect(form.getByRole('button', { name: 'Delete customer' })).toBeVisible();
    // One row, although the page stays open after the create: the new customer must not be listed
    // a second time.
    await expect(row(page, 'Maria Ionescu')).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/customer-contacts-${info.project.name}.png` });

    // The save button is never pressed in this test, so whatever is found after the reload was
    // stored by agreeing to the question.
    await page.reload();
    await page.getByRole('tab', { name: 'Customers' }).click();
    const saved = await openCustomer(page, 'Maria Ionescu');
    await expect(field(saved, 'Email:')).toHaveValue('maria@example.com');
  });
});

test.describe("a customer's estimates", () => {
  test("opens the estimates tab showing only that customer's estimates", async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    // The customers come first because each one's returned value is what ties the estimates below
    // to it.
    const acme = await createCustomer(request, token, 'Acme Builders', '501');
    const bolt = await createCustomer(request, token, 'Bolt Roofing', '777');
    await createEstimates(request, token, ['Acme kitchen', 'Acme roof'], acme);
    await createEstimates(request, token, ['Bolt porch'], bolt);
    // This estimate has no customer. It must be hidden along with Bolt's, so the filter has to
    // leave out estimates without an owner as well as those of somebody else.
    await createEstimates(request, token, ['Nobody garage']);

    const page = await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Customers' }).click();
    const form = await openCustomer(page, 'Acme Builders');
    await form.getByText('View estimates').click();

    // On a phone the customer page has closed; on a tablet it stays in the customers tab's pane.
    await expect(form).toBeHidden();
    await expect(page.locator('.customer-page--alone')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Estimates' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The two wanted rows are awaited first, so the zero counts after them are read from a list
    // that has loaded and not from one that is still empty.
    await expect(estimateRow(page, 'Acme kitchen')).toBeVisible();
    await expect(estimateRow(page, 'Acme roof')).toBeVisible();
    await expect(estimateRow(page, 'Bolt porch')).toHaveCount(0);
    await expect(estimateRow(page, 'Nobody garage')).toHaveCount(0);
    // The label of the filter joins the customer's name and number, here 'Acme Builders' and
    // '501'.
    await expect(page.getByText('Customer: Acme Builders - 501')).toBeVisible();
  });
});
