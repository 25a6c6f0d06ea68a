/*
 * Runs the estimate and customer stores of one account against a real server, once on each
 * database engine, and checks that a refresh brings over only what another device changed. The
 * set-up signs up, makes estimates, loads the stores and refreshes once, so that a cursor is kept.
 * A second session of the same account then writes straight to the API, and the next refresh is
 * judged by the bytes received per path, by the objects the stores hold and by the records on the
 * device. Await recordsKept before reading the device database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EstimateMaterial } from '../../src/models/contents';
import { Customer } from '../../src/models/customer';
import { currentUser } from '../../src/models/current_user';
import { ShellStores } from '../../src/providers/shell_holders';
import { CURSOR_KEY } from '../../src/sync/changes';
import { readKeptRecord, recordsKept } from '../../src/sync/device_records';
import { currentDeviceDatabase } from '../../src/sync/device_session';
import { endpoints } from '../../src/utils/api_contract';
import { isJsonObject } from '../../src/utils/json';
import { ApiResponse, del, post, put } from '../../src/utils/network';
import { PASSWORD, signUp, useRealServer, type Engine } from '../support/real_server';
import { must, ok } from '../support/results';

/** The bytes of every answer the app receives from now on, by path. */
function answers(): (path: string) => number[] {
  // Sizes are listed per path, so for requests made one after another the length counts the
  // answers and two refreshes can be compared.
  const seen = new Map<string, number[]>();
  // Taken before the spy goes in: calling globalThis.fetch inside the mock would call the mock
  // itself without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await real(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url).pathname;
    // A body can be read only once, so the size is measured on a clone and the app still gets an
    // unread response.
    seen.set(path, [...(seen.get(path) ?? []), (await response.clone().arrayBuffer()).byteLength]);
    return response;
  });
  // A path nobody asked for gives an empty list, which lets a test assert that an endpoint was not
  // called.
  return (path) => seen.get(path) ?? [];
}

/** A second session of the signed-in account: the contractor's other device. */
async function otherDevice(email: string): Promise<string> {
  const answer = await post(endpoints.login.path, {
    username: email,
    password: PASSWORD,
    platform: 'android',
    country: 'us',
  });
  const json = answer instanceof ApiResponse ? answer.json() : undefined;
  const token = isJsonObject(json) ? json.token : undefined;
  if (typeof token !== 'string') throw new Error('The second sign-in gave no token');
  return token;
}

async function device() {
  return must(await currentDeviceDatabase(), 'device database');
}

describe.each<Engine>(['sqlite', 'postgres'])('a refresh on %s', (engine) => {
  useRealServer(engine);
  afterEach(() => {
    // Puts the real fetch back, so that the next call of answers does not wrap an old spy.
    vi.restoreAllMocks();
  });

  /** Signs up, makes three estimates of two lines, and opens the shell's stores on them. */
  async function contractorWithEstimates(name: string) {
    const user = await signUp({ name });
    const making = new ShellStores(() => undefined);
    ok(await making.estimates.loadItems());
    for (let i = 0; i < 3; i += 1) {
      ok(await making.estimates.addEstimate());
      // Relies on a new estimate standing first in the list. The three therefore end as 2, 1, 0,
      // and the middle one holds "Tile 1" and "Grout 1".
      const estimate = must(making.estimates.items[0], 'new estimate');
      ok(await estimate.addProduct(new EstimateMaterial(`Tile ${i}`, { price: 2.5 })));
      ok(await estimate.addProduct(new EstimateMaterial(`Grout ${i}`, { price: 1.25 })));
    }
    const stores = new ShellStores(() => undefined);
    ok(await stores.estimates.loadItems());
    ok(await stores.customers.loadItems());
    // The first refresh has no cursor yet: it brings everything once.
    ok(await stores.estimates.refresh());
    await recordsKept();
    return { user, stores, phone: await otherDevice(user.email ?? '') };
  }

  it("moves only the estimate the other device changed and shows that device's line", async () => {
    const { stores, phone } = await contractorWithEstimates('Two Devices Ana');
    // A copy of the list, so the old order and the old objects can still be compared whatever the
    // refresh does to the store's own array.
    const before = [...stores.estimates.items];
    const target = must(before[1], 'middle estimate');
    const id = must(target.id, 'estimate id');
    const cursor = await (await device()).get('meta', CURSOR_KEY);
    expect(typeof cursor).toBe('string');

    const line = new EstimateMaterial('Sealant', { price: 7.5 });
    // Sent with the other session's token and past the stores, which learn of the line only
    // through the refresh.
    ok(
      await post(endpoints.postLine.path, {
        token: phone,
        project_id: id,
        product: line.toJson(),
        type: line.type,
      }),
    );

    // Read before the refresh, because an update of this same object would overwrite the old
    // number.
    const revisionBefore = must(target.revision, 'revision');
    // Counting starts here, so the loads and the first refresh of the set-up are left out.
    const received = answers();
    ok(await stores.estimates.refresh());
    await recordsKept();

    expect(received(endpoints.getEstimates.path)).toEqual([]);
    const changes = received(endpoints.getChanges.path);
    expect(changes).toHaveLength(1);
    const after = stores.estimates.items;
    expect(after.map((e) => e.id)).toEqual(before.map((e) => e.id));
    // The estimates nothing changed on are the very records the screens hold.
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    // toEqual above would accept equal copies; toBe demands the same object.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]?.materialsUsed.map((m) => m.name)).toEqual(['Tile 1', 'Grout 1', 'Sealant']);
    expect(after[1]?.revision).toBeGreaterThan(revisionBefore);

    // Two lines from the set-up and the one added make 3. If the record has another shape, the
    // chain gives false and the check fails.
    const kept = await readKeptRecord(await device(), `estimate:${id}`);
    expect(
      isJsonObject(kept) && Array.isArray(kept.materials_used) && kept.materials_used.length,
    ).toBe(3);
    expect(await (await device()).get('meta', CURSOR_KEY)).not.toBe(cursor);

    // Nothing changed since: the next refresh moves nothing, and costs less than one estimate.
    ok(await stores.estimates.refresh());
    // The spy is still counting, so the list now has both answers: were the first 900 bytes, the
    // second would have to stay under 450.
    const [one, none] = received(endpoints.getChanges.path);
    expect(must(none, 'second answer')).toBeLessThan(must(one, 'first answer') / 2);
    expect(stores.estimates.items[1]).toBe(after[1]);
  });

  it('takes out what the other device deleted and brings in its new customer', async () => {
    const { stores, phone, user } = await contractorWithEstimates('Deleting Ana');
    const gone = must(stores.estimates.items[0], 'newest estimate');
    const goneId = must(gone.id, 'estimate id');
    ok(await del(endpoints.deleteEstimate.path, { token: phone, project_id: goneId }));
    const customer = Object.assign(Customer.empty(), { name: 'Canal Works' });
    ok(await post(endpoints.postCustomer.path, { token: phone, customer: customer.toJson() }));
    ok(
      await put(endpoints.putUser.path, {
        token: phone,
        user: { ...must(currentUser.user, 'user').toJson(), username: 'Ana Elsewhere' },
      }),
    );

    // This one refresh has to bring three kinds of change: a deletion, a new customer and a
    // changed user.
    ok(await stores.estimates.refresh());
    await recordsKept();

    expect(stores.estimates.byId(goneId)).toBeUndefined();
    expect(stores.estimates.items).toHaveLength(2);
    // Leaving the list is not enough: whoever still holds the object must be able to tell that it
    // was deleted.
    expect(gone.goneFromServer).toBe(true);
    expect(stores.customers.items.map((c) => c.name)).toEqual(['Canal Works']);
    // The user is updated in place, so code holding the object sees the new name without fetching
    // it again.
    expect(currentUser.user).toBe(user);
    expect(user.username).toBe('Ana Elsewhere');
    const kept = await device();
    expect(await kept.get('records', `estimate:${goneId}`)).toBeUndefined();
    expect(await kept.get('records', 'list:estimates')).toEqual(
      stores.estimates.items.map((e) => e.id),
    );
    expect(await kept.get('records', 'list:customers')).toEqual(
      stores.customers.items.map((c) => c.customerId),
    );
  });
});
