/*
 * Drives an estimate's contents tab and its add-contents screen in a browser and checks them
 * against figures worked out by hand or fetched from the server. Each test registers its own
 * account and estimate over the API, adds lines there if it needs them, and only then signs in and
 * opens the estimate in the page. The token kept from the setup lets a test run the same search as
 * the screen, so expected catalogue counts follow the seeded data. Screenshots and axe scans wait
 * for animations to end, because a half-faded screen would give unstable pictures and contrast
 * results.
 */
import type { Locator, Page } from '@playwright/test';
import { register, signInThroughPages, uniqueEmail } from './accounts';
import { addLine, apiToken, createEstimate, searchCatalogue } from './estimate_api';
import { openEstimateContents } from './estimate_path';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

const PASSWORD = 'brick-42!';

/** A fresh account with one estimate; signed in through the pages. */
async function setUp(
  page: Page,
  request: Parameters<typeof register>[0],
  label: string,
  project: string,
) {
  const email = uniqueEmail(label, project);
  // Registration comes first, since the token is obtained with the same email and password and the
  // estimate is created with that token. All of this goes through the API: the page is still
  // signed out on return, so a test can add lines with the token before it calls signIn.
  await register(request, email, PASSWORD);
  const token = await apiToken(request, email, PASSWORD);
  const estimateId = await createEstimate(request, token, 'Kitchen');
  return { email, token, estimateId };
}

async function signIn(page: Page, email: string) {
  await signInThroughPages(page, email, PASSWORD);
  // The tab list stands for the signed-in shell. Without this wait a test could try to open the
  // estimate while the sign-in is still under way.
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function settle(page: Page) {
  // A cancelled animation rejects its finished promise, and the catch keeps that from failing the
  // test. The list is taken once, so animations that start later are not waited for, and one that
  // repeats for ever would keep this pending.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
}

/** Axe on one screen: the contents tab or the add-contents screen, not the page around it. */
async function expectNoSeriousViolations(page: Page, screen: '.contents-tab' | '.add-contents') {
  // Comparing with an empty list puts the problems themselves into the failure message, which a
  // check of the length would not.
  expect(await seriousProblems(page, screen)).toEqual([]);
}

/** Drags a tile leftwards across its whole width, as a full swipe does. */
async function swipeFully(page: Page, tile: Locator) {
  // The mouse calls below take page coordinates and neither wait nor scroll, so the tile must
  // already be in view. An element that is not visible has no box, which gives null.
  const box = await tile.boundingBox();
  if (!box) throw new Error('the tile is not on screen');
  const y = box.y + box.height / 2;
  // The drag begins 10 px inside the right edge. For a tile at x 20 that is 360 wide, it starts at
  // 370, moves 30 px a step and ends at 10, just left of the tile.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Small moves give the swipe gesture a run of events to follow instead of one jump. The button
  // is released only after the last one, at the full distance.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + box.width - 10 - (step * box.width) / 12, y);
  }
  await page.mouse.up();
}

/** A product tile of the contents tab. */
const tileNamed = (page: Page, name: string) =>
  page.locator('.contents-tab ion-item.product-tile', { hasText: name });
/** A product tile among the search results. */
const resultNamed = (page: Page, name: string) =>
  page.locator('.add-contents ion-item.product-tile', { hasText: name });
const statement = (page: Page) => page.getByRole('region', { name: 'Total price' });
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a plain text lookup could
 * hit a page left behind. Of the pages still shown, the last in document order is taken.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test.describe('the contents tab of an estimate', () => {
  test('totals, kinds, none-added, and deleting a line at once', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    const { email, token, estimateId } = await setUp(page, request, info.title, info.project.name);
    // The prices make the two ways of rounding differ. Materials come to 30.70 and round to 31,
    // equipment 0.50 rounds to 1, and labor is 2.5 x 4 = 10, which gives 42. Rounding the plain
    // sum of 41.20 would give 41.
    await addLine(request, token, estimateId, 'material', { name: 'Birch plywood', price: 10.4 });
    await addLine(request, token, estimateId, 'material', { name: 'Drywall screws', price: 20.3 });
    await addLine(request, token, estimateId, 'equipment', { name: 'Mixer', price: 0.5 });
    await addLine(request, token, estimateId, 'labor', {
      name: 'Tiling',
      price: 4,
      quantity: 2.5,
    });
    await signIn(page, email);
    await openEstimateContents(page, 'Kitchen');

    // Each kind rounds on its own; the grand total adds the rounded figures.
    await expect(statement(page)).toContainText('$42.00');
    // The parts stand in the order materials, labor, equipment.
    await expect(statement(page)).toContainText('$31.00 + $10.00 + $1.00');
    const card = page.getByRole('region', { name: 'Materials' });
    // The card keeps the cents that the statement rounds away.
    await expect(card.getByText('Total: $30.70')).toBeVisible();
    // No quantity was sent for this line, and the tile has to show it as 1.00.
    await expect(tileNamed(page, 'Birch plywood')).toContainText('1.00 x $10.40');
    await expect(tileNamed(page, 'Birch plywood')).toContainText('$10.40 total');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`contents-${ionicMode}.png`) });
    await expectNoSeriousViolations(page, '.contents-tab');

    await page.locator('ion-segment-button', { hasText: 'Labor' }).click();
    await expect(tileNamed(page, 'Tiling')).toContainText('2.50 x $4.00');
    await expect(tileNamed(page, 'Tiling')).toContainText('$10.00 total');
    // The statement covers all three kinds, so switching the segment must leave it unchanged.
    await expect(statement(page)).toContainText('$42.00');

    // Deleting the last line of a kind: gone at once, its total 0, the none-added text.
    await swipeFully(page, tileNamed(page, 'Tiling'));
    await expect(page.getByText('No labor added yet')).toBeVisible();
    await expect(statement(page)).toContainText('$31.00 + $0.00 + $1.00');
    await expect(statement(page)).toContainText('$32.00');

    // An empty card opens the add-contents screen of its kind.
    await page.getByText('No labor added yet').click();
    await expect(visiblePage(page).getByText('Add labor').first()).toBeVisible();
    // The count appears once the search has been answered, so this checks more than the opening of
    // the screen.
    await expect(page.getByText(/results found/)).toBeVisible();

    // The server kept the deletion.
    const projects = await request.get(`/api/get/projects?token=${encodeURIComponent(token)}`);
    const [kitchen] = (await projects.json()) as { labor_used: unknown[] }[];
    expect(kitchen?.labor_used).toEqual([]);
  });
});

test.describe('adding contents from the catalogue', () => {
  test('search with completions, filter by category and store, page on scrolling', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    const { email, token } = await setUp(page, request, info.title, info.project.name);
    await signIn(page, email);
    await openEstimateContents(page, 'Kitchen');
    await page.getByRole('button', { name: 'Add materials' }).click();

    // The unfiltered result serves twice: its total is the count to return to whenever a filter is
    // cleared, and its filter lists supply the category and the store chosen below.
    const all = await searchCatalogue(request, token, 'material', '');
    // Matches the grouping of thousands on the screen: 1234 becomes "1,234 results found".
    const count = (n: number) => `${n.toLocaleString('en-US')} results found`;
    await expect(page.getByText(count(all.total_count))).toBeVisible();
    // Results come in pages of 50, and the notice names the size of the next one. A full 50 here
    // needs at least 100 materials in the catalogue.
    await expect(page.getByText('Loading 50 more products')).toBeVisible();

    // Completions: the used words beginning with what is typed, after the words before it.
    const search = page.getByRole('searchbox', { name: 'Search ...' });
    await search.fill('pa');
    // The anchors accept the completion "paint" alone, not a longer word that merely contains it.
    const suggestion = page.getByRole('listitem').filter({ hasText: /^paint$/ });
    await expect(suggestion).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath(`suggestions-${ionicMode}.png`) });
    await suggestion.click();
    const paint = await searchCatalogue(request, token, 'material', 'paint');
    await expect(page.getByText(count(paint.total_count))).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(0);
    // The completion replaces the typed "pa" instead of being added after it.
    await expect(search).toHaveValue('paint');

    // A category: selected, the count follows the server; tapped again, it clears.
    await search.fill('');
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Waiting for the full count makes sure that the category is applied to the whole catalogue
    // and not to the "paint" results.
    await expect(page.getByText(count(all.total_count))).toBeVisible();
    const [category] = all.available_filters.category;
    if (category === undefined) throw new Error('the seeded catalogue has no categories');
    // Only the first ten characters are compared, so a label shortened beyond them still matches.
    // Several categories may share that beginning, hence the first one.
    const button = page
      .locator('.stores-tab-bar__button', { hasText: category.slice(0, 10) })
      .first();
    await button.click();
    const inCategory = await searchCatalogue(request, token, 'material', '', {
      store: '',
      category,
    });
    await expect(page.getByText(count(inCategory.total_count))).toBeVisible();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    await expect(page.getByText(count(all.total_count))).toBeVisible();
    await expect(button).toHaveAttribute('aria-pressed', 'false');

    // A store, chosen on its wheel: only that store's products are left.
    const [store] = all.available_filters.store;
    if (store === undefined) throw new Error('the seeded catalogue has no stores');
    await page.getByRole('button', { name: 'All stores' }).click();
    const wheel = page.locator('ion-modal.selector-sheet');
    await expect(wheel).toBeVisible();
    await wheel.locator('ion-picker-column-option', { hasText: store }).click();
    // The wheel's choice is confirmed with this button before the new count is expected.
    await wheel.getByRole('button', { name: 'Done' }).click();
    const atStore = await searchCatalogue(request, token, 'material', '', { store, category: '' });
    await expect(page.getByText(count(atStore.total_count))).toBeVisible();
    const tiles = page.locator('.add-contents ion-item.product-tile');
    // This must come before the count of zero below, which would also pass on a list with no tiles
    // drawn yet.
    await expect(tiles.first()).toContainText(store);
    await expect(tiles.filter({ hasNotText: store })).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: info.outputPath(`add-contents-${ionicMode}.png`) });
    await expectNoSeriousViolations(page, '.add-contents');

    // Reaching the end of the results asks for the second page, with the chosen store.
    const second = page.waitForRequest(
      (r) => r.url().endsWith('/api/get/materials') && r.postDataJSON()?.offset === '50',
    );
    // The browser limits scrollTop to the largest possible offset, so the full height lands
    // exactly at the end.
    await page.locator('.add-contents__results').evaluate((area) => {
      area.scrollTop = area.scrollHeight;
    });
    const asked = (await second).postDataJSON() as { filters: { store: string } };
    expect(asked.filters.store).toBe(store);
    // Two pages show at most 100 products. With 130 at the store, 30 remain and the notice says
    // "Loading 30 more products"; with 80, nothing remains and the notice has to be gone.
    const shownAfter = Math.min(atStore.total_count, 100);
    const rest = atStore.total_count - shownAfter;
    if (rest > 0) {
      await expect(page.getByText(`Loading ${Math.min(rest, 50)} more products`)).toBeVisible();
    } else {
      await expect(page.getByText(/more products/)).toHaveCount(0);
    }
  });

  test('deleting one of my own products leaves nothing found', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { email, token, estimateId } = await setUp(page, request, info.title, info.project.name);
    // A line typed by hand becomes one of the user's own products.
    await addLine(request, token, estimateId, 'material', { name: 'Zebrawood offcut', price: 7 });
    await signIn(page, email);
    await openEstimateContents(page, 'Kitchen');
    await page.getByRole('button', { name: 'Add materials' }).click();

    const search = page.getByRole('searchbox', { name: 'Search ...' });
    await search.fill('Zebrawood');
    // Enter runs the search for the typed text without choosing a completion.
    await search.press('Enter');
    await expect(page.getByText('1 results found')).toBeVisible();
    const own = resultNamed(page, 'Zebrawood offcut');
    await expect(own).toBeVisible();

    // Catalogue products cannot be swiped away; one's own can.
    await search.fill('');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByText(/results found/)).toBeVisible();
    // Waits for a fourth tile, so that the single sliding item counted next is one among several
    // products and not simply the only tile drawn so far.
    await expect(page.locator('.add-contents ion-item.product-tile').nth(3)).toBeVisible();
    await expect(page.locator('.add-contents ion-item-sliding')).toHaveCount(1);
    await expect(page.locator('.add-contents ion-item-sliding')).toContainText('Zebrawood offcut');
    await search.fill('Zebrawood');
    await search.press('Enter');
    await swipeFully(page, own);
    await expect(own).toHaveCount(0);
    await expect(page.getByText('No materials found ...')).toBeVisible();
    // The tile can leave the screen before the server has finished deleting, so the server is
    // asked repeatedly until its count reaches zero.
    await expect
      .poll(
        async () => (await searchCatalogue(request, token, 'material', 'Zebrawood')).total_count,
      )
      .toBe(0);
  });

  test('nothing found: "+ create" opens the editor with the search text as the label', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { email } = await setUp(page, request, info.title, info.project.name);
    await signIn(page, email);
    await openEstimateContents(page, 'Kitchen');
    await page.getByRole('button', { name: 'Add materials' }).click();
    const search = page.getByRole('searchbox', { name: 'Search ...' });
    // A made-up word that no product is expected to contain, which brings up the empty result and
    // its create button.
    await search.fill('Qwxzy');
    await search.press('Enter');
    await expect(page.getByText('No materials found ...')).toBeVisible();
    await page.getByRole('button', { name: '+ Create a custom material' }).click();
    await expect(page.getByRole('textbox', { name: 'Item name' })).toHaveValue('Qwxzy');
  });
});

test.describe('the contents screens in the dark', () => {
  test('read well in the dark theme', async ({ page, openApp, request, ionicMode }, info) => {
    // The script has to be registered before openApp loads the page, so that the stored preference
    // is there when the app's own code first reads it.
    await page.addInitScript(() => localStorage.setItem('preferences.DARK_MODE', 'true'));
    await openApp();
    const { email, token, estimateId } = await setUp(page, request, info.title, info.project.name);
    await addLine(request, token, estimateId, 'material', { name: 'Birch plywood', price: 10.4 });
    await addLine(request, token, estimateId, 'material', { name: 'Drywall screws', price: 20.3 });
    await signIn(page, email);
    await openEstimateContents(page, 'Kitchen');
    await expect(statement(page)).toContainText('$31.00');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`contents-dark-${ionicMode}.png`) });
    await expectNoSeriousViolations(page, '.contents-tab');

    await page.getByRole('button', { name: 'Add materials' }).click();
    await expect(page.getByText(/results found/)).toBeVisible();
    // Pressing a filter first means that the screenshot and the axe scan also cover the selected
    // colours of the button.
    await page.locator('.stores-tab-bar__button').first().click();
    await expect(page.locator('.stores-tab-bar__button').first()).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await settle(page);
    await page.screenshot({ path: info.outputPath(`add-contents-dark-${ionicMode}.png`) });
    await expectNoSeriousViolations(page, '.add-contents');
  });
});
