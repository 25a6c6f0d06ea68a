/*
 * Types and fills awkward values into the material editor's number fields and checks three things:
 * the value kept, the note given as the field's accessible description, and the total that
 * follows. The first test walks one custom material through a chain of edits, where each step
 * relies on the values left by the one before. The dark test checks a refusal note for
 * accessibility problems. The last test rewrites the catalogue's answer so that a product has a
 * price for one unit alone, then switches to another unit.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  openEstimatesTab,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

const editor = (page: Page) => page.locator('.product-page');
const field = (page: Page, name: string) =>
  editor(page).getByRole('textbox', { name, exact: true });
/** Expects the field named `name` to say `text` about its last refused edit. */
const expectNote = (page: Page, name: string, text: string) =>
  expect(field(page, name)).toHaveAccessibleDescription(text);

/**
 * The unit goes into an anchored pattern, so "SF" cannot pick a longer option that merely contains
 * it. It is not escaped, which suits plain letter codes like the ones used here. Waiting for the
 * wheel to hide keeps the next step from acting on the editor while the sheet still covers it.
 */
async function chooseUnit(page: Page, unit: string) {
  await editor(page).locator('ion-item.tile', { hasText: 'Unit:' }).click();
  const wheel = page.locator('ion-modal.selector-sheet.show-modal');
  await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${unit}$`) }).click();
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toBeHidden();
}

/** A custom material on a new estimate's editor, the way a user makes one. */
async function openCustomItem(
  page: Page,
  request: APIRequestContext,
  title: string,
  project: string,
) {
  const account = await apiAccount(request, title, project);
  await createEstimates(request, account.token, ['Kitchen']);
  await openEstimatesTab(page, account.email);
  await estimateRow(page, 'Kitchen').click();
  await page.getByRole('button', { name: 'Add materials' }).last().click();
  const search = page.getByRole('searchbox', { name: 'Search ...' });
  await search.fill('Qwertyuiop slab');
  await search.press('Enter');
  await page.getByRole('button', { name: '+ Create a custom material' }).click();
  await expect(field(page, 'Item name')).toHaveValue('Qwertyuiop slab');
}

/** Taps the field (which selects its text) and types `keys` one by one. */
async function typeKeys(page: Page, name: string, keys: string) {
  // Separate key presses let the field judge every character, unlike `fill`, which puts in the
  // whole text as one edit. With "1e" the "1" replaces the selected text and the "e" is then
  // refused, leaving "1".
  await field(page, name).click();
  await page.keyboard.type(keys);
}

test.describe('number fields', () => {
  test('refuse what is no number or passes the bounds, visibly, keeping the value', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    await openCustomItem(page, request, info.title, info.project.name);

    // An exponent is refused at its "e", and the field says so.
    await typeKeys(page, 'Quantity:', '1e');
    await expect(field(page, 'Quantity:')).toHaveValue('1');
    await expectNote(page, 'Quantity:', 'Only digits and one decimal point can be typed here.');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`refused-${ionicMode}-light.png`) });

    // A minus typed over a selected dimension is refused and the selection stays, so the
    // next digit replaces the number rather than joining it.
    await chooseUnit(page, 'SF');
    await typeKeys(page, 'Length (ft):', '-5');
    await expect(field(page, 'Length (ft):')).toHaveValue('5');
    await expectNote(page, 'Length (ft):', 'This number cannot be negative.');
    // The new length of 5 times the untouched width of 1 gives 5.00 square feet.
    await expect(field(page, 'Quantity:')).toHaveValue('5.00');

    // Absurd dimensions: each is bounded, and so is the quantity they make.
    await field(page, 'Width (ft):').fill('99999999');
    await expect(field(page, 'Width (ft):')).toHaveValue('1');
    await expectNote(
      page,
      'Width (ft):',
      'These dimensions would make a quantity over 99,999,999.999, the most a line can hold.',
    );
    // This number is over the field's own bound by itself, so the note names that bound and not
    // the quantity.
    await field(page, 'Length (ft):').fill('999999999');
    await expect(field(page, 'Length (ft):')).toHaveValue('5');
    await expectNote(page, 'Length (ft):', 'At most 99,999,999.999.');
    await expect(field(page, 'Quantity:')).toHaveValue('5.00');

    // Quantity × price stays within what a line can hold, to the cent.
    await field(page, 'Quantity:').fill('1000');
    await field(page, 'Unit price:').fill('99999999');
    await expect(field(page, 'Unit price:')).toHaveValue('0.0');
    await expectNote(
      page,
      'Unit price:',
      'Quantity × price would be more than 9,999,999,999.99, the most one line can hold.',
    );
    // The highest price that still fits: 1,000 × 9,999,999.99 = 9,999,999,990.00. One cent more
    // would make 10,000,000,000.00, over the limit.
    await field(page, 'Unit price:').fill('9999999.99');
    await expect(editor(page).locator('.product-page__total-amount')).toHaveText(
      '$9,999,999,990.00',
    );
    // Three decimals are refused as a whole, not rounded to 1.23, so the previous price stays.
    await field(page, 'Unit price:').fill('1.234');
    await expectNote(page, 'Unit price:', 'At most 2 digits after the decimal point.');
    await expect(field(page, 'Unit price:')).toHaveValue('9999999.99');
  });
});

test.describe('number fields in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('say why an edit was refused, readably', async ({
    page,
    openApp,
    request,
    ionicMode,
  }, info) => {
    // Must be registered before `openApp`, since init scripts take effect when a page loads.
    await page.addInitScript(() => {
      localStorage.setItem('preferences.SWITCH_AUTOMATICALLY', 'true');
    });
    await openApp();
    await openCustomItem(page, request, info.title, info.project.name);
    await typeKeys(page, 'Unit price:', '-');
    await expectNote(page, 'Unit price:', 'This number cannot be negative.');
    await settle(page);
    // Run while the refusal note is showing, so its dark colours are part of what is examined.
    expect(await seriousProblems(page, '.product-page')).toEqual([]);
    await page.screenshot({ path: info.outputPath(`refused-${ionicMode}-dark.png`) });
  });
});

test.describe('a unit the catalogue has no price for', () => {
  test('marks the price as another unit’s and asks for one before adding', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    // The first result is a bag of concrete, priced by the bag alone.
    await page.route('**/api/get/materials', async (route) => {
      // The real answer is fetched and only its first item changed, so the rest of the list and
      // the response's status stay the server's own. An empty list passes through unchanged.
      const answer = await route.fetch();
      const body = (await answer.json()) as { items: Record<string, unknown>[] };
      const [first] = body.items;
      if (first !== undefined) {
        Object.assign(first, {
          name: 'Concrete mix 80 lb',
          unit: 'EA',
          price: 5.45,
          prices: { EA: 5.45 },
        });
      }
      await route.fulfill({ response: answer, json: body });
    });
    const account = await apiAccount(request, info.title, info.project.name);
    await createEstimates(request, account.token, ['Kitchen']);
    await openEstimatesTab(page, account.email);
    await estimateRow(page, 'Kitchen').click();
    await page.getByRole('button', { name: 'Add materials' }).last().click();
    await page.locator('ion-item.product-tile', { hasText: 'Concrete mix 80 lb' }).first().click();
    const price = field(page, 'Unit price:');
    await expect(price).toHaveValue('5.45');
    // The product is still in EA, the unit it has a price for, so there is no note yet.
    await expect(price).toHaveAccessibleDescription('');

    // The price table holds EA alone, so choosing CY leaves 5.45 in the field with a note that it
    // belongs to another unit.
    await chooseUnit(page, 'CY');
    await expect(price).toHaveAccessibleDescription(
      'No catalogue price per CY: this price is for another unit. Type the price per CY.',
    );
    await settle(page);
    await page.screenshot({ path: info.outputPath(`unpriced-unit-${ionicMode}.png`) });
    await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'Price needed' });
    await expect(alert).toContainText('The catalogue has no price for the unit you chose.');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(editor(page)).toBeVisible();
    // Closed, the alert leaves the price to be typed.
    await expect(price).toBeFocused();

    await price.fill('160');
    // Typing a price settles the question: the note goes, and the same Add button that raised the
    // alert now closes the editor.
    await expect(price).toHaveAccessibleDescription('');
    await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
  });
});
