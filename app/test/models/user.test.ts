/*
 * Checks how a user record is fetched, read from JSON, written back, copied and held as the
 * current user, with the Apple user name and Base64 encoding tested beside it. Most cases start
 * from JSON text and look at the resulting user; the fetching cases go through the stub API, where
 * the record is requested before the picture. Cases with unreadable input also look in the log,
 * which is cleared before each case. The current user is shared state, so the cases that use it
 * start from nobody and end with nobody.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentUser, sessionToken, withSession } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { User } from '../../src/models/user';
import { appleUsername } from '../../src/models/sign_in';
import { bytesToBase64 } from '../../src/utils/base64';
import { UserOptions } from '../../src/models/user_options';
import { setApiBase } from '../../src/utils/config';
import { parseJson, stringifyJson } from '../../src/utils/json';
import { clearLog, recentLog } from '../../src/utils/log';
import { NetworkError } from '../../src/utils/network';
import { TINY_PNG } from '../support/fixtures';
import { unreachableAddress, useStubApi } from '../support/stub_api';

/**
 * The values are chosen to show what a round trip does: the upper-case country must come back in
 * lower case, and the capital must keep its fraction as 200.0.
 */
const FULL_USER =
  '{"user_id":41,"email":"ana@example.com","username":"Ana Pop","login_type":"email",' +
  '"country":"RO","user_options":{"invoice_number":3,"estimate_number":9,' +
  '"invoice_series":"F","estimate_series":"E"},' +
  '"customer":{"customer_id":5,"name":"Pop Renovations","capital":200.0}}';

const api = useStubApi();
beforeEach(() => {
  api.answer('/api/get/auth/image', { status: 200, body: TINY_PNG, contentType: 'image/png' });
  clearLog();
});

/**
 * Uses the project's own parser because the readers tell 41 from 41.0, a difference that
 * JSON.parse would lose.
 */
function fromJson(text: string): User | undefined {
  return User.parseFromJson(parseJson(text), 'tok-1');
}

describe('fetching the user of a session', () => {
  it('reads the record, then fetches the picture, with the token in both queries', async () => {
    api.answer('/api/get/auth/user', { status: 200, body: FULL_USER });
    const user = await User.getFromSessionToken('tok-1');
    expect(api.requests.map((r) => [r.method, r.path, r.query.get('token')])).toEqual([
      ['GET', '/api/get/auth/user', 'tok-1'],
      ['GET', '/api/get/auth/image', 'tok-1'],
    ]);
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({
      userId: 41,
      email: 'ana@example.com',
      username: 'Ana Pop',
      loginType: 'email',
      country: 'RO',
      token: 'tok-1',
      userOptions: { invoiceNumber: 3, estimateNumber: 9, invoiceSeries: 'F', estimateSeries: 'E' },
      customer: { customerId: 5, name: 'Pop Renovations', capital: 200 },
      profileImage: TINY_PNG,
    });
  });

  // Both failures give undefined, unlike an answer that is not JSON or a server that cannot be
  // reached, which give a NetworkError. Callers have to handle the two outcomes separately.
  it.each([
    ['a refused token', { status: 401, body: '{"title":"Session","message":"Expired"}' }],
    ['a record that cannot be read', { status: 200, body: '{"user_id":"41"}' }],
  ])('gives nothing for %s, without asking for a picture', async (_case, answer) => {
    api.answer('/api/get/auth/user', answer);
    expect(await User.getFromSessionToken('tok-1')).toBeUndefined();
    expect(api.requests.map((r) => r.path)).toEqual(['/api/get/auth/user']);
  });

  // The 201 answer carries a real picture and is still ignored, since only 200 counts. A failed
  // picture costs the user nothing but the picture, and leaves a line in the log.
  it.each([
    ['answers 404', { status: 404, body: '{}' }],
    ['answers 201', { status: 201, body: TINY_PNG }],
  ])('gives the user without a picture when the picture request %s', async (_case, answer) => {
    api.answer('/api/get/auth/user', { status: 200, body: '{"user_id":1}' });
    api.answer('/api/get/auth/image', answer);
    const user = await User.getFromSessionToken('tok-1');
    expect(user).toMatchObject({ userId: 1, profileImage: undefined });
    expect(recentLog()).toContain('Unable to load image');
  });

  it('ends with an error when a 200 answer is not JSON', async () => {
    api.answer('/api/get/auth/user', { status: 200, body: '<html>' });
    expect(await User.getFromSessionToken('tok-1')).toEqual(new NetworkError());
  });

  it('ends with an error when the server cannot be reached', async () => {
    setApiBase(await unreachableAddress());
    expect(await User.getFromSessionToken('tok-1')).toEqual(new NetworkError());
  });
});

describe('reading a user record', () => {
  // The numbering is taken whole or not at all. In the last case three of the four values are
  // fine, but the text "3" discards them too, and the result is 1, 1, A, B and not a mix with 9, F
  // and E.
  it.each([
    ['user_options absent', '{"user_id":1}'],
    ['user_options null', '{"user_id":1,"user_options":null}'],
    [
      'a number written as a text in user_options',
      '{"user_id":1,"user_options":{"invoice_number":"3","estimate_number":9,"invoice_series":"F","estimate_series":"E"}}',
    ],
  ])('takes the default numbering with %s', async (_case, text) => {
    expect(fromJson(text)?.userOptions).toEqual(new UserOptions(1, 1, 'A', 'B'));
  });

  // The last column says whether a log line is expected. A capital of 12 has no fraction and makes
  // the customer unreadable, where 200.0 is accepted; the customer is then dropped and logged
  // while the rest of the user survives. A null or absent customer is normal and is not logged.
  it.each([
    ['null', '{"user_id":1,"username":"Ana","customer":null}', false],
    ['absent', '{"user_id":1,"username":"Ana"}', false],
    ['unreadable (capital 12)', '{"user_id":1,"username":"Ana","customer":{"capital":12}}', true],
  ])('reads the rest of the record with the customer %s', async (_case, text, logged) => {
    const user = fromJson(text);
    expect(user).toMatchObject({ userId: 1, username: 'Ana', customer: undefined });
    expect(recentLog().some((line) => line.startsWith('Customer:'))).toBe(logged);
  });

  // An unknown id becomes undefined and not 0, so it cannot be taken for a real one, while the
  // text fields become empty texts.
  it('leaves null and absent fields empty', async () => {
    const user = fromJson('{"user_id":null,"email":null}');
    expect(user).toMatchObject({
      userId: undefined,
      email: '',
      username: '',
      loginType: '',
      country: '',
    });
  });

  // A wrong type in one of the user's own fields refuses the whole record, unlike a bad numbering
  // or customer, which is dropped alone. The id must be written without a fraction, so 41.0 is
  // refused although it equals 41.
  it.each([
    ['user_id sent as a text', '{"user_id":"41"}', 'user_id'],
    ['user_id with a fraction', '{"user_id":41.0}', 'user_id'],
    ['a number in email', '{"user_id":41,"email":7}', 'email'],
    ['a list as country', '{"user_id":41,"country":["ro"]}', 'country'],
  ])('gives no user for %s and logs why', async (_case, text, key) => {
    expect(fromJson(text)).toBeUndefined();
    expect(recentLog().at(-1)).toMatch(new RegExp(`^User: ${key} must be`));
  });

  it('reads the record alone: no picture, no request', () => {
    expect(fromJson('{"user_id":1}')).toMatchObject({ userId: 1, profileImage: undefined });
    expect(api.requests).toEqual([]);
  });
});

describe('writing a user record', () => {
  // The login type, the token and the picture are held by the user but must not appear among the
  // written keys.
  it('writes the six keys in order, the country in lower case, nothing local', async () => {
    const user = fromJson(FULL_USER);
    const written = user!.toJson();
    expect(Object.keys(written)).toEqual([
      'user_id',
      'email',
      'username',
      'country',
      'user_options',
      'customer',
    ]);
    // The default tax belongs to the user's record, not to the customer's own. The expected text
    // is therefore the customer's JSON with its last brace cut off, the extra key appended and the
    // brace put back.
    expect(stringifyJson(written)).toBe(
      '{"user_id":41,"email":"ana@example.com","username":"Ana Pop","country":"ro",' +
        '"user_options":{"invoice_number":3,"estimate_number":9,"invoice_series":"F","estimate_series":"E"},' +
        '"customer":' +
        stringifyJson(user!.customer!.toJson()).replace(/}$/, ',"default_tax":null}') +
        '}',
    );
    expect(stringifyJson(written)).toContain('"capital":200.0');
  });

  // Columns are the JSON text read, the value held and the text written. 21.0 is held as 21 and
  // must go out as 21.0 again, so the writer has to restore the fraction that a plain number
  // loses.
  it.each([
    ['21.0', 21, '21.0'],
    ['9.5', 9.5, '9.5'],
    ['null', undefined, 'null'],
  ])(
    'reads a default tax of %s and writes it back after the business details',
    (json, rate, out) => {
      const user = fromJson(`{"user_id":1,"customer":{"name":"Zidaru","default_tax":${json}}}`);
      expect(user!.customer!.defaultTax).toBe(rate);
      // The two closing braces at the end of the pattern pin the position: the tax is the last key
      // of the customer, and the customer the last key of the user.
      expect(stringifyJson(user!.toJson())).toMatch(new RegExp(`"default_tax":${out}}}$`));
      // A customer's own record never carries it.
      expect(user!.customer!.toJson()).not.toHaveProperty('default_tax');
    },
  );

  it('reads a record from a server without the default tax as having none', () => {
    const user = fromJson('{"user_id":1,"customer":{"name":"Zidaru"}}');
    expect(user!.customer!.defaultTax).toBeUndefined();
  });

  // Missing values are written as explicit nulls; the keys are not left out.
  it('writes a missing customer and id as null', async () => {
    const user = fromJson('{"email":"a@b.co"}');
    expect(user!.toJson()).toMatchObject({ user_id: null, customer: null });
  });
});

describe('copying one user into another', () => {
  it('copies every field, token and picture included, and announces nothing', async () => {
    const target = fromJson('{"user_id":1,"username":"Old","country":"us"}');
    // The source gets another token than the target's "tok-1", so the copied token can be told
    // from the old one.
    const source = User.parseFromJson(parseJson(FULL_USER), 'tok-2');
    source!.customer = Customer.empty();
    // The listener is on the target, so the count of 0 shows that copying is silent and that
    // announcing is left to the caller.
    let announced = 0;
    target!.subscribe(() => announced++);
    expect(target!.cloneFrom(source!)).toBe(target);
    for (const key of [
      'userId',
      'email',
      'username',
      'loginType',
      'profileImage',
      'token',
      'userOptions',
      'customer',
      'country',
    ] as const) {
      expect(target![key]).toEqual(source![key]);
    }
    expect(target!.token).toBe('tok-2');
    expect(announced).toBe(0);
  });
});

describe('the current user', () => {
  // The count goes 1 for the first user, stays 1 when the same user is set again, 2 for that
  // user's new picture and 3 for the second user. The first user's next picture adds nothing
  // because the holder no longer listens to it, and setting nobody makes 4.
  it('announces a new user or none, and passes on only the held user\u2019s changes', async () => {
    const first = fromJson('{"user_id":1}');
    const second = fromJson('{"user_id":2}');
    currentUser.set(undefined);
    let announced = 0;
    const stop = currentUser.subscribe(() => announced++);
    currentUser.set(first);
    currentUser.set(first);
    expect([currentUser.user, announced]).toEqual([first, 1]);
    await first!.updateUserProfilePicture(TINY_PNG); // announces through the holder
    expect(announced).toBe(2);
    currentUser.set(second);
    await first!.updateUserProfilePicture(TINY_PNG); // no longer held
    expect(announced).toBe(3);
    currentUser.set(undefined);
    expect([currentUser.user, announced]).toEqual([undefined, 4]);
    stop();
  });
});

describe('an operation of the signed-in session', () => {
  it('runs with the current user\u2019s token, and not at all with nobody signed in', async () => {
    const user = fromJson('{"user_id":1}');
    const seen: string[] = [];
    // Records the token it is given and then returns true, so the list shows both whether the
    // operation ran and with which token.
    const run = () => withSession(async (token) => (seen.push(token), true as const));
    currentUser.set(undefined);
    expect(sessionToken()).toBeUndefined();
    expect(await run()).toEqual(new NetworkError());
    currentUser.set(user);
    expect(await run()).toBe(true);
    // One entry after two runs proves that the run with nobody signed in did not reach the
    // operation.
    expect([sessionToken(), seen]).toEqual([user!.token, [user!.token]]);
    currentUser.set(undefined);
  });
});

describe('the name sent with an Apple sign-in', () => {
  // The name parts are joined with a space, and only a trailing one disappears: a given name alone
  // gives "Ana", but a family name alone keeps its leading space as " Pop". Empty parts count as
  // no name and fall back to the email.
  it.each([
    [{ givenName: 'Ana', familyName: 'Pop', email: 'a@b.co' }, 'Ana Pop'],
    [{ givenName: 'Ana', email: 'a@b.co' }, 'Ana'],
    [{ familyName: 'Pop' }, ' Pop'],
    [{ email: 'relay@privaterelay.appleid.com' }, 'relay@privaterelay.appleid.com'],
    [{ givenName: '', familyName: '', email: 'a@b.co' }, 'a@b.co'],
    [{}, null],
  ])('%o gives %o', (credential, expected) => {
    expect(appleUsername(credential)).toBe(expected);
  });
});

describe('Base64 of picture bytes', () => {
  // The bytes fb ff split into the six-bit values 62, 63 and 60, which gives "+/8=" and so
  // exercises both special characters and the padding. The 40,000 bytes leave one over after
  // 13,333 groups of three; an encoder that works in pieces cut elsewhere would put padding in the
  // middle.
  it.each([
    [new Uint8Array([]), ''],
    [new Uint8Array([0xfb, 0xff]), '+/8='],
    [TINY_PNG, Buffer.from(TINY_PNG).toString('base64')],
    [new Uint8Array(40_000).fill(7), Buffer.alloc(40_000, 7).toString('base64')],
  ])('encodes %# with the standard alphabet and padding', (bytes, expected) => {
    expect(bytesToBase64(bytes)).toBe(expected);
  });
});
