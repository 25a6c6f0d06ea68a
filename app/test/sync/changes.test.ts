/*
 * Follows a changes answer from the server through its stages: `readChanges` checks the raw JSON,
 * `changedList` merges ids into a kept list, `keepChanges` writes to the device database, and
 * `StoreSync.apply` updates the lists the screens hold. Both the stored and the live side must
 * leave a record alone while a change to it waits in the outbox. For that, each test gets its own
 * database and an outbox whose sends fail, so whatever `queueFor` queues is still waiting when the
 * answer arrives. The outbox and the current user sit in holders shared by the tests, and are
 * cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUnitOptions } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Customers } from '../../src/providers/customers';
import { Estimates } from '../../src/providers/estimates';
import { Projects } from '../../src/providers/projects';
import { StoreSync } from '../../src/providers/store_sync';
import {
  CURSOR_KEY,
  changedList,
  keepChanges,
  readChanges,
  type Changes,
} from '../../src/sync/changes';
import { encodeRecord, readKeptRecord } from '../../src/sync/device_records';
import { Outbox } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { parseJson, type JsonObject, type JsonValue } from '../../src/utils/json';
import { TransportError } from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import { installTestPlatform } from '../doubles/platform';
import { signInLocally } from '../support/signed_in';

/**
 * An estimate as the server's JSON has it. The revision has no default because it decides whether
 * a held estimate is replaced; the default name, "Estimate 3" for id 3, is what the expected lists
 * below count on.
 */
function estimate(id: number, revision: number, name = `Estimate ${id}`): JsonObject {
  return {
    project_id: id,
    revision,
    name,
    materials_used: [],
    labor_used: [],
    equipments_used: [],
  };
}

/**
 * Customers here are all at revision 1, and the tests below still expect a new name to be taken:
 * unlike an estimate, a customer is not skipped for having the same revision.
 */
const customer = (id: number, name: string): JsonObject => ({ customer_id: id, name, revision: 1 });

/**
 * An answer in which nothing changed, with `part` laid over it. Null `groups` or `user` means the
 * answer brings none, which differs from an empty `groups` list, an empty tree. The cursor "c2"
 * differs from the "c1" that `seed` stores, so a test can see it move.
 */
function changes(part: Partial<Changes> = {}): Changes {
  return {
    cursor: 'c2',
    full: false,
    estimates: [],
    deletedEstimates: [],
    customers: [],
    deletedCustomers: [],
    groups: null,
    user: null,
    ...part,
  };
}

/**
 * Throws on a fixture that cannot be read, so a mistake in it shows here and not as a missing item
 * in a later list.
 */
function parsed(json: JsonObject): Estimate {
  const read = Estimate.parseFromJson(json);
  if (read === undefined) throw new Error('unreadable fixture');
  return read;
}

/**
 * The outbox and the tests work on this same database, so queued changes and kept records lie side
 * by side as they do on a device.
 */
let database: DeviceDatabase;

beforeEach(async () => {
  installTestPlatform();
  setUnitOptions('material', ['SF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day']);
  database = await memoryDeviceStore().open('9');
  // The server cannot be reached: what is queued stays queued.
  outboxes.use(
    new Outbox(database, () => Promise.resolve(new TransportError()), {
      // Takes the retry and never runs it, handing back a cancel function that does nothing. No
      // timer can therefore touch the queue during or after a test.
      schedule: () => () => undefined,
    }),
  );
  await outboxes.current?.ready();
});

// Both holders live in their modules and outlast a test; left set, a queue or a signed-in user
// would carry over into the next one.
afterEach(() => {
  outboxes.use(undefined);
  currentUser.set(undefined);
});

/** Queues a change to a record, which then keeps its copy here. */
async function queueFor(record: string): Promise<void> {
  // The endpoint and body are the same whichever record is named, a customer or the tree included;
  // for these tests only the `record` key counts.
  const outcome = await outboxes.current?.enqueue({
    endpoint: 'putEstimate',
    body: { project: { name: 'Mine' } },
    record,
  });
  // Also fails when no outbox is in use, since the outcome is then undefined. Without this check a
  // test could go on with nothing queued.
  expect(outcome?.status).toBe('kept');
}

describe('reading a changes answer', () => {
  // The raw answer with the server's field names. The refusal cases each replace one field of it,
  // so a refusal can only come from that field.
  const whole = {
    cursor: 'abc',
    full: false,
    estimates: [estimate(1, 2)],
    deleted_estimates: [4],
    customers: [],
    deleted_customers: [],
    groups: null,
    user: null,
  };

  // Only the outer field names change. The estimates stay raw JSON and become `Estimate` objects
  // later, when they are applied to the live stores.
  it('reads a sound answer', () => {
    expect(readChanges(whole)).toEqual({
      cursor: 'abc',
      full: false,
      estimates: [estimate(1, 2)],
      deletedEstimates: [4],
      customers: [],
      deletedCustomers: [],
      groups: null,
      user: null,
    });
  });

  // One bad field refuses the whole answer, not just the part it spoils. Null is refused for
  // `customers` although the sound answer above has null for `groups` and `user`: the lists must
  // be there, even if empty.
  it.each<[string, Record<string, JsonValue>]>([
    ['an empty cursor', { cursor: '' }],
    ['a cursor that is a number', { cursor: 3 }],
    ['full as text', { full: 'true' }],
    ['an estimate that is no object', { estimates: [1] }],
    ['a deleted id as text', { deleted_estimates: ['4'] }],
    ['a deleted id that is a fraction', { deleted_customers: [1.5] }],
    ['groups as an object', { groups: {} }],
    ['a user list', { user: [] }],
    ['no customers', { customers: null }],
  ])('refuses %s', (_, broken) => {
    expect(readChanges({ ...whole, ...broken })).toBeUndefined();
  });
});

describe('the kept list after changes', () => {
  // The columns are the name, the list, the kept ids, the changed records, the deleted ids and the
  // ids expected. In the last case 4 is deleted, 2 is known and keeps its place, and 7 is new and
  // goes to the end, so [4, 2] becomes [2, 7]. Deleting 9, which is not in the list, does nothing.
  it.each<[string, 'estimates' | 'customers', number[], JsonObject[], number[], number[]]>([
    ['a change keeps the order', 'estimates', [3, 2, 1], [estimate(2, 5)], [], [3, 2, 1]],
    [
      'new estimates come first, newest first',
      'estimates',
      [2, 1],
      [estimate(3, 1), estimate(5, 1)],
      [],
      [5, 3, 2, 1],
    ],
    ['deleted ones leave', 'estimates', [3, 2, 1], [], [2, 9], [3, 1]],
    ["ids made here are the queue's", 'estimates', [-1, 2], [], [], [2]],
    [
      'new customers come last',
      'customers',
      [4, 2],
      [customer(7, 'A'), customer(2, 'B')],
      [4],
      [2, 7],
    ],
  ])('%s', (_, list, kept, changed, deleted, expected) => {
    expect(changedList(list, kept, changed, deleted)).toEqual(expected);
  });
});

describe('keeping changes on the device', () => {
  // Two estimates, a customer and the cursor "c1", as an earlier answer would have left them. The
  // lists hold ids alone, in display order; each record lies under a key of its own.
  async function seed(): Promise<void> {
    await database.write([
      { table: 'records', key: 'estimate:1', value: encodeRecord(estimate(1, 1)) },
      { table: 'records', key: 'estimate:2', value: encodeRecord(estimate(2, 1)) },
      { table: 'records', key: 'list:estimates', value: [2, 1] },
      { table: 'records', key: 'customer:5', value: encodeRecord(customer(5, 'Old')) },
      { table: 'records', key: 'list:customers', value: [5] },
      { table: 'meta', key: CURSOR_KEY, value: 'c1' },
    ]);
  }

  // Lists are stored as plain arrays and come back as they are; any other key goes through
  // `readKeptRecord`, which undoes `encodeRecord` and gives undefined for a record that has left.
  async function kept(key: string): Promise<JsonValue | undefined> {
    const value = await database.get('records', key);
    return Array.isArray(value) ? value : readKeptRecord(database, key);
  }

  // An expected undefined means the record must be gone, not merely unlisted. In the full case
  // estimates 1 and 2 and customer 5 are not in the answer, so their records go as well as their
  // ids. Keys a case does not name are not checked.
  it.each<[string, Partial<Changes>, Record<string, JsonValue | undefined>]>([
    [
      'a changed estimate replaces the kept one',
      { estimates: [estimate(1, 2, 'Renamed')] },
      {
        'estimate:1': estimate(1, 2, 'Renamed'),
        'estimate:2': estimate(2, 1),
        'list:estimates': [2, 1],
      },
    ],
    [
      'a new estimate is kept and listed first',
      { estimates: [estimate(3, 1)] },
      { 'estimate:3': estimate(3, 1), 'list:estimates': [3, 2, 1] },
    ],
    [
      'a deleted estimate and customer leave',
      { deletedEstimates: [2], deletedCustomers: [5] },
      {
        'estimate:2': undefined,
        'list:estimates': [1],
        'customer:5': undefined,
        'list:customers': [],
      },
    ],
    [
      'a full answer replaces everything',
      { full: true, estimates: [estimate(8, 1)], customers: [customer(6, 'New')] },
      {
        'estimate:1': undefined,
        'estimate:2': undefined,
        'estimate:8': estimate(8, 1),
        'list:estimates': [8],
        'customer:5': undefined,
        'customer:6': customer(6, 'New'),
        'list:customers': [6],
      },
    ],
    [
      'the tree and the user are kept whole',
      { groups: [{ group_id: 4 }], user: { user_id: 9, username: 'Ana' } },
      { tree: [{ group_id: 4 }], user: { user_id: 9, username: 'Ana' }, 'list:estimates': [2, 1] },
    ],
  ])('%s, with the next cursor', async (_, part, expected) => {
    await seed();
    await keepChanges(database, changes(part));
    for (const [key, value] of Object.entries(expected)) {
      // The key goes along as the message, so a failure tells which record was wrong.
      expect(await kept(key), key).toEqual(value);
    }
    // Every case must move the cursor on from "c1", whatever else the answer held.
    expect(await database.get('meta', CURSOR_KEY)).toBe('c2');
  });

  it('leaves a record with a queued change as the device has it', async () => {
    await seed();
    await queueFor('estimate:1');
    // Gives the kept copy a name of its own, so the checks can tell it from the answer's "Theirs".
    // Estimate 2 has nothing queued and serves as the contrast: it takes revision 4 while estimate
    // 1 stays at revision 1.
    await database.write([
      { table: 'records', key: 'estimate:1', value: encodeRecord(estimate(1, 1, 'Mine')) },
    ]);
    await keepChanges(
      database,
      changes({ estimates: [estimate(1, 4, 'Theirs'), estimate(2, 4, 'Theirs')] }),
    );
    expect(await kept('estimate:1')).toEqual(estimate(1, 1, 'Mine'));
    expect(await kept('estimate:2')).toEqual(estimate(2, 4, 'Theirs'));
  });
});

describe('applying changes to the live stores', () => {
  // Live stores with estimates 3, 2 and 1 at revision 1, marked as loaded because a list that is
  // not loaded passes over partial answers. Customers and projects start empty, so tests that need
  // them apply an answer first.
  function stores() {
    const estimates = new Estimates();
    const customers = new Customers();
    const projects = new Projects();
    estimates.items = [parsed(estimate(3, 1)), parsed(estimate(2, 1)), parsed(estimate(1, 1))];
    estimates.loaded = true;
    const sync = new StoreSync({
      estimates,
      customers: () => customers,
      projects: () => projects,
    });
    return { estimates, customers, projects, sync };
  }

  const names = (list: readonly Estimate[]) => list.map((e) => [e.id, e.name]);

  it.each<[string, Partial<Changes>, (string | number | undefined)[][]]>([
    [
      'nothing changed',
      {},
      [
        [3, 'Estimate 3'],
        [2, 'Estimate 2'],
        [1, 'Estimate 1'],
      ],
    ],
    [
      'a changed estimate takes its place',
      { estimates: [estimate(2, 2, 'Renamed')] },
      [
        [3, 'Estimate 3'],
        [2, 'Renamed'],
        [1, 'Estimate 1'],
      ],
    ],
    [
      'a new one comes first',
      { estimates: [estimate(4, 1, 'New'), estimate(1, 2, 'Changed')] },
      [
        [4, 'New'],
        [3, 'Estimate 3'],
        [2, 'Estimate 2'],
        [1, 'Changed'],
      ],
    ],
    [
      'a deleted one leaves',
      { deletedEstimates: [3, 42] },
      [
        [2, 'Estimate 2'],
        [1, 'Estimate 1'],
      ],
    ],
    [
      'a full answer replaces the list',
      { full: true, estimates: [estimate(9, 1, 'Only')] },
      [[9, 'Only']],
    ],
  ])('%s', (_, part, expected) => {
    // The held objects are noted by id before `apply`, to compare identity and not just content
    // afterwards.
    const { estimates, sync } = stores();
    const before = new Map(estimates.items.map((e) => [e.id, e]));
    sync.apply(changes(part), 'tok-9');
    expect(names(estimates.items)).toEqual(expected);
    // What did not change is the record the screens hold.
    const untouched = new Set([
      ...(part.estimates ?? []).map((json) => json.project_id),
      ...(part.full === true ? [3, 2, 1] : []),
    ]);
    // The set holds the ids the answer sent, and 3, 2 and 1 as well when it is full; items outside
    // it must be the very same objects. With estimate 2 renamed, that checks 3 and 1.
    for (const item of estimates.items) {
      if (!untouched.has(item.id ?? 0) && before.has(item.id))
        expect(item).toBe(before.get(item.id));
    }
  });

  it('takes a full answer with no queue in use', () => {
    outboxes.use(undefined);
    const { estimates, sync } = stores();
    let told = 0;
    // Counts what the list announces. The test asks for at least one announcement and leaves the
    // exact number open.
    estimates.subscribe(() => (told += 1));
    sync.apply(
      changes({ full: true, estimates: [estimate(9, 1, 'Only'), estimate(3, 2)] }),
      'tok-9',
    );
    expect(names(estimates.items)).toEqual([
      [9, 'Only'],
      [3, 'Estimate 3'],
    ]);
    expect(told).toBeGreaterThan(0);
  });

  it('keeps the held record when the revision is the one it has, and marks a deleted one', () => {
    const { estimates, sync } = stores();
    const [three, two] = estimates.items;
    let told = 0;
    // Listens to the record itself, not the list: a screen showing just this estimate has to hear
    // that it is gone, and exactly once.
    three?.subscribe(() => (told += 1));
    sync.apply(
      changes({ estimates: [estimate(2, 1, 'Same revision')], deletedEstimates: [3] }),
      'tok-9',
    );
    // With 3 deleted, 2 moves up to the front. It is still the old object under its old name,
    // because the answer's revision 1 is the one it already has.
    expect(estimates.items[0]).toBe(two);
    expect(two?.name).toBe('Estimate 2');
    expect([three?.goneFromServer, two?.goneFromServer, told]).toEqual([true, false, 1]);
  });

  it('marks the held estimates a full answer no longer lists', () => {
    const { estimates, sync } = stores();
    // The references are taken before `apply`, since 3 and 1 leave the list and could not be found
    // there afterwards.
    const [three, two, one] = estimates.items;
    sync.apply(changes({ full: true, estimates: [estimate(2, 3, 'Changed')] }), 'tok-9');
    expect([three, two, one].map((e) => e?.goneFromServer)).toEqual([true, false, true]);
  });

  it('keeps estimates with queued changes and those made here', async () => {
    const { estimates, sync } = stores();
    const local = parsed({ ...estimate(-1, 1, 'Made here') });
    estimates.items.unshift(local);
    await queueFor('estimate:2');
    await queueFor('estimate:-1');
    const mine = estimates.byId(2);
    // Estimate 2 is passed over despite its revision 7, because a change to it is queued. The new
    // estimate 5 goes ahead of 3 but behind -1, so those made here stay on top.
    sync.apply(
      changes({ estimates: [estimate(2, 7, 'Theirs'), estimate(5, 1)], deletedEstimates: [] }),
      'tok-9',
    );
    expect(estimates.byId(2)).toBe(mine);
    expect(names(estimates.items)).toEqual([
      [-1, 'Made here'],
      [5, 'Estimate 5'],
      [3, 'Estimate 3'],
      [2, 'Estimate 2'],
      [1, 'Estimate 1'],
    ]);
    sync.apply(changes({ deletedEstimates: [2] }), 'tok-9');
    expect(estimates.byId(2)).toBe(mine);
    // A full answer drops 5, 3 and 1, which it does not list. Estimate -1 stays although the
    // server does not know it, and 2 stays as the device has it.
    sync.apply(changes({ full: true, estimates: [estimate(2, 8, 'Theirs')] }), 'tok-9');
    expect(names(estimates.items)).toEqual([
      [-1, 'Made here'],
      [2, 'Estimate 2'],
    ]);
  });

  it.each<[string, Partial<Changes>, string[]]>([
    [
      'a changed customer takes its place',
      { customers: [customer(5, 'Renamed')] },
      ['Renamed', 'Beta'],
    ],
    ['a new one comes last', { customers: [customer(7, 'Gamma')] }, ['Alpha', 'Beta', 'Gamma']],
    ['a deleted one leaves', { deletedCustomers: [5] }, ['Beta']],
    ['a full answer replaces them', { full: true, customers: [customer(8, 'Only')] }, ['Only']],
  ])('customers: %s', (_, part, expected) => {
    const { customers, sync } = stores();
    // Loads the customers first; without a full answer the list would not count as loaded and the
    // partial cases would change nothing.
    sync.apply(
      changes({ full: true, customers: [customer(5, 'Alpha'), customer(6, 'Beta')] }),
      'tok-9',
    );
    sync.apply(changes(part), 'tok-9');
    expect(customers.items.map((c) => c.name)).toEqual(expected);
  });

  it('leaves a list that never loaded to a full answer', () => {
    const { estimates, customers, sync } = stores();
    estimates.items = [];
    estimates.loaded = false;
    // A partial answer carries only what changed, so a list filled from it would look complete
    // with one item in it. Both lists must stay empty and unloaded until the same records come in
    // a full answer.
    sync.apply(
      changes({ estimates: [estimate(4, 1)], customers: [customer(7, 'Gamma')] }),
      'tok-9',
    );
    expect([estimates.items, customers.items, estimates.loaded]).toEqual([[], [], false]);
    sync.apply(
      changes({ full: true, estimates: [estimate(4, 1)], customers: [customer(7, 'Gamma')] }),
      'tok-9',
    );
    expect([estimates.items.map((e) => e.id), customers.items.map((c) => c.name)]).toEqual([
      [4],
      ['Gamma'],
    ]);
    expect([estimates.loaded, customers.loaded]).toEqual([true, true]);
  });

  it.each([false, true])(
    'takes a changed customer into the record the screens hold (full: %s)',
    (full) => {
      const { customers, sync } = stores();
      sync.apply(
        changes({
          full: true,
          customers: [customer(5, 'Alpha')],
          estimates: [estimate(3, 1), estimate(2, 1), estimate(1, 1)],
        }),
        'tok-9',
      );
      const held = customers.byId(5);
      // A full answer must list all three estimates, or 2 and 1 would count as gone, so the slice
      // takes 3 of them; a partial one sends only the first, the one that changed.
      sync.apply(
        changes({
          full,
          customers: [customer(5, 'Theirs')],
          estimates: [estimate(3, 2, 'Renamed'), estimate(2, 1), estimate(1, 1)].slice(
            0,
            full ? 3 : 1,
          ),
        }),
        'tok-9',
      );
      // Identity and name together show that the new data was written into the held object, so a
      // screen holding it sees "Theirs" without looking it up again.
      expect(customers.byId(5)).toBe(held);
      expect(held?.name).toBe('Theirs');
    },
  );

  it('keeps a customer with queued changes', async () => {
    const { customers, sync } = stores();
    sync.apply(changes({ full: true, customers: [customer(5, 'Alpha')] }), 'tok-9');
    const mine = customers.byId(5);
    await queueFor('customer:5');
    sync.apply(changes({ customers: [customer(5, 'Theirs')] }), 'tok-9');
    // The deletion comes in an answer of its own, to show that the queued change holds off a
    // removal too.
    sync.apply(changes({ deletedCustomers: [5] }), 'tok-9');
    expect(customers.items).toEqual([mine]);
  });

  it('replaces the project tree only when the answer brings one', () => {
    const { projects, sync } = stores();
    const tree = parseJson(
      '[{"group_id":4,"parent_group_id":0,"name":"Loft","subgroups":[],' +
        '"projects":[{"project_id":2,"name":"Stairs","materials_used":[],"labor_used":[],"equipments_used":[]}]}]',
    );
    if (!Array.isArray(tree)) throw new Error('fixture');
    sync.apply(changes({ groups: tree }), 'tok-9');
    const loft = projects.byId(4);
    expect([loft?.name, loft?.estimates.map((e) => e.name), projects.loaded]).toEqual([
      'Loft',
      ['Stairs'],
      true,
    ]);
    // Null `groups` leaves the tree, down to the same object, while the empty list in the next
    // answer clears it.
    sync.apply(changes(), 'tok-9');
    expect(projects.byId(4)).toBe(loft);
    sync.apply(changes({ groups: [] }), 'tok-9');
    expect(projects.items).toEqual([]);
  });

  it('keeps the live tree while a change to it waits', async () => {
    const { projects, sync } = stores();
    const tree = parseJson(
      '[{"group_id":4,"parent_group_id":0,"name":"Loft","subgroups":[],"projects":[]}]',
    );
    if (!Array.isArray(tree)) throw new Error('fixture');
    sync.apply(changes({ groups: tree }), 'tok-9');
    const loft = projects.byId(4);
    // The whole tree is one record under one key, so a single queued change holds back all of it.
    // The empty tree that follows would otherwise remove "Loft".
    await queueFor('tree');
    sync.apply(changes({ groups: [] }), 'tok-9');
    expect(projects.byId(4)).toBe(loft);
  });

  // The signed-in user has id 9. Only the first case matches it and can be read; the other two
  // must leave the name "Ana".
  it.each<[string, JsonObject, string]>([
    [
      'takes the server user in place',
      { user_id: 9, username: 'Ana Elsewhere', email: 'a@x.io' },
      'Ana Elsewhere',
    ],
    ['leaves another account alone', { user_id: 10, username: 'Somebody' }, 'Ana'],
    ['leaves an unreadable user alone', { user_id: 'nine', username: 'Broken' }, 'Ana'],
  ])('user: %s', (_, json, expected) => {
    const { sync } = stores();
    const user = signInLocally('tok-9');
    // The answer's JSON carries neither a picture nor a token. Both must survive in all three
    // cases, so an update may not build a new user from the answer alone.
    user.profileImage = new Uint8Array([1, 2]);
    sync.apply(changes({ user: json }), 'tok-9');
    expect(currentUser.user).toBe(user);
    expect([user.username, user.token, user.profileImage]).toEqual([
      expected,
      'tok-9',
      new Uint8Array([1, 2]),
    ]);
  });
});
