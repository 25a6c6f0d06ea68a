/*
 * Signs up against a real server, fills the stores and then checks what the device alone can give
 * back. The offline cases share one order: change or load while the server answers, wait for
 * `recordsKept()`, unset `currentUser`, point the API at an unreachable address, then sign in and
 * read again. The other two cases keep the server reachable, to tell a refused session from a
 * missing connection and to see what becomes of the account's device database after signing out
 * and after deletion.
 */
import { describe, expect, it } from 'vitest';
import { EstimateLabor, EstimateMaterial } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { SignIn } from '../../src/models/sign_in';
import { Customers } from '../../src/providers/customers';
import { Estimates } from '../../src/providers/estimates';
import { Projects } from '../../src/providers/projects';
import { recordsKept } from '../../src/sync/device_records';
import { currentDeviceDatabase } from '../../src/sync/device_session';
import { setApiBase } from '../../src/utils/config';
import { TransportError } from '../../src/utils/network';
import { serverReach } from '../../src/utils/server_reach';
import { listTotal } from '../../src/screens/estimates/estimate/contents_totals';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok } from '../support/results';
import { unreachableAddress } from '../support/stub_api';

/** What the screens show of the three stores. */
function shown(estimates: Estimates, customers: Customers, projects: Projects) {
  // Flattens the live objects to plain JSON, so that `toEqual` compares content and not instances.
  // Lines and their totals are listed next to the estimate's own JSON, so a lost line or a changed
  // price shows up as a difference.
  return {
    estimates: estimates.items.map((e) => ({
      json: e.toJson(),
      lines: [...e.materialsUsed, ...e.laborUsed].map((line) => line.toJson()),
      totals: [listTotal(e.materialsUsed), listTotal(e.laborUsed)],
    })),
    customers: customers.items.map((c) => c.toJson()),
    groups: projects.items.map((g) => [g.toJson(), g.estimates.map((e) => e.toJson())]),
  };
}

/**
 * Builds new stores on each call, so an offline load starts with nothing carried over in these
 * objects from the online one. The results go back unchecked because the two callers expect
 * different things of them.
 */
async function loadAll() {
  const stores = {
    estimates: new Estimates(),
    customers: new Customers(),
    projects: new Projects(),
  };
  const results = await Promise.all([
    stores.estimates.loadItems(),
    stores.customers.loadItems(),
    stores.projects.loadItems(),
  ]);
  return { ...stores, results };
}

describe('reading from the device when the server is cut', () => {
  const running = useRealServer('sqlite');

  it('opens signed in and shows every list as last loaded', async () => {
    const user = await signUp({ name: 'Offline Ana' });
    const added = await new Customers().addCustomer(
      Object.assign(Customer.empty(), { name: 'Canal Works', capital: 200.5 }),
    );
    const customer = must(added instanceof Customer ? added : undefined, 'customer');
    const estimates = new Estimates();
    estimates.customerId = customer.customerId;
    ok(await estimates.addEstimate());
    const estimate = must(estimates.items[0], 'estimate');
    ok(await estimate.addProduct(new EstimateMaterial('Tile', { price: 2.5 })));
    ok(await estimate.addProduct(new EstimateLabor('Tiler', { price: 40.25 })));
    const projects = new Projects();
    ok(await projects.loadItems());
    ok(await projects.addGroup());

    const online = await loadAll();
    online.results.forEach(ok);
    // Makes sure there is real content to compare: if the online load had come back empty, two
    // empty sides would match further down.
    expect(online.estimates.items[0]?.materialsUsed.map((line) => line.name)).toEqual(['Tile']);
    // Must be awaited before the address changes, since the offline half reads what this leaves on
    // the device.
    await recordsKept();
    const session = running.stores.session();

    // The app starts again without a connection.
    currentUser.set(undefined);
    setApiBase(await unreachableAddress());
    expect(await SignIn.isLoggedIn('us')).toBe(true);
    expect(currentUser.user?.email).toBe(user.email);
    // Opening without a server must leave the stored session as it was, neither cleared nor
    // rewritten with other values.
    expect(running.stores.session()).toEqual(session);

    const offline = await loadAll();
    // Asks less than `ok` does: a result passes as long as it is not the transport failure itself.
    for (const result of offline.results) expect(result).not.toBeInstanceOf(TransportError);
    expect([offline.estimates, offline.customers, offline.projects].map((s) => s.loaded)).toEqual([
      true,
      true,
      true,
    ]);
    expect(shown(offline.estimates, offline.customers, offline.projects)).toEqual(
      shown(online.estimates, online.customers, online.projects),
    );
    expect(offline.projects.items).toHaveLength(1);
    // The loads gave no transport error, yet the cut connection is still reported here.
    expect(serverReach.unreachable).toBe(true);
  });

  it('opens offline with the profile and business details as last saved', async () => {
    const user = await signUp({ name: 'Saving Ana' });
    ok(
      await user.updateUser((edited) => {
        // Both edits are saved while the server answers; after `currentUser` is unset and the
        // address cut, the device is what can still supply them.
        edited.username = 'Ana Renamed';
        edited.customer = Object.assign(Customer.empty(), { name: 'Ana Builds SRL' });
      }),
    );
    await recordsKept();
    currentUser.set(undefined);
    setApiBase(await unreachableAddress());
    expect(await SignIn.isLoggedIn('us')).toBe(true);
    expect([currentUser.user?.username, currentUser.user?.customer?.name]).toEqual([
      'Ana Renamed',
      'Ana Builds SRL',
    ]);
    expect(currentUser.user?.loginType).toBe(user.loginType);
  });

  it('still signs out a session the reachable server refuses', async () => {
    const user = await signUp({ name: 'Refused Ana' });
    ok(await new Estimates().loadItems());
    await recordsKept();
    ok(await user.logOut());
    // The ended session's token, kept on the device, is refused by the server.
    await running.stores.setSession({
      'logged-in': true,
      'login-type': 'email',
      token: user.token,
    });
    currentUser.set(undefined);
    // The API address was not changed here, so the server does answer. A refusal must end in
    // signed out, whereas no answer at all leaves the user signed in, as in the cases above.
    expect(await SignIn.isLoggedIn('us')).toBe(false);
    expect(currentUser.user).toBeUndefined();
  });

  it('closes the device database on sign-out, keeping it, and removes it with the account', async () => {
    const user = await signUp({ name: 'Leaving Ana' });
    ok(await new Estimates().loadItems());
    await recordsKept();
    const account = must(user.userId, 'user id');
    ok(await user.logOut());
    expect(currentDeviceDatabase()).toBeUndefined();
    // Opened directly by account id, because after signing out there is no current database to
    // ask.
    const kept = await running.platform.deviceStore.open(String(account));
    // `arrayContaining` lets other records be present; the estimate list and the user must be
    // among them.
    expect((await kept.list('records')).map((entry) => entry.key)).toEqual(
      expect.arrayContaining(['list:estimates', 'user']),
    );
    await kept.close();

    const again = await signUp({ name: 'Deleted Ana' });
    ok(await new Estimates().loadItems());
    await recordsKept();
    const deleted = must(again.userId, 'user id');
    ok(await again.delete());
    expect(currentDeviceDatabase()).toBeUndefined();
    const gone = await running.platform.deviceStore.open(String(deleted));
    // Opening the id again gives a usable database either way, so it is the empty list that shows
    // the removal.
    expect(await gone.list('records')).toEqual([]);
    await gone.close();
  });
});
