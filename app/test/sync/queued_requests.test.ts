/*
 * Runs estimate operations against a stub API twice, first with no outbox database set and then
 * with one, and compares the recorded requests and the results. `seen` and `shown` reduce a
 * request and a result to comparable values, leaving out the `create_key` and `base` of queued
 * requests. The other tests check the `base` of a queued save, the device copy after a delete from
 * the list, and a server refusal. The database is set globally through `setOutboxDatabase`, so the
 * direct run has to come first and the teardown resets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EstimateLabor, setUnitOptions } from '../../src/models/contents';
import { Estimate } from '../../src/models/estimate';
import { setOutboxDatabase } from '../../src/models/queue_session';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Estimates } from '../../src/providers/estimates';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../src/utils/json';
import { isNetworkError, type NetworkError } from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import { TINY_PNG } from '../support/fixtures';
import { signInLocally } from '../support/signed_in';
import { useStubApi, type StubRequest } from '../support/stub_api';

// Online, an operation through the device queue makes the requests it made before, in the
// same order, and gives the same result; the queue only adds its own fields.

const api = useStubApi();
const ESTIMATE =
  '{"project_id":41,"name":"Roof","tax":5.0,"visible_profit":1,"materials_used":[],' +
  '"labor_used":[{"id":8,"name":"Roofer","price":45.0}],"equipments_used":[]}';

/**
 * Opened for each test but not given to the queue in the setup; a test does that itself once its
 * direct part is over.
 */
let db: DeviceDatabase;
beforeEach(async () => {
  signInLocally('tok-9');
  setUnitOptions('labor', ['hours']);
  db = await memoryDeviceStore().open('9');
  api.answer('/api/put/project', { status: 200, body: ESTIMATE });
  api.answer('/api/post/project', { status: 200, body: '{"project_id":42,"name":"Project 1"}' });
  api.answer('/api/get/projects', { status: 200, body: `[${ESTIMATE}]` });
  api.answer('/api/post/project/product', { status: 200, body: '{"id":9}' });
  api.answer('/api/put/project/product', { status: 200, body: '{}' });
  api.answer('/api/delete/project/products', { status: 200, body: '{}' });
  api.answer('/api/post/project/image', { status: 200, body: '[3,4]' });
  api.answer('/api/delete/project/image', { status: 200, body: '[4]' });
  api.answer('/api/delete/project', { status: 200, body: '{}' });
  api.answer('/api/post/duplicate_project', { status: 200, body: ESTIMATE });
});
afterEach(async () => {
  // Reset before the database closes, so the queue is not left with a closed one and the next test
  // starts without it.
  setOutboxDatabase(undefined);
  await db.close();
});

/**
 * Parses anew on each call: a run that renames the estimate or edits a line leaves the next run's
 * starting data unchanged.
 */
const loaded = () => Estimate.parseFromJson(parseJson(ESTIMATE))!;

/** What a request carries, without the fields only the queue adds. */
function seen(request: StubRequest): [string, string, JsonValue] {
  const query = new URLSearchParams(request.query);
  query.delete('create_key');
  let body: JsonValue = request.body;
  const json = request.body.startsWith('{') ? parseJson(request.body) : undefined;
  if (isJsonObject(json)) {
    // Only these two top-level fields are dropped, so another difference in a JSON object body
    // still fails the comparison. A body not starting with `{` is compared as raw text.
    const { base: _base, create_key: _key, ...rest } = json;
    body = stringifyJson(rest);
  }
  return [request.method, `${request.path}?${query.toString()}`, body];
}

/** The result as a test compares it: true, the record's photo ids, or the error's words. */
function shown(result: true | Estimate | NetworkError): unknown {
  if (isNetworkError(result)) return [result.title, result.message];
  // An estimate counts by its photo ids alone; its other fields play no part in the comparison.
  return result === true ? true : result.imagesIds;
}

/**
 * Functions, not promises: each case is run twice and must build its own records both times.
 */
const operations: [string, () => Promise<true | Estimate | NetworkError>][] = [
  ['a save', () => loaded().save((e) => (e.name = 'Attic'))],
  ['a new line', () => loaded().addProduct(new EstimateLabor('Helper', { price: 20.0 }))],
  [
    'an edited line',
    () => {
      const estimate = loaded();
      const line = estimate.laborUsed[0]!;
      line.quantity = 3;
      return estimate.editProduct(line);
    },
  ],
  ['deleted lines', () => loaded().deleteProducts([8], 'labor')],
  ['a photo', () => loaded().addEstimateImage(TINY_PNG)],
  ['a photo removed', () => loaded().removeEstimateImage(3)],
  ['a delete', () => loaded().delete()],
  ['a copy', () => loaded().duplicate()],
  ['a new estimate', () => new Estimates().addEstimate()],
];

describe('online through the device queue', () => {
  it.each(operations)('%s makes the same requests with the same result', async (_, run) => {
    const direct = shown(await run());
    const before = api.requests.map(seen);
    // Emptied in place, after `before` has been mapped into its own array, so the second run is
    // compared without the first one's requests.
    api.requests.length = 0;
    setOutboxDatabase(db);
    const queued = shown(await run());
    expect(api.requests.map(seen)).toEqual(before);
    expect(queued).toEqual(direct);
    expect(await db.list('outbox')).toEqual([]);
  });

  it('a save after the queue opened takes as base what the server had by then', async () => {
    const estimate = loaded();
    // `replace` with a string changes the first match only: the estimate becomes Attic while the
    // labor line stays Roofer.
    api.answer('/api/put/project', { status: 200, body: ESTIMATE.replace('Roof', 'Attic') });
    await estimate.save((e) => (e.name = 'Attic'));
    setOutboxDatabase(db);
    // Drops the direct save, so `requests[0]` below is the queued one.
    api.requests.length = 0;
    await estimate.save((e) => (e.notes = 'Side'));
    const body = parseJson(api.requests[0]?.body ?? '');
    // Not the name: the server has had the new one since the first save.
    expect(isJsonObject(body) && stringifyJson(body.base ?? null)).toBe('{"notes":null}');
  });

  it('a delete from the list takes the estimate out of the device copy and its list', async () => {
    const other = ESTIMATE.replace('"project_id":41', '"project_id":43');
    api.answer('/api/get/projects', { status: 200, body: `[${other},${ESTIMATE}]` });
    setOutboxDatabase(db);
    const store = new Estimates();
    await store.loadItems();
    // Written by hand so that there is a device copy to lose; without it the `toBeUndefined` check
    // could pass with nothing deleted.
    await db.write([{ table: 'records', key: 'estimate:41', value: ESTIMATE }]);
    expect(await store.deleteItem(store.byId(41)!)).toBe(true);
    expect(await db.get('records', 'estimate:41')).toBeUndefined();
    // The server listed 43 and 41; only the deleted id has gone.
    expect(await db.get('records', 'list:estimates')).toEqual([43]);
  });

  it('a refusal reaches the caller in the server words, as before', async () => {
    const refusal = { status: 400, body: '{"title":"Too long","message":"Shorter, please"}' };
    api.answer('/api/put/project/product', refusal);
    const edit = () => {
      const estimate = loaded();
      return estimate.editProduct(estimate.laborUsed[0]!);
    };
    const direct = shown(await edit());
    setOutboxDatabase(db);
    expect(shown(await edit())).toEqual(direct);
    expect(direct).toEqual(['Too long', 'Shorter, please']);
  });
});
