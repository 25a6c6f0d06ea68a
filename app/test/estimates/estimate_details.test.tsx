// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdaptiveOverlayLoaderShown } from '../../src/components/adaptive/overlay_loader';
import { Estimate } from '../../src/models/estimate';
import type { AppHolders } from '../../src/providers/app_holders';
import type { ShellHolders } from '../../src/providers/shell_holders';
import { EstimateDetails } from '../../src/screens/estimates/estimate/estimate_details';
import { setApiBase } from '../../src/utils/config';
import { RecordingAppSettings } from '../doubles/app_settings';
import { RecordingImageCache } from '../doubles/image_cache';
import { ScriptedImagePicker } from '../doubles/image_picker';
import { installTestPlatform } from '../doubles/platform';
import { clearOverlays, ionButton, testHolders, typeInto, useLook } from '../support/screen';
import { startStubApi, type StubApi } from '../support/stub_api';
import { DrawnStack, renderInShell, testShell } from './photo_screens';
import { signInLocally } from '../support/signed_in';

/**
 * The stub server and the holders are made once and shared by all tests here; the shell, the
 * stack, the cache and the picker are replaced before each one.
 */
let stub: StubApi;
let holders: AppHolders;
let shell: ShellHolders;
let stack: DrawnStack;
let cache: RecordingImageCache;
let picker: ScriptedImagePicker;

beforeAll(async () => {
  stub = await startStubApi();
  holders = await testHolders('us');
  useLook('md');
});
afterAll(() => stub.close());

/**
 * Besides installing the platform, this points `cache` and `picker` at new doubles. A test that
 * calls it again must do so before it queues answers, since those given to the earlier picker
 * would never be read.
 */
function installPlatform(appSettings = new RecordingAppSettings()) {
  cache = new RecordingImageCache();
  picker = new ScriptedImagePicker();
  installTestPlatform({ imageCache: cache, imagePicker: picker, appSettings });
  return appSettings;
}

beforeEach(() => {
  setApiBase(stub.url);
  // The server outlives the single test, so its log is emptied in place; the tests below count
  // requests from zero.
  stub.requests.length = 0;
  installPlatform();
  // This token comes back in the photo addresses and in the body of the removal request.
  signInLocally('tok-9');
  shell = testShell();
  stack = new DrawnStack(holders);
});

afterEach(async () => {
  stack.detach();
  await clearOverlays();
  cleanup();
});

function estimateWithPhotos(ids: number[]): Estimate {
  const estimate = new Estimate({ id: 5, name: 'Kitchen', notes: 'Back door' });
  estimate.imagesIds = ids;
  return estimate;
}

const fullAddress = (id: number) => `${stub.url}/api/get/image?token=tok-9&image_id=${id}`;
/**
 * The full address travels as a query value inside another address, so it is encoded. For photo 8
 * its ending `&image_id=8` becomes `%26image_id%3D8`; left plain, it would read as a parameter of
 * the outer address.
 */
const reducedAddress = (id: number) =>
  `${stub.url}/api/get/minified-image?url=${encodeURIComponent(fullAddress(id))}&size=100`;

function showDetails(estimate: Estimate) {
  return renderInShell(holders, shell, <EstimateDetails estimate={estimate} />);
}

/** The strip's card, found by its name as a screen reader announces it. */
const strip = () => screen.getByRole('region', { name: 'Photos' });

/**
 * Waits for exactly one page on the stack, so it works only while no other page is open.
 */
async function openGallery(): Promise<HTMLElement> {
  fireEvent.click(within(strip()).getByText('View all'));
  await vi.waitFor(() => expect(stack.pages).toHaveLength(1));
  return stack.top!;
}

/**
 * The names come back in document order, which is what lets the tests check the order of the
 * photos. The pattern takes a single digit, so it finds photos 1 to 9 only.
 */
const photoNames = (container: HTMLElement) =>
  within(container)
    .getAllByRole('img', { name: /^Photo \d$/ })
    .map((image) => image.getAttribute('alt') ?? image.getAttribute('aria-label'));

describe('the photo strip and the gallery', () => {
  it('show the reduced copies in the strip and the full photos in the gallery, in order', async () => {
    const estimate = estimateWithPhotos([8, 9]);
    showDetails(estimate);
    expect(photoNames(strip())).toEqual(['Photo 1', 'Photo 2']);
    expect(cache.requested).toEqual([reducedAddress(8), reducedAddress(9)]);

    // Emptied so that the next check sees only what the gallery asks for, without the strip's
    // reduced copies.
    cache.requested.length = 0;
    const gallery = await openGallery();
    expect(within(gallery).getByText('Photos')).toBeTruthy();
    expect(photoNames(gallery)).toEqual(['Photo 1', 'Photo 2']);
    expect(cache.requested).toEqual([fullAddress(8), fullAddress(9)]);
  });

  it('remove a photo from both at once and send its id', async () => {
    // The server answers a removal with the ids that remain: taking 8 from 8 and 9 leaves `[9]`.
    stub.answer('/api/delete/project/image', { status: 200, body: '[9]' });
    const estimate = estimateWithPhotos([8, 9]);
    showDetails(estimate);
    const gallery = await openGallery();

    // The button counts positions, not ids: photo 1 is the one with id 8. Once it is gone, id 9
    // moves up and is named Photo 1 in both places.
    fireEvent.click(within(strip()).getByRole('button', { name: 'Remove photo 1' }));
    // Before the server has answered.
    expect(estimate.imagesIds).toEqual([9]);
    expect(photoNames(strip())).toEqual(['Photo 1']);
    expect(photoNames(gallery)).toEqual(['Photo 1']);

    // The checks above ran without waiting, so the record and both views had changed before any
    // answer could arrive. Only now is the request itself awaited.
    await vi.waitFor(() => expect(stub.requests).toHaveLength(1));
    const [removal] = stub.requests;
    expect(removal?.path).toBe('/api/delete/project/image');
    expect(JSON.parse(removal?.body ?? '{}')).toEqual({
      token: 'tok-9',
      project_id: 5,
      image_id: 8,
    });
  });

  it('remove from the gallery just as from the strip', async () => {
    stub.answer('/api/delete/project/image', { status: 200, body: '[8]' });
    const estimate = estimateWithPhotos([8, 9]);
    showDetails(estimate);
    const gallery = await openGallery();
    // The second position holds id 9, so that is the id the request must carry, and 8 stays.
    fireEvent.click(within(gallery).getByRole('button', { name: 'Remove photo 2' }));
    expect(estimate.imagesIds).toEqual([8]);
    expect(photoNames(strip())).toEqual(['Photo 1']);
    await vi.waitFor(() => expect(stub.requests).toHaveLength(1));
    expect(JSON.parse(stub.requests[0]?.body ?? '{}')).toMatchObject({ image_id: 9 });
  });

  // Three separate buttons lead to the picker: the strip's, the one in the empty gallery and the
  // floating one, hence the counts 1, 2 and 3. No answer is queued, so the picker reports a cancel
  // each time and no cropper page is added to the stack.
  it('without photos say so in both, each with an add button that picks a photo', async () => {
    showDetails(estimateWithPhotos([]));
    expect(within(strip()).getByText('No photos added yet')).toBeTruthy();
    fireEvent.click(within(strip()).getByText('+ Add photo'));
    await vi.waitFor(() => expect(picker.picks).toBe(1));

    const gallery = await openGallery();
    expect(within(gallery).getByText('No photos added yet')).toBeTruthy();
    fireEvent.click(within(gallery).getByText('+ Add photo'));
    await vi.waitFor(() => expect(picker.picks).toBe(2));
    const floating = gallery.querySelector('ion-fab-button');
    // Ionic hands the host's name on to the button inside it.
    const name = floating?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // Read from the inner button when it carries the name, otherwise from the host, so the check
    // does not depend on whether Ionic has moved it yet.
    expect(name ?? floating?.getAttribute('aria-label')).toBe('Add photo');
    fireEvent.click(floating!);
    await vi.waitFor(() => expect(picker.picks).toBe(3));
    expect(cache.requested).toEqual([]);
  });
});

/** The alert that is up, once its buttons are drawn. */
async function shownAlert() {
  const alert = await vi.waitFor(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('ion-alert')].at(-1);
    // The alert element can be in the document before its buttons are. Returning it that early
    // would give an empty `labels`, so the function throws and is tried again until at least one
    // button exists.
    if (!shown || shown.querySelectorAll('button.alert-button').length === 0) {
      throw new Error('no alert yet');
    }
    return shown;
  });
  const buttons = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
  return {
    title: alert.querySelector('.alert-title')?.textContent,
    message: alert.querySelector('.alert-message')?.textContent,
    buttons,
    labels: buttons.map((button) => button.textContent?.trim()),
  };
}

describe('adding a photo', () => {
  // The selector limits the match to the tile's label, since `getByText` fails when the same text
  // is found in more than one element.
  const addPhoto = () =>
    fireEvent.click(screen.getByText('Add photo', { selector: '.tile__label' }));

  it('when the library is refused, says so and opens the settings on "Settings"', async () => {
    // Installed before the answer is queued, because `installPlatform` also replaces `picker`.
    const settings = installPlatform(new RecordingAppSettings(true));
    picker.answers.push({ kind: 'failed', reason: 'User denied access to photos' });
    showDetails(estimateWithPhotos([]));
    addPhoto();
    const alert = await shownAlert();
    expect(alert.title).toBe('Permissions denied');
    expect(alert.message).toBe('Please change photos permissions from Settings and try again!');
    expect(alert.labels).toEqual(['Cancel', 'Settings']);
    // The overlay has to be gone by the time the alert is up, or it would stand in the way of the
    // answer.
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
    alert.buttons[1]!.click();
    await vi.waitFor(() => expect(settings.opened).toBe(1));
  });

  it('in a browser, where there are no settings to open, says where the permission is', async () => {
    // With `canOpen` false the alert offers only Close and explains in words where the permission
    // is, and the settings double must stay at 0 openings.
    const settings = installPlatform(new RecordingAppSettings(false));
    picker.answers.push({ kind: 'failed', reason: 'refused' });
    showDetails(estimateWithPhotos([]));
    addPhoto();
    const alert = await shownAlert();
    expect(alert.title).toBe('Permissions denied');
    expect(alert.message).toMatch(/browser's settings/);
    expect(alert.labels).toEqual(['Close']);
    expect(settings.opened).toBe(0);
  });

  it('a file that is no picture is named as such: no cropper, no upload, no overlay', async () => {
    // Both the declared type and the content are those of a PDF, so neither could make it pass for
    // a picture.
    picker.answers.push({
      kind: 'picked',
      image: new Blob(['%PDF-1.4 a quote'], { type: 'application/pdf' }),
    });
    showDetails(estimateWithPhotos([]));
    addPhoto();
    const alert = await shownAlert();
    expect(alert.title).toBe('Not a picture');
    expect(alert.labels).toEqual(['Close']);
    // The cropper would be a page on this stack, so an empty stack shows that it was never opened.
    expect(stack.pages).toHaveLength(0);
    expect(stub.requests).toEqual([]);
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
  });

  it.each(['ios', 'md'] as const)(
    'in the %s look, a cancelled crop uploads nothing and leaves no overlay',
    async (look) => {
      useLook(look);
      // A JPEG's first bytes: the screen checks that what was picked is a picture.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
      picker.answers.push({ kind: 'picked', image: new Blob([jpeg], { type: 'image/jpeg' }) });
      const estimate = estimateWithPhotos([8]);
      showDetails(estimate);
      addPhoto();
      // Given more time than the usual wait, since the cropper has to load before its page
      // appears.
      await vi.waitFor(() => expect(stack.pages).toHaveLength(1), { timeout: 5000 });
      const cropper = stack.top!;
      expect(within(cropper).getByText('Estimate image')).toBeTruthy();
      // A `blob:` source shows that the cropper draws the picked file from memory and not from a
      // server address.
      expect(
        within(cropper).getByRole('img', { name: 'Estimate image' }).getAttribute('src'),
      ).toMatch(/^blob:/);

      // The overlay that stood while the cropper loaded is gone: it would cover the cropper.
      await vi.waitFor(() => expect(isAdaptiveOverlayLoaderShown()).toBe(false));

      fireEvent.click(ionButton('Cancel'));
      await vi.waitFor(() => expect(stack.pages).toHaveLength(0));
      // An upload or alert started after the cropper closed would come a little later. The pause
      // gives it time to show, as the checks that nothing happened could otherwise pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(stub.requests).toEqual([]);
      expect(estimate.imagesIds).toEqual([8]);
      expect(isAdaptiveOverlayLoaderShown()).toBe(false);
      expect([...document.querySelectorAll('ion-alert')]).toEqual([]);
      // The look is set once for the whole file, so it is put back to `md` for the tests that
      // follow.
      useLook('md');
    },
  );

  it('a cancelled pick opens no cropper and leaves no overlay', async () => {
    picker.answers.push({ kind: 'cancelled' });
    showDetails(estimateWithPhotos([]));
    addPhoto();
    // The picker counts a pick before it answers, so reaching 1 does not mean the cancel was
    // handled yet; the pause below covers that.
    await vi.waitFor(() => expect(picker.picks).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stack.pages).toHaveLength(0);
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
  });
});

describe('name and notes', () => {
  it('change the record as they are typed, announced, and send nothing', async () => {
    const estimate = estimateWithPhotos([]);
    // Subscribed before the screen is drawn, so the count further down includes anything announced
    // by drawing it. Exactly two calls means one for each field typed into.
    const changes = vi.fn();
    estimate.subscribe(changes);
    const view = showDetails(estimate);
    const [name, notes] = [
      view.container.querySelector('ion-input'),
      view.container.querySelector('ion-textarea'),
    ];
    expect(name?.getAttribute('aria-label')).toBe('Name:');
    expect(notes?.getAttribute('aria-label')).toBe('Notes');
    typeInto(name!, 'Kitchen and hall');
    // The line break has to arrive in the record unchanged.
    typeInto(notes!, 'Side door\nkey under the mat');
    expect(estimate.name).toBe('Kitchen and hall');
    expect(estimate.notes).toBe('Side door\nkey under the mat');
    // Announced, so the page's title and the list row show the new name while it is typed.
    expect(changes).toHaveBeenCalledTimes(2);
    // Gives a delayed save time to show up, so that the empty log means typing alone sends
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stub.requests).toEqual([]);
  });
});
