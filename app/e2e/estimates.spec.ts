/*
 * Drives the estimates tab of the running app in a browser and checks each outcome on the page, on
 * the server, or both. A test sets up its accounts, customers and estimates through the HTTP API,
 * then signs in through the pages, so the list already holds that data when it first loads. The
 * session token from the API stays usable beside the browser's own session, and the tests use it
 * to read back what an action really stored. Gestures are played with raw mouse events, using each
 * row's measured position. Server state is mostly polled, because the page can change before its
 * request has finished.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiAccount,
  createCustomer,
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

/** The estimate page's title, wherever it stands (own page on a phone, pane on a tablet). */
const estimatePageTitle = (page: Page, name: string) =>
  page.locator('.page-template ion-title', { hasText: name }).last();

/** The field has the focus with all its text selected, so that typing replaces it. */
async function expectWholeTextSelected(field: Locator) {
  // The selection is polled because it may be set a moment after the focus arrives. An empty field
  // fails the check: start and end would both be 0 and equal to the length, which proves nothing
  // about a selection.
  await expect(field).toBeFocused();
  await expect
    .poll(() =>
      field.evaluate(
        (el: HTMLInputElement) =>
          el.selectionEnd === el.value.length && el.selectionStart === 0 && el.value.length > 0,
      ),
    )
    .toBe(true);
}

/**
 * Accepts both markups: a search box inside a search region with this name, or a search box that
 * carries the name itself. If both forms match, first() leaves one element, since fill() refuses a
 * locator that matches several.
 */
const search = (page: Page) =>
  estimatesTab(page)
    .getByRole('search', { name: 'Search estimates' })
    .getByRole('searchbox')
    .or(estimatesTab(page).getByRole('searchbox', { name: 'Search estimates' }))
    .first();

test.describe('the estimates list', () => {
  test('says so when there are no estimates, then creates one: loading row, rename, open', async ({
    openApp,
    request,
  }, info) => {
    // The token belongs to an API session of the same account that signs in through the pages
    // below, so both see the same estimates.
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Roof repair']);
    const page = await openApp();
    await openEstimatesTab(page, email);
    const tab = estimatesTab(page);
    await expect(estimateRow(page, 'Roof repair')).toBeVisible();

    // The server is held back a moment, so the loading row can be seen.
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when this line
    // ends. The empty function before it only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click that sends the request. It catches requests
    // made by the page only; calls through the request fixture, such as createEstimates, are not
    // held back.
    await page.route('**/api/post/project', async (route) => {
      await held;
      await route.continue();
    });
    await tab.getByRole('button', { name: 'Add estimate' }).click();
    const loading = page.locator('ion-item.estimate-row--loading');
    await expect(loading).toHaveText(/Creating estimate…/);
    const rows = page.locator('ion-item.estimate-row');
    // The loading row must stand at the top of the list, where the finished estimate will be. This
    // can only be checked before release() lets the server answer.
    await expect(rows.first()).toHaveClass(/estimate-row--loading/);
    release();

    const field = tab.getByRole('textbox', { name: 'Name' });
    // The account already holds one estimate, so the second one gets the number 2 in its suggested
    // name.
    await expect(field).toHaveValue('Project 2');
    // Without the selection, the typed text would be added to the suggested name instead of
    // replacing it.
    await expectWholeTextSelected(field);
    await page.keyboard.type('Kitchen');
    await page.keyboard.press('Enter');

    await expect(estimatePageTitle(page, 'Kitchen')).toBeVisible();
    // The newest estimate is listed first, so index 0 is the one just made. The optional chaining
    // lets an empty answer count as a failed try, to be polled again, rather than throw.
    await expect.poll(async () => (await listEstimates(request, token))[0]?.name).toBe('Kitchen');
    // Only the wide layout keeps the list beside the opened estimate, so only there can the row be
    // seen marked as selected.
    if (isTablet(page)) {
      await expect(estimateRow(page, 'Kitchen')).toHaveClass(/estimate-row--selected/);
    }
  });

  test('searches by name and filters by customer, with the empty texts', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    // The returned ids tie estimates to customers: one estimate for Acme and two for Bolt, so the
    // two filters would give different row counts.
    const acme = await createCustomer(request, token, 'Acme', '501');
    const bolt = await createCustomer(request, token, 'Bolt', '777');
    await createEstimates(request, token, ['Roof repair'], acme);
    await createEstimates(request, token, ['Kitchen', 'Kitchen tiles'], bolt);
    const page = await openApp();
    await openEstimatesTab(page, email);
    const tab = estimatesTab(page);
    await expect(estimateRow(page, 'Roof repair')).toBeVisible();

    // Upper case on purpose: the search must find "Roof repair" whatever the case of the letters.
    await search(page).fill('ROOF');
    // The count comes first because the row was visible before the search as well; only the drop
    // from three rows to one shows that the search took effect.
    await expect(page.locator('ion-item.estimate-row')).toHaveCount(1);
    await expect(estimateRow(page, 'Roof repair')).toBeVisible();
    await search(page).fill('garage');
    await expect(tab.getByText('No estimates match your search')).toBeVisible();
    // Clears the search so that the customer filter alone decides which rows remain in the steps
    // below.
    await search(page).fill('');

    const filter = tab.locator('ion-button', { hasText: 'Customer:' });
    await expect(filter).toHaveText('Customer: All customers');
    await filter.click();
    const wheel = page.locator('ion-modal.selector-sheet ion-picker-column-option');
    // Given an array, toHaveText checks the number of options and their order too, so an extra or
    // misplaced customer fails here.
    await expect(wheel).toHaveText(['All customers', 'Acme - 501', 'Bolt - 777']);
    await page
      .locator('ion-modal.selector-sheet ion-picker-column-option', { hasText: 'Bolt - 777' })
      .click();
    await page.locator('ion-modal.selector-sheet').getByRole('button', { name: 'Done' }).click();
    await expect(filter).toHaveText('Customer: Bolt - 777');
    // The two rows are "Kitchen" and "Kitchen tiles". They are counted together because
    // estimateRow matches part of the text, and "Kitchen" would find both.
    await expect(page.locator('ion-item.estimate-row')).toHaveCount(2);
    await expect(estimateRow(page, 'Roof repair')).toHaveCount(0);

    // A new estimate goes to the filter's customer.
    await tab.getByRole('button', { name: 'Add estimate' }).click();
    await expect(tab.getByRole('textbox', { name: 'Name' })).toBeFocused();
    await expect.poll(async () => (await listEstimates(request, token))[0]?.customer_id).toBe(bolt);
  });
});

/** Holds a row down until its options sheet opens. */
async function longPress(page: Page, name: string) {
  // boundingBox() gives null for an element that is not visible, so the row is awaited first; the
  // throw below then also narrows the type.
  await estimateRow(page, name).waitFor();
  const box = await estimateRow(page, name).boundingBox();
  if (!box) throw new Error(`No row ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays still while the button is down, so the press is neither a drag nor a short
  // click, which would open the estimate instead.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Drags a row leftwards by `distance` (its whole width for a full swipe). */
async function swipeLeft(page: Page, name: string, fraction: number) {
  // The last argument is a share of the row's width, not pixels. For a row 400 wide starting at x
  // = 0, the drag begins at 390; a fraction of 0.4 ends at 230, and 1 ends at -10, past the left
  // edge.
  await estimateRow(page, name).waitFor();
  const box = await estimateRow(page, name).boundingBox();
  if (!box) throw new Error(`No row ${name}`);
  const y = box.y + box.height / 2;
  // Starts 10 pixels inside the right edge, so the press still lands on the row and leaves almost
  // its full width for the drag.
  const from = box.x + box.width - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 12;
  // The way is split into 12 moves so that the page sees a continuous drag rather than one jump.
  // The last step has step equal to steps, so it lands exactly on the full distance.
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(from - (box.width * fraction * step) / steps, y);
  }
  await page.mouse.up();
}

const optionsSheet = (page: Page) => page.locator('ion-modal.estimate-options');

/**
 * allInnerTexts() reads what is there at that moment and does not wait, so callers first wait for
 * the sheet's heading to be visible.
 */
async function sheetEntries(page: Page): Promise<string[]> {
  return optionsSheet(page).locator('.estimate-options__entry').allInnerTexts();
}

test.describe('a long estimates list', () => {
  test('draws only the rows in sight, and the others as they scroll in', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    // Gives "Job 1" to "Job 80". They are created in that order and listed newest first, so "Job
    // 80" is at the top and "Job 1" at the bottom.
    const names = Array.from({ length: 80 }, (_, index) => `Job ${index + 1}`);
    await createEstimates(request, token, names);
    const page = await openApp();
    await openEstimatesTab(page, email);
    await expect(estimateRow(page, 'Job 80')).toBeVisible();
    // count() does not retry, which is why a visible row is awaited just before it.
    const drawn = await page.locator('ion-item.estimate-row').count();
    // Both bounds are exclusive: 6 to 59 of the 80 rows may be drawn. The lower bound catches a
    // list that draws too little, the upper one a list that draws everything.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // The text is matched as a part, so this also covers "Job 10" to "Job 19": none of the oldest
    // rows may be in the page yet.
    await expect(estimateRow(page, 'Job 1')).toHaveCount(0);

    const content = estimatesTab(page).locator('ion-content');
    // ion-content scrolls an inner element, so its own method is called. A duration of 0 jumps to
    // the end without an animation.
    await content.evaluate(async (element: HTMLIonContentElement) => element.scrollToBottom(0));
    // The anchored pattern picks exactly one row. Plain "Job 1" would also match "Job 10" to "Job
    // 19", and toBeVisible fails when a locator finds several elements. The row's text includes
    // its number, 1 for the oldest.
    await expect(page.locator('ion-item.estimate-row', { hasText: /^1\. Job 1$/ })).toBeVisible();
    // Rows that leave the view are taken out of the page again, so the number drawn does not
    // simply grow with scrolling.
    await expect(estimateRow(page, 'Job 80')).toHaveCount(0);
  });
});

test.describe('an estimate row', () => {
  test('offers its options on a long press, and the copy opens on top in rename mode', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Roof repair']);
    const page = await openApp();
    await openEstimatesTab(page, email);
    await expect(estimateRow(page, 'Roof repair')).toBeVisible();

    await longPress(page, 'Roof repair');
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the sheet further down.
    const sheet = optionsSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Estimate options' })).toBeVisible();
    await expect(sheet.getByText('Roof repair')).toBeVisible();
    await expect(estimateRow(page, 'Roof repair')).toHaveClass(/estimate-row--options-open/);
    // The order of the entries counts as well. These six are what the owner of an unshared
    // estimate gets; a collaborator's shorter set is checked in a later test.
    expect(await sheetEntries(page)).toEqual([
      'Add collaborator',
      'Open',
      'Import PlanSwift takeoff',
      'Duplicate estimate',
      'Rename estimate',
      'Delete estimate',
    ]);
    // The heading can already be visible while the sheet is still moving, so the height, the
    // accessibility scan and the picture all wait for the animations to end.
    await settle(page);
    const height = await sheet
      .locator('.estimate-options__sheet')
      .evaluate((el) => el.getBoundingClientRect().height);
    // With 0 digits, toBeCloseTo allows a difference of less than 0.5: a height of 400.4 passes
    // and 400.6 fails.
    expect(height).toBeCloseTo(400, 0);
    expect(await seriousProblems(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath(`row-options-${ionicMode}.png`) });

    await sheet.getByRole('button', { name: 'Close options' }).click();
    await expect(sheet).toBeHidden();
    await expect(estimateRow(page, 'Roof repair')).not.toHaveClass(/estimate-row--options-open/);

    await longPress(page, 'Roof repair');
    await sheet.getByText('Duplicate estimate').click();
    const field = estimatesTab(page).getByRole('textbox', { name: 'Name' });
    await expectWholeTextSelected(field);
    await expect.poll(async () => (await listEstimates(request, token)).length).toBe(2);
    // The copy is the first row, and it is the one being renamed.
    await expect(page.locator('ion-item.estimate-row').first().getByRole('textbox')).toBeFocused();
    await page.keyboard.type('Roof repair, second floor');
    await page.keyboard.press('Enter');
    await expect(estimatePageTitle(page, 'Roof repair, second floor')).toBeVisible();
    const names = (await listEstimates(request, token)).map((estimate) => estimate.name);
    // Newest first, so the copy stands above its source, and the source has kept its own name.
    expect(names).toEqual(['Roof repair, second floor', 'Roof repair']);
  });

  test('on a tablet, deleting from the row the estimate open in the pane closes the pane', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    // The skip comes before the account is made, so a phone run leaves no data on the server.
    // isTablet reads the viewport width, with 850 as the smallest tablet.
    test.skip(!isTablet(page), 'a phone shows the estimate as a page over the list');
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Roof repair', 'Kitchen']);
    await openEstimatesTab(page, email);
    await estimateRow(page, 'Kitchen').click();
    const pane = page.locator('.screen-adaptive__detail');
    await expect(pane.locator('ion-title', { hasText: 'Kitchen' })).toBeVisible();
    await expect(estimateRow(page, 'Kitchen')).toHaveClass(/selected/);

    await longPress(page, 'Kitchen');
    await optionsSheet(page).getByText('Delete estimate').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await expect(estimateRow(page, 'Kitchen')).toHaveCount(0);
    // The title and the button are checked apart, so a pane that lost its heading but kept its
    // content would still fail.
    await expect(pane.locator('ion-title', { hasText: 'Kitchen' })).toHaveCount(0);
    await expect(pane.getByRole('button', { name: 'Add materials' })).toHaveCount(0);
  });

  test('renames an older estimate from its sheet, even to "undefined"; a new one named so goes', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Roof repair']);
    const page = await openApp();
    await openEstimatesTab(page, email);
    const tab = estimatesTab(page);

    await tab.getByRole('button', { name: 'Add estimate' }).click();
    const field = tab.getByRole('textbox', { name: 'Name' });
    await expectWholeTextSelected(field);
    await page.keyboard.type('undefined');
    await page.keyboard.press('Enter');
    // The field being open means the new estimate existed, making two. Back to one means that
    // naming a new estimate "undefined" discards it, and the check for alerts below shows that
    // this happens without a question.
    await expect.poll(async () => (await listEstimates(request, token)).length).toBe(1);
    await expect(page.locator('ion-item.estimate-row')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await longPress(page, 'Roof repair');
    await optionsSheet(page).getByText('Rename estimate').click();
    // The same locator now finds the name field of the older row, since only one row is being
    // renamed at a time.
    await expectWholeTextSelected(field);
    await page.keyboard.type('undefined');
    await page.keyboard.press('Enter');
    // Here the same word is kept as an ordinary name: the discarding applies to a newly added
    // estimate, not to one that was there before.
    await expect.poll(async () => (await listEstimates(request, token))[0]?.name).toBe('undefined');
    await expect(estimateRow(page, 'undefined')).toBeVisible();
    // Renaming an older estimate does not open it.
    await expect(page.locator('.page-template')).toHaveCount(0);
  });

  test('swiped fully across asks first: cancel keeps the row, confirm deletes it', async ({
    openApp,
    request,
  }, info) => {
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Roof repair', 'Kitchen']);
    const page = await openApp();
    await openEstimatesTab(page, email);
    await expect(estimateRow(page, 'Kitchen')).toBeVisible();

    // A full swipe leads straight to the question, without a tap on a button in between.
    await swipeLeft(page, 'Kitchen', 1);
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Delete permanently?' })).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(estimateRow(page, 'Kitchen')).toBeVisible();
    // The row slides shut after the alert; a swipe started mid-slide would be undone.
    const sliding = page.locator('ion-item-sliding', { has: estimateRow(page, 'Kitchen') });
    await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);

    // A drag over 0.4 of the width only uncovers the delete button, which then has to be clicked;
    // it leads to the same alert as the full swipe.
    await swipeLeft(page, 'Kitchen', 0.4);
    await page.getByRole('button', { name: 'Delete estimate' }).click();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(estimateRow(page, 'Kitchen')).toHaveCount(0);
    await expect
      .poll(async () => (await listEstimates(request, token)).map((e) => e.name))
      .toEqual(['Roof repair']);
  });
});

test.describe('an estimate shared with a collaborator', () => {
  test('is offered to a collaborator by an invitation link from the row', async ({
    openApp,
    request,
    context,
    baseURL,
  }, info) => {
    // Reading the clipboard from a script needs a permission, and without it the readText() calls
    // below would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Roof repair']);
    const page = await openApp();
    await openEstimatesTab(page, email);
    await longPress(page, 'Roof repair');
    await optionsSheet(page).getByText('Add collaborator').click();
    // This browser has no share sheet for texts: the link is copied instead.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/\/project\/confirm_collaborator\?token=.+/);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const guest = await apiAccount(request, `${info.title} guest`, info.project.name);
    // Two different tokens are sent: request_token is the invitation taken from the link, and
    // token is the guest's session. A link ending in "?token=abc" splits at "token=" and gives
    // "abc" as its second part.
    const accepted = await request.post('/api/post/project/confirm_collaborator', {
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      data: JSON.stringify({ request_token: link.split('token=')[1], token: guest.token }),
    });
    expect(accepted.status()).toBe(200);
    expect((await listEstimates(request, guest.token)).map((e) => e.name)).toEqual(['Roof repair']);
  });

  test('shows the orange badged folder, a lower sheet without invitations or copies, and ends the collaboration', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const author = await apiAccount(request, `${info.title} author`, info.project.name);
    const collaborator = await apiAccount(request, `${info.title} guest`, info.project.name);
    await createEstimates(request, author.token, ['Shared roof']);
    const [shared] = await listEstimates(request, author.token);
    // Shared before the sign-in below, so the collaborator's list holds the row from its first
    // load. The author has just one estimate, so the first in the list is the right one.
    await shareEstimate(request, author.token, shared!.project_id, collaborator.token);

    const page = await openApp();
    await openEstimatesTab(page, collaborator.email);
    const row = estimateRow(page, 'Shared roof');
    await expect(row.getByRole('img', { name: 'Shared with you' })).toBeVisible();
    await expect(row.locator('.estimate-row__folder--orange .estimate-row__badge')).toBeVisible();
    expect(await seriousProblems(page)).toEqual([]);

    await longPress(page, 'Shared roof');
    const sheet = optionsSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Estimate options' })).toBeVisible();
    // Compared with the owner's sheet, the entries for inviting and duplicating are gone, and
    // ending the collaboration stands in the place of deleting.
    expect(await sheetEntries(page)).toEqual([
      'Open',
      'Import PlanSwift takeoff',
      'Rename estimate',
      'End collaboration',
    ]);
    await settle(page);
    const height = await sheet
      .locator('.estimate-options__sheet')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeCloseTo(300, 0);
    await page.screenshot({ path: info.outputPath(`collaborator-options-${ionicMode}.png`) });
    await sheet.getByText('End collaboration').click();

    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'End the collaboration?' })).toBeVisible();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(row).toHaveCount(0);
    // The row can leave the page before the server has finished, so the collaborator's list is
    // polled until it is empty.
    await expect
      .poll(async () => (await listEstimates(request, collaborator.token)).length)
      .toBe(0);
    // The author keeps the estimate.
    expect((await listEstimates(request, author.token)).map((e) => e.name)).toEqual([
      'Shared roof',
    ]);
  });

  test("the author's row shows the badge in the primary colour", async ({
    openApp,
    request,
  }, info) => {
    const author = await apiAccount(request, `${info.title} author`, info.project.name);
    const collaborator = await apiAccount(request, `${info.title} guest`, info.project.name);
    await createEstimates(request, author.token, ['Shared roof', 'Alone']);
    // Found by name, not by position: "Alone" is created last and therefore comes first in the
    // list.
    const shared = (await listEstimates(request, author.token)).find(
      (e) => e.name === 'Shared roof',
    );
    await shareEstimate(request, author.token, shared!.project_id, collaborator.token);

    const page = await openApp();
    await openEstimatesTab(page, author.email);
    const row = estimateRow(page, 'Shared roof');
    await expect(row.getByRole('img', { name: 'Shared with collaborators' })).toBeVisible();
    await expect(row.locator('.estimate-row__folder--primary .estimate-row__badge')).toBeVisible();
    // The unshared estimate serves as the contrast, showing that the badge comes from sharing and
    // is not on every row.
    await expect(estimateRow(page, 'Alone').locator('.estimate-row__badge')).toHaveCount(0);
  });
});

test.describe('the estimates list, pulled down', () => {
  test('loads the list anew', async ({ openApp, request, ionicMode }, info) => {
    // Chromium does not overscroll, which the iOS refresher waits for.
    test.skip(ionicMode === 'ios', 'the iOS refresher needs overscroll');
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, token, ['Roof repair']);
    const page = await openApp();
    await openEstimatesTab(page, email);
    await expect(estimateRow(page, 'Roof repair')).toBeVisible();
    // Made through the API behind the page's back, after the list has loaded, so the row can only
    // appear once the page fetches again.
    await createEstimates(request, token, ['Made elsewhere']);
    await expect(estimateRow(page, 'Made elsewhere')).toHaveCount(0);

    const box = await estimatesTab(page).locator('.estimates-tab').boundingBox();
    if (!box) throw new Error('No list');
    // The wait starts before the drag and is awaited after it; started later, it could miss a
    // quick answer and run into its timeout.
    const reloaded = page.waitForResponse('**/api/get/changes**');
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Twenty moves of 15 pixels pull the list down by 300 in all, from 10 to 310 below its top
    // edge.
    for (let step = 1; step <= 20; step += 1) {
      await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 15);
    }
    await page.mouse.up();
    await reloaded;
    await expect(estimateRow(page, 'Made elsewhere')).toBeVisible();
  });
});

test.describe('the estimate screens in the dark', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the preference is
    // already stored when openApp navigates and the app starts.
    await page.addInitScript(() => localStorage.setItem('preferences.DARK_MODE', 'true'));
  });

  test('show no serious accessibility problem in the list, its sheet and a shared row', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const author = await apiAccount(request, `${info.title} author`, info.project.name);
    const { email, token } = await apiAccount(request, info.title, info.project.name);
    await createCustomer(request, token, 'Acme', '501');
    await createEstimates(request, token, ['Roof repair']);
    await createEstimates(request, author.token, ['Shared roof']);
    const [shared] = await listEstimates(request, author.token);
    // The signed-in account is the collaborator here, so its list shows an estimate of its own and
    // a shared one, and both kinds of row are scanned.
    await shareEstimate(request, author.token, shared!.project_id, token);
    const page = await openApp();
    await openEstimatesTab(page, email);
    await expect(estimateRow(page, 'Shared roof')).toBeVisible();
    await expect(estimatesTab(page).locator('ion-button', { hasText: 'Customer:' })).toBeVisible();
    // Confirms that the dark colours are really in force; otherwise the scans below could pass on
    // the light look. The value is trimmed because a custom property may come back with spaces
    // around it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement)
            .getPropertyValue('--app-page-background')
            .trim(),
        ),
      )
      .toBe('#000000');
    await settle(page);
    expect(await seriousProblems(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath(`list-dark-${ionicMode}.png`) });

    await longPress(page, 'Roof repair');
    await expect(
      optionsSheet(page).getByRole('heading', { name: 'Estimate options' }),
    ).toBeVisible();
    // The sheet gets its own wait and scan, because the first scan ran before it was open.
    await settle(page);
    expect(await seriousProblems(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath(`options-dark-${ionicMode}.png`) });
  });
});
