/*
 * Checks on each database engine that a create sent again with the same `create_key` answers what
 * the first one made and adds no second record. Each kind of create is prepared as a table to
 * count and a `send` that can be repeated, and the tests compare row counts before and after
 * sending. Counts cover a whole table and the tests share one database, so they are read as
 * differences and rely on nothing else writing meanwhile. Further tests cover malformed, reused,
 * expired and failed keys.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { addLineId, createEstimate, material, q } from '../estimates/estimate_requests.ts';
import { addGroup } from '../project_groups/group_requests.ts';
import { jpeg } from '../photos/test_images.ts';
import { planSwiftRows, xlsxFile } from '../takeoff/spreadsheets.ts';
import { CREATE_KEY_LIFETIME_MS } from '../../src/repositories/create_keys.ts';

type Table = 'estimates' | 'estimate_lines' | 'customers' | 'project_groups' | 'estimate_photos';

/** One kind of create: how to send it with a key, and where what it makes is counted. */
interface Create {
  table: Table;
  /**
   * Can be called many times on the same prepared records. Undefined sends the create with no key
   * at all.
   */
  send(key: string | undefined): Promise<LightMyRequestResponse>;
}

const customer = {
  customer_id: 0,
  contact_identification_number: '',
  contact_name: 'Ion Popescu',
  contact_email: '',
  contact_phone: '',
  name: 'Canal Works',
  number: '',
  reg_com: '',
  capital: null,
  bank: '',
  iban: '',
  address: '',
  state: '',
  country: 'RO',
};

/**
 * Leaves the field out when there is no key, instead of sending it empty, which would be a
 * malformed key rather than none.
 */
const withKey = (key: string | undefined) => (key === undefined ? {} : { create_key: key });
/**
 * The same for the photo and takeoff routes, whose body is the file itself, so the key has to
 * travel in the query.
 */
const keyQuery = (key: string | undefined) => (key === undefined ? '' : `&create_key=${q(key)}`);

/**
 * Two keys made within one millisecond share the time part, and the counter keeps them apart. It
 * lives outside the suites, so it runs on from one engine to the next.
 */
let serial = 0;
/** A fresh key of the allowed alphabet each time. */
const freshKey = () => `key_${Date.now().toString(36)}-${(serial += 1)}`;

describe.each(engines)('create keys on %s', (engine) => {
  let t: TestApp;
  let ana: SignedIn;
  let ion: SignedIn;
  // Each entry first makes what its create needs, such as an estimate to copy. Tests therefore
  // call it before they take a count, or those rows would be counted as made by the create.
  let creates: Record<string, (user: SignedIn) => Promise<Create>>;
  let photo: string;
  let takeoff: string;

  // Counts the rows of all users. Database drivers may hand a count back as text or as a bigint,
  // so it is made a number before tests do sums with it.
  const count = async (app: FastifyInstance, table: Table) =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app, { country: 'us' });
    ion = await registerAndLogin(t.app, { name: 'Ion Pop', country: 'us' });
    photo = (await jpeg(20, 10)).toString('base64');
    takeoff = Buffer.from(await xlsxFile({ Takeoff: planSwiftRows() })).toString('base64');
    const app = t.app;
    creates = {
      postEstimate: async ({ token }) => ({
        table: 'estimates',
        send: (key) =>
          send(app, 'POST', '/api/post/project', { token, name: 'Roof', ...withKey(key) }),
      }),
      duplicateEstimate: async ({ token }) => {
        const source = await createEstimate(app, token);
        await addLineId(app, token, source.project_id, 'material');
        return {
          table: 'estimates',
          send: (key) =>
            send(app, 'POST', '/api/post/duplicate_project', {
              token,
              project_id: source.project_id,
              ...withKey(key),
            }),
        };
      },
      postLine: async ({ token }) => {
        const estimate = await createEstimate(app, token);
        return {
          table: 'estimate_lines',
          // The product name is made anew on each send, so a repeat with the same key carries a
          // different body and must still get the first answer.
          send: (key) =>
            send(app, 'POST', '/api/post/project/product', {
              token,
              project_id: estimate.project_id,
              product: material({ id: 0, name: `Typed ${freshKey()}` }),
              type: 'material',
              ...withKey(key),
            }),
        };
      },
      postCustomer: async ({ token }) => ({
        table: 'customers',
        send: (key) =>
          send(app, 'POST', '/api/post/customer', { token, customer, ...withKey(key) }),
      }),
      postProjectGroup: async ({ token }) => ({
        table: 'project_groups',
        send: (key) =>
          send(app, 'POST', '/api/post/gc_project', { token, name: 'Hall', ...withKey(key) }),
      }),
      duplicateProjectGroup: async ({ token }) => {
        const group = await addGroup(app, token, { name: 'Depot' });
        return {
          table: 'project_groups',
          send: (key) =>
            send(app, 'POST', '/api/post/duplicate/gc_project', {
              token,
              group_id: group,
              ...withKey(key),
            }),
        };
      },
      postEstimatePhoto: async ({ token }) => {
        const estimate = await createEstimate(app, token);
        return {
          table: 'estimate_photos',
          send: (key) =>
            send(
              app,
              'POST',
              `/api/post/project/image?token=${q(token)}&project_id=${estimate.project_id}${keyQuery(key)}`,
              photo,
            ),
        };
      },
      postTakeoff: async ({ token }) => {
        const estimate = await createEstimate(app, token);
        return {
          table: 'estimate_lines',
          // One takeoff file can add several lines, which is why the tests measure how many rows a
          // create makes instead of assuming one.
          send: (key) =>
            send(
              app,
              'POST',
              `/api/post/project/plan_swift?token=${q(token)}&project_id=${estimate.project_id}&file_type=xlsx${keyQuery(key)}`,
              takeoff,
            ),
        };
      },
    };
  });
  afterAll(() => t.close());

  // Written out because `it.each` needs the names while tests are being collected, before
  // `beforeAll` has filled `creates`. A new entry there is not tested until its name is added
  // here.
  const names = [
    'postEstimate',
    'duplicateEstimate',
    'postLine',
    'postCustomer',
    'postProjectGroup',
    'duplicateProjectGroup',
    'postEstimatePhoto',
    'postTakeoff',
  ];

  it.each(names)('%s sent again with its key answers what the first made', async (name) => {
    const create = await creates[name]!(ana);
    const key = freshKey();
    const before = await count(t.app, create.table);
    const first = await create.send(key);
    expect(first.statusCode, first.body).toBe(200);
    // The rows one create makes become the unit for the sums below.
    const made = (await count(t.app, create.table)) - before;
    expect(made).toBeGreaterThan(0);
    const again = await create.send(key);
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await count(t.app, create.table)).toBe(before + made);
    // Without a key each create makes its record, as before.
    expect((await create.send(undefined)).statusCode).toBe(200);
    expect((await create.send(undefined)).statusCode).toBe(200);
    // One create with the key and two without, the repeat adding nothing: starting from 10 rows
    // with one made each time, the count goes 11, 11, 13.
    expect(await count(t.app, create.table)).toBe(before + 3 * made);
  });

  it.each(names)('%s in a burst with one key makes its record once', async (name) => {
    const create = await creates[name]!(ana);
    // Measures one create under a key of its own, so the rounds below know what "once" means for
    // this kind.
    const once = await (async () => {
      const before = await count(t.app, create.table);
      expect((await create.send(freshKey())).statusCode).toBe(200);
      return (await count(t.app, create.table)) - before;
    })();
    for (let round = 0; round < 4; round += 1) {
      const key = freshKey();
      const before = await count(t.app, create.table);
      // Six requests with one key are under way together, so most of them may arrive before the
      // first has finished. None may be refused, and all must answer the same record, whichever of
      // them made it.
      const answers = await Promise.all(Array.from({ length: 6 }, () => create.send(key)));
      for (const answer of answers) expect(answer.statusCode, answer.body).toBe(200);
      expect(await count(t.app, create.table)).toBe(before + once);
      const bodies = answers.map((answer) => answer.json());
      for (const body of bodies) expect(body).toEqual(bodies[0]);
    }
  });

  it('refuses a key already used on another endpoint, writing nothing', async () => {
    const key = freshKey();
    const estimate = await creates.postEstimate!(ana);
    expect((await estimate.send(key)).statusCode).toBe(200);
    const customers = await creates.postCustomer!(ana);
    const before = await count(t.app, 'customers');
    // A key belongs to the endpoint that first used it. Answering with the stored result would
    // give an estimate to a caller who asked for a customer.
    expectFailure(await customers.send(key), 400);
    expect(await count(t.app, 'customers')).toBe(before);
  });

  it('keeps one user’s keys apart from another’s', async () => {
    const key = freshKey();
    const first = await (await creates.postEstimate!(ana)).send(key);
    const other = await (await creates.postEstimate!(ion)).send(key);
    expect(other.statusCode).toBe(200);
    // The same key from two accounts must make two estimates. Equal ids would mean Ion had been
    // answered with Ana's record.
    expect(other.json<{ project_id: number }>().project_id).not.toBe(
      first.json<{ project_id: number }>().project_id,
    );
  });

  // The first two rows have 7 and 65 characters. The last is a JSON number, refused although its
  // digits alone would be allowed letters.
  it.each([
    ['short', 'abc1234'],
    ['long', 'k'.repeat(65)],
    ['spaces', 'has a space'],
    ['other letters', 'cheie-ăîș-1'],
    ['a number', 12345678],
  ])('refuses a malformed key (%s), writing nothing', async (_case, key) => {
    const before = await count(t.app, 'estimates');
    const response = await send(t.app, 'POST', '/api/post/project', {
      token: ana.token,
      name: 'Roof',
      create_key: key,
    });
    // The message must name the field, which shows that the key was refused and not some other
    // part of the body.
    expect(expectFailure(response, 400).message).toContain('create_key');
    expect(await count(t.app, 'estimates')).toBe(before);
  });

  it('answers a repeated copy with the copy once the original is deleted', async () => {
    const source = await createEstimate(t.app, ana.token, { name: 'Porch' });
    const key = freshKey();
    const copy = (project_id: number) =>
      send(t.app, 'POST', '/api/post/duplicate_project', {
        token: ana.token,
        project_id,
        create_key: key,
      });
    const first = await copy(source.project_id);
    expect(first.statusCode, first.body).toBe(200);
    const deleted = await send(t.app, 'DELETE', '/api/delete/project', {
      token: ana.token,
      project_id: source.project_id,
    });
    expect(deleted.statusCode).toBe(200);
    // The original no longer exists, so a new copy could not be made. The repeat succeeds only if
    // the key is honoured before the original is looked up.
    const again = await copy(source.project_id);
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json<{ project_id: number; name: string }>()).toMatchObject({
      project_id: first.json<{ project_id: number }>().project_id,
      name: 'Porch (copy)',
    });
  });

  it('forgets keys older than a month', async () => {
    const key = freshKey();
    const old = Date.now() - CREATE_KEY_LIFETIME_MS - 60_000;
    // Written straight into the table, since a key sent through the API gets the present time. It
    // is dated one minute past the lifetime.
    await t.app.db
      .insertInto('create_keys')
      .values({
        user_id: ana.userId,
        create_key: key,
        endpoint: 'postCustomer',
        made: '{"id":1}',
        created_at: old,
      })
      .execute();
    const other = freshKey();
    // No clean-up is called here: a create with a different key has to be enough to remove the old
    // row.
    expect((await (await creates.postEstimate!(ana)).send(other)).statusCode).toBe(200);
    const left = await t.app.db
      .selectFrom('create_keys')
      .select('create_key')
      .where('create_key', 'in', [key, other])
      .execute();
    expect(left.map((row) => row.create_key)).toEqual([other]);
    // Forgotten, the key is free for a new create.
    expect((await (await creates.postEstimate!(ana)).send(key)).statusCode).toBe(200);
  });

  it('makes the record anew when the first create with the key failed', async () => {
    const key = freshKey();
    // Fails because there is no such estimate. A failed create must not hold on to its key, or the
    // client's corrected retry below would be blocked or answered with nothing made.
    const refused = await send(t.app, 'POST', '/api/post/project/product', {
      token: ana.token,
      project_id: 999_999,
      product: material(),
      type: 'material',
      create_key: key,
    });
    expectFailure(refused, 404);
    const line = await (await creates.postLine!(ana)).send(key);
    expect(line.statusCode, line.body).toBe(200);
  });
});
