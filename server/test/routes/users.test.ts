/*
 * Tests reading and saving the user record and changing the password over HTTP, once for each
 * engine. `customer` and `userBody` build a complete, valid request, and a test replaces only the
 * fields it is about, so that a refusal can be put down to them. After a save the record is read
 * back through `fetchUser`, which checks what was stored and not just the answer to the save. A
 * test that needs an account registers its own, so the tests do not depend on their order even
 * though they share an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectFailure,
  GOOD_PASSWORD,
  get,
  login,
  registerAndLogin,
  send,
  type SignedIn,
} from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

/**
 * The overrides are spread last, so they win over the defaults. Overriding a key with `undefined`
 * leaves it out of the request, as JSON has no such value; the case of the missing business detail
 * relies on this.
 */
const customer = (overrides: Record<string, unknown> = {}) => ({
  customer_id: 0,
  contact_identification_number: '1800101123456',
  contact_name: 'Ion Pop',
  contact_email: 'ion@canal.ro',
  contact_phone: '+40 721 000 000',
  name: 'Canal Works',
  number: 'RO123',
  reg_com: 'J40/1/2020',
  capital: 12.5,
  bank: 'BT',
  iban: 'RO49AAAA1B31007593840000',
  address: 'Str. Lungă 1',
  state: 'Cluj',
  country: 'România',
  city: 'Cluj-Napoca',
  postal_code: '400001',
  ...overrides,
});

describe.each(engines)('the user record on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  // The overrides land inside `user`, not beside the token, and they are not merged in depth.
  // Passing `customer` or `user_options` replaces the whole object, so a caller has to hand over a
  // complete one.
  const userBody = (who: SignedIn, overrides: Record<string, unknown> = {}) => ({
    token: who.token,
    user: {
      user_id: who.userId,
      email: who.email,
      username: 'Ana Pop',
      country: 'ro',
      user_options: {
        invoice_number: 7,
        estimate_number: 3,
        invoice_series: 'INV',
        estimate_series: 'EST',
      },
      customer: customer(),
      ...overrides,
    },
  });

  // Checks the status here, so that callers can go straight to the content. It returns the whole
  // response because some tests compare the raw text, not the parsed JSON.
  const fetchUser = async (who: SignedIn) => {
    const response = await get(t.app, `/api/get/auth/user?token=${encodeURIComponent(who.token)}`);
    expect(response.statusCode).toBe(200);
    return response;
  };

  it('answers a new account with default numbering and no business details, keys in order', async () => {
    const who = await registerAndLogin(t.app, { name: 'Ana Pop', country: 'us' });
    const response = await fetchUser(who);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text on purpose: `toEqual` on parsed JSON ignores the order of keys, which is
    // part of what this test fixes.
    expect(response.body).toBe(
      JSON.stringify({
        user_id: who.userId,
        email: who.email,
        username: 'Ana Pop',
        login_type: 'email',
        country: 'us',
        user_options: {
          invoice_number: 1,
          estimate_number: 1,
          invoice_series: 'A',
          estimate_series: 'B',
        },
        customer: null,
        revision: 1,
      }),
    );
  });

  it.each([
    ['no token', '/api/get/auth/user'],
    ['an empty token', '/api/get/auth/user?token='],
    ['an unknown token', '/api/get/auth/user?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s with 401', async (_case, url) => {
    expectFailure(await get(t.app, url), 401);
  });

  it('does not take the session token from a header', async () => {
    const who = await registerAndLogin(t.app);
    // Sends a live token in two headers and none in the query string, so the 401 can only mean
    // that the headers were not used.
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/get/auth/user',
      headers: { authorization: `Bearer ${who.token}`, token: who.token },
    });
    expectFailure(response, 401);
  });

  describe('saving it', () => {
    it('stores profile, numbering and business details, and writes capital as a real number', async () => {
      const who = await registerAndLogin(t.app);
      const saved = await send(
        t.app,
        'PUT',
        '/api/put/user',
        userBody(who, { username: '  Ana Maria ', country: 'US' }),
      );
      expect(saved.statusCode, saved.body).toBe(200);
      expect(saved.json()).toEqual({});

      const response = await fetchUser(who);
      // The record is not a plain echo of the request. The name comes back trimmed and the country
      // in lower case, `customer_id` is null although 0 was sent, and `default_tax` appears as
      // null although it was not sent. One save has taken `revision` from 1 to 2.
      expect(response.json()).toEqual({
        user_id: who.userId,
        email: who.email,
        username: 'Ana Maria',
        login_type: 'email',
        country: 'us',
        user_options: {
          invoice_number: 7,
          estimate_number: 3,
          invoice_series: 'INV',
          estimate_series: 'EST',
        },
        customer: { ...customer(), customer_id: null, default_tax: null },
        revision: 2,
      });
      expect(response.body).toContain('"capital":12.5,');
    });

    it.each([
      [12, '12.0'],
      [0, '0.0'],
      [12.5, '12.5'],
      [0.1, '0.1'],
      [1234567.89, '1234567.89'],
      [null, 'null'],
    ])('writes a capital of %s as %s in the answer text', async (capital, written) => {
      const who = await registerAndLogin(t.app);
      const body = userBody(who, { customer: customer({ capital }) });
      expect((await send(t.app, 'PUT', '/api/put/user', body)).statusCode).toBe(200);
      const { body: text } = await fetchUser(who);
      // Parsing would turn `12.0` and `12` into the same number, so only the raw text shows how it
      // was written. The `"bank"` key after it marks where the number ends, so that `12.5` could
      // not match the start of `12.55`.
      expect(text).toContain(`"capital":${written},"bank"`);
      // Kept as exact decimal text, never as a float.
      const row = await t.app.db
        .selectFrom('business_details')
        .select('capital')
        .where('user_id', '=', who.userId)
        .executeTakeFirstOrThrow();
      // The `.0` belongs to the answer only: a capital of 12 is written as `12.0` but stored as
      // `12`, while 12.5 reads the same in both. The pattern removes nothing but a final `.0`.
      expect(row.capital).toBe(capital === null ? null : written.replace(/\.0$/, ''));
    });

    it('keeps the login e-mail whatever the record says', async () => {
      const who = await registerAndLogin(t.app);
      // The save is answered with 200, so the differing e-mail is passed over, not refused.
      const body = userBody(who, { email: 'attacker@example.com' });
      expect((await send(t.app, 'PUT', '/api/put/user', body)).statusCode).toBe(200);
      expect((await fetchUser(who)).json()).toMatchObject({ email: who.email });
      // Looks beyond the displayed record: the account must still sign in with the e-mail it
      // registered with.
      await login(t.app, who.email, GOOD_PASSWORD);
    });

    it('leaves stored business details alone when the record has none', async () => {
      const who = await registerAndLogin(t.app);
      await send(t.app, 'PUT', '/api/put/user', userBody(who));
      // The first save stored business details and this one sends `customer: null`. Null here
      // means no change, not removal, while the new user name in the same request is still saved.
      const again = await send(
        t.app,
        'PUT',
        '/api/put/user',
        userBody(who, { customer: null, username: 'Renamed' }),
      );
      expect(again.statusCode).toBe(200);
      expect((await fetchUser(who)).json()).toMatchObject({
        username: 'Renamed',
        customer: { name: 'Canal Works', capital: 12.5 },
      });
    });

    it('keeps the stored town and postal code when the business details leave them out', async () => {
      const who = await registerAndLogin(t.app);
      await send(t.app, 'PUT', '/api/put/user', userBody(who));
      // The loose type is what lets `delete` compile, since TypeScript allows it only on
      // properties that may be absent. Leaving out a key is not accepted for every field: a
      // missing `iban` is refused with 400 in the table further down.
      const older: Record<string, unknown> = customer({ name: 'Canal Works SRL' });
      delete older.city;
      delete older.postal_code;
      const saved = await send(t.app, 'PUT', '/api/put/user', userBody(who, { customer: older }));
      expect(saved.statusCode, saved.body).toBe(200);
      expect((await fetchUser(who)).json()).toMatchObject({
        customer: { name: 'Canal Works SRL', city: 'Cluj-Napoca', postal_code: '400001' },
      });
    });

    it('takes a business detail written as null as empty, as the customers do', async () => {
      const who = await registerAndLogin(t.app);
      // Covers two allowances at once: `iban` may be null, and `customer_id` may be left out
      // altogether.
      const body = userBody(who, { customer: customer({ iban: null, customer_id: undefined }) });
      expect((await send(t.app, 'PUT', '/api/put/user', body)).statusCode).toBe(200);
      expect((await fetchUser(who)).json()).toMatchObject({ customer: { iban: '' } });
    });

    it("refuses to change another user's record with 403 and changes nothing", async () => {
      const victim = await registerAndLogin(t.app, { name: 'Victim' });
      const attacker = await registerAndLogin(t.app);
      // Keeps the raw body, so that any difference afterwards would show, a raised `revision`
      // included.
      const before = (await fetchUser(victim)).body;
      // Pairs a live token with the user id of another account. The session itself is good, which
      // is why the answer is 403 and not 401.
      const body = userBody(attacker, { user_id: victim.userId, username: 'Owned' });
      expectFailure(await send(t.app, 'PUT', '/api/put/user', body), 403);
      expect((await fetchUser(victim)).body).toBe(before);
    });

    it('refuses an unknown session with 401', async () => {
      const who = await registerAndLogin(t.app);
      // The token lies outside `user`, where the overrides of `userBody` do not reach, so it is
      // replaced on the finished body.
      const body = { ...userBody(who), token: 'nope' };
      expectFailure(await send(t.app, 'PUT', '/api/put/user', body), 401);
    });

    // Supplies the full set of numbering options with one of them spoiled. An object holding just
    // the bad field would also be missing the others, and the 400 could then come from that.
    const options = (overrides: Record<string, unknown>) => ({
      user_options: {
        invoice_number: 7,
        estimate_number: 3,
        invoice_series: 'A',
        estimate_series: 'B',
        ...overrides,
      },
    });

    // Each row spoils one part of a valid record. The texts that are too long go one character
    // past their limit: 201 for 200, 21 for 20 and 501 for 500.
    it.each([
      ['an empty user name', { username: '  ' }],
      ['a user name over 200 characters', { username: 'x'.repeat(201) }],
      ['an unknown country', { country: 'fr' }],
      ['a user id written as text', { user_id: 'me' }],
      ['an invoice number of 0', options({ invoice_number: 0 })],
      ['an invoice number with a fraction', options({ invoice_number: 1.5 })],
      ['an estimate number written as text', options({ estimate_number: '3' })],
      ['a series over 20 characters', options({ invoice_series: 'S'.repeat(21) })],
      ['a negative capital', { customer: customer({ capital: -1 }) }],
      ['a capital written as text', { customer: customer({ capital: '12.5' }) }],
      [
        'a business detail over 500 characters',
        { customer: customer({ address: 'a'.repeat(501) }) },
      ],
      ['a business detail that is a number', { customer: customer({ number: 123 }) }],
      ['a missing business detail', { customer: customer({ iban: undefined }) }],
      ['business details that are a list', { customer: [] }],
    ])('refuses %s with 400 and changes nothing', async (_case, overrides) => {
      const who = await registerAndLogin(t.app);
      await send(t.app, 'PUT', '/api/put/user', userBody(who));
      const before = (await fetchUser(who)).body;
      // The valid new name `Changed` goes along with the bad field, so a save that wrote some
      // fields before refusing would show in the comparison below. The rows about the user name
      // replace it with their own value, as their overrides come later.
      const response = await send(
        t.app,
        'PUT',
        '/api/put/user',
        userBody(who, { username: 'Changed', ...overrides }),
      );
      expectFailure(response, 400);
      expect((await fetchUser(who)).body).toBe(before);
    });

    it('ignores keys it does not know', async () => {
      const who = await registerAndLogin(t.app);
      // `login_type` is a key that the record has when read, yet a save passes over it just like
      // the unknown `extra`, without refusing the request.
      const body = userBody(who, { login_type: 'apple', extra: { nested: true } });
      expect((await send(t.app, 'PUT', '/api/put/user', body)).statusCode).toBe(200);
      expect((await fetchUser(who)).json()).toMatchObject({ login_type: 'email' });
    });
  });

  describe('changing the password', () => {
    const change = (token: string, old_password: string, new_password: string) =>
      send(t.app, 'PUT', '/api/put/auth/update_password', { token, old_password, new_password });

    it('sets the new password, ends the other sessions and keeps this one', async () => {
      const who = await registerAndLogin(t.app);
      // A second session on the same account, needed to tell the sessions that must end from the
      // one that makes the change.
      const otherSession = await login(t.app, who.email, GOOD_PASSWORD);
      const response = await change(who.token, GOOD_PASSWORD, 'brand-new2');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({});

      expect((await get(t.app, `/api/get/auth/user?token=${who.token}`)).statusCode).toBe(200);
      expectFailure(await get(t.app, `/api/get/auth/user?token=${otherSession}`), 401);
      await login(t.app, who.email, 'brand-new2');
      // Posted directly, because the refusal is what has to be examined; `login` hands back a
      // session token.
      const oldLogin = await send(t.app, 'POST', '/api/post/auth/login', {
        username: who.email,
        password: GOOD_PASSWORD,
        platform: 'ios',
        country: 'ro',
      });
      expectFailure(oldLogin, 401);
    });

    // A wrong old password is answered with 403 and an unacceptable new one with 400. The last two
    // rows give the right old password, so that only the new one can be the cause.
    it.each([
      ['a wrong old password', 'wrong-pass1', 'brand-new2', 403],
      ['a new password without a digit', GOOD_PASSWORD, 'brand-new!', 400],
      ['a new password that is too short', GOOD_PASSWORD, 'ab1!', 400],
    ])(
      'refuses %s and keeps the old password and sessions',
      async (_case, oldPassword, newPassword, status) => {
        const who = await registerAndLogin(t.app);
        const otherSession = await login(t.app, who.email, GOOD_PASSWORD);
        expectFailure(await change(who.token, oldPassword, newPassword), status);
        // Checks the other session, because it is the one that a successful change would have
        // ended. The session of the caller survives either way and would prove nothing.
        expect((await get(t.app, `/api/get/auth/user?token=${otherSession}`)).statusCode).toBe(200);
        await login(t.app, who.email, GOOD_PASSWORD);
      },
    );

    it('refuses an account that has no password with a clear 400', async () => {
      const who = await registerAndLogin(t.app);
      // Takes the password away in the table, after signing in. The session stays usable, so the
      // request gets past the token check and is refused for the missing password, not with 401.
      await t.app.db
        .updateTable('users')
        .set({ password_hash: null, login_type: 'apple' })
        .where('id', '=', who.userId)
        .execute();
      const failure = expectFailure(await change(who.token, 'anything1!', 'brand-new2'), 400);
      expect(failure.message).toMatch(/no password/);
    });
  });
});
