/*
 * Prices estimate lines through the product editor and checks each result in the editor, on the
 * estimate page and on the server. A test gets an account and an empty estimate, picks a catalogue
 * item or makes a custom one, fills in the editor, and then polls the API until the stored lines
 * match. Catalogue items are looked up at run time, so the expected names and amounts are worked
 * out from what the server offers. The last group goes through the same path in Romanian, with
 * metric units and lei.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { register, uniqueEmail } from './accounts';
import { searchCatalogue } from './estimate_api';
import {
  apiAccount,
  createEstimates,
  estimateRow,
  listEstimates,
  openEstimatesTab,
  PASSWORD,
  settle,
} from './estimates_api';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

/**
 * Bodies are posted as JSON text under a plain text type, the same way `send` in the shared API
 * helpers does it.
 */
const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

/**
 * The part of a stored line these tests read. Materials, labor and equipment share it, and each
 * reader copies just the fields it compares.
 */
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
  // Looked up by name, so the order of the list does not matter. An estimate that is not listed
  // gives an empty array rather than an error, which lets a poll try again.
  const estimate = estimates.find((e) => e.name === name);
  // The `id` is left out because a test cannot know it beforehand, and `toEqual` would fail on the
  // extra field.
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
  // A price above zero keeps the totals from being trivially zero. Tiles are found by part of
  // their text, so a name of three characters or fewer could match inside many others.
  const item = items.find((found) => found.price > 0 && found.name.length > 3);
  // Stops with the real cause; otherwise the test would fail later on a missing tile.
  if (item === undefined) throw new Error('the seeded catalogue has no priced material');
  return item;
}

const editor = (page: Page) => page.locator('.product-page');
const field = (page: Page, name: string) =>
  editor(page).getByRole('textbox', { name, exact: true });
/**
 * Search results use the same tile class, so this stands for a line of the estimate only after the
 * editor and the search have been left.
 */
const contentsTile = (page: Page, name: string) =>
  page.locator('ion-item.product-tile', { hasText: name });

/**
 * Waits for running animations first, so the check sees the page in its final state and not
 * halfway through a transition.
 */
async function expectAccessible(page: Page) {
  await settle(page);
  expect(await seriousProblems(page, '.product-page')).toEqual([]);
}

/** Lets the unit wheel settle on `unit`, then closes its sheet. */
async function chooseUnit(page: Page, unit: string, label = 'Unit:') {
  await editor(page).locator('ion-item.tile', { hasText: label }).click();
  const wheel = page.locator('ion-modal.selector-sheet.show-modal');
  await expect(wheel).toBeVisible();
  // The unit goes into the pattern unescaped and must match the whole option, so pass plain
  // letters and digits such as SF or m3.
  await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${unit}$`) }).click();
  // The button is matched in English and Romanian, so the same helper serves both languages; the
  // tile's label is passed in by the caller.
  await wheel.getByRole('button', { name: /^(Done|Gata)$/ }).click();
  // An open sheet would cover the fields the caller fills in next.
  await expect(wheel).toBeHidden();
}

/**
 * The caller must have opened the app already, since the sign-in happens on the current page. The
 * estimate is created before that, so it exists by the time the list is loaded. The returned
 * account carries the token the tests need for asking the server directly.
 */
async function openKitchen(page: Page, request: APIRequestContext, title: string, project: string) {
  const account = await apiAccount(request, title, project);
  await createEstimates(request, account.token, ['Kitchen']);
  await openEstimatesTab(page, account.email);
  await estimateRow(page, 'Kitchen').click();
  await expect(page.getByRole('button', { name: 'Add materials' }).last()).toBeVisible();
  return account;
}

async function searchFor(page: Page, text: string, label = 'Search ...') {
  const search = page.getByRole('searchbox', { name: label });
  await search.fill(text);
  // Filling the box is followed by Enter, which submits the search.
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
    // Takes the first match, because another catalogue name may contain this one.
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
    // A decimal comma is accepted and turned into a point: "2,5" becomes 2.5, and 60 × 2.5 gives
    // the $150.00 below.
    await field(page, 'Unit price:').fill('2,5');
    await expect(field(page, 'Unit price:')).toHaveValue('2.5');
    await expect(editor(page).locator('.product-page__total-amount')).toHaveText('$150.00');
    // Without `exact`, "Add" would also match "Add and continue", and Playwright refuses to click
    // when two buttons fit.
    await editor(page).getByRole('button', { name: 'Add', exact: true }).click();

    // Back on the estimate, the line and the totals are there, and the server has them.
    await expect(editor(page)).toHaveCount(0);
    await expect(contentsTile(page, material.name)).toContainText('60.00 x $2.50');
    await expect
      .poll(() => serverMaterials(request, token, 'Kitchen'))
      .toEqual([{ name: material.name, unit: 'SF', quantity: 60, price: 2.5 }]);

    // Editing: the line opens without focus, and saving goes back to the contents.
    await contentsTile(page, material.name).click();
    // This button tells that the editor opened on an existing line; a new one offers "Add"
    // instead.
    await expect(editor(page).getByRole('button', { name: 'Save item' })).toBeVisible();
    await expect(field(page, 'Quantity:')).toHaveValue('60.00');
    await expect(field(page, 'Quantity:')).not.toBeFocused();
    await settle(page);
    await page.screenshot({ path: info.outputPath(`editor-edit-${ionicMode}.png`) });
    await expectAccessible(page);
    // Just the quantity changes, so the server check below also proves that the unit and the price
    // survive a save.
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
    // A made-up name, so the seeded catalogue is not expected to hold it and the offer to create a
    // custom item appears.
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
    // Closing the alert puts the focus back on the field that has to be corrected.
    await expect(name).toBeFocused();

    await name.fill('Qwertyuiop tile');
    await field(page, 'Quantity:').fill('4');
    await field(page, 'Unit price:').fill('12');
    await editor(page).getByRole('button', { name: 'Add and continue' }).click();
    await expect(editor(page)).toHaveCount(0);
    // The search box shows that the user is back at the search, where the next item can be added,
    // and not on the estimate.
    await expect(page.getByRole('searchbox', { name: 'Search ...' })).toBeVisible();
    // The test never picks a unit, so any text is accepted for it, while the other values must
    // match exactly.
    await expect
      .poll(() => serverMaterials(request, token, 'Kitchen'))
      .toEqual([{ name: 'Qwertyuiop tile', unit: expect.any(String), quantity: 4, price: 12 }]);
  });
});

/**
 * Formats an amount the way the page is expected to show it: 1234.5 becomes "$1,234.50".
 */
const dollars = (n: number) =>
  n.toLocaleString('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2 });

/** A priced product of the seeded catalogue of `kind`. */
async function cataloguePriced(
  request: APIRequestContext,
  token: string,
  kind: 'labor' | 'equipment',
) {
  // The empty search text asks for the catalogue without narrowing it to a name. The price and
  // name conditions below are those of `catalogueMaterial`, for the same reasons.
  const { items } = (await searchCatalogue(request, token, kind, '')) as unknown as {
    items: { name: string; price: number }[];
  };
  const item = items.find((found) => found.price > 0 && found.name.length > 3);
  if (item === undefined) throw new Error(`the seeded catalogue has no priced ${kind}`);
  return item;
}

test.describe('labor and equipment lines from the catalogue', () => {
  test('one of each is added; the cards and the statement follow', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openKitchen(page, request, info.title, info.project.name);
    const labor = await cataloguePriced(request, token, 'labor');
    const equipment = await cataloguePriced(request, token, 'equipment');
    // A locator is looked up anew at each use, so it can be defined here, before the lines it will
    // show exist.
    const statement = page.getByRole('region', { name: 'Total price' });

    // `kind` serves twice: as the text of the segment button and as the accessible name of the
    // card.
    const cases = [
      { kind: 'Labor', add: 'Add labor', item: labor },
      { kind: 'Equipment', add: 'Add equipment', item: equipment },
    ];
    for (const { kind, add, item } of cases) {
      await page.locator('ion-segment-button', { hasText: kind }).click();
      await page.getByRole('button', { name: add }).last().click();
      await searchFor(page, item.name);
      // Limited to the search list, because the estimate's own lines are tiles of the same class.
      await page
        .locator('.add-contents ion-item.product-tile', { hasText: item.name })
        .first()
        .click();
      await expect(field(page, 'Quantity:')).toHaveValue('1.00');
      // With a quantity of 2 the total differs from the unit price, so showing one in place of the
      // other would be noticed.
      await field(page, 'Quantity:').fill('2');
      await expect(editor(page).locator('.product-page__total-amount')).toHaveText(
        dollars(item.price * 2),
      );
      await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
      await expect(editor(page)).toHaveCount(0);
      const card = page.getByRole('region', { name: kind });
      await expect(contentsTile(page, item.name)).toContainText(`2.00 x ${dollars(item.price)}`);
      // The card keeps the cents; rounding to whole units appears only in the statement checked
      // after the loop.
      await expect(card.getByText(`Total: ${dollars(item.price * 2)}`)).toBeVisible();
    }

    // Each kind rounds to whole units on its own; the grand total adds the rounded figures.
    const laborTotal = Math.round(labor.price * 2);
    const equipmentTotal = Math.round(equipment.price * 2);
    // The three figures are materials, labor and equipment in that order; no material was added,
    // hence the zero.
    await expect(statement).toContainText(
      `$0.00 + ${dollars(laborTotal)} + ${dollars(equipmentTotal)}`,
    );
    await expect(statement.locator('.contents-statement__grand')).toHaveText(
      dollars(laborTotal + equipmentTotal),
    );
    await expect
      .poll(async () => {
        // The account owns a single estimate, so the first one listed is the kitchen.
        const [kitchen] = (await listEstimates(request, token)) as unknown as {
          labor_used: ServerLine[];
          equipments_used: ServerLine[];
        }[];
        // Labor comes first and equipment second, to match the expected pair. A list that is not
        // there yet counts as empty, so the poll carries on.
        return [kitchen?.labor_used, kitchen?.equipments_used].map((lines) =>
          (lines ?? []).map(({ name, quantity, price }) => ({ name, quantity, price })),
        );
      })
      .toEqual([
        [{ name: labor.name, quantity: 2, price: labor.price }],
        [{ name: equipment.name, quantity: 2, price: equipment.price }],
      ]);
  });
});

test.describe('a Romanian account', () => {
  // Makes `openApp` store this country before the app loads, which keeps the country page away.
  // The account below is registered and logged in with the same country.
  test.use({ chosenCountry: 'ro' });

  test('prices materials in m2 and m3 from dimensions, in Romanian', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await register(request, email, PASSWORD, 'Ion Zidaru', 'ro');
    // This login gives the test its own token for the API; the page signs in separately, through
    // the form.
    const login = await request.post('/api/post/auth/login', {
      headers: TEXT,
      data: JSON.stringify({
        username: email,
        password: PASSWORD,
        platform: 'android',
        country: 'ro',
      }),
    });
    const { token } = (await login.json()) as { token: string };
    await createEstimates(request, token, ['Bucătărie']);

    const page = await openApp();
    // Signed in step by step with Romanian labels, because `openEstimatesTab` waits for the
    // English tab name.
    await page.getByRole('button', { name: 'Continuă cu e-mail' }).click();
    const form = page.locator('.login-page');
    await form.getByRole('textbox', { name: 'Adresa de e-mail', exact: true }).fill(email);
    await form.getByRole('textbox', { name: 'Parola', exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Intră în cont' }).click();
    await page.getByRole('tab', { name: 'Devize' }).click();
    await estimateRow(page, 'Bucătărie').click();
    await expect(page.getByText('Niciun material adăugat')).toBeVisible();

    // Sizes are in metres, so no conversion is needed. The tiles are 4 × 2.5 = 10 m2 at 12, or 120
    // lei; the concrete is 2 × 1.5 × 0.2 = 0.6 m3 at 300, or 180 lei.
    const cases = [
      {
        name: 'Gresiexq porțelanată',
        unit: 'm2',
        sizes: ['4', '2.5'],
        quantity: '10.00',
        price: '12',
        total: '120.00 lei',
      },
      {
        name: 'Betonxq turnat',
        unit: 'm3',
        sizes: ['2', '1.5', '0.2'],
        quantity: '0.60',
        price: '300',
        total: '180.00 lei',
      },
    ];
    // In the same order as `sizes`. An area line has two sizes, so the height is filled in for the
    // volume line alone.
    const labels = ['Lungime (m):', 'Lățime (m):', 'Înălțime (m):'];
    for (const line of cases) {
      await page.getByRole('button', { name: 'Adaugă materiale' }).last().click();
      await searchFor(page, line.name, 'Caută ...');
      await page.getByRole('button', { name: '+ Creează un material propriu' }).click();
      await expect(field(page, 'Denumire articol')).toHaveValue(line.name);
      await chooseUnit(page, line.unit, 'Unitate de măsură:');
      for (const [index, size] of line.sizes.entries()) {
        // No line has more than three sizes, so the fallback is never reached; it satisfies the
        // type of an indexed read.
        await field(page, labels[index] ?? '').fill(size);
      }
      await expect(field(page, 'Cantitate:')).toHaveValue(line.quantity);
      await field(page, 'Preț unitar:').fill(line.price);
      await expect(editor(page).locator('.product-page__total-amount')).toHaveText(line.total);
      // The picture and the accessibility check are made once, on the line that uses all three
      // dimensions.
      if (line.unit === 'm3') {
        await settle(page);
        await page.screenshot({ path: info.outputPath(`editor-ro-${ionicMode}.png`) });
        await expectAccessible(page);
      }
      await editor(page).getByRole('button', { name: 'Adaugă', exact: true }).click();
      await expect(editor(page)).toHaveCount(0);
      // The tile shows the price with two decimals although it was typed without them: "12" is
      // expected as "12.00 lei".
      await expect(contentsTile(page, line.name)).toContainText(
        `${line.quantity} x ${Number(line.price).toFixed(2)} lei`,
      );
    }

    const card = page.getByRole('region', { name: 'Materiale' });
    // 120 + 180, the sum of both lines; labor and equipment stay at zero in the statement below.
    await expect(card.getByText('Total: 300.00 lei')).toBeVisible();
    const statement = page.getByRole('region', { name: 'Preț total' });
    await expect(statement).toContainText('300.00 lei + 0.00 lei + 0.00 lei');
    // The server holds numbers, not the displayed text: 0.6 for "0.60". `toEqual` also checks the
    // order, which is the order of adding.
    await expect
      .poll(() => serverMaterials(request, token, 'Bucătărie'))
      .toEqual([
        { name: 'Gresiexq porțelanată', unit: 'm2', quantity: 10, price: 12 },
        { name: 'Betonxq turnat', unit: 'm3', quantity: 0.6, price: 300 },
      ]);
  });
});
