/*
 * Checks the limits on sign-in, registration and password reset, once for each engine, by sending
 * requests from chosen client addresses and looking at which are answered normally and which get
 * 429. `from` injects a request with a given `remoteAddress`, and `login`, `register` and `reset`
 * build on it. The tests of one engine run share an app and so its counters, which is why a test
 * that needs a fresh count brings its own address and accounts. The sequential tests find where a
 * limit starts, and the bursts check that it holds when requests overlap.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, GOOD_PASSWORD, registerAndLogin, uniqueEmail } from '../support/client.ts';
import { insertUser } from '../../src/repositories/users.ts';
import { outboxMails } from '../support/outbox.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

/**
 * Both addresses come from ranges reserved for documentation. `OWNER` is the one that must still
 * be let in after another address has been stopped, so the few requests it sends across the tests
 * have to stay below every limit.
 */
const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';

describe.each(engines)('request limits on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine, {
      RATE_LIMITS: '1',
      // Tokens of the wrong shape are refused without fetching keys; none is reached anyway.
      APPLE_CLIENT_ID: 'com.brivaro.app',
      APPLE_KEYS_URL: 'http://127.0.0.1:9/keys',
      FACEBOOK_APP_ID: '4242',
      FACEBOOK_LIMITED_KEYS_URL: 'http://127.0.0.1:9/keys',
    });
  });
  afterAll(() => t.close());

  // Goes straight into the app without a socket, so the client address is whatever the test says.
  // The body is JSON text under a `text/plain` content type. `app` is the shared one unless a test
  // passes a second server.
  const from = (
    address: string,
    method: 'POST' | 'PUT',
    url: string,
    body: unknown,
    app = t.app,
  ): Promise<LightMyRequestResponse> =>
    app.inject({
      method,
      url,
      remoteAddress: address,
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      payload: JSON.stringify(body),
    });
  const login = (address: string, email: string, password: string, app = t.app) =>
    from(
      address,
      'POST',
      '/api/post/auth/login',
      { username: email, password, platform: 'ios', country: 'ro' },
      app,
    );
  const register = (address: string, email: string) =>
    from(address, 'POST', '/api/post/auth/register', {
      name: 'Ana Pop',
      email,
      password: GOOD_PASSWORD,
      platform: 'ios',
      country: 'ro',
    });
  const reset = (address: string, email: string) =>
    from(address, 'PUT', '/api/put/auth/reset_password', { email, password: 'fresh-pass9' });

  function expectLimited(response: LightMyRequestResponse): void {
    expect(expectFailure(response, 429).title).toBe('Too many attempts');
    // A missing header becomes NaN, which is not greater than 0, so this also fails when
    // `retry-after` is absent.
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  }

  it('stops guessing one account from one address, while its owner signs in from another', async () => {
    const owner = await registerAndLogin(t.app);
    // Five wrong guesses are still answered as wrong passwords; the sixth is the first to be
    // limited.
    for (let i = 0; i < 5; i += 1) {
      expectFailure(await login(ATTACKER, owner.email, `guess-${i}!`), 401);
    }
    expectLimited(await login(ATTACKER, owner.email, 'guess-5!'));
    // Refused before the password is looked at, right or wrong.
    expectLimited(await login(ATTACKER, owner.email, GOOD_PASSWORD));
    // The same account and password pass from another address, so the count belongs to the pair of
    // account and address and does not lock the owner out.
    expect((await login(OWNER, owner.email, GOOD_PASSWORD)).statusCode).toBe(200);
  });

  it('stops one address that tries many accounts', async () => {
    const address = '203.0.113.8';
    // Each guess names a new e-mail, so no single account gets near its five. What runs out after
    // 20 is the count of the address itself.
    for (let i = 0; i < 20; i += 1) {
      expectFailure(await login(address, uniqueEmail('nobody'), 'guess-1!'), 401);
    }
    const someone = await registerAndLogin(t.app);
    expectLimited(await login(address, someone.email, GOOD_PASSWORD));
    expect((await login(OWNER, someone.email, GOOD_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps answering 409 for an existing account, but not to an address that collects them', async () => {
    const address = '203.0.113.9';
    // These accounts are written straight to the table, so creating them takes nothing from the
    // registration limits being measured.
    const known = Array.from({ length: 10 }, () => uniqueEmail('known'));
    for (const email of known) {
      await insertUser(t.app.db, {
        email,
        username: 'Known',
        loginType: 'email',
        country: 'ro',
        passwordHash: null,
      });
    }
    for (const email of known) {
      expect(expectFailure(await register(address, email), 409).title).toBe('Account exists');
    }
    // After ten 409 answers even a free e-mail gets 429, so the address can no longer learn from
    // the answer whether an account exists.
    expectLimited(await register(address, uniqueEmail()));
    expect((await register(OWNER, uniqueEmail())).statusCode).toBe(200);
  });

  it('limits registrations of one e-mail, from any address', async () => {
    const email = uniqueEmail();
    expect((await register('203.0.113.14', email)).statusCode).toBe(200);
    // The successful registration and these four refusals make five requests for one e-mail, each
    // from a different address. The sixth is limited although its own address is new.
    for (let i = 0; i < 4; i += 1) {
      expectFailure(await register(`203.0.113.${20 + i}`, email), 409);
    }
    expectLimited(await register('203.0.113.30', email));
  });

  it('mails one reset a minute per e-mail, and limits unknown e-mails the same way', async () => {
    const who = await registerAndLogin(t.app);
    // The outbox belongs to the shared app and may already hold mail, so the test compares with
    // this count and not with zero.
    const before = outboxMails(t.config.dataDir).length;
    expect((await reset('203.0.113.10', who.email)).statusCode).toBe(200);
    // Comes from a second address, so it is the count of the e-mail that stops it.
    expectLimited(await reset('203.0.113.11', who.email));
    expect(outboxMails(t.config.dataDir)).toHaveLength(before + 1);

    // An unknown e-mail must go through the same 200 and 429, or the difference would tell whether
    // it has an account.
    const nobody = uniqueEmail('nobody');
    expect((await reset('203.0.113.10', nobody)).statusCode).toBe(200);
    expectLimited(await reset('203.0.113.11', nobody));
  });

  it('limits resets from one address, whatever the e-mails', async () => {
    const address = '203.0.113.12';
    // A new e-mail each time keeps the limit of one reset per e-mail out of play, leaving the ten
    // allowed to the address.
    for (let i = 0; i < 10; i += 1) {
      expect((await reset(address, uniqueEmail('nobody'))).statusCode).toBe(200);
    }
    expectLimited(await reset(address, uniqueEmail('nobody')));
  });

  /** How many answers had each status. */
  const statuses = (answers: readonly LightMyRequestResponse[]) => {
    const counts: Record<number, number> = {};
    // Answers of 401, 401 and 429 give `{ 401: 2, 429: 1 }`. A status that did not occur has no
    // key, so comparing the whole object also catches an unexpected one.
    for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
    return counts;
  };
  // Starts all the requests before waiting for any, so that they overlap in the server. A limit
  // that read its count and raised it in separate steps could let too many through here, though it
  // would pass the sequential tests.
  const burst = <T>(size: number, send: (index: number) => Promise<T>) =>
    Promise.all(Array.from({ length: size }, (_, index) => send(index)));

  describe('under bursts sent all at once', () => {
    // Each round starts on fresh counters: its own address and accounts.
    const rounds = [1, 2, 3, 4];

    it.each(rounds)('lets one address try 5 passwords of one account (round %i)', async (round) => {
      const owner = await registerAndLogin(t.app);
      // The rounds take final numbers 101 to 104. The other bursts start from 110, 120 and 130, so
      // no two of them share the count of an address.
      const address = `203.0.113.${100 + round}`;
      const answers = await burst(40, (i) => login(address, owner.email, `guess-${i}!`));
      expect(statuses(answers)).toEqual({ 401: 5, 429: 35 });
    });

    it.each(rounds)(
      'issues no session to a burst that holds the right password late (round %i)',
      async (round) => {
        const owner = await registerAndLogin(t.app);
        const address = `203.0.113.${110 + round}`;
        // The right password sits at index 100 of 120, well after five guesses have taken the
        // slots. A 200 in the tally would mean that it had been checked all the same.
        const answers = await burst(120, (i) =>
          login(address, owner.email, i === 100 ? GOOD_PASSWORD : `guess-${i}!`),
        );
        expect(statuses(answers)).toEqual({ 401: 5, 429: 115 });
      },
    );

    it.each(rounds)('lets one address try 20 unknown accounts (round %i)', async (round) => {
      const address = `203.0.113.${120 + round}`;
      const answers = await burst(60, () => login(address, uniqueEmail('nobody'), 'guess-1!'));
      expect(statuses(answers)).toEqual({ 401: 20, 429: 40 });
    });

    it.each(rounds)(
      'answers one address 10 refusals of taken e-mails (round %i)',
      async (round) => {
        const address = `203.0.113.${130 + round}`;
        const known = Array.from({ length: 30 }, () => uniqueEmail('known'));
        for (const email of known) {
          await insertUser(t.app.db, {
            email,
            username: 'Known',
            loginType: 'email',
            country: 'ro',
            passwordHash: null,
          });
        }
        // `i` stays below `known.length`, so the fallback is never used; it only satisfies the
        // type of an indexed read.
        const answers = await burst(known.length, (i) => register(address, known[i] ?? ''));
        expect(statuses(answers)).toEqual({ 409: 10, 429: 20 });
      },
    );
  });

  it.each([
    ['Apple', '/api/post/auth/apple', '203.0.113.140'],
    ['Facebook', '/api/post/auth/facebook', '203.0.113.141'],
  ])(
    'counts sign-ins with %s among the sign-in requests of one address, sent at once',
    async (_provider, url, address) => {
      // The underscore keeps the parameter from hiding the `from` helper that the body calls.
      const signIn = (from_: string) =>
        from(from_, 'POST', url, { token: 'not.a.token', platform: 'ios', country: 'ro' });
      // The malformed token fails each time it is looked at, so the 300 requests allowed to the
      // address show as 401 and the other 20 as 429.
      const answers = await burst(320, () => signIn(address));
      expect(statuses(answers)).toEqual({ 401: 300, 429: 20 });
      expectLimited(await signIn(address));
      // One count for every way of signing in.
      expectLimited(await login(address, uniqueEmail('nobody'), 'guess-1!'));
      // The same token from another address is still answered 401, so the limit is not on the
      // provider as a whole.
      expectFailure(await signIn('198.51.100.21'), 401);
    },
  );

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const owner = await registerAndLogin(t.app);
    // These five differ only in the last group and the sixth in its whole lower half, yet all
    // share the first four groups, the 64-bit prefix. The last request changes the fourth group
    // and so starts a count of its own.
    for (let i = 1; i <= 5; i += 1) {
      expectFailure(await login(`2001:db8:7:1::${i}`, owner.email, `guess-${i}!`), 401);
    }
    expectLimited(await login('2001:db8:7:1:ffff:1:2:3', owner.email, GOOD_PASSWORD));
    expectFailure(await login('2001:db8:7:2::1', owner.email, 'guess-6!'), 401);
  });

  it('counts a sign-in that succeeds as no failure', async () => {
    const owner = await registerAndLogin(t.app);
    const address = '203.0.113.15';
    for (let i = 0; i < 4; i += 1) {
      expectFailure(await login(address, owner.email, `guess-${i}!`), 401);
    }
    // The last slot is held while each is checked, and given back once it proves right.
    for (let i = 0; i < 3; i += 1) {
      // Four failures leave one slot of five. Were a success counted, the second of these three
      // would already get 429. The wrong guess after them takes the last slot for good, and then
      // even the right password is refused.
      expect((await login(address, owner.email, GOOD_PASSWORD)).statusCode).toBe(200);
    }
    expectFailure(await login(address, owner.email, 'guess-4!'), 401);
    expectLimited(await login(address, owner.email, GOOD_PASSWORD));
  });

  it.runIf(engine === 'postgres')(
    'shares its counters with another server process on the same database',
    async () => {
      const other = await startTestApp('postgres', {
        RATE_LIMITS: '1',
        DATABASE_URL: t.config.databaseUrl ?? '',
      });
      try {
        const owner = await registerAndLogin(t.app);
        const address = '203.0.113.13';
        for (let i = 0; i < 5; i += 1) {
          // Three guesses go to the first app and two to the other, so neither sees five by
          // itself. Only a common count can make both refuse afterwards.
          const app = i % 2 === 0 ? t.app : other.app;
          expectFailure(await login(address, owner.email, `guess-${i}!`, app), 401);
        }
        expectLimited(await login(address, owner.email, GOOD_PASSWORD, other.app));
        expectLimited(await login(address, owner.email, GOOD_PASSWORD, t.app));
      } finally {
        // In `finally`, so that a failed assertion does not leave the second app and its database
        // connections open.
        await other.close();
      }
    },
  );
});
