/*
 * Runs changes to customers, groups, estimates and the user with and without a device queue and
 * compares what is sent and what is kept. The online tests use an outbox made by
 * `setOutboxDatabase` and answered by the stub API. The offline tests register their own `Outbox`
 * in `outboxes`, with a scripted `Line` as transport, so queued changes go to the script while
 * loads still read from the stub. The user, the database and the stub's answers are set up anew
 * for each test. Tests that look at `api.requests` empty it first, so that setup and loading are
 * not counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../src/models/customer';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import { setOutboxDatabase } from '../../src/models/queue_session';
import { User } from '../../src/models/user';
import { UserOptions } from '../../src/models/user_options';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Customers } from '../../src/providers/customers';
import { Estimates } from '../../src/providers/estimates';
import { Projects } from '../../src/providers/projects';
import { Outbox, type OutboxEntry } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../src/utils/json';
import {
  ApiResponse,
  TransportError,
  isNetworkError,
  type NetworkError,
} from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import { must } from '../support/results';
import { signInLocally } from '../support/signed_in';
import { unreachableAddress, useStubApi, type StubRequest } from '../support/stub_api';
import { setApiBase } from '../../src/utils/config';

// Customers, project groups and the user's details go through the device queue: online with
// the requests they made before, offline kept with their device copies, and the ids of what
// was made offline put right in everything queued after it.

const api = useStubApi();
/**
 * Tests derive other customers with `replace('31', …)`, which changes the first match.
 * `customer_id` therefore has to stay ahead of any other 31 in the text.
 */
const CUSTOMER =
  '{"customer_id":31,"contact_identification_number":"","contact_name":"Ion","contact_email":"",' +
  '"contact_phone":"","name":"Ion Pop","number":"C-1","reg_com":"","capital":0.0,"bank":"",' +
  '"iban":"","address":"","state":"","country":"","city":"","postal_code":""}';
/**
 * Tax and profit are written as reals, and the distinction is kept: the base of a tax change is
 * expected as `19.0`, not `19`.
 */
const GROUP =
  '{"group_id":7,"parent_group_id":0,"order_id":"1","name":"Block A","date":null,' +
  '"visible_profit":1,"tax":19.0,"profit":10.0,"overhead":0.0,"customer_id":null,' +
  '"invoice_number":null,"invoice_series":null,"estimate_number":null,"estimate_series":null,' +
  '"subgroups":[],"projects":[]}';
/**
 * The counters 4 and 6 differ from the 1 and 1 a later test puts on the device, so a request shows
 * which side its numbers came from.
 */
const USER =
  '{"user_id":9,"email":"ana@example.com","username":"Ana","login_type":"email","country":"us",' +
  '"user_options":{"invoice_number":4,"estimate_number":6,"invoice_series":"F","estimate_series":"B"},' +
  '"customer":null}';

let db: DeviceDatabase;
let user: User;
beforeEach(async () => {
  user = signInLocally('tok-9');
  // As read from the server: its saves diff against this.
  user.cloneFrom(must(User.parseFromJson(parseJson(USER), 'tok-9'), 'user'));
  // Opened but not yet given to a queue, so changes go straight to the server until a test sets an
  // outbox.
  db = await memoryDeviceStore().open('9');
  api.answer('/api/put/customer', { status: 200, body: '{}' });
  api.answer('/api/delete/customer', { status: 200, body: '{}' });
  // Answers with id 32 although the customer passed in has 31, so the result shows whether the
  // server's record was taken.
  api.answer('/api/post/customer', { status: 200, body: CUSTOMER.replace('31', '32') });
  api.answer('/api/get/customers', { status: 200, body: `[${CUSTOMER}]` });
  api.answer('/api/put/gc_project', { status: 200, body: '{}' });
  api.answer('/api/delete/gc_project', { status: 200, body: '{}' });
  api.answer('/api/post/duplicate/gc_project', { status: 200, body: '{"group_id":8}' });
  api.answer('/api/post/gc_project', { status: 200, body: '{"group_id":8}' });
  api.answer('/api/post/project', { status: 200, body: '{"project_id":42,"name":"Estimate"}' });
  api.answer('/api/get/gc_projects', { status: 200, body: `[${GROUP}]` });
  api.answer('/api/get/gc_projects/templates', { status: 200, body: '[]' });
  api.answer('/api/get/auth/user', { status: 200, body: USER });
  api.answer('/api/put/user', { status: 200, body: '{}' });
  api.answer('/api/get/projects', {
    status: 200,
    body: '[{"project_id":41,"name":"Roof","materials_used":[],"labor_used":[],"equipments_used":[]}]',
  });
});
afterEach(async () => {
  // The queue can be set by either call, depending on the test, so both are undone, and before the
  // database closes.
  outboxes.use(undefined);
  setOutboxDatabase(undefined);
  await db.close();
});

/**
 * These build a new record on each call. An operation runs twice, and a record already changed by
 * the first run would find nothing to save in the second.
 */
const customer = () => must(Customer.parseFromJson(parseJson(CUSTOMER)), 'customer');
const group = () => must(Project.parseFromJson(parseJson(GROUP)), 'group');
const estimate = () =>
  must(
    Estimate.parseFromJson(
      parseJson(
        '{"project_id":41,"name":"Casa Pop","tax":5.0,"visible_profit":1,"materials_used":[],"labor_used":[],"equipments_used":[]}',
      ),
    ),
    'estimate',
  );

async function loadedTree(): Promise<Projects> {
  const store = new Projects();
  await store.loadItems();
  return store;
}

/** What a request carries, without the fields only the queue adds. */
function seen(request: StubRequest): [string, string, JsonValue] {
  const query = new URLSearchParams(request.query);
  // The key can travel in the query as well as in the body, so it is taken out of both.
  query.delete('create_key');
  let body: JsonValue = request.body;
  // Bodies that are not JSON objects, such as an empty one, are compared as they are instead of
  // being parsed.
  const json = request.body.startsWith('{') ? parseJson(request.body) : undefined;
  if (isJsonObject(json)) {
    const { base: _base, create_key: _key, ...rest } = json;
    // Written out again as text, so key order and `19` against `19.0` still count in the
    // comparison.
    body = stringifyJson(rest);
  }
  return [request.method, `${request.path}?${query.toString()}`, body];
}

type Result = true | Customer | NetworkError;

/** The result as a test compares it: true, the customer's JSON, or the error's words. */
function shown(result: Result): unknown {
  if (isNetworkError(result)) return [result.title, result.message];
  return result === true ? true : stringifyJson(result.toDeviceJson());
}

/** The names and ids of a tree, as a test compares it. */
function treeOf(store: Projects): unknown {
  // Recurses through the subgroups, giving `[name, justAdded, subgroups, estimate names]` for each
  // group. The loaded `Block A` has empty lists in the last two places.
  const walk = (groups: readonly Project[]): unknown =>
    groups.map((g) => [g.name, g.justAdded, walk(g.subgroups), g.estimates.map((e) => e.name)]);
  return walk(store.items);
}

/**
 * Each entry is a function, not a started promise, because the test runs it once directly and once
 * through the queue. Stores are loaded inside it, so both runs include the same loading requests.
 */
const operations: [string, () => Promise<unknown>][] = [
  [
    'a customer renamed',
    () => {
      const record = customer();
      record.name = 'Ion Pop SRL';
      return record.save().then(shown);
    },
  ],
  ['a customer deleted', () => customer().delete().then(shown)],
  [
    'a customer added',
    async () => {
      const store = new Customers();
      const added = await store.addCustomer(customer());
      return [shown(added), store.items.map((c) => c.customerId)];
    },
  ],
  [
    'a group renamed',
    () =>
      group()
        .save((g) => (g.name = 'Block B'))
        .then(shown),
  ],
  ['a group deleted', () => group().delete().then(shown)],
  ['a group copied', () => group().duplicate().then(shown)],
  [
    'a project added',
    async () => {
      const store = await loadedTree();
      return [shown(await store.addGroup()), treeOf(store)];
    },
  ],
  [
    'a division added',
    async () => {
      const store = await loadedTree();
      return [shown(await store.addGroup({ parentGroupId: 7 })), treeOf(store)];
    },
  ],
  [
    'an estimate added in a group',
    async () => {
      const store = await loadedTree();
      return [shown(await store.addProject(7)), treeOf(store)];
    },
  ],
  ['the profile saved', () => user.updateUser((u) => (u.username = 'Ana Pop')).then(shown)],
  ['the numbering saved', () => user.updateUser(undefined, { estimateSeries: 'D' }).then(shown)],
];

describe('online through the device queue', () => {
  it.each(operations)('%s makes the same requests with the same result', async (_, run) => {
    const direct = await run();
    // `map` makes a new array, so the first run's requests survive the emptying on the next line.
    const before = api.requests.map(seen);
    // Emptied in place, since the stub goes on adding to this same array.
    api.requests.length = 0;
    // From here on the same operation goes through an outbox on `db`.
    setOutboxDatabase(db);
    const queued = await run();
    expect(api.requests.map(seen)).toEqual(before);
    expect(queued).toEqual(direct);
    // An entry that has been answered is removed, so nothing is left to send a second time.
    expect(await db.list('outbox')).toEqual([]);
  });

  it.each<[string, string, () => { name?: string | undefined; save(): Promise<unknown> }, string]>([
    ['a customer', '/api/put/customer', () => customer(), 'Ion Pop'],
    ['an estimate', '/api/put/project', () => estimate(), 'Casa Pop'],
  ])(
    'a refusal of %s reaches the caller in the server words, and the next save keeps its base',
    async (_, path, make, stored) => {
      setOutboxDatabase(db);
      const record = make();
      api.answer(path, {
        status: 400,
        body: '{"title":"Too long","message":"Shorter, please"}',
      });
      // The length is for the reader; the refusal comes from the stub's 400, whatever the name is.
      record.name = 'x'.repeat(300);
      const refused = await record.save();
      // If the save was not refused this gives false, which fails the comparison instead of
      // throwing on a missing title.
      expect(isNetworkError(refused) && [refused.title, refused.message]).toEqual([
        'Too long',
        'Shorter, please',
      ]);
      api.answer(path, { status: 200, body: '{}' });
      record.name = 'Ion Pop SRL';
      // Leaves the second save's request as the first in the list.
      api.requests.length = 0;
      expect(await record.save()).toBe(true);
      // The server kept the name it had: that is the base, not the refused one.
      const body = parseJson(must(api.requests[0], 'put').body);
      expect(isJsonObject(body) && body.base).toEqual({ name: stored });
    },
  );
});

describe('the base of a save', () => {
  beforeEach(() => setOutboxDatabase(db));

  // Fails when there is no request, and gives undefined when the body is not an object or carries
  // no base.
  const baseOf = (request: StubRequest | undefined): JsonValue | undefined => {
    const body = parseJson(must(request, 'request').body);
    return isJsonObject(body) ? body.base : undefined;
  };

  // The last column is the exact base as text. Undefined there sends the case to the separate
  // checks for the user at the end of the test.
  it.each<[string, () => Promise<unknown>, string, string | undefined]>([
    [
      'a customer: only what changed',
      () => {
        const record = customer();
        record.number = 'C-2';
        record.city = 'Cluj';
        return record.save();
      },
      '/api/put/customer',
      '{"number":"C-1","city":""}',
    ],
    [
      'a group: only what changed',
      () => group().save((g) => (g.tax = 9)),
      '/api/put/gc_project',
      '{"tax":19.0}',
    ],
    [
      'the user: business details nested, the numbering left to the server',
      () =>
        user.updateUser((u) => {
          u.username = 'Ana Pop';
          // The fixture's user has no business details, so this goes from null to a whole record
          // and the base has to be built field by field.
          const details = Customer.empty();
          details.name = 'Pop Renovations';
          u.customer = details;
        }),
      '/api/put/user',
      undefined,
    ],
  ])('%s', async (_, save, path, expected) => {
    api.requests.length = 0;
    expect(await save()).toBe(true);
    const put = api.requests.find((request) => request.path === path);
    if (expected !== undefined) {
      expect(stringifyJson(must(baseOf(put), 'base'))).toBe(expected);
      return;
    }
    // If there were no base object, each check below would compare false with `'Ana'`, undefined
    // or null and fail, so none can pass by accident.
    const base = baseOf(put);
    expect(isJsonObject(base) && base.username).toBe('Ana');
    expect(isJsonObject(base) && base.user_options).toBeUndefined();
    const details = isJsonObject(base) ? base.customer : undefined;
    // Details given for the first time: each field that now has a value was empty.
    expect(isJsonObject(details) && details.name).toBe(null);
  });

  it('a numbering change takes the counters the server holds now as its base', async () => {
    api.requests.length = 0;
    // Out of date on purpose: the device says 1 and 1 where the server says 4 and 6. Sending the
    // device's numbers would turn the numbering back.
    user.userOptions = new UserOptions(1, 1, 'F', 'B');
    expect(await user.updateUser(undefined, { estimateSeries: 'D' })).toBe(true);
    const put = must(
      api.requests.find((request) => request.path === '/api/put/user'),
      'put',
    );
    // The counters this device held are not sent back: the server's go, with the one changed.
    expect(stringifyJson(baseOf(put) ?? null)).toBe('{"user_options":{"estimate_series":"B"}}');
    expect(put.body).toContain(
      '"user_options":{"invoice_number":4,"estimate_number":6,"invoice_series":"F","estimate_series":"D"}',
    );
  });

  it('nothing changed on a customer or a group: nothing goes out', async () => {
    api.requests.length = 0;
    // A save that finds no difference still answers true, so callers need not tell it apart from
    // one that was sent.
    expect(await customer().save()).toBe(true);
    expect(await group().save()).toBe(true);
    expect(api.requests).toEqual([]);
  });
});

/** A transport that gives no answer while `cut`, then answers as the script says. */
class Line {
  /**
   * Starts cut, so whatever a test does first stays in the queue until `backOnline`.
   */
  cut = true;
  /**
   * Filled with answered entries only, so after a drain it gives the order in which the changes
   * reached the other side.
   */
  readonly sent: OutboxEntry[] = [];
  /**
   * Scripted bodies by endpoint name, used in order: with two for `postProjectGroup`, the first
   * request gets group 60 and the second 61.
   */
  answers: Partial<Record<string, JsonValue[]>> = {};

  transport = (entry: OutboxEntry): Promise<ApiResponse | TransportError> => {
    if (this.cut) return Promise.resolve(new TransportError());
    this.sent.push(entry);
    // `shift` uses up the answer. An endpoint with no script, or with none left, gets an empty
    // object, which is enough for edits and deletes.
    const body = this.answers[entry.endpoint]?.shift() ?? {};
    const bytes = new TextEncoder().encode(stringifyJson(body));
    return Promise.resolve(new ApiResponse(200, bytes, 'application/json; charset=utf-8'));
  };

  /**
   * Drops `create_key`, which the queue adds itself, but leaves `base` in. An entry without a body
   * counts as an empty object.
   */
  bodies(): JsonValue[] {
    return this.sent.map((entry) => {
      const body = parseJson(entry.body ?? '{}');
      if (!isJsonObject(body)) return body;
      const { create_key: _key, ...rest } = body;
      return rest;
    });
  }
}

describe('offline through the device queue', () => {
  let line: Line;
  let outbox: Outbox;
  let due: (() => void) | undefined;

  beforeEach(async () => {
    line = new Line();
    // Built by hand because `setOutboxDatabase` takes just a database, while these tests need
    // their own transport and a retry they can fire themselves.
    outbox = new Outbox(db, line.transport, {
      schedule: (_ms, retry) => {
        // Kept in place of a timer; the function returned below cancels it by clearing `due`.
        due = retry;
        return () => (due = undefined);
      },
    });
    outboxes.use(outbox);
    await outbox.ready();
  });

  // Opens the line, fires the waiting retry, then polls up to 100 times at 5 ms. If the queue has
  // not emptied by then, the final check fails the test.
  async function backOnline(): Promise<void> {
    line.cut = false;
    due?.();
    for (let i = 0; i < 100 && outbox.pending > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(outbox.pending).toBe(0);
  }

  // Device copies are stored as JSON text under their record key. A key that does not exist gives
  // undefined, which is passed on unparsed.
  const kept = async (key: string) => {
    const value = await db.get('records', key);
    return typeof value === 'string' ? parseJson(value) : value;
  };

  // The last two columns are the queued endpoint and the device copy the change belongs to. A
  // customer has a key of its own, while the group changes share `tree`, since the groups are
  // stored as one nested list.
  it.each<[string, () => Promise<Result>, string, string]>([
    [
      'a customer saved',
      () => {
        const record = customer();
        record.city = 'Cluj';
        return record.save();
      },
      'putCustomer',
      'customer:31',
    ],
    ['a customer deleted', () => customer().delete(), 'deleteCustomer', 'customer:31'],
    ['a group renamed', () => group().save((g) => (g.name = 'Block B')), 'putProjectGroup', 'tree'],
    ['a group deleted', () => group().delete(), 'deleteProjectGroup', 'tree'],
    ['a group copied', () => group().duplicate(), 'duplicateProjectGroup', 'tree'],
    [
      'the profile saved',
      () => user.updateUser((u) => (u.username = 'Ana Pop')),
      'putUser',
      'user',
    ],
  ])('%s answers true and keeps the change', async (_, run, endpoint, record) => {
    const result = await run();
    // Checked as "not an error" because a result may also be a customer; with no connection, being
    // kept in the queue counts as success.
    expect(isNetworkError(result)).toBe(false);
    const [entry] = await outbox.entries();
    expect([entry?.endpoint, entry?.record]).toEqual([endpoint, record]);
    expect(outbox.pending).toBe(1);
  });

  it('writes the device copy of each record with its change', async () => {
    const store = new Customers();
    await store.loadItems();
    const record = must(store.byId(31), 'customer');
    record.name = 'Ion Pop SRL';
    expect(await record.save()).toBe(true);
    expect(await kept('customer:31')).toMatchObject({ name: 'Ion Pop SRL' });
    // A reload from the server leaves the record with a queued change as the device has it.
    line.cut = false;
    await store.refresh();
    expect(store.byId(31)?.name).toBe('Ion Pop SRL');
    line.cut = true;

    const tree = await loadedTree();
    const block = must(tree.byId(7), 'group');
    expect(await block.save((g) => (g.name = 'Block B'))).toBe(true);
    expect(await kept('tree')).toMatchObject([{ group_id: 7, name: 'Block B' }]);
    expect(await tree.deleteItem(block)).toBe(true);
    expect(await kept('tree')).toEqual([]);
    // The server still lists the group; the tree keeps the device's state while changes wait.
    await tree.refresh();
    expect(tree.items).toEqual([]);

    expect(await user.updateUser((u) => (u.username = 'Ana Pop'))).toBe(true);
    // `login_type` was not touched by the edit: the copy holds the whole user, not just the
    // changed field.
    expect(await kept('user')).toMatchObject({ username: 'Ana Pop', login_type: 'email' });
    // Nor does a reload of the user, whose server copy has not seen the change yet.
    expect(await user.reloadUser()).toBe(true);
    expect(user.username).toBe('Ana Pop');
  });

  it('a numbering change with no server to read keeps the counters this device had as base', async () => {
    // The counters are read from the API, not through `line`, so cutting the line is not enough to
    // make that read fail.
    setApiBase(await unreachableAddress());
    expect(await user.updateUser(undefined, { estimateSeries: 'D' })).toBe(true);
    const [entry] = await outbox.entries();
    const body = parseJson(must(entry?.body, 'body'));
    // Counters another device moved meanwhile come back as conflicts, never as a step back.
    expect(isJsonObject(body) && stringifyJson(body.base ?? null)).toBe(
      '{"user_options":{"estimate_series":"B"}}',
    );
    // With no server to ask, the counters 4 and 6 come from the user as it was signed in, and just
    // the series changes to D.
    expect(stringifyJson(isJsonObject(body) ? (body.user ?? null) : null)).toContain(
      '"user_options":{"invoice_number":4,"estimate_number":6,"invoice_series":"F","estimate_series":"D"}',
    );
  });

  it('a group copied offline is listed once the server made the copy and nothing else waits', async () => {
    const tree = await loadedTree();
    expect(await must(tree.byId(7), 'group').duplicate()).toBe(true);
    // Set before reconnecting, because the tree is read again once the queue is empty and must
    // find the copy by then. `replace` changes the first match, which turns the fixture into group
    // 8 while the original follows it unchanged.
    api.answer('/api/get/gc_projects', {
      status: 200,
      body: `[${GROUP.replace('"group_id":7', '"group_id":8').replace('Block A', 'Block A (copy)')},${GROUP}]`,
    });
    await backOnline();
    // The test never refreshes the tree itself. The reload follows the drain on its own and may
    // end after `pending` reaches 0, hence the wait.
    await vi.waitFor(() =>
      expect(tree.items.map((g) => g.name)).toEqual(['Block A (copy)', 'Block A']),
    );
  });

  it('a customer, a group and an estimate made offline reach the server with real ids', async () => {
    // Real ids for everything made offline: customer 50, groups 60 and 61, estimates 70 and 71.
    // They are handed out in queue order, so the project gets 60 and its division 61.
    line.answers = {
      postCustomer: [parseJson(CUSTOMER.replace('31', '50'))],
      postProjectGroup: [{ group_id: 60 }, { group_id: 61 }],
      postEstimate: [{ project_id: 70 }, { project_id: 71 }],
    };
    const customers = new Customers();
    await customers.loadItems();
    const fresh = Customer.empty();
    fresh.name = 'Maria';
    const added = await customers.addCustomer(fresh);
    if (isNetworkError(added)) throw new Error('not added');
    expect(added.customerId).toBeLessThan(0);
    expect(added.notSentYet).toBe(true);
    // Edits a customer the server has not seen. This is queued as a second change that names the
    // customer by its provisional id.
    added.number = 'M-1';
    expect(await added.save()).toBe(true);

    // An estimate made for the new customer, and one moved over to it.
    const estimates = new Estimates();
    await estimates.loadItems();
    // The list is filtered by the provisional id, and an estimate added under the filter takes
    // that id as its customer.
    estimates.customerId = added.customerId;
    expect(await estimates.addEstimate()).toBe(true);
    const forMaria = must(estimates.items[0], 'estimate');
    expect(forMaria.customerId).toBe(added.customerId);
    const existing = must(estimates.byId(41), 'estimate');
    // A record the server already knows now points to one it does not, so the id has to be put
    // right inside this body too.
    expect(await existing.save((e) => (e.customerId = added.customerId))).toBe(true);

    // A project made offline, a division in it and an estimate in that division.
    const tree = await loadedTree();
    expect(await tree.addGroup()).toBe(true);
    const project = must(tree.items[0], 'project');
    expect(project.notSentYet).toBe(true);
    expect(project.name).toBe('Project 2');
    // The parent is itself unsent, so three levels now hang on provisional ids: project, division
    // and the estimate in it.
    expect(await tree.addGroup({ parentGroupId: must(project.id, 'id') })).toBe(true);
    const division = must(project.subgroups[0], 'division');
    expect(division.name).toBe('Division 1');
    expect(await tree.addProject(must(division.id, 'id'))).toBe(true);
    const inDivision = must(division.estimates[0], 'estimate');
    expect(await project.save((g) => (g.customerId = added.customerId))).toBe(true);
    // The copy nests the unsent division and estimate under their project, so a restart could
    // rebuild the tree before anything is sent.
    expect(await kept('tree')).toMatchObject([
      {
        group_id: project.id,
        subgroups: [{ group_id: division.id, projects: [{ name: 'Estimate' }] }],
      },
      { group_id: 7 },
    ]);
    expect(outbox.pending).toBe(8);

    await backOnline();
    // The order in which the changes were made. It has to hold, because a real id is known only
    // from the answer to the create, and the entries behind it need that id.
    expect(line.sent.map((entry) => entry.endpoint)).toEqual([
      'postCustomer',
      'putCustomer',
      'postEstimate',
      'putEstimate',
      'postProjectGroup',
      'postProjectGroup',
      'postEstimate',
      'putProjectGroup',
    ]);
    const bodies = line.bodies();
    // The body was queued with a negative id and goes out with 50, taken from the answer to the
    // request before it.
    expect(bodies[1]).toMatchObject({ customer: { customer_id: 50, number: 'M-1' } });
    expect(bodies[2]).toMatchObject({ customer_id: 50 });
    expect(bodies[3]).toMatchObject({ project: { project_id: 41, customer_id: 50 } });
    expect(bodies[5]).toMatchObject({ parent_group_id: 60 });
    // An exact match: the estimate goes out with its name and the division's real id 61, and no
    // other field.
    expect(bodies[6]).toEqual({ name: 'Estimate', group_id: 61 });
    expect(bodies[7]).toMatchObject({ group: { group_id: 60, customer_id: 50 } });
    // The live records took the real ids.
    expect([added.customerId, forMaria.customerId, existing.customerId]).toEqual([50, 50, 50]);
    // The division's link to its parent changes along with the parent's own id; otherwise it would
    // point to a group that no longer exists.
    expect([project.id, division.id, division.parentGroupId]).toEqual([60, 61, 60]);
    expect([inDivision.id, inDivision.groupId]).toEqual([71, 61]);
    expect(forMaria.id).toBe(70);
    // The list filtered by the new customer still is.
    expect(estimates.customerId).toBe(50);
    expect(estimates.getItems()).toContain(forMaria);
    // The device copy moves to a key with the real id, and it includes the number set while the
    // customer was still unsent.
    expect(await kept('customer:50')).toMatchObject({ customer_id: 50, number: 'M-1' });
    // The key under the provisional id has to be gone, or the device would keep a second copy of
    // the same customer.
    expect(await db.get('records', `customer:${-1}`)).toBeUndefined();
    // The stored list names customers by id: 31 came from the server, and 50 stands where the
    // provisional id was.
    expect(await kept('list:customers')).toEqual([31, 50]);
    // The stored tree is rewritten at each level too, so a later load from the device finds the
    // ids the server uses.
    expect(await kept('tree')).toMatchObject([
      { group_id: 60, customer_id: 50, subgroups: [{ group_id: 61, parent_group_id: 60 }] },
      { group_id: 7 },
    ]);
  });
});
