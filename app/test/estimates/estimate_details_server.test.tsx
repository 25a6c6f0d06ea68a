// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import type { Estimate } from '../../src/models/estimate';
import type { AppHolders } from '../../src/providers/app_holders';
import { Estimates } from '../../src/providers/estimates';
import { EstimateDetails } from '../../src/screens/estimates/estimate/estimate_details';
import { getMinifiedImageUrl } from '../../src/utils/functions';
import { isNetworkError } from '../../src/utils/network';
import { RecordingImageCache } from '../doubles/image_cache';
import { TINY_PNG } from '../support/fixtures';
import { signUp, useRealServer } from '../support/real_server';
import { testHolders, typeInto, useLook } from '../support/screen';
import { DrawnStack, renderInShell, testShell } from './photo_screens';

/**
 * Holds the cache made by the latest run of the `platform` callback below. A test must read it at
 * the moment it asserts, since a reference taken earlier may belong to an older platform.
 */
let cache = new RecordingImageCache();
const real = useRealServer('sqlite', {
  platform: () => {
    cache = new RecordingImageCache();
    return { imageCache: cache };
  },
});
let holders: AppHolders;
let stack: DrawnStack;

beforeAll(async () => {
  holders = await testHolders('us');
  useLook('md');
});
afterEach(() => {
  // `stack` is still undefined when a test stops before `estimateOnServer` has reached its end, so
  // the call is optional.
  stack?.detach();
  cleanup();
});

/** A new user with one estimate on the server, the record as the list holds it. */
async function estimateOnServer(label: string): Promise<{ estimate: Estimate; token: string }> {
  const user = await signUp({ name: label });
  const loaded = await initializeUnitMeasures();
  // A failed load comes back as a value, not as an exception. Throwing here stops the test at its
  // setup instead of at a later check that has nothing to do with units.
  if (isNetworkError(loaded)) throw new Error(loaded.message);
  const store = new Estimates();
  expect(await store.addEstimate()).toBe(true);
  // The user was signed up a moment ago and owns nothing else, so the first item is the estimate
  // just created.
  const estimate = store.items[0];
  if (!estimate) throw new Error('no estimate after creating one');
  stack = new DrawnStack(holders);
  return { estimate, token: user.token ?? '' };
}

/** The estimate as a fresh load from the server gives it. */
async function onServer(id: number | undefined): Promise<Estimate> {
  // A new store starts apart from the record under test, so what gets compared is the server's
  // answer and not unsaved edits in the app.
  const store = new Estimates();
  const result = await store.loadItems();
  if (isNetworkError(result)) throw new Error(result.message);
  const found = store.items.find((each) => each.id === id);
  if (!found) throw new Error(`estimate ${id} is not listed`);
  return found;
}

describe('the details tab against the real server', () => {
  it('shows the photos the server keeps, and removes one there at once', async () => {
    const { estimate, token } = await estimateOnServer('photos');
    await estimate.addEstimateImage(TINY_PNG);
    await estimate.addEstimateImage(TINY_PNG);
    // Each upload replaces `imagesIds` by the ids the server answers with, so both ids are known
    // only after the two uploads have finished.
    const [first, second] = estimate.imagesIds ?? [];
    renderInShell(holders, testShell(), <EstimateDetails estimate={estimate} />);

    const full = (id: number | undefined) =>
      `${real.server.url}/api/get/image?token=${token}&image_id=${id}`;
    // The reduced form of each address is expected once, in the order of the ids. A repeated or
    // swapped request would fail this comparison too.
    expect(cache.requested).toEqual(
      [full(first), full(second)].map((url) => getMinifiedImageUrl(url, 100)),
    );
    // The addresses are the server's own: it answers both with a picture.
    for (const url of cache.requested) {
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^image\//);
    }

    const strip = screen.getByRole('region', { name: 'Photos' });
    fireEvent.click(within(strip).getByRole('button', { name: 'Remove photo 1' }));
    // The click does not wait for the server: the photo must be gone from the strip right away,
    // while the server's own list is polled until the removal has arrived there.
    expect(within(strip).getAllByRole('img', { name: /^Photo/ })).toHaveLength(1);
    await vi.waitFor(async () => expect((await onServer(estimate.id)).imagesIds).toEqual([second]));
  });

  it('keeps a typed name and notes off the server until the estimate is saved', async () => {
    const { estimate } = await estimateOnServer('naming');
    const before = estimate.name;
    const view = renderInShell(holders, testShell(), <EstimateDetails estimate={estimate} />);
    // Typing has to change the `estimate` record itself. `save()` below is called without any
    // values, so the new texts can reach the server only through that record.
    typeInto(view.container.querySelector('ion-input')!, 'Kitchen and hall');
    typeInto(view.container.querySelector('ion-textarea')!, 'Side door');

    expect(await onServer(estimate.id)).toMatchObject({ name: before, notes: '' });
    expect(await estimate.save()).toBe(true);
    expect(await onServer(estimate.id)).toMatchObject({
      name: 'Kitchen and hall',
      notes: 'Side door',
    });
  });
});
