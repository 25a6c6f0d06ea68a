import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { register, signInThroughPages, uniqueEmail } from './accounts';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

const PASSWORD = 'brick-42!';
/** A 120 × 80 JPEG: blue on the left half, orange on the right. */
const PHOTO = join(import.meta.dirname, 'files', 'photo_120x80.jpg');

async function post(request: APIRequestContext, path: string, body: object) {
  const response = await request.post(path, {
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    data: JSON.stringify(body),
  });
  expect(response.status()).toBe(200);
  return response.json();
}

/** A new account with one estimate called "Kitchen", made through the API. */
async function accountWithEstimate(request: APIRequestContext, email: string) {
  await register(request, email, PASSWORD);
  const { token } = await post(request, '/api/post/auth/login', {
    username: email,
    password: PASSWORD,
    platform: 'android',
    country: 'us',
  });
  const created = await post(request, '/api/post/project', { token, name: 'Kitchen', group_id: 0 });
  return { token: token as string, id: created.project_id as number };
}

/** The estimate as the server keeps it; its photo ids come as the text of a JSON array. */
async function stored(request: APIRequestContext, token: string, id: number) {
  const response = await request.get(`/api/get/projects?token=${token}`);
  expect(response.status()).toBe(200);
  const estimates: { project_id: number; name: string; notes: string; image_ids: string }[] =
    await response.json();
  const estimate = estimates.find((each) => each.project_id === id);
  if (!estimate) throw new Error(`estimate ${id} is not on the server`);
  return { ...estimate, image_ids: JSON.parse(estimate.image_ids) as number[] };
}

/** The segments of a JPEG up to its image data, by marker. */
function jpegSegments(bytes: Buffer): Map<number, Buffer> {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const segments = new Map<number, Buffer>();
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (!segments.has(marker)) segments.set(marker, bytes.subarray(at + 4, at + 2 + length));
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

function jpegSize(bytes: Buffer): { width: number; height: number } {
  const frame = jpegSegments(bytes).get(0xc0) ?? jpegSegments(bytes).get(0xc2);
  if (!frame) throw new Error('no frame in the JPEG');
  return { height: frame.readUInt16BE(1), width: frame.readUInt16BE(3) };
}

/**
 * The first entry of the luminance quantisation table: the standard table's 16 scaled by
 * the encoder's quality, 3 at quality 90 (6 at 80, 8 at 75).
 */
function jpegFirstQuantiser(bytes: Buffer): number | undefined {
  return jpegSegments(bytes).get(0xdb)?.[1];
}

/** No serious or critical finding of axe within `scope`, the part this screen draws. */
async function expectAccessible(page: Page, scope: string) {
  expect(await seriousProblems(page, scope)).toEqual([]);
}

async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
}

/** A drawn photo (not its spinner) called `name` within `scope`. */
const drawnPhoto = (scope: Locator, name: string) =>
  scope.locator(`img[alt="${name}"][src^="blob:"]`);

/** Signs in through the pages and opens the details tab of "Kitchen", as a person would. */
async function openDetailsTab(page: Page, email: string): Promise<Locator> {
  await signInThroughPages(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await page.getByText('Kitchen', { exact: true }).first().click();
  // The segment's host takes the tap, not the button inside it.
  await page.locator('ion-segment-button', { hasText: 'Details' }).click();
  const details = page.getByRole('tabpanel', { name: 'Details' });
  await expect(details.getByText('Estimate details:')).toBeVisible();
  return details;
}

test.describe('the details tab of an estimate', () => {
  test('adds a cropped photo, shows it in the strip and the gallery, removes it; name and notes wait for the save', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    // A whole afternoon's work in one journey: sign-in, a crop, an upload, a removal, a save.
    test.slow();
    const email = uniqueEmail(info.title, info.project.name);
    const { token, id } = await accountWithEstimate(request, email);
    const page = await openApp();
    const details = await openDetailsTab(page, email);

    // Name and notes live on the record until the page's save.
    await details.getByRole('textbox', { name: 'Name:' }).fill('Kitchen and hall');
    await details.getByRole('textbox', { name: 'Notes' }).fill('Side door, key under the mat');
    await expect(page.getByRole('toolbar')).toBeVisible();
    await page.getByRole('toolbar').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('toolbar')).toHaveCount(0);
    const strip = details.getByRole('region', { name: 'Photos' });
    await expect(strip.getByText('No photos added yet')).toBeVisible();
    await settle(page);
    await expectAccessible(page, '.estimate-details');
    await page.screenshot({ path: info.outputPath(`details-empty-${ionicMode}.png`) });

    // Add: the file input, then the square cropper.
    const chooser = page.waitForEvent('filechooser');
    await details.getByText('Add photo', { exact: true }).click();
    await (await chooser).setFiles(PHOTO);
    const cropper = page.locator('.image-cropper');
    await expect(cropper.getByText('Estimate image')).toBeVisible();
    await expect(cropper.locator('.reactEasyCrop_CropArea')).toBeVisible();
    await settle(page);
    await expectAccessible(page, '.image-cropper');
    await page.screenshot({ path: info.outputPath(`cropper-${ionicMode}.png`) });
    const upload = page.waitForRequest((sent) => sent.url().includes('/api/post/project/image'));
    await cropper.getByRole('button', { name: 'Choose' }).click();

    // What was sent: the Base64 text of a square JPEG at quality 90, cut from the 80-high picture.
    const sent = Buffer.from((await upload).postData() ?? '', 'base64');
    expect(jpegSize(sent)).toEqual({ width: 80, height: 80 });
    expect(jpegFirstQuantiser(sent)).toBe(3);
    await expect(drawnPhoto(strip, 'Photo 1')).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    const [photoId] = (await stored(request, token, id)).image_ids;
    expect(photoId).toEqual(expect.any(Number));
    await settle(page);
    await expectAccessible(page, '.estimate-details');
    await page.screenshot({ path: info.outputPath(`details-photo-${ionicMode}.png`) });

    // The gallery shows the full photo, a square as wide as the screen less 30.
    await strip.getByRole('button', { name: 'View all' }).click();
    const gallery = page.locator('.estimate-gallery');
    await expect(drawnPhoto(gallery, 'Photo 1')).toBeVisible();
    const shown = await drawnPhoto(gallery, 'Photo 1').boundingBox();
    const width = page.viewportSize()!.width - 30;
    expect([Math.round(shown!.width), Math.round(shown!.height)]).toEqual([width, width]);
    await settle(page);
    await expectAccessible(page, '.estimate-gallery');
    await page.screenshot({ path: info.outputPath(`gallery-${ionicMode}.png`) });

    // Removing it takes it out at once, and off the server.
    await gallery.getByRole('button', { name: 'Remove photo 1' }).click();
    await expect(gallery.getByText('No photos added yet')).toBeVisible();
    await expect.poll(async () => (await stored(request, token, id)).image_ids).toEqual([]);
    await page.locator('.app-bar__back').last().click();
    await expect(strip.getByText('No photos added yet')).toBeVisible();

    // Nothing typed has reached the server yet; the page's save sends it.
    expect(await stored(request, token, id)).toMatchObject({ name: 'Kitchen', notes: '' });
    await page.getByRole('button', { name: 'Save estimate' }).click();
    await expect.poll(async () => (await stored(request, token, id)).name).toBe('Kitchen and hall');
    expect((await stored(request, token, id)).notes).toBe('Side door, key under the mat');
  });

  test('a cancelled crop uploads nothing and leaves no overlay', async ({
    openApp,
    request,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    const { token, id } = await accountWithEstimate(request, email);
    const page = await openApp();
    const details = await openDetailsTab(page, email);
    let uploads = 0;
    page.on('request', (sent) => {
      if (sent.url().includes('/api/post/project/image')) uploads++;
    });

    const chooser = page.waitForEvent('filechooser');
    await details.getByRole('region', { name: 'Photos' }).getByText('+ Add photo').click();
    await (await chooser).setFiles(PHOTO);
    const cropper = page.locator('.image-cropper');
    await expect(cropper.getByText('Estimate image')).toBeVisible();
    // Nothing covers the cropper while it is up.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await cropper.getByRole('button', { name: 'Cancel' }).click();

    await expect(cropper).toHaveCount(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(details.getByText('No photos added yet')).toBeVisible();
    expect(uploads).toBe(0);
    expect((await stored(request, token, id)).image_ids).toEqual([]);
  });
});

test.describe('the details tab in the dark', () => {
  test('reads well with a photo, in the strip and the gallery', async ({
    page,
    openApp,
    request,
    ionicMode,
  }, info) => {
    await page.addInitScript(() => localStorage.setItem('preferences.DARK_MODE', 'true'));
    const email = uniqueEmail(info.title, info.project.name);
    const { token, id } = await accountWithEstimate(request, email);
    const added = await request.post(`/api/post/project/image?token=${token}&project_id=${id}`, {
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      data: readFileSync(PHOTO).toString('base64'),
    });
    expect(added.status()).toBe(200);
    await openApp();
    const details = await openDetailsTab(page, email);
    const strip = details.getByRole('region', { name: 'Photos' });
    await expect(drawnPhoto(strip, 'Photo 1')).toBeVisible();
    await settle(page);
    await expectAccessible(page, '.estimate-details');
    await page.screenshot({ path: info.outputPath(`details-dark-${ionicMode}.png`) });

    await strip.getByRole('button', { name: 'View all' }).click();
    const gallery = page.locator('.estimate-gallery');
    await expect(drawnPhoto(gallery, 'Photo 1')).toBeVisible();
    await settle(page);
    await expectAccessible(page, '.estimate-gallery');
    await page.screenshot({ path: info.outputPath(`gallery-dark-${ionicMode}.png`) });
  });
});
