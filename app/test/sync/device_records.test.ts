/*
 * Checks that loads of estimates, customers, projects, units and the user are kept on the device
 * and read back when the server gives no answer. A stub API serves fixed bodies; cutTheServer then
 * points the app at an unreachable address, so that a later load has only the device database of
 * account 9, opened before each test. Other cases write records straight into that database to try
 * unreadable data, queued changes and a kept copy shown while the server is still answering. After
 * a load, recordsKept must be awaited before its records are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCT_KINDS, setUnitOptions, unitOptionsOf } from '../../src/models/contents';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Customers } from '../../src/providers/customers';
import { Estimates } from '../../src/providers/estimates';
import { Projects } from '../../src/providers/projects';
import {
  closeDeviceSession,
  currentDeviceDatabase,
  openDeviceSession,
  rememberAccount,
  removeDeviceSession,
} from '../../src/sync/device_session';
import { User } from '../../src/models/user';
import { recordsKept } from '../../src/sync/device_records';
import { setApiBase } from '../../src/utils/config';
import { parseJson, type JsonValue } from '../../src/utils/json';
import { TransportError, isNetworkError } from '../../src/utils/network';
import { listTotal } from '../../src/screens/estimates/estimate/contents_totals';
import { installTestPlatform } from '../doubles/platform';
import { signInLocally } from '../support/signed_in';
import { unreachableAddress, useStubApi } from '../support/stub_api';
import { startLocalServer } from '../../../server/test/support/local_http.ts';

// Loads kept on the device and read back from it when the server gives no answer.

const LINE = '{"id":1,"name":"Shingles","price":30.25,"unit":"SF","quantity":12.5}';
/**
 * Built as JSON text, because the same string can then be served as an answer, stored as a record
 * and parsed into the expected value. `lines` is raw JSON too, and '[]' makes an estimate without
 * materials.
 */
const estimate = (id: number, name: string, lines = `[${LINE}]`) =>
  `{"project_id":${id},"name":"${name}","group_id":0,"tax":19.5,` +
  `"materials_used":${lines},"labor_used":[],"equipments_used":[]}`;
const customer = (id: number, name: string) =>
  `{"customer_id":${id},"name":"${name}","capital":1000.5}`;
/**
 * The estimates of a group are nested in it, so a project load is one tree and has no separate
 * list of estimates.
 */
const group = (id: number, name: string, estimates: string[] = []) =>
  `{"group_id":${id},"parent_group_id":0,"name":"${name}","order_id":"${id}",` +
  `"subgroups":[],"projects":[${estimates.join(',')}]}`;
const TEMPLATES = '[{"template_id":1,"name":"New house"}]';

const api = useStubApi();
let database: DeviceDatabase;

beforeEach(async () => {
  installTestPlatform();
  signInLocally('tok-9');
  // The options are shared by the whole module and some tests empty or replace them, so every test
  // starts again from these. SF has to be among them, since it is the unit of LINE.
  setUnitOptions('material', ['SF', 'LF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day']);
  // The handle lets tests read and write records beside the stores, which use the database of the
  // open session.
  database = await openDeviceSession(9);
});
afterEach(() => closeDeviceSession());

function serve(answers: Record<string, string>): void {
  for (const [address, body] of Object.entries(answers)) api.answer(address, { status: 200, body });
}

async function cutTheServer(): Promise<void> {
  // No connection at all is a different failure from a refusal such as a 401: only here may a load
  // fall back to the device copy, and without a copy it ends in a TransportError.
  setApiBase(await unreachableAddress());
}

/**
 * Single records are stored as JSON text and lists of ids as plain arrays, so only text is parsed.
 * A missing key stays undefined.
 */
const kept = async (key: string): Promise<unknown> => {
  const value = await database.get('records', key);
  return typeof value === 'string' ? parseJson(value) : value;
};

/** What a screen shows of each store, to compare the server's copy with the device's. */
const stores = {
  estimates: {
    make: () => new Estimates(),
    // The total is worked out from the lines, so a price or quantity that came back changed from
    // the device shows here as well.
    shown: (store: Estimates) =>
      store.items.map((e) => ({
        json: e.toJson(),
        lines: e.materialsUsed.map((line) => line.toJson()),
        total: listTotal(e.materialsUsed),
      })),
  },
  customers: {
    make: () => new Customers(),
    shown: (store: Customers) => store.items.map((c) => c.toJson()),
  },
  projects: {
    make: () => new Projects(),
    shown: (store: Projects) => ({
      groups: store.items.map((g) => [
        g.toJson(),
        g.estimates.map((e) => [e.toJson(), e.materialsUsed.map((line) => line.toJson())]),
      ]),
      templates: store.templates.map((t) => [t.templateId, t.name]),
    }),
  },
};
type StoreName = keyof typeof stores;

/**
 * Makes a new store on every call, so what a second load shows cannot come from the memory of the
 * first store.
 */
async function load(
  name: StoreName,
): Promise<{ result: unknown; shown: unknown; loaded: boolean }> {
  // The two functions belong together because they come from one entry, but the compiler sees a
  // union and cannot pair them, hence the cast below.
  const { make, shown } = stores[name];
  const store = make();
  const result = await store.loadItems();
  // Each store's own reader of what it shows.
  const seen = (shown as (s: typeof store) => unknown)(store);
  return { result, shown: seen, loaded: store.loaded };
}

describe('keeping loads on the device', () => {
  // Each row gives a store, the answers by address and the expected records by key. Estimates and
  // customers get one record each plus a list of ids in the server's order, [3, 1] and not sorted;
  // projects and templates are each kept whole under one key.
  it.each<[StoreName, Record<string, string>, Record<string, JsonValue>]>([
    [
      'estimates',
      { '/api/get/projects': `[${estimate(3, 'Roof')},${estimate(1, 'Deck', '[]')}]` },
      {
        'list:estimates': [3, 1],
        'estimate:3': parseJson(estimate(3, 'Roof')),
        'estimate:1': parseJson(estimate(1, 'Deck', '[]')),
      },
    ],
    [
      'customers',
      { '/api/get/customers': `[${customer(5, 'Ana')},${customer(2, 'Bob')}]` },
      {
        'list:customers': [5, 2],
        'customer:5': parseJson(customer(5, 'Ana')),
        'customer:2': parseJson(customer(2, 'Bob')),
      },
    ],
    [
      'projects',
      {
        '/api/get/gc_projects': `[${group(7, 'Tower', [estimate(4, 'Flat 1')])}]`,
        '/api/get/gc_projects/templates': TEMPLATES,
      },
      {
        tree: parseJson(`[${group(7, 'Tower', [estimate(4, 'Flat 1')])}]`),
        templates: parseJson(TEMPLATES),
      },
    ],
  ])('keeps a load of the %s as the server sent it', async (name, answers, expected) => {
    serve(answers);
    expect(isNetworkError((await load(name)).result)).toBe(false);
    // Keeping the records is not part of what loadItems waits for, so reading them straight away
    // could miss them.
    await recordsKept();
    for (const [key, value] of Object.entries(expected))
      expect(await kept(key), key).toEqual(value);
  });

  it.each<[StoreName, Record<string, string>]>([
    ['estimates', { '/api/get/projects': `[${estimate(3, 'Roof')},${estimate(1, 'Deck', '[]')}]` }],
    ['customers', { '/api/get/customers': `[${customer(5, 'Ana')},${customer(2, 'Bob')}]` }],
    [
      'projects',
      {
        '/api/get/gc_projects': `[${group(7, 'Tower', [estimate(4, 'Flat 1')])},${group(6, 'Block')}]`,
        '/api/get/gc_projects/templates': TEMPLATES,
      },
    ],
  ])(
    'shows the %s from the device, as loaded, when the server cannot be reached',
    async (name, answers) => {
      serve(answers);
      // Does two jobs: it fills the device and gives the picture that the offline load is compared
      // with.
      const online = await load(name);
      await recordsKept();
      await cutTheServer();

      const offline = await load(name);
      expect(offline.result).not.toBeInstanceOf(TransportError);
      expect(offline.loaded).toBe(true);
      expect(offline.shown).toEqual(online.shown);
      // Two empty stores would also be equal, so this makes sure that real content was compared.
      expect(JSON.stringify(offline.shown)).toContain(name === 'customers' ? 'Ana' : 'Shingles');
    },
  );

  it('ends with the transport error, not loaded, when nothing was kept', async () => {
    await cutTheServer();
    const store = new Estimates();
    // The database is new and holds no list, so the failure of the request itself is what the
    // caller gets.
    expect(await store.loadItems()).toBeInstanceOf(TransportError);
    expect(store.loaded).toBe(false);
  });

  it('leaves records with queued changes as the device has them, and writes the others', async () => {
    const local = estimate(3, 'Roof renamed here');
    // An outbox entry names the record it changes. While one waits for estimate:3, the server's
    // answer must not overwrite that record, or the change made here would disappear from the
    // device.
    await database.write([
      { table: 'records', key: 'estimate:3', value: local },
      { table: 'outbox', key: '0000000001', value: { seq: 1, record: 'estimate:3' } },
    ]);
    serve({ '/api/get/projects': `[${estimate(3, 'Roof')},${estimate(1, 'Deck')}]` });
    await new Estimates().loadItems();
    await recordsKept();
    // Compared as text with toBe: the record must be untouched, not merely written again with the
    // same meaning.
    expect(await database.get('records', 'estimate:3')).toBe(local);
    expect(await kept('estimate:1')).toEqual(parseJson(estimate(1, 'Deck')));
    expect(await kept('list:estimates')).toEqual([3, 1]);
  });

  it('forgets the records of estimates the server no longer lists', async () => {
    serve({ '/api/get/projects': `[${estimate(3, 'Roof')},${estimate(1, 'Deck')}]` });
    await new Estimates().loadItems();
    // Replaces the earlier answer for this address, so estimate 3 is missing from the second load.
    // Its own record has to go as well as its id in the list, or it would stay on the device for
    // good.
    serve({ '/api/get/projects': `[${estimate(1, 'Deck')}]` });
    await new Estimates().loadItems();
    await recordsKept();
    expect(await database.get('records', 'estimate:3')).toBeUndefined();
    expect(await kept('list:estimates')).toEqual([1]);
  });

  it('keeps nothing from a refused load', async () => {
    // The body is a perfectly readable estimate, so the status alone must stop it from being kept.
    api.answer('/api/get/projects', { status: 401, body: `[${estimate(3, 'Roof')}]` });
    await new Estimates().loadItems();
    await recordsKept();
    expect(await database.list('records')).toEqual([]);
  });
});

describe('reading the device copy', () => {
  // Every row is a way for estimate:2 to fail. In the last one no record is written, though the
  // list still names its id.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"project_id":2,'],
    ['a value that is not text', { project_id: 2, name: 'Object' }],
    ['JSON that is no object', '[1,2]'],
    ['an estimate its reader refuses', '{"project_id":"two","name":"Bad"}'],
    ['nothing at all', undefined],
  ])('skips %s and shows the readable records in order', async (_case, unreadable) => {
    // The bad id stands in the middle, so skipping it must neither end the reading nor change the
    // order: 3, 2, 1 shows Roof and then Deck.
    await database.write([
      { table: 'records', key: 'list:estimates', value: [3, 2, 1] },
      { table: 'records', key: 'estimate:3', value: estimate(3, 'Roof') },
      ...(unreadable === undefined
        ? []
        : [{ table: 'records' as const, key: 'estimate:2', value: unreadable }]),
      { table: 'records', key: 'estimate:1', value: estimate(1, 'Deck') },
    ]);
    await cutTheServer();
    const store = new Estimates();
    await store.loadItems();
    expect(store.items.map((e) => e.name)).toEqual(['Roof', 'Deck']);
    expect(store.items[0]?.materialsUsed.map((line) => line.quantity)).toEqual([12.5]);
  });

  // The two lists grow at opposite ends: estimates put the latest made first, ahead of the
  // server's, while customers add new ones at the end in the order they were made.
  it.each([
    ['estimates', ['Made second offline', 'Made first offline', 'Roof']],
    ['customers', ['Roof', 'Made first offline', 'Made second offline']],
  ] as const)(
    'adds the %s made on the device that the server does not list yet',
    async (list, names) => {
      const make = (id: number, name: string) =>
        list === 'estimates' ? estimate(id, name) : customer(id, name);
      const prefix = list === 'estimates' ? 'estimate:' : 'customer:';
      // The list names only 3, so -1 and -2 can be found only through the outbox entries that name
      // them. The fourth entry changes a record that is already listed, which must not make Roof
      // appear twice.
      await database.write([
        { table: 'records', key: `list:${list}`, value: [3] },
        { table: 'records', key: `${prefix}3`, value: make(3, 'Roof') },
        { table: 'records', key: `${prefix}-1`, value: make(-1, 'Made first offline') },
        { table: 'records', key: `${prefix}-2`, value: make(-2, 'Made second offline') },
        // A queued change of a record the device no longer holds adds nothing.
        { table: 'outbox', key: '0000000001', value: { seq: 1, record: `${prefix}-1` } },
        { table: 'outbox', key: '0000000002', value: { seq: 2, record: `${prefix}-2` } },
        { table: 'outbox', key: '0000000003', value: { seq: 3, record: `${prefix}-9` } },
        { table: 'outbox', key: '0000000004', value: { seq: 4, record: `${prefix}3` } },
      ]);
      await cutTheServer();
      const store = list === 'estimates' ? new Estimates() : new Customers();
      await store.loadItems();
      expect(store.items.map((item) => item.name)).toEqual(names);
    },
  );

  it('ignores a list of ids that is not one', async () => {
    // The id is text and not a number. It is not converted, although estimate:3 is there and
    // readable, so the load ends as if no list had been kept.
    await database.write([
      { table: 'records', key: 'list:estimates', value: ['3'] },
      { table: 'records', key: 'estimate:3', value: estimate(3, 'Roof') },
    ]);
    await cutTheServer();
    expect(await new Estimates().loadItems()).toBeInstanceOf(TransportError);
  });

  it('reads the units of measure from the device when the server cannot be reached', async () => {
    serve({
      '/api/get/unit_measures?product-type=material': '["m2","m"]',
      '/api/get/unit_measures?product-type=labor': '["h"]',
      '/api/get/unit_measures?product-type=equipment': '["week"]',
    });
    expect(await initializeUnitMeasures()).toBe(true);
    await recordsKept();
    // Emptied so that the options checked at the end can have come only from the device.
    for (const kind of PRODUCT_KINDS) setUnitOptions(kind, []);
    await cutTheServer();
    expect(await initializeUnitMeasures()).toBe(true);
    expect(PRODUCT_KINDS.map((kind) => unitOptionsOf(kind))).toEqual([
      ['m2', 'm'],
      ['h'],
      ['week'],
    ]);
  });
});

describe('the user kept on the device', () => {
  // Besides broken text and wrong types, one row is a well-formed user with id 10. It has to be
  // refused because the session belongs to account 9.
  it.each<[string, unknown]>([
    ['readable', '{"user_id":9,"email":"ana@example.com","username":"Ana","login_type":"email"}'],
    ['unreadable text', '{"user_id":9,'],
    ['of the wrong kinds', '{"user_id":"9","email":"ana@example.com"}'],
    ['another account\u2019s', '{"user_id":10,"email":"bob@example.com"}'],
    ['not text', { user_id: 9 }],
  ])('opens offline only from a readable record of this account (%s)', async (name, value) => {
    // Ties the token to the account id. Offline there is no server to say whose token it is, so
    // this link is what leads to the right database.
    await rememberAccount('tok-9', 9);
    await database.write([{ table: 'records', key: 'user', value }]);
    await cutTheServer();
    const user = await User.getFromSessionToken('tok-9');
    if (name === 'readable') {
      expect(user).toBeInstanceOf(User);
      // The stored record has no token; the one on the user is the token passed in.
      expect(user).toMatchObject({ userId: 9, email: 'ana@example.com', token: 'tok-9' });
    } else {
      // An unusable record does not throw: the caller gets the failed request, as it would with no
      // record at all.
      expect(user).toBeInstanceOf(TransportError);
    }
    // Another session's token never opens this account's copy.
    expect(await User.getFromSessionToken('tok-other')).toBeInstanceOf(TransportError);
  });
});

describe('opening with a kept copy', () => {
  // LINE is measured in SF, which is in neither of these lists but is in the units kept below. The
  // unit checked on the shown line therefore concerns the kept options, not those left in memory.
  it.each([
    ['none in memory', []],
    ['an earlier session\u2019s in memory', ['LF', 'M']],
  ])(
    'shows the device copy first, with its kept units (%s), then the server answer replaces it',
    async (_case, earlier) => {
      await database.write([
        { table: 'records', key: 'list:estimates', value: [1] },
        { table: 'records', key: 'estimate:1', value: estimate(1, 'Kept') },
        ...PRODUCT_KINDS.map((kind) => ({
          table: 'records' as const,
          key: `units:${kind}`,
          value: ['SF'],
        })),
      ]);
      // Units of an earlier session are not used: the kept ones are, until the server's come.
      for (const kind of PRODUCT_KINDS) setUnitOptions(kind, earlier);
      let answer: (body: string) => void = () => {};
      // The promise runs its function at once, so `answer` is the real resolver as soon as this
      // line is done.
      const held = new Promise<string>((resolve) => (answer = resolve));
      // Every request waits here, the one for units included, until the test calls answer.
      // Whatever shows before that comes from the device.
      const server = await startLocalServer(async (_url, response) => {
        const body = await held;
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(body);
      });
      try {
        setApiBase(server.url);
        const store = new Estimates();
        const shown: string[][] = [];
        // Notes the list at every notification, so the order in which the two copies appeared can
        // be checked at the end.
        store.subscribe(() => shown.push(store.items.map((e) => e.name ?? '')));
        // As the shell opens: this session's units start loading, then the list.
        const units = initializeUnitMeasures();
        const loading = store.loadItems();
        // loadItems is still waiting for the server and cannot be awaited here. The store must
        // count as loaded from the device copy alone.
        await expect.poll(() => store.loaded).toBe(true);
        expect(store.items.map((e) => e.name)).toEqual(['Kept']);
        expect(store.items[0]?.materialsUsed.map((line) => [line.name, line.unit])).toEqual([
          ['Shingles', 'SF'],
        ]);

        answer(`[${estimate(2, 'From the server')},${estimate(1, 'Kept, renamed elsewhere')}]`);
        await Promise.all([loading, units]);
        expect(store.items.map((e) => e.name)).toEqual([
          'From the server',
          'Kept, renamed elsewhere',
        ]);
        // Only the first and last pictures are fixed, so the number of notifications between them
        // stays free.
        expect(shown.at(0)).toEqual(['Kept']);
        expect(shown.at(-1)).toEqual(['From the server', 'Kept, renamed elsewhere']);
      } finally {
        // If a check fails before the answer was given, the held requests would stay open while
        // the server closes. After a normal run this second call changes nothing, as a promise
        // resolves only once.
        answer('[]');
        await server.close();
      }
    },
  );
});

describe('the device session', () => {
  it('keeps one database open per account, and removes an account whole', async () => {
    // Opening the account that is already open gives back the same database and not a second one.
    expect(await openDeviceSession(9)).toBe(database);
    await database.write([{ table: 'records', key: 'user', value: '{}' }]);
    // Opening another account makes its database the current one, so a caller should ask for the
    // current database again after a switch.
    const other = await openDeviceSession(10);
    expect(other).not.toBe(database);
    expect(await currentDeviceDatabase()).toBe(other);
    await removeDeviceSession(10);
    // Removing the current account leaves no session, and the function then returns undefined
    // itself, not a promise of it.
    expect(currentDeviceDatabase()).toBeUndefined();

    const again = await openDeviceSession(9);
    // What was written before the switch is still there: neither opening account 10 nor removing
    // it touched the records of account 9.
    expect(await again.get('records', 'user')).toBe('{}');
    await again.write([{ table: 'records', key: 'user', value: '{}' }]);
    await removeDeviceSession(9);
    // Opening a removed account works, but it starts with an empty database.
    expect(await (await openDeviceSession(9)).get('records', 'user')).toBeUndefined();
  });
});
