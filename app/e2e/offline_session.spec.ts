/*
 * Follows one long job from an offline device to the server. The setup makes an earlier estimate
 * with one material and one labour line, so the device has products to find later. The test then
 * goes offline, creates an estimate, fills it with lines, settings and a photo, reloads, and edits
 * once more while the changes wait in a queue. Back online, one answer is dropped on purpose to
 * force a resend, and the server's copy is compared with what was entered. The steps build on each
 * other, and the indicator's count of unsent changes is checked along the way.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { join } from 'node:path';
import { signInThroughPages } from './accounts';
import { addLine, searchCatalogue } from './estimate_api';
import {
  PASSWORD,
  apiAccount,
  createEstimates,
  estimateRow,
  estimatesTab,
  listEstimates,
} from './estimates_api';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const PHOTO = join(import.meta.dirname, 'files', 'photo_120x80.jpg');

/**
 * Several pages can be in the document at once when one is opened over another; the last is taken
 * as the one in front.
 */
const estimatePage = (page: Page) => page.locator('.page-template').last();
const editor = (page: Page) => page.locator('.product-page');
const field = (page: Page, name: string) =>
  editor(page).getByRole('textbox', { name, exact: true });
const contentsTile = (page: Page, name: string) =>
  page.locator('.contents-tab ion-item.product-tile', { hasText: name });
const indicator = (page: Page) => page.getByRole('status', { name: 'Changes on this device' });

async function openSegment(page: Page, name: 'Contents' | 'Details' | 'Settings') {
  // The segment's host takes the tap, not the button inside it.
  await estimatePage(page)
    .locator('.estimate-page__tabs ion-segment-button', { hasText: name })
    .click();
}

async function search(page: Page, text: string) {
  const box = page.getByRole('searchbox', { name: 'Search ...' });
  await box.fill(text);
  await box.press('Enter');
}

/**
 * The pattern is anchored so that "SF" matches that option alone. The wheel must be gone before
 * the caller goes on to the fields beneath it.
 */
async function chooseUnit(page: Page, unit: string) {
  await editor(page).locator('ion-item.tile', { hasText: 'Unit:' }).click();
  const wheel = page.locator('ion-modal.selector-sheet.show-modal');
  await expect(wheel).toBeVisible();
  await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${unit}$`) }).click();
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toBeHidden();
}

/** A product kept on the device, found by a search the server cannot answer. */
async function addFromDevice(page: Page, kind: 'Materials' | 'Labor', name: string) {
  // The kind is chosen first because the button looked for next is labelled after it, for example
  // "Add labor". The editor is left open on the found product, so the caller sets the quantity and
  // presses Add.
  await showKind(page, kind);
  await page
    .getByRole('button', { name: `Add ${kind.toLowerCase()}` })
    .last()
    .click();
  await search(page, name);
  // Seeing this heading first means the tile tapped next comes from the device's own results. The
  // `.add-contents` scope keeps out tiles of the estimate itself.
  await expect(page.getByText('Results from this device')).toBeVisible();
  await page.locator('.add-contents ion-item.product-tile', { hasText: name }).first().click();
  await expect(field(page, 'Item name')).toHaveValue(name);
}

async function showKind(page: Page, kind: 'Materials' | 'Labor') {
  await page.locator('ion-segment-button', { hasText: kind }).click();
}

/**
 * Needs the estimate's contents to be showing, and returns there. Waiting for the new tile at the
 * end makes it possible to call this several times in a row.
 */
async function addTyped(page: Page, name: string, quantity: string, price: string) {
  await showKind(page, 'Materials');
  await page.getByRole('button', { name: 'Add materials' }).last().click();
  await search(page, name);
  await page.getByRole('button', { name: '+ Create a custom material' }).click();
  await expect(field(page, 'Item name')).toHaveValue(name);
  await field(page, 'Quantity:').fill(quantity);
  await field(page, 'Unit price:').fill(price);
  await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(contentsTile(page, name)).toBeVisible();
}

/** Closes the keyboard's bar, as a person closes the keyboard before tapping on. */
async function closeKeyboard(page: Page) {
  await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('toolbar')).toHaveCount(0);
}

/** A priced catalogue product of `kind` whose name is long enough to search by. */
async function catalogueProduct(
  request: APIRequestContext,
  token: string,
  kind: 'material' | 'labor',
) {
  const { items } = (await searchCatalogue(request, token, kind, '')) as unknown as {
    items: { id: number; name: string; price: number; unit: string }[];
  };
  // The name must start with a letter and go on with at least four letters, digits, underscores or
  // spaces. "Birch plywood" would pass, while "2x4 stud" would not. A price above zero makes the
  // later comparison of prices worth something.
  const item = items.find((found) => found.price > 0 && /^[A-Za-z][\w ]{4,}$/.test(found.name));
  if (item === undefined) throw new Error(`the seeded catalogue has no plain ${kind}`);
  return item;
}

/** The estimate named `name` as the server holds it, lines and photos. */
async function held(request: APIRequestContext, token: string, name: string) {
  const listed = (await listEstimates(request, token)) as unknown as {
    name: string;
    tax: number | null;
    profit: number | null;
    image_ids: string;
    materials_used: { name: string; quantity: number; price: number }[];
    labor_used: { name: string; quantity: number; price: number }[];
  }[];
  // Exactly one match is demanded, so an estimate created twice by a resend fails here, whichever
  // copy has the right contents.
  const found = listed.filter((estimate) => estimate.name === name);
  expect(found, `estimates named ${name}`).toHaveLength(1);
  const [estimate] = found;
  // Keeps only what the test entered. Ids are left out because the test cannot know them, photos
  // are reduced to a count, and lines become [name, quantity, price] in the server's order.
  return {
    tax: estimate!.tax,
    profit: estimate!.profit,
    photos: (JSON.parse(estimate!.image_ids || '[]') as number[]).length,
    materials: estimate!.materials_used.map(({ name, quantity, price }) => [name, quantity, price]),
    labor: estimate!.labor_used.map(({ name, quantity, price }) => [name, quantity, price]),
  };
}

test('a whole job made offline, kept through a reload, reaches the server once when back online', async ({
  openApp,
  context,
  request,
}, info) => {
  // Sign-in, a dozen changes on several pages, a reload and the replay.
  test.slow();
  const { email, token: setupToken } = await apiAccount(request, info.title, info.project.name);
  const material = await catalogueProduct(request, setupToken, 'material');
  const labor = await catalogueProduct(request, setupToken, 'labor');
  // An earlier job used both: the device keeps them once it has loaded that estimate.
  await createEstimates(request, setupToken, ['Kitchen']);
  const [kitchen] = await listEstimates(request, setupToken);
  // Each product is added with its catalogue fields and a quantity of 1.
  for (const [kind, product] of [
    ['material', material],
    ['labor', labor],
  ] as const) {
    await addLine(request, setupToken, kitchen!.project_id, kind, { ...product, quantity: 1 });
  }

  const page = await openApp();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // The app's own session, to read the server as the app does.
  const sessionToken = page
    .waitForRequest((sent) => sent.url().includes('/api/get/projects?'))
    .then((sent) => new URL(sent.url()).searchParams.get('token') ?? '');
  await signInThroughPages(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'Estimates' }).click();
  // Kitchen has to be on screen before the connection goes, since the products searched for
  // offline come from it.
  await expect(estimateRow(page, 'Kitchen')).toBeVisible();
  const token = await sessionToken;
  expect(token).not.toBe('');

  await context.setOffline(true);
  const tab = estimatesTab(page);
  await tab.getByRole('button', { name: 'Add estimate' }).click();
  const name = tab.getByRole('textbox', { name: 'Name' });
  // Kitchen is the account's first estimate, so the proposed name has the number 2.
  await expect(name).toHaveValue('Project 2');
  // Typing replaces the whole proposed name.
  await expect(name).toBeFocused();
  await expect
    .poll(() =>
      name.evaluate(
        (el: HTMLInputElement) => el.selectionStart === 0 && el.selectionEnd === el.value.length,
      ),
    )
    .toBe(true);
  await page.keyboard.type('Basement');
  await page.keyboard.press('Enter');
  await expect(estimatePage(page).locator('ion-title', { hasText: 'Basement' })).toBeVisible();
  // Two steps so far: creating the estimate and giving it its name.
  await expect(indicator(page)).toContainText('2 changes not sent yet');
  await expect(indicator(page)).toContainText('No connection.');

  // From the device: a material priced from its dimensions, a labour line.
  await addFromDevice(page, 'Materials', material.name);
  await chooseUnit(page, 'SF');
  await field(page, 'Length (ft):').fill('10');
  await field(page, 'Width (ft):').fill('6');
  // 10 ft × 6 ft = 60.00 square feet. The quantity is not typed but follows from the dimensions.
  await expect(field(page, 'Quantity:')).toHaveValue('60.00');
  await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(contentsTile(page, material.name)).toContainText('60.00 x');
  await addFromDevice(page, 'Labor', labor.name);
  await field(page, 'Quantity:').fill('3');
  await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(contentsTile(page, labor.name)).toContainText('3.00 x');
  // Typed: three of one's own, one of them deleted again.
  await addTyped(page, 'Corner bead', '4', '12');
  await addTyped(page, 'Joint tape', '2', '5');
  await addTyped(page, 'Sanding sponge', '6', '1.5');
  await contentsTile(page, 'Joint tape').click();
  await editor(page).getByRole('button', { name: 'Delete item' }).click();
  await expect(contentsTile(page, 'Joint tape')).toHaveCount(0);

  await openSegment(page, 'Settings');
  const settings = estimatePage(page).locator('.estimate-settings');
  await settings.getByRole('textbox', { name: 'Sales tax (%):' }).fill('8.25');
  await settings.getByRole('textbox', { name: 'Overhead and profit (%):' }).fill('15');
  await closeKeyboard(page);
  await estimatePage(page).getByRole('button', { name: 'Save estimate' }).click();
  await expect(settings).toHaveCount(0);

  await openSegment(page, 'Details');
  const details = page.getByRole('tabpanel', { name: 'Details' });
  // Listening starts before the tap that opens the chooser, so the event is not lost.
  const chooser = page.waitForEvent('filechooser');
  await details.getByText('Add photo', { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  const cropper = page.locator('.image-cropper');
  await expect(cropper.getByText('Estimate image')).toBeVisible();
  await cropper.getByRole('button', { name: 'Choose' }).click();
  await expect(cropper).toHaveCount(0);

  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The ten match the steps taken: creating and naming the estimate (2), two products from the
  // device (2), three typed lines (3), one deletion (1), one save of the settings (1) and one
  // photo (1).
  await expect(indicator(page)).toContainText('10 changes not sent yet');
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await expect(estimateRow(page, 'Basement')).toContainText('Not sent yet');
  await page.screenshot({ path: info.outputPath('offline-job.png') });

  // A reload without a connection: everything is still there.
  await page.reload();
  // The same count as before the reload, so the queue is kept on the device and not just in the
  // page's memory.
  await expect(indicator(page)).toContainText('10 changes not sent yet');
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await expect(estimateRow(page, 'Basement')).toContainText('Not sent yet');
  await estimateRow(page, 'Basement').click();
  const total = page.getByRole('region', { name: 'Total price' });
  await expect(total).toBeVisible();
  for (const line of [material.name, 'Corner bead', 'Sanding sponge']) {
    await expect(contentsTile(page, line)).toBeVisible();
  }
  // The deletion has to survive the reload as well as the additions do.
  await expect(contentsTile(page, 'Joint tape')).toHaveCount(0);
  // A line made before the reload, edited after it: the change names its id on the device.
  await contentsTile(page, 'Sanding sponge').click();
  await field(page, 'Quantity:').fill('7');
  await editor(page).getByRole('button', { name: 'Save item' }).click();
  await expect(contentsTile(page, 'Sanding sponge')).toContainText('7.00 x');
  // The edit counts as a change of its own, taking ten to eleven, although the line it alters has
  // not been sent either.
  await expect(indicator(page)).toContainText('11 changes not sent yet');
  await showKind(page, 'Labor');
  await expect(contentsTile(page, labor.name)).toContainText('3.00 x');
  // `request` is separate from the browser's context, so it still reaches the server while the
  // page is offline. Seeing Kitchen alone proves that nothing has been sent yet.
  expect((await listEstimates(request, token)).map((estimate) => estimate.name)).toEqual([
    'Kitchen',
  ]);

  // Online again, the first create is made by the server but its answer is lost on the way
  // back: the queue sends it again with its key, and the server makes nothing twice.
  let lost = 0;
  // The first create is really carried out by the server, which the status check confirms, and
  // only then is the connection dropped towards the page. Later requests pass untouched. The route
  // must be in place before the connection returns, or the create could slip by.
  await context.route('**/api/post/project', async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    const made = await route.fetch();
    expect(made.status()).toBe(200);
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  // The longer wait leaves room for the app to notice the connection, resend the lost create and
  // send the rest of the queue.
  await expect(indicator(page)).toContainText('All changes saved', { timeout: 30_000 });
  // Proves that an answer was in fact lost; otherwise the checks below could pass without a resend
  // ever taking place.
  expect(lost).toBe(1);
  expect((await listEstimates(request, token)).map((estimate) => estimate.name).sort()).toEqual([
    'Basement',
    'Kitchen',
  ]);
  // The sponge has the quantity of 7 given after the reload, Joint tape is absent, and the first
  // material keeps its catalogue price although SF was chosen as its unit.
  expect(await held(request, token, 'Basement')).toEqual({
    tax: 8.25,
    profit: 15,
    photos: 1,
    materials: [
      [material.name, 60, material.price],
      ['Corner bead', 4, 12],
      ['Sanding sponge', 7, 1.5],
    ],
    labor: [[labor.name, 3, labor.price]],
  });
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await expect(estimateRow(page, 'Basement')).not.toContainText('Not sent yet');

  // The screens took what the server made: the photo shows, and a line edited now is the
  // line the server holds, not a new one.
  await estimateRow(page, 'Basement').click();
  await openSegment(page, 'Details');
  // `details` was defined before the reload but still works, because a locator looks its element
  // up again on each use. The same goes for `settings` below.
  await expect(
    details.getByRole('region', { name: 'Photos' }).locator('img[alt="Photo 1"][src^="blob:"]'),
  ).toBeVisible();
  await openSegment(page, 'Contents');
  await showKind(page, 'Materials');
  await contentsTile(page, 'Corner bead').click();
  await field(page, 'Quantity:').fill('5');
  await editor(page).getByRole('button', { name: 'Save item' }).click();
  await expect(contentsTile(page, 'Corner bead')).toContainText('5.00 x');
  // Still three lines, with Corner bead at 5 instead of 4: the edit changed the stored line and
  // did not add another.
  await expect
    .poll(async () => (await held(request, token, 'Basement')).materials)
    .toEqual([
      [material.name, 60, material.price],
      ['Corner bead', 5, 12],
      ['Sanding sponge', 7, 1.5],
    ]);
  // And a setting changed now is merged by the estimate's real id.
  await openSegment(page, 'Settings');
  await settings.getByRole('textbox', { name: 'Overhead and profit (%):' }).fill('20');
  await closeKeyboard(page);
  await estimatePage(page).getByRole('button', { name: 'Save estimate' }).click();
  await expect.poll(async () => (await held(request, token, 'Basement')).profit).toBe(20);
  // Saving a new profit must leave the tax entered offline as it was.
  expect((await held(request, token, 'Basement')).tax).toBe(8.25);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
