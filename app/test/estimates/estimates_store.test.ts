/*
 * Runs the real Estimates store against stubbed answers and checks what a caller can observe: the
 * list it holds, the announcements it makes and the requests that went out. A test sets an answer
 * per path, calls the store, then reads the store and the recorded requests. Answers have to be
 * set before the call that needs them. Adding and deleting change the list before the server
 * replies, so those tests look at the store once while the promise is pending and again after it
 * settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { Estimates } from '../../src/providers/estimates';
import { NetworkError } from '../../src/utils/network';
import { announcements } from '../support/signed_in';
import { LISTS, OK, REFUSED, useEstimateStub } from './estimate_stub';

// The estimate list against a stub: what it loads, keeps and sends for each answer.

const estimateJson = (id: number, name: string, customerId: number | null = null) =>
  `{"project_id":${id},"name":"${name}","customer_id":${customerId},${LISTS}}`;
/**
 * Joins raw JSON texts, so a test can slip in an element that is no estimate, such as '7'. With no
 * arguments the body is "[]", a successful but empty list.
 */
const list = (...items: string[]) => ({ status: 200, body: `[${items.join(',')}]` });

/**
 * One stub serves the whole file. Tests read requests[0] or expect an exact list, so they depend
 * on the record being empty when each one starts.
 */
const api = useEstimateStub();

const last = () => api.requests.at(-1);
/**
 * Method, path and body are joined by single blanks. The add test splits on blanks and keeps the
 * first two parts, which works because the path holds none.
 */
const sent = () => api.requests.map((r) => `${r.method} ${r.path} ${r.body}`);

describe('the estimate store', () => {
  it('lists the readable estimates in the server\u2019s order and sets loaded', async () => {
    // The middle element has no name and is skipped without failing the load. Ids 3 and 1 stay in
    // that order, so the store does not sort by id.
    api.answer(
      '/api/get/projects',
      list(estimateJson(3, 'Newest'), '{"project_id":2,"tax":7}', estimateJson(1, 'Oldest')),
    );
    const store = new Estimates();
    const count = announcements(store);
    const result = await store.loadItems();
    expect(store.items.map((e) => e.name)).toEqual(['Newest', 'Oldest']);
    expect(result).toBe(store.items);
    expect(store.loaded).toBe(true);
    expect(count()).toBe(1);
    // The list request carries the session token in its query; the posts below carry it in the
    // body.
    expect([...(last()?.query ?? [])]).toEqual([['token', 'tok-9']]);
  });

  // Both bodies are valid JSON but no array, and that empties the list. A body that does not
  // decode at all leaves the list alone, as a later test shows.
  it.each([
    [
      'a 401 with an error object',
      { status: 401, body: '{"title":"Expired","message":"Sign in."}' },
    ],
    ['a 200 with an object', { status: 200, body: '{}' }],
  ])('empties the list on %s, leaving loaded and announcing nothing', async (_case, answer) => {
    const store = new Estimates();
    api.answer('/api/get/projects', list(estimateJson(1, 'A')));
    await store.loadItems();
    api.answer('/api/get/projects', answer);
    // Counting starts only after the first load, because a successful load announces once itself
    // and would spoil the expected zero.
    const count = announcements(store);
    expect(await store.loadItems()).toBeInstanceOf(NetworkError);
    expect(store.items).toEqual([]);
    expect(store.loaded).toBe(true);
    expect(count()).toBe(0);
  });

  it('gives the server\u2019s words when the list is refused', async () => {
    api.answer('/api/get/projects', {
      status: 401,
      body: '{"title":"Expired","message":"Sign in."}',
    });
    expect(await new Estimates().loadItems()).toEqual(new NetworkError('Expired', 'Sign in.'));
  });

  it('keeps the list as it was when the body does not decode', async () => {
    const store = new Estimates();
    api.answer('/api/get/projects', list(estimateJson(1, 'A')));
    await store.loadItems();
    // HTML fails at decoding, so there is no title or message to pass on: the error equals a plain
    // NetworkError and estimate A stays listed.
    api.answer('/api/get/projects', { status: 502, body: '<html>Bad gateway</html>' });
    expect(await store.loadItems()).toEqual(new NetworkError());
    expect(store.items.map((e) => e.name)).toEqual(['A']);
  });

  it('ends the load at an element that is no object, keeping those before it', async () => {
    // The 7 is valid JSON but not an object. Unlike an object lacking a name, which is skipped, it
    // stops the load: A is already in the list, B is not reached, and loaded keeps its initial
    // false.
    api.answer('/api/get/projects', list(estimateJson(1, 'A'), '7', estimateJson(2, 'B')));
    const store = new Estimates();
    const count = announcements(store);
    expect(await store.loadItems()).toBeInstanceOf(NetworkError);
    expect(store.items.map((e) => e.name)).toEqual(['A']);
    expect(store.loaded).toBe(false);
    expect(count()).toBe(0);
  });

  it('loads nothing with no user signed in', async () => {
    currentUser.set(undefined);
    expect(await new Estimates().loadItems()).toEqual(new NetworkError());
    expect(api.requests).toEqual([]);
  });

  // Customer 0 lets every estimate through, a number only that customer's, and undefined only
  // those without a customer. The search ignores case and both conditions must hold: 'roof' with
  // 12 drops 'Roofing shed', which has no customer, and leaves 'Roof repair'.
  it.each<[string, number | undefined, string[]]>([
    ['', 0, ['Roof repair', 'Kitchen', 'Roofing shed', 'Fence', '(no name)']],
    ['ROOF', 0, ['Roof repair', 'Roofing shed']],
    ['', 12, ['Roof repair', 'Fence']],
    ['roof', 12, ['Roof repair']],
    ['', undefined, ['Roofing shed', '(no name)']],
    ['kitchen', 13, []],
  ])('filters by the search %j and the customer %s', (search, customerId, expected) => {
    const store = new Estimates();
    store.items = [
      new Estimate({ id: 1, name: 'Roof repair', customerId: 12 }),
      new Estimate({ id: 2, name: 'Kitchen', customerId: 7 }),
      new Estimate({ id: 3, name: 'Roofing shed' }),
      new Estimate({ id: 4, name: 'Fence', customerId: 12 }),
      new Estimate({ id: 5 }),
    ];
    store.applySearch(search);
    store.customerId = customerId;
    const names = store.getItems().map((e) => e.name ?? '(no name)');
    expect(names).toEqual(expected);
    // The result is a separate array even when nothing is filtered out, so changing it does not
    // alter the store's own list.
    expect(store.getItems()).not.toBe(store.items);
  });

  it('finds the first estimate of an id', () => {
    const store = new Estimates();
    const first = new Estimate({ id: 2, name: 'first' });
    // Two estimates share id 2; the earlier one in list order wins.
    store.items = [new Estimate({ id: 1 }), first, new Estimate({ id: 2, name: 'second' })];
    expect(store.byId(2)).toBe(first);
    expect(store.byId(3)).toBeUndefined();
  });

  it.each([
    [0, 'Project 1'],
    [2, 'Project 3'],
  ])('with %s estimates listed posts the name %s', async (listed, name) => {
    api.answer('/api/post/project', OK);
    api.answer('/api/get/projects', list());
    const store = new Estimates();
    store.items = Array.from({ length: listed }, (_, i) => new Estimate({ id: i + 1 }));
    // The search hides every estimate, yet two listed ones still give 'Project 3'. The number is
    // the length of the unfiltered list plus one.
    store.applySearch('nothing matches');
    expect(await store.addEstimate()).toBe(true);
    // The body is compared as text, so the order of the keys counts too. The post is requests[0]
    // because the reload follows it.
    expect(api.requests[0]?.body).toBe(
      `{"token":"tok-9","name":"${name}","customer_id":0,"group_id":0}`,
    );
  });

  it('posts the customer of the filter, 12', async () => {
    api.answer('/api/post/project', OK);
    api.answer('/api/get/projects', list());
    const store = new Estimates();
    store.customerId = 12;
    await store.addEstimate();
    expect(api.requests[0]?.body).toBe(
      '{"token":"tok-9","name":"Project 1","customer_id":12,"group_id":0}',
    );
  });

  it('shows a loading row at once, then reloads and drops it', async () => {
    api.answer('/api/post/project', OK);
    api.answer('/api/get/projects', list(estimateJson(9, 'Project 2'), estimateJson(1, 'Old')));
    const store = new Estimates();
    store.items = [new Estimate({ id: 1, name: 'Old' })];
    // Not awaited on purpose: the loading row has to be there as soon as the call returns, before
    // any answer arrives.
    const pending = store.addEstimate();
    expect(store.items[0]?.notYetAdded).toBe(true);
    expect(store.getItems()[0]?.notYetAdded).toBe(true);
    expect(await pending).toBe(true);
    expect(sent().map((s) => s.split(' ').slice(0, 2).join(' '))).toEqual([
      'POST /api/post/project',
      'GET /api/get/projects',
    ]);
    // The reload replaces the whole list, which is what removes the loading row; the new estimate
    // comes back from the server as id 9.
    expect(store.items.map((e) => [e.id, e.notYetAdded])).toEqual([
      [9, false],
      [1, false],
    ]);
  });

  // The arrangements are functions because the table is built while tests are collected. Run
  // there, they would take effect before the test they belong to.
  it.each<[string, () => void]>([
    ['the server refuses', () => api.answer('/api/post/project', REFUSED)],
    ['no user is signed in', () => currentUser.set(undefined)],
  ])('leaves the loading row at the front when %s', async (_case, arrange) => {
    arrange();
    const store = new Estimates();
    store.items = [new Estimate({ id: 1, name: 'Old' })];
    expect(await store.addEstimate()).toBeInstanceOf(NetworkError);
    // The row goes in before the failure is known, and a failed add neither removes it nor
    // reloads.
    expect(store.items.map((e) => e.notYetAdded)).toEqual([true, false]);
  });

  it('removes a deleted estimate at once and reloads without waiting', async () => {
    api.answer('/api/delete/project', OK);
    api.answer('/api/get/projects', list(estimateJson(2, 'B')));
    const store = new Estimates();
    const doomed = new Estimate({ id: 1, name: 'A' });
    store.items = [doomed, new Estimate({ id: 2, name: 'B' })];
    const pending = store.deleteItem(doomed);
    expect(store.items.map((e) => e.name)).toEqual(['B']);
    expect(await pending).toBe(true);
    // The deletion's promise can settle before the reload has been requested, so the test polls
    // for the GET instead of expecting it at once.
    await vi.waitFor(() => expect(api.requests.map((r) => r.path)).toContain('/api/get/projects'));
    expect(api.requests[0]).toMatchObject({
      path: '/api/delete/project',
      body: '{"token":"tok-9","project_id":1}',
    });
  });

  it('brings a refused deletion back with the reload', async () => {
    api.answer('/api/delete/project', REFUSED);
    api.answer('/api/get/projects', list(estimateJson(1, 'A'), estimateJson(2, 'B')));
    const store = new Estimates();
    const doomed = new Estimate({ id: 1, name: 'A' });
    store.items = [doomed, new Estimate({ id: 2, name: 'B' })];
    expect(await store.deleteItem(doomed)).toEqual(
      new NetworkError('Not allowed', 'This estimate is not yours.'),
    );
    // A was taken out locally before the refusal came. It returns only because the reload also
    // runs after a failure, and polling is needed since that reload is not awaited.
    await vi.waitFor(() => expect(store.items.map((e) => e.name)).toEqual(['A', 'B']));
  });

  it('sends the invitation token first, then the session token, and reloads', async () => {
    api.answer('/api/post/project/confirm_collaborator', OK);
    api.answer('/api/get/projects', list(estimateJson(5, 'Shared')));
    const store = new Estimates();
    expect(await store.addToCollaborateEstimate('abc')).toBe(true);
    expect(api.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/post/project/confirm_collaborator',
      body: '{"request_token":"abc","token":"tok-9"}',
    });
    // Can be checked straight away: unlike deletion, accepting an invitation waits for its reload.
    expect(store.items.map((e) => e.name)).toEqual(['Shared']);
  });

  it('gives the server\u2019s words when an invitation is refused, and does not reload', async () => {
    api.answer('/api/post/project/confirm_collaborator', {
      status: 404,
      body: '{"title":"Invitation not found","message":"Ask for a new link."}',
    });
    expect(await new Estimates().addToCollaborateEstimate('abc')).toEqual(
      new NetworkError('Invitation not found', 'Ask for a new link.'),
    );
    expect(api.requests).toHaveLength(1);
  });

  it('updates the search and the selection with an announcement each', () => {
    const store = new Estimates();
    const count = announcements(store);
    store.applySearch('roof');
    store.updateSelectedItem(41);
    expect([store.searchText, store.selectedItemId, count()]).toEqual(['roof', 41, 2]);
  });

  it('refreshes by loading and announcing', async () => {
    api.answer('/api/get/projects', list(estimateJson(1, 'A')));
    const store = new Estimates();
    const count = announcements(store);
    await store.refresh();
    expect(store.items.map((e) => e.name)).toEqual(['A']);
    // One announcement comes from the load itself, as in the first test, and one more from
    // refresh.
    expect(count()).toBe(2);
  });
});
