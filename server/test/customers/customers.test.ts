/*
 * Checks how customers are created, listed, saved and deleted over HTTP, and what happens to the
 * estimates and project groups that name them. A valid record built in one place is sent with
 * small changes, and the result is usually read back through the list, so that the stored record
 * is tested and not only the answer. One account, ana, is shared by the tests of an engine and
 * collects customers as they run. Tests therefore find their record by its id or its place at the
 * end, or register a new account when they need a list of known length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  businessRowCounts,
  createEstimate,
  expectOk,
  findEstimate,
  projectJson,
  q,
  saveEstimate,
  type WireEstimate,
} from '../estimates/estimate_requests.ts';
import {
  addGroup,
  groupById,
  groupJson,
  saveGroup,
  tree,
} from '../project_groups/group_requests.ts';

/**
 * The order matters: it is compared with the keys of an answer as they were written. The last
 * entry, revision, is set by the server and comes on top of the sixteen fields that a client
 * sends.
 */
const KEYS = [
  'customer_id',
  'contact_identification_number',
  'contact_name',
  'contact_email',
  'contact_phone',
  'name',
  'number',
  'reg_com',
  'capital',
  'bank',
  'iban',
  'address',
  'state',
  'country',
  'city',
  'postal_code',
  'revision',
];

/**
 * A complete record that the server accepts. The changes are spread last, so they replace the
 * defaults, and a test can also put in values of the wrong type. The id 0 goes with a customer
 * that has not been stored yet.
 */
function customer(changes: Record<string, unknown> = {}) {
  return {
    customer_id: 0,
    contact_identification_number: '1850101123456',
    contact_name: 'Ion Popescu',
    contact_email: 'ion@canal.example',
    contact_phone: '+40 700 000 000',
    name: 'Canal Works',
    number: 'RO123',
    reg_com: 'J40/1/2020',
    capital: 200.0,
    bank: 'BT',
    iban: 'RO49AAAA1B31007593840000',
    address: 'Str. Lunga 1',
    state: 'Cluj',
    country: 'RO',
    city: 'Cluj-Napoca',
    postal_code: '400001',
    ...changes,
  };
}

describe.each(engines)('customers on %s', (engine) => {
  let t: TestApp;
  // Registered once per engine and shared, so her list is not empty when a later test starts.
  let ana: SignedIn;
  beforeAll(async () => {
    t = await startTestApp(engine);
    ana = await registerAndLogin(t.app);
  });
  afterAll(() => t.close());

  // Returns the answer and not the parsed records, because the test of capitals needs the text as
  // it was sent.
  const list = async (token: string) =>
    expectOk(await get(t.app, `/api/get/customers?token=${q(token)}`));
  const add = (token: string, body: unknown) =>
    send(t.app, 'POST', '/api/post/customer', { token, customer: body });

  it('creates a customer and answers it with its new id, in the sixteen keys and its revision', async () => {
    const response = expectOk(await add(ana.token, customer({ name: 'Anchor Roofing' })));
    const created = response.json<Record<string, unknown>>();
    // Comparing the arrays checks the order of the keys too, which comparing the objects would
    // not.
    expect(Object.keys(created)).toEqual(KEYS);
    expect(created).toMatchObject({ name: 'Anchor Roofing', contact_name: 'Ion Popescu' });
    expect(created.customer_id).toEqual(expect.any(Number));
    expect(created.customer_id).not.toBe(0);

    const listed = (await list(ana.token)).json<Record<string, unknown>[]>();
    // New customers are listed last, so the last record is the one just made. It must equal the
    // answer to the creation in every field.
    expect(listed.at(-1)).toEqual(created);
  });

  // The text is checked because parsing hides the difference: 200.0 and 200 become the same number
  // in JavaScript. A whole number must be written with its .0.
  it.each([
    [200, '"capital":200.0'],
    [12.5, '"capital":12.5'],
    [0.125, '"capital":0.125'],
    [null, '"capital":null'],
  ])('writes the capital %j as a real number: %s', async (capital, text) => {
    const response = expectOk(await add(ana.token, customer({ capital })));
    expect(response.body).toContain(text);
    const id = response.json<{ customer_id: number }>().customer_id;
    const listed = (await list(ana.token)).body;
    // Makes sure that the record is there before its position is used below. If it were missing,
    // indexOf would give -1 and the slice would be only the last character. The comma keeps id 1
    // from matching 12.
    expect(listed).toContain(`{"customer_id":${id},`);
    // Cuts off the earlier customers, which may have the same capital. The record is the newest
    // and so the last, which leaves only its own text to search.
    expect(listed.slice(listed.indexOf(`{"customer_id":${id},`))).toContain(text);
  });

  it('lists customers in the order they were made', async () => {
    // A new account, so that the list holds exactly these three names and nothing from other
    // tests.
    const fresh = await registerAndLogin(t.app);
    for (const name of ['First', 'Second', 'Third']) {
      expectOk(await add(fresh.token, customer({ name })));
    }
    const names = (await list(fresh.token)).json<{ name: string }[]>().map((c) => c.name);
    expect(names).toEqual(['First', 'Second', 'Third']);
  });

  it('reads a record without town and postal code, from an older app, as having them empty', async () => {
    const older: Record<string, unknown> = customer({ name: 'Older App' });
    // The keys are removed altogether, not set to null. On creation, a missing key gives an empty
    // string.
    delete older.city;
    delete older.postal_code;
    const created = expectOk(await add(ana.token, older)).json<Record<string, unknown>>();
    expect(created).toMatchObject({ name: 'Older App', city: '', postal_code: '' });
  });

  it('saves every field of a customer', async () => {
    const { customer_id } = expectOk(await add(ana.token, customer())).json<{
      customer_id: number;
    }>();
    // Mixes replaced, emptied and unchanged fields. The comparison below covers the whole record,
    // so a field that the save forgot would show up.
    const changed = customer({ customer_id, name: 'Hillside', capital: 7.0, iban: 'X', state: '' });
    expectOk(
      await send(t.app, 'PUT', '/api/put/customer', { token: ana.token, customer: changed }),
    );
    const saved = (await list(ana.token))
      .json<Record<string, unknown>[]>()
      .find((c) => c.customer_id === customer_id);
    // The edit raised the record's revision past the first.
    expect(saved).toEqual({ ...changed, revision: 2 });
  });

  it('deletes a customer and leaves its estimates without one', async () => {
    const { customer_id } = expectOk(await add(ana.token, customer())).json<{
      customer_id: number;
    }>();
    const estimate = await createEstimate(t.app, ana.token, { customer_id });
    // Confirms that the link exists before the customer is deleted. Otherwise the null at the end
    // could mean that it was never set.
    expect(estimate.customer_id).toBe(customer_id);

    expectOk(
      await send(t.app, 'DELETE', '/api/delete/customer', { token: ana.token, customer_id }),
    );
    const ids = (await list(ana.token)).json<{ customer_id: number }[]>().map((c) => c.customer_id);
    expect(ids).not.toContain(customer_id);
    expect((await findEstimate(t.app, ana.token, estimate.project_id))?.customer_id).toBeNull();
  });

  describe("another user's customers", () => {
    it('are not listed, and cannot be saved or deleted', async () => {
      const { customer_id } = expectOk(await add(ana.token, customer({ name: 'Kept' }))).json<{
        customer_id: number;
      }>();
      const bob = await registerAndLogin(t.app);
      expect((await list(bob.token)).json()).toEqual([]);

      const stolen = customer({ customer_id, name: 'Taken' });
      // The answer is 404, the same as for an id that nobody has, so Bob cannot learn from it that
      // the customer exists.
      expectFailure(
        await send(t.app, 'PUT', '/api/put/customer', { token: bob.token, customer: stolen }),
        404,
      );
      expectFailure(
        await send(t.app, 'DELETE', '/api/delete/customer', { token: bob.token, customer_id }),
        404,
      );
      // Read through the owner's session: the record must still be there, which rules out the
      // deletion, and keep its name, which rules out the save.
      const kept = (await list(ana.token))
        .json<{ customer_id: number; name: string }[]>()
        .find((c) => c.customer_id === customer_id);
      expect(kept?.name).toBe('Kept');
    });

    it('cannot be given to an estimate or a project: taken as none, as an id nobody has', async () => {
      const { customer_id } = expectOk(await add(ana.token, customer())).json<{
        customer_id: number;
      }>();
      const bob = await registerAndLogin(t.app);
      const nobodys = 999_999;
      // The two ids must be treated alike when an estimate is created, when it is saved and when a
      // project is saved. In each case the request succeeds and the customer is left empty.
      for (const id of [customer_id, nobodys]) {
        const created = await createEstimate(t.app, bob.token, { customer_id: id });
        expect(created.customer_id).toBeNull();
        const saved = expectOk(
          await saveEstimate(t.app, bob.token, projectJson(created, { customer_id: id })),
        ).json<WireEstimate>();
        expect(saved.customer_id).toBeNull();
        const groupId = await addGroup(t.app, bob.token);
        const group = groupById(await tree(t.app, bob.token), groupId);
        expectOk(await saveGroup(t.app, bob.token, groupJson(group, { customer_id: id })));
        expect(groupById(await tree(t.app, bob.token), groupId).customer_id).toBeNull();
      }
    });
  });

  describe('deleted while an estimate and a project that name it are open', () => {
    it('saves what was typed and leaves them without a customer', async () => {
      const { customer_id } = expectOk(await add(ana.token, customer())).json<{
        customer_id: number;
      }>();
      const estimate = await createEstimate(t.app, ana.token, { customer_id });
      const groupId = await addGroup(t.app, ana.token);
      const group = groupById(await tree(t.app, ana.token), groupId);
      expectOk(await saveGroup(t.app, ana.token, groupJson(group, { customer_id })));
      // The project is loaded again because the copy above was taken before it had a customer.
      // This one names the customer, which makes it out of date once the customer is deleted.
      const loadedGroup = groupById(await tree(t.app, ana.token), groupId);
      expect(loadedGroup.customer_id).toBe(customer_id);

      expectOk(
        await send(t.app, 'DELETE', '/api/delete/customer', { token: ana.token, customer_id }),
      );

      // The copies loaded before the deletion still name the customer.
      const saved = expectOk(
        await saveEstimate(
          t.app,
          ana.token,
          projectJson(estimate, { name: 'Kitchen', notes: 'Tiles by Friday' }),
        ),
      ).json<WireEstimate>();
      expect(saved).toMatchObject({ name: 'Kitchen', notes: 'Tiles by Friday', customer_id: null });
      // Reads the estimate again, so that the text and the empty customer are known to be stored
      // and not only repeated in the answer.
      expect(await findEstimate(t.app, ana.token, estimate.project_id)).toMatchObject({
        name: 'Kitchen',
        notes: 'Tiles by Friday',
        customer_id: null,
      });
      expectOk(
        await saveGroup(t.app, ana.token, groupJson(loadedGroup, { name: 'Renovation', tax: 19 })),
      );
      expect(groupById(await tree(t.app, ana.token), groupId)).toMatchObject({
        name: 'Renovation',
        tax: 19,
        customer_id: null,
      });
    });
  });

  describe('written without town and postal code, as older apps write it', () => {
    it('keeps the stored town and postal code', async () => {
      const { customer_id } = expectOk(await add(ana.token, customer())).json<{
        customer_id: number;
      }>();
      // Saving treats a missing key differently from creating: here the stored value stays, while
      // a new record gets an empty string. An older app would otherwise wipe both fields with each
      // edit.
      const older: Record<string, unknown> = customer({ customer_id, name: 'Renamed' });
      delete older.city;
      delete older.postal_code;
      const saved = expectOk(
        await send(t.app, 'PUT', '/api/put/customer', { token: ana.token, customer: older }),
      ).json<Record<string, unknown>>();
      expect(saved).toMatchObject({ name: 'Renamed', city: 'Cluj-Napoca', postal_code: '400001' });
      // Checks the list as well, since the answer could be right while the stored record had lost
      // the two values.
      const listed = (await list(ana.token))
        .json<Record<string, unknown>[]>()
        .find((c) => c.customer_id === customer_id);
      expect(listed).toMatchObject({ name: 'Renamed', city: 'Cluj-Napoca', postal_code: '400001' });
    });

    it('stores null as empty: only an absent key keeps the value', async () => {
      const { customer_id } = expectOk(await add(ana.token, customer())).json<{
        customer_id: number;
      }>();
      // The keys are present this time, with null as their value. That counts as clearing the
      // fields, so the result is empty strings and not the old town and code.
      const cleared = customer({ customer_id, city: null, postal_code: null });
      const saved = expectOk(
        await send(t.app, 'PUT', '/api/put/customer', { token: ana.token, customer: cleared }),
      ).json<Record<string, unknown>>();
      expect(saved).toMatchObject({ city: '', postal_code: '' });
    });
  });

  // Each body is wrong in one respect. A field set to undefined is left out when the body is
  // turned into JSON, so the bank row really sends a record without that key. The row with an
  // empty object sends only the session token.
  it.each([
    ['a capital given as text', { customer: customer({ capital: '12.0' }) }],
    ['a negative capital', { customer: customer({ capital: -1.0 }) }],
    ['a name that is a number', { customer: customer({ name: 5 }) }],
    ['an id given as text', { customer: customer({ customer_id: '3' }) }],
    ['a missing field', { customer: { ...customer(), bank: undefined } }],
    ['no customer at all', {}],
    ['a name far too long', { customer: customer({ name: 'x'.repeat(501) }) }],
    ['an empty name', { customer: customer({ name: '' }) }],
    ['a name of spaces only', { customer: customer({ name: '   ' }) }],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    // Counts taken before and after show that nothing was added, whichever check refused the
    // request. The session is valid, so the 400 can only come from the body.
    const before = await businessRowCounts(t.app);
    expectFailure(
      await send(t.app, 'POST', '/api/post/customer', { token: ana.token, ...body }),
      400,
    );
    expect(await businessRowCounts(t.app)).toEqual(before);
  });

  // The const assertion keeps the methods as exact literals, where plain strings would be too wide
  // for a parameter that accepts only certain methods. The session is what is wrong in these
  // requests, so 401 must come before any answer about the customer.
  it.each([
    ['GET', '/api/get/customers?token=nope', undefined],
    ['POST', '/api/post/customer', { token: 'nope', customer: customer() }],
    ['DELETE', '/api/delete/customer', { token: 'nope', customer_id: 1 }],
  ] as const)('answers %s %s with an unknown session with 401', async (method, url, body) => {
    expectFailure(await send(t.app, method, url, body), 401);
  });

  it('refuses to save a customer with its name emptied, keeping the stored one', async () => {
    const created = expectOk(await add(ana.token, customer({ name: 'Keeps Its Name' })));
    const { customer_id } = created.json<{ customer_id: number }>();
    const refused = expectFailure(
      await send(t.app, 'PUT', '/api/put/customer', {
        token: ana.token,
        customer: customer({ customer_id, name: ' ' }),
      }),
      400,
    );
    expect(refused.message).toBe('A customer needs a name.');
    const listed = (await list(ana.token)).json<{ customer_id: number; name: string }[]>();
    // The refused save carried a full record, so this check shows that no part of the name change
    // was stored before the refusal.
    expect(listed.find((row) => row.customer_id === customer_id)?.name).toBe('Keeps Its Name');
  });

  // The id is far above those handed out in these tests. The session is valid and the record
  // complete, so the unknown id is the only reason left for the 404.
  it('answers 404 for saving or deleting an id nobody has', async () => {
    expectFailure(
      await send(t.app, 'PUT', '/api/put/customer', {
        token: ana.token,
        customer: customer({ customer_id: 999_999 }),
      }),
      404,
    );
    expectFailure(
      await send(t.app, 'DELETE', '/api/delete/customer', {
        token: ana.token,
        customer_id: 999_999,
      }),
      404,
    );
  });
});
