/*
 * Drives the shell's stores against a stubbed API and checks which requests a refresh makes and
 * which events start one. A refresh asks for changes since the kept cursor, merges the answer into
 * the estimate list and stores the new cursor in the device database; when the answer is unusable
 * it loads the whole list instead. The second half replaces the sync refresh with a spy, so it
 * counts triggers and sends nothing. Device writes finish in the background, so recordsKept is
 * awaited before the cursor is read or the session closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellStores } from '../../src/providers/shell_holders';
import { CURSOR_KEY } from '../../src/sync/changes';
import { recordsKept } from '../../src/sync/device_records';
import { closeDeviceSession, openDeviceSession } from '../../src/sync/device_session';
import { Outbox } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { ApiResponse, TransportError } from '../../src/utils/network';
import { serverReach } from '../../src/utils/server_reach';
import { installTestPlatform } from '../doubles/platform';
import { LISTS, useEstimateStub } from '../estimates/estimate_stub';

/**
 * LISTS is spliced in as ready JSON members, so it has to be text that can stand before the
 * closing brace.
 */
const estimate = (id: number, name: string, revision = 1) =>
  `{"project_id":${id},"revision":${revision},"name":"${name}",${LISTS}}`;

/**
 * Builds a complete changes answer in which just the cursor, the full flag and the estimates vary;
 * the other parts stay empty or null, so a refresh has nothing else to apply.
 */
function changesAnswer(cursor: string, full: boolean, ...estimates: string[]) {
  return {
    status: 200,
    body:
      `{"cursor":"${cursor}","full":${full},"estimates":[${estimates.join(',')}],` +
      '"deleted_estimates":[],"customers":[],"deleted_customers":[],"groups":null,"user":null}',
  };
}

const api = useEstimateStub();
/**
 * Shows the since value only when the request carried one, which tells a first ask from one that
 * continues from a cursor.
 */
const paths = () =>
  api.requests.map(
    (r) => `${r.path}${r.query.has('since') ? ` since=${r.query.get('since')}` : ''}`,
  );

beforeEach(async () => {
  installTestPlatform();
  await openDeviceSession(9);
  api.answer('/api/get/projects', {
    status: 200,
    body: `[${estimate(2, 'B')},${estimate(1, 'A')}]`,
  });
});

// The order matters: the outbox is detached first, then pending record writes are awaited, and the
// database session closes last, so no write meets a closed session.
afterEach(async () => {
  outboxes.use(undefined);
  await recordsKept();
  await closeDeviceSession();
});

/** A shell whose estimates loaded once, as they do on opening. */
async function loadedShell(): Promise<ShellStores> {
  const stores = new ShellStores(() => undefined);
  await stores.estimates.loadItems();
  // Emptied in place, so the stub goes on recording into the same array and the paths of the
  // opening load stay out of the expectations.
  api.requests.length = 0;
  return stores;
}

describe("the shell's refresh", () => {
  it('asks everything once without a cursor, then only what changed since the one it kept', async () => {
    const stores = await loadedShell();
    api.answer('/api/get/changes', changesAnswer('c1', true, estimate(2, 'B'), estimate(1, 'A')));
    await stores.estimates.refresh();
    api.answer('/api/get/changes', changesAnswer('c2', false, estimate(1, 'A renamed', 2)));
    // Estimate 2 is missing from the second answer. Holding its object lets the test prove by
    // identity that a partial answer leaves unmentioned estimates untouched, while estimate 1
    // takes its new name and keeps its place.
    const held = stores.estimates.byId(2);
    await stores.estimates.refresh();
    expect(paths()).toEqual(['/api/get/changes', '/api/get/changes since=c1']);
    expect(stores.estimates.items.map((e) => e.name)).toEqual(['B', 'A renamed']);
    expect(stores.estimates.byId(2)).toBe(held);
    await recordsKept();
    const database = await openDeviceSession(9);
    expect(await database.get('meta', CURSOR_KEY)).toBe('c2');
  });

  // Three kinds of unusable answer share one outcome: a failure status, valid JSON of the wrong
  // shape, and an object whose full flag is a text instead of a boolean.
  it.each([
    ['a refusal', { status: 500, body: '{"title":"Down","message":"Later."}' }],
    ['a body that is no changes answer', { status: 200, body: '[]' }],
    [
      'a changes answer with a part of the wrong kind',
      { status: 200, body: '{"cursor":"c9","full":"no"}' },
    ],
  ])('loads the list anew after %s, keeping no cursor', async (_, answer) => {
    const stores = await loadedShell();
    api.answer('/api/get/changes', answer);
    api.answer('/api/get/projects', { status: 200, body: `[${estimate(3, 'C')}]` });
    const result = await stores.estimates.refresh();
    expect(paths()).toEqual(['/api/get/changes', '/api/get/projects']);
    // The fallback still counts as a successful refresh, so the caller gets the list itself and no
    // error.
    expect(result).toBe(stores.estimates.items);
    expect(stores.estimates.items.map((e) => e.name)).toEqual(['C']);
    await recordsKept();
    // The third case offers cursor c9, yet nothing is stored: an answer that is rejected in part
    // is rejected whole.
    expect(await (await openDeviceSession(9)).get('meta', CURSOR_KEY)).toBeUndefined();
  });

  // The status decides what happens to the cursor. After a 400 the next refresh asks without
  // since, because repeating a refused cursor would fail again; after a 503 the cursor c1 is still
  // good and is sent once more.
  it.each([
    [
      'a cursor the server refuses is dropped',
      400,
      ['/api/get/changes', '/api/get/changes since=c1', '/api/get/projects', '/api/get/changes'],
    ],
    [
      'a cursor kept through a server failure',
      503,
      [
        '/api/get/changes',
        '/api/get/changes since=c1',
        '/api/get/projects',
        '/api/get/changes since=c1',
      ],
    ],
  ])('%s', async (_, status, expected) => {
    const stores = await loadedShell();
    api.answer('/api/get/changes', changesAnswer('c1', true, estimate(2, 'B'), estimate(1, 'A')));
    await stores.estimates.refresh();
    api.answer('/api/get/changes', { status, body: '{"title":"No","message":"Not that."}' });
    await stores.estimates.refresh();
    await stores.estimates.refresh();
    // The third refresh is answered with the same failure and goes on to load the list too, so the
    // comparison stops at the fourth request, the one that shows whether the cursor survived.
    expect(paths().slice(0, 4)).toEqual(expected);
  });

  it('keeps the list when the server cannot be reached, and says so', async () => {
    const stores = await loadedShell();
    const shown = stores.estimates.items;
    // The failure is injected at the sync step, so the test sees how the estimates store treats a
    // transport error: it passes the error on and does not fall back to loading the list.
    const sync = vi.spyOn(stores.sync, 'refresh').mockResolvedValue(new TransportError());
    const result = await stores.estimates.refresh();
    expect(result).toBeInstanceOf(TransportError);
    expect(sync).toHaveBeenCalledOnce();
    // Compared by identity: the shown array is not even replaced by an equal copy.
    expect(stores.estimates.items).toBe(shown);
  });

  it('serves a burst of refreshes with one more request after the one running', async () => {
    const stores = await loadedShell();
    api.answer('/api/get/changes', changesAnswer('c1', false));
    // Six calls start together. The first sends a request, and the other five share a single
    // follow-up, which already carries c1 because it starts after the first answer was taken in.
    await Promise.all(Array.from({ length: 6 }, () => stores.estimates.refresh()));
    expect(paths()).toEqual(['/api/get/changes', '/api/get/changes since=c1']);
  });
});

describe('when the shell refreshes by itself', () => {
  // The refresh is a spy that resolves at once, so the tests count how often it is triggered. The
  // caller must run stop, or the listeners would outlive the test.
  async function following() {
    const stores = await loadedShell();
    const refresh = vi.spyOn(stores.sync, 'refresh').mockResolvedValue(true);
    const stop = stores.followChanges();
    return { stores, refresh, stop };
  }

  it('refreshes once the server answers again, not while it stays reachable', async () => {
    const { refresh, stop } = await following();
    // An answer while the server already counts as reachable changes nothing; the refresh belongs
    // to the step from failed back to answered.
    serverReach.answered();
    expect(refresh).not.toHaveBeenCalled();
    serverReach.failed();
    expect(refresh).not.toHaveBeenCalled();
    serverReach.answered();
    expect(refresh).toHaveBeenCalledOnce();
    // After stop the same failed and answered pair must leave the count at one.
    stop();
    serverReach.failed();
    serverReach.answered();
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('refreshes when the app comes back in front', async () => {
    // The page's document as far as the shell looks at it.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    // Put in place before followChanges runs, so that its visibility listener lands on this page
    // object.
    vi.stubGlobal('document', page);
    try {
      const { refresh, stop } = await following();
      page.dispatchEvent(new Event('visibilitychange'));
      expect(refresh).not.toHaveBeenCalled();
      page.visibilityState = 'visible';
      page.dispatchEvent(new Event('visibilitychange'));
      expect(refresh).toHaveBeenCalledOnce();
      stop();
      page.dispatchEvent(new Event('visibilitychange'));
      expect(refresh).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation throws; otherwise later tests would find the fake document.
      vi.unstubAllGlobals();
    }
  });

  it('refreshes once the queue of changes is sent', async () => {
    const { refresh, stop } = await following();
    const database = await openDeviceSession(9);
    // Replaced by the resolver once the outbox sends its request, which lets the test hold the
    // change in flight.
    let answer: (response: ApiResponse) => void = () => undefined;
    // The schedule given here drops the callback and returns an empty cancel function, so no timed
    // retry can interfere.
    const outbox = new Outbox(
      database,
      () => new Promise<ApiResponse>((resolve) => (answer = resolve)),
      { schedule: () => () => undefined },
    );
    outboxes.use(outbox);
    await outbox.ready();
    const sent = outbox.enqueue({
      endpoint: 'putEstimate',
      body: { project: { name: 'Mine' } },
      record: 'estimate:1',
    });
    // While one change is pending no refresh may start; the trigger is the queue running empty
    // after the 200 answer.
    await vi.waitFor(() => expect(outbox.pending).toBe(1));
    expect(refresh).not.toHaveBeenCalled();
    answer(new ApiResponse(200, new TextEncoder().encode('{}'), 'application/json'));
    expect((await sent).status).toBe('sent');
    expect(refresh).toHaveBeenCalledOnce();
    stop();
  });

  // Here loadItems is skipped on purpose, so the step back to reachable, which refreshes a loaded
  // shell, must do nothing.
  it('leaves a shell whose list never loaded to its first load', async () => {
    const stores = new ShellStores(() => undefined);
    const refresh = vi.spyOn(stores.sync, 'refresh').mockResolvedValue(true);
    const stop = stores.followChanges();
    serverReach.failed();
    serverReach.answered();
    expect(refresh).not.toHaveBeenCalled();
    stop();
  });
});
