import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  listEstimates,
  openEstimatesTab,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

interface ServerLine {
  id: number;
  name: string;
  unit: string;
  quantity: number;
  price: number;
}

/** The material lines of the estimate named `name`, as the server holds them. */
async function serverMaterials(request: APIRequestContext, token: string, name: string) {
  const estimates = (await listEstimates(request, token)) as unknown as {
    name: string;
    materials_used: ServerLine[];
  }[];
  const estimate = estimates.find((e) => e.name === name);
  return (estimate?.materials_used ?? []).map(({ name, unit, quantity, price }) => ({
    name,
    unit,
    quantity,
    price,
  }));
}

/** A material of the catalogue the server was seeded with, and its price as money. */
async function catalogueMaterial(request: APIRequestContext, token: string) {
  const response = await request.post('/api/get/materials', {
    headers: TEXT,
    data: JSON.stringify({ token, search: '', offset: '0', filters: { store: '', category: '' } }),
  });
  const { items } = (await response.json()) as { items: { name: string; price: number }[] };
  const item = items.find((found) => found.price > 0 && found.name.length > 3);
  if (item === undefined) throw new Error('the seeded catalogue has no priced material');
  return item;
}

const editor = (page: Page) => page.locator('.product-page');
const field = (page: Page, name: string) =>
  editor(page).getByRole('textbox', { name, exact: true });
const contentsTile = (page: Page, name: string) =>
  page.locator('ion-item.product-tile', { hasText: name });

async function expectAccessible(page: Page) {
  await settle(page);
  const results = await new AxeBuilder({ page }).include('.product-page').analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' '))}`)).toEqual([]);
}

/** Lets the unit wheel settle on `unit`, then closes its sheet. */
async function chooseUnit(page: Page, unit: string) {
  await editor(page).locator('ion-item.tile', { hasText: 'Unit:' }).click();
  const wheel = page.locator('ion-modal.selector-sheet.show-modal');
  await expect(wheel).toBeVisible();
  await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${unit}$`) }).click();
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toBeHidden();
}

async function openKitchen(page: Page, request: APIRequestContext, title: string, project: string) {
  const account = await apiAccount(request, title, project);
  await createEstimates(request, account.token, ['Kitchen']);
  await openEstimatesTab(page, account.email);
  await estimateRow(page, 'Kitchen').click();
  await expect(page.getByRole('button', { name: 'Add materials' }).last()).toBeVisible();
  return account;
}

async function searchFor(page: Page, text: string) {
  const search = page.getByRole('searchbox', { name: 'Search ...' });
  await search.fill(text);
  await search.press('Enter');
}

test.describe('pricing a line in the product editor', () => {
  test('a catalogue result priced from dimensions, then edited and deleted', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    const { token } = await openKitchen(page, request, info.title, info.project.name);
    const material = await catalogueMaterial(request, token);

    await page.getByRole('button', { name: 'Add materials' }).last().click();
    await searchFor(page, material.name);
    await page.locator('ion-item.product-tile', { hasText: material.name }).first().click();

    // A result opens in its quantity, the whole text selected, a moment after the page.
    const quantity = field(page, 'Quantity:');
    await expect(quantity).toBeFocused();
    await expect(quantity).toHaveValue('1.00');
    await expect(field(page, 'Item name')).toHaveValue(material.name);
    await settle(page);
    await page.screenshot({ path: info.outputPath(`editor-add-${ionicMode}.png`) });
    await expectAccessible(page);

    // 10 × 6 ft is 60 square feet.
    await chooseUnit(page, 'SF');
    await field(page, 'Length (ft):').fill('10');
    await field(page, 'Width (ft):').fill('6');
    await expect(quantity).toHaveValue('60.00');
    await field(page, 'Unit price:').fill('2,5');
    await expect(field(page, 'Unit price:')).toHaveValue('2.5');
    await expect(editor(page).locator('.product-page__total-amount')).toHaveText('$150.00');
    await editor(page).getByRole('button', { name: 'Add', exact: true }).click();

    // Back on the estimate, the line and the totals are there, and the server has them.
    await expect(editor(page)).toHaveCount(0);
    await expect(contentsTile(page, material.name)).toContainText('60.00 x $2.50');
    await expect
      .poll(() => serverMaterials(request, token, 'Kitchen'))
      .toEqual([{ name: material.name, unit: 'SF', quantity: 60, price: 2.5 }]);

    // Editing: the line opens without focus, and saving goes back to the contents.
    await contentsTile(page, material.name).click();
    await expect(editor(page).getByRole('button', { name: 'Save item' })).toBeVisible();
    await expect(field(page, 'Quantity:')).toHaveValue('60.00');
    await expect(field(page, 'Quantity:')).not.toBeFocused();
    await settle(page);
    await page.screenshot({ path: info.outputPath(`editor-edit-${ionicMode}.png`) });
    await expectAccessible(page);
    await field(page, 'Quantity:').fill('3');
    await editor(page).getByRole('button', { name: 'Save item' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(contentsTile(page, material.name)).toContainText('3.00 x $2.50');
    await expect
      .poll(() => serverMaterials(request, token, 'Kitchen'))
      .toEqual([{ name: material.name, unit: 'SF', quantity: 3, price: 2.5 }]);

    // Deleting asks nothing and closes at once.
    await contentsTile(page, material.name).click();
    await editor(page).getByRole('button', { name: 'Delete item' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByText('No materials added yet')).toBeVisible();
    await expect.poll(() => serverMaterials(request, token, 'Kitchen')).toEqual([]);
  });

  test('a custom item from an empty search; add and continue stays to add more', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openKitchen(page, request, info.title, info.project.name);
    await page.getByRole('button', { name: 'Add materials' }).last().click();
    await searchFor(page, 'Qwertyuiop tile');
    await page.getByRole('button', { name: '+ Create a custom material' }).click();

    const name = field(page, 'Item name');
    await expect(name).toHaveValue('Qwertyuiop tile');
    await expect(name).toBeFocused();
    await expect(field(page, 'Unit price:')).toHaveValue('0.0');

    // Without a name nothing is saved.
    await name.fill('');
    await editor(page).getByRole('button', { name: 'Add and continue' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Name missing' })).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(name).toBeFocused();

    await name.fill('Qwertyuiop tile');
    await field(page, 'Quantity:').fill('4');
    await field(page, 'Unit price:').fill('12');
    await editor(page).getByRole('button', { name: 'Add and continue' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: 'Search ...' })).toBeVisible();
    await expect
      .poll(() => serverMaterials(request, token, 'Kitchen'))
      .toEqual([{ name: 'Qwertyuiop tile', unit: expect.any(String), quantity: 4, price: 12 }]);
  });
});
