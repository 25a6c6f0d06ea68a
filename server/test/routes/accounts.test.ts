/*
 * Drives registration, sign-in, sign-out and account deletion through the app's routes, then reads
 * the tables through t.app.db to see what was stored or removed. The suite runs once for each
 * entry of engines, with one app started before its tests and closed after them. Rows pile up in
 * that shared database, so user counts are compared before and after a request instead of with
 * fixed totals. The token from registerAndLogin or login is what ties later requests to a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectFailure,
  GOOD_PASSWORD,
  get,
  login,
  registerAndLogin,
  send,
  uniqueEmail,
} from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { transparentPng } from '../photos/test_images.ts';

/**
 * A body the register route accepts, with a fresh address on each call so that tests do not
 * collide. Overrides win even when they are undefined, and JSON leaves undefined fields out, which
 * is how the missing password case is made.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  name: 'Ana Pop',
  email: uniqueEmail(),
  password: GOOD_PASSWORD,
  platform: 'ios',
  country: 'ro',
  ...overrides,
});

describe.each(engines)('accounts on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // t is set only here, so helpers such as countUsers may read it inside a running test but not
    // while the suite is being declared.
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  // A database driver may hand a count back as a string or a bigint, so it is turned into a number
  // before two counts are compared.
  const countUsers = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('creating an account', () => {
    it('stores the e-mail trimmed and lower-case, with default numbering, and answers the id', async () => {
      const email = uniqueEmail('Mixed.Case');
      // The values arrive untidy on purpose: spaces around the e-mail and the name, and capitals
      // in the e-mail, country and platform. The row read below must hold the tidied forms.
      const response = await send(
        t.app,
        'POST',
        '/api/post/auth/register',
        registration({
          email: `  ${email.toUpperCase()} `,
          name: '  Ion Ionescu ',
          country: 'US',
          platform: 'ANDROID',
        }),
      );
      expect(response.statusCode).toBe(200);
      const { user_id } = response.json<{ user_id: number }>();
      expect(Number.isInteger(user_id)).toBe(true);
      // The raw text is compared as well, so an extra field in the answer would fail the test.
      expect(response.body).toBe(`{"user_id":${user_id}}`);

      const row = await t.app.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', user_id)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        email: email.toLowerCase(),
        username: 'Ion Ionescu',
        login_type: 'email',
        country: 'us',
        invoice_number: 1,
        estimate_number: 1,
        invoice_series: 'A',
        estimate_series: 'B',
        apple_sub: null,
        facebook_id: null,
      });
      // Only the start of the hash is fixed: the scheme's name and its three numbers, with the
      // dollar signs escaped because they are literal here. Changing those settings for new
      // passwords means changing this pattern.
      expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(row.password_hash).not.toContain(GOOD_PASSWORD);
    });

    it('refuses an e-mail that already has an account, whatever its case, and changes nothing', async () => {
      const email = uniqueEmail();
      await registerAndLogin(t.app, { email, password: 'first-pass1' });
      // Counted after the first registration, so the refused one must add nothing.
      const before = await countUsers();
      const again = await send(
        t.app,
        'POST',
        '/api/post/auth/register',
        registration({
          email: email.toUpperCase(),
          password: 'second-pass2',
          name: 'Someone Else',
        }),
      );
      const failure = expectFailure(again, 409);
      expect(failure.message).toMatch(/already exists/);
      expect(await countUsers()).toBe(before);
      // The first account still signs in with its own password, and the second does not.
      await login(t.app, email, 'first-pass1');
      // A 409 and an unchanged count would not reveal an overwritten password; this sign-in would,
      // by succeeding.
      expectFailure(
        await send(t.app, 'POST', '/api/post/auth/login', {
          username: email,
          password: 'second-pass2',
          platform: 'ios',
          country: 'ro',
        }),
        401,
      );
    });

    // Each row holds a label, the fields to spoil and a piece of the expected message. The other
    // fields stay valid, so the case points at one rule: 'ab1!c' has a digit and a mark but 5
    // characters, while 'abcde!' is long enough and lacks only the digit. The e-mail used as a
    // password has an added 1, so a plain equality check would not catch it.
    it.each([
      ['a 3-character e-mail', { email: 'a@.' }, 'A valid email must be provided'],
      ['an e-mail without "@"', { email: 'ana.example.com' }, 'A valid email must be provided'],
      ['an e-mail without "."', { email: 'ana@example' }, 'A valid email must be provided'],
      ['a 5-character password', { password: 'ab1!c' }, 'Password must have at least 6 characters'],
      [
        'the e-mail address as the password',
        { email: 'mara.ilie@example.com', password: 'mara.ilie@example.com1' },
        'must not be your e-mail address',
      ],
      ['a most common password', { password: 'Password1!' }, 'most common passwords'],
      [
        'a password of letters and digits',
        { password: 'abc123' },
        'Password must contain a special character',
      ],
      ['a password without a digit', { password: 'abcde!' }, 'Password must contain a number'],
      ['an empty name', { name: '   ' }, 'name'],
      ['a name over 200 characters', { name: 'x'.repeat(201) }, '200'],
      ['an unknown platform', { platform: 'windows' }, 'platform'],
      ['an unknown country', { country: 'de' }, 'country'],
      ['a number as the e-mail', { email: 12345 }, 'email'],
      ['a missing password', { password: undefined }, 'password'],
    ])('refuses %s with 400 and creates nothing', async (_case, overrides, expected) => {
      const before = await countUsers();
      const response = await send(
        t.app,
        'POST',
        '/api/post/auth/register',
        registration(overrides),
      );
      // Only a part of the message is compared, so the wording around it may change.
      expect(expectFailure(response, 400).message).toContain(expected);
      expect(await countUsers()).toBe(before);
    });

    // The other side of the length limit: 'kqwd1!' has exactly 6 characters, one more than the
    // refused 'ab1!c'.
    it('accepts a 6-character password with a digit and a punctuation mark', async () => {
      const response = await send(
        t.app,
        'POST',
        '/api/post/auth/register',
        registration({ password: 'kqwd1!' }),
      );
      expect(response.statusCode).toBe(200);
    });
  });

  describe('signing in with e-mail and password', () => {
    it('opens a session recorded with the platform, stored only as a hash', async () => {
      const email = uniqueEmail();
      const { userId } = await registerAndLogin(t.app, { email });
      // The leading space and the capitals must still find the account, as the address is stored
      // trimmed and in lower case.
      const response = await send(t.app, 'POST', '/api/post/auth/login', {
        username: ` ${email.toUpperCase()}`,
        password: GOOD_PASSWORD,
        platform: 'ios',
        country: 'us',
      });
      expect(response.statusCode).toBe(200);
      const { token } = response.json<{ token: string }>();
      const sessions = await t.app.db
        .selectFrom('sessions')
        .selectAll()
        .where('user_id', '=', userId)
        .execute();
      // Two sessions are expected: 'android' from registerAndLogin and 'ios' from the sign-in
      // above. The query sets no order, so the platforms are sorted first.
      expect(sessions.map((s) => s.platform).sort()).toEqual(['android', 'ios']);
      expect(sessions.some((s) => s.token_hash === token)).toBe(false);
      // Signing in does not change the stored country.
      const user = await get(t.app, `/api/get/auth/user?token=${token}`);
      // The sign-in above sent 'us'; 'ro' is the country the account already had.
      expect(user.json()).toMatchObject({ user_id: userId, country: 'ro' });
    });

    it('gives the same answer for a wrong password and for an unknown e-mail', async () => {
      const { email } = await registerAndLogin(t.app);
      const attempt = (username: string, password: string) =>
        send(t.app, 'POST', '/api/post/auth/login', {
          username,
          password,
          platform: 'ios',
          country: 'ro',
        });
      const wrongPassword = expectFailure(await attempt(email, 'wrong-pass1'), 401);
      const unknownEmail = expectFailure(await attempt(uniqueEmail(), GOOD_PASSWORD), 401);
      // The whole failure is compared, title and message, so the answer does not tell a caller
      // whether an address has an account.
      expect(unknownEmail).toEqual(wrongPassword);
    });

    // The address belongs to no account, so checking the credentials first would give 401. The
    // expected 400 shows that the body's shape is checked before them.
    it.each([
      ['a number as the password', { password: 123456 }],
      ['a missing username', { username: undefined }],
      ['an unknown platform', { platform: 'web' }],
    ])('refuses %s with 400', async (_case, overrides) => {
      const response = await send(t.app, 'POST', '/api/post/auth/login', {
        username: uniqueEmail(),
        password: GOOD_PASSWORD,
        platform: 'ios',
        country: 'ro',
        ...overrides,
      });
      expectFailure(response, 400);
    });
  });

  describe('signing out', () => {
    it('revokes only that session, and a second sign-out still answers 200', async () => {
      const { email, token } = await registerAndLogin(t.app);
      // A second session of the same user, to show that signing out goes by token and not by user.
      const other = await login(t.app, email, GOOD_PASSWORD);

      const out = await send(t.app, 'POST', '/api/post/auth/logout', { token });
      expect(out.statusCode).toBe(200);
      expect(out.json()).toEqual({});
      expectFailure(await get(t.app, `/api/get/auth/user?token=${token}`), 401);
      expect((await get(t.app, `/api/get/auth/user?token=${other}`)).statusCode).toBe(200);

      // The token is already revoked here, yet signing out again is no error, so a client may
      // repeat the request.
      const again = await send(t.app, 'POST', '/api/post/auth/logout', { token });
      expect(again.statusCode).toBe(200);
    });
  });

  describe('deleting the account', () => {
    it('removes the user and every row that hangs off it', async () => {
      const { userId, token, email } = await registerAndLogin(t.app);
      // From here to the insert the account is given data of several kinds, because the loop after
      // the deletion looks for leftovers in four tables. Without this setup an empty result would
      // prove little.
      await login(t.app, email, GOOD_PASSWORD);
      const png = (await transparentPng()).toString('base64');
      expect(
        (await send(t.app, 'POST', `/api/post/auth/image?token=${token}`, png)).statusCode,
      ).toBe(200);
      expect(
        (await send(t.app, 'PUT', '/api/put/auth/reset_password', { email, password: 'new-pass1' }))
          .statusCode,
      ).toBe(200);
      // Written straight to the table, so this test does not depend on a route for business
      // details.
      await t.app.db
        .insertInto('business_details')
        .values({
          user_id: userId,
          contact_identification_number: '',
          contact_name: '',
          contact_email: '',
          contact_phone: '',
          name: 'Canal Works',
          number: '',
          reg_com: '',
          capital: '12.5',
          bank: '',
          iban: '',
          address: '',
          state: '',
          country: '',
          updated_at: 0,
        })
        .execute();
      // Registered before the deletion, so a delete that reached too far would end this session
      // too.
      const someoneElse = await registerAndLogin(t.app);

      const response = await send(t.app, 'POST', '/api/post/auth/delete', { token });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({});

      // The const assertion keeps the names as literal types, which the typed query builder needs
      // to accept them as tables. A new table with a user_id column belongs in this list.
      for (const table of [
        'sessions',
        'password_resets',
        'user_images',
        'business_details',
      ] as const) {
        const rows = await t.app.db
          .selectFrom(table)
          .select('user_id')
          .where('user_id', '=', userId)
          .execute();
        // The table's name is passed as the message, so a failure says which table still has rows.
        expect(rows, table).toEqual([]);
      }
      // This table is keyed by id and not by user_id, so it cannot join the loop.
      const users = await t.app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .execute();
      expect(users).toEqual([]);
      expectFailure(await get(t.app, `/api/get/auth/user?token=${token}`), 401);
      // Nobody else's account is touched.
      expect((await get(t.app, `/api/get/auth/user?token=${someoneElse.token}`)).statusCode).toBe(
        200,
      );
    });

    it('refuses without a live session', async () => {
      expectFailure(
        await send(t.app, 'POST', '/api/post/auth/delete', { token: 'not-a-session' }),
        401,
      );
      // A body with no token gets the same 401 as an unknown token, not a 400.
      expectFailure(await send(t.app, 'POST', '/api/post/auth/delete', {}), 401);
    });
  });
});
