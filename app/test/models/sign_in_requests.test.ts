/*
 * Drives the sign-in calls and the operations of a signed-in user against a stub API and fake
 * login dialogs, then compares what each leaves behind: the requests recorded, the keys in the
 * session store, and what the current-user holder or a listener saw. The stub, the stores and the
 * dialogs are shared, so the default answers, the dialogs, the stored session and the current user
 * are set up again before each case. A case overrides the answers it needs, runs one operation and
 * reads the requests by position, which makes their order part of the check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { User } from '../../src/models/user';
import { SignIn } from '../../src/models/sign_in';
import { UserOptions } from '../../src/models/user_options';
import { parseJson } from '../../src/utils/json';
import { NetworkError } from '../../src/utils/network';
import { FakeAppleSignIn } from '../doubles/apple';
import { FakeFacebookLogin, facebookToken } from '../doubles/facebook';
import { installTestPlatform } from '../doubles/platform';
import { TINY_PNG } from '../support/fixtures';
import { openTestStores, type TestStores } from '../support/session_store';
import { localUser } from '../support/signed_in';
import { useStubApi, type StubRequest } from '../support/stub_api';

// What goes over the wire, byte for byte, against a stub that answers as each case needs.

const USER_JSON =
  '{"user_id":9,"email":"ana@example.com","username":"Ana","login_type":"email","country":"ro"}';
const OK = { status: 200, body: '{}' };

/**
 * Cases read requests from index 0 or compare the whole list, so they rely on the list being empty
 * when a case starts.
 */
const api = useStubApi();
let stores: TestStores;
let apple: FakeAppleSignIn;
let facebook: FakeFacebookLogin;

beforeAll(async () => {
  stores = await openTestStores();
});
afterAll(() => stores.close());
// The user answer lets a sign-in finish without further setup, and the 404 for the picture shows
// that a missing picture does not fail it. The platform name set here is the "ios" that the
// expected bodies contain.
beforeEach(async () => {
  api.answer('/api/get/auth/user', { status: 200, body: USER_JSON });
  api.answer('/api/get/auth/image', { status: 404, body: '{}' });
  apple = new FakeAppleSignIn();
  facebook = new FakeFacebookLogin();
  installTestPlatform({ apple, facebook, platformName: 'ios' });
  await stores.setSession({});
  currentUser.set(undefined);
});

/**
 * The optional chaining turns a request that was not sent into three undefined values, so the
 * comparison fails with a readable difference and does not throw. Query and content type are left
 * out and are checked separately where they matter.
 */
const sent = (request: StubRequest | undefined) => [request?.method, request?.path, request?.body];

/**
 * Differs from the stub's record on purpose: the country is in upper case and the numbering is 2,
 * 5, A, B where the stub sends none. A reload therefore has something to change, and a save shows
 * the country being lowered.
 */
const signedInUser = () =>
  localUser({ userOptions: new UserOptions(2, 5, 'A', 'B'), country: 'RO' });

describe('the sign-in requests', () => {
  // Bodies are compared as text, so a changed key order or an added space fails. The capitals in
  // the login address and the letter ă in the new password must arrive as typed, neither lowered
  // nor escaped.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'login',
      () => SignIn.performLogin('Ana@Example.com', 'Secret-1', 'ro'),
      'POST',
      '/api/post/auth/login',
      '{"username":"Ana@Example.com","password":"Secret-1","platform":"ios","country":"ro"}',
    ],
    [
      'registration',
      () => SignIn.performRegister('Ana Pop', 'ana@example.com', 'Secret-1', 'us'),
      'POST',
      '/api/post/auth/register',
      '{"name":"Ana Pop","email":"ana@example.com","password":"Secret-1","platform":"ios","country":"us"}',
    ],
    [
      'password reset',
      () => SignIn.resetUserPassword('ana@example.com', 'Nouă-parolă1'),
      'PUT',
      '/api/put/auth/reset_password',
      '{"email":"ana@example.com","password":"Nouă-parolă1"}',
    ],
  ])(
    'sends the %s body as compact JSON text, keys in order',
    async (_case, run, method, path, body) => {
      // The token lets an operation that goes on to store a session do so; only the first request
      // is compared here.
      api.answer(path, { status: 200, body: '{"token":"tok-9"}' });
      await run();
      expect(sent(api.requests[0])).toEqual([method, path, body]);
      // The body is JSON, yet it is sent as plain text. Changing the header to a JSON type would
      // break this contract.
      expect(api.requests[0]?.contentType).toBe('text/plain; charset=utf-8');
    },
  );

  // The second column is JSON text, quotes included, so that it can be put straight into the
  // expected body and null stays bare. The joined name wins over the email, the email is used when
  // there is no name, and null goes out when there is neither.
  it.each([
    [{ givenName: 'Ana', familyName: 'Pop', email: 'a@b.co' }, '"Ana Pop"'],
    [{ email: 'a@b.co' }, '"a@b.co"'],
    [{}, 'null'],
  ])('sends the Apple identity token with the user name %#', async (names, username) => {
    apple.credential = { identityToken: 'apple-jwt', userIdentifier: 'apple-1', ...names };
    api.answer('/api/post/auth/apple', { status: 200, body: '{"token":"tok-9"}' });
    expect(await SignIn.performAppleAuth('us')).toBe(true);
    expect(sent(api.requests[0])).toEqual([
      'POST',
      '/api/post/auth/apple',
      `{"token":"apple-jwt","username":${username},"platform":"ios","country":"us"}`,
    ]);
    // The login type comes from the way of signing in: the stub's user record says "email", but
    // "apple" is stored. The token is the one the server answered, not the Apple identity token.
    expect(stores.session()).toEqual({
      'logged-in': true,
      'login-type': 'apple',
      token: 'tok-9',
      'user-identifier': 'apple-1',
    });
  });

  it('sends the Facebook token Facebook Login holds, without a dialog', async () => {
    facebook.current = facebookToken('fb-held');
    api.answer('/api/post/auth/facebook', { status: 200, body: '{"token":"tok-9"}' });
    expect(await SignIn.performFacebookAuth('ro')).toBe(true);
    // Looking up the held token is the only call made to Facebook Login; an opened dialog would
    // add a second entry.
    expect(facebook.calls).toEqual(['current']);
    expect(sent(api.requests[0])).toEqual([
      'POST',
      '/api/post/auth/facebook',
      '{"token":"fb-held","platform":"ios","country":"ro"}',
    ]);
  });

  // A dialog that gives no result and one that fails with an error end the same way: plain false,
  // not a NetworkError.
  it.each([
    ['cancelled', undefined],
    ['failed', new Error('LoginManager.logIn failed')],
  ])('answers false and sends nothing when the Facebook dialog %s', async (_case, result) => {
    // The -1 makes the held token an expired one. A valid token would be sent at once and the
    // dialog would not be reached.
    facebook.current = facebookToken('fb-old', -1);
    facebook.loginResult = result;
    expect(await SignIn.performFacebookAuth('ro')).toBe(false);
    expect(facebook.calls).toEqual(['current', 'login email,public_profile']);
    expect(api.requests).toEqual([]);
  });

  it('answers false and sends nothing when the Apple dialog is cancelled', async () => {
    apple.credential = new Error('cancelled');
    expect(await SignIn.performAppleAuth('ro')).toBe(false);
    expect(api.requests).toEqual([]);
  });

  it('takes a registration answered 201 as a failure', async () => {
    api.answer('/api/post/auth/register', {
      status: 201,
      body: '{"title":"Created","message":"ok"}',
    });
    // Only 200 counts as success here, not the whole 2xx range. The title and message of the 201
    // answer become the texts of the error.
    expect(await SignIn.performRegister('A', 'a@b.co', 'Secret-1', 'us')).toEqual(
      new NetworkError('Created', 'ok'),
    );
  });
});

describe('storing a session', () => {
  it('fetches the user of the answered token, makes it current and writes the keys', async () => {
    api.answer('/api/post/auth/login', { status: 200, body: '{"token":"tok-9"}' });
    expect(await SignIn.performLogin('ana@example.com', 'pw', 'ro')).toBe(true);
    // The login request has no token in its query because none exists yet. Both requests after it
    // carry the token just answered, before anything is known to be stored.
    expect(api.requests.map((r) => [r.path, r.query.get('token')])).toEqual([
      ['/api/post/auth/login', null],
      ['/api/get/auth/user', 'tok-9'],
      ['/api/get/auth/image', 'tok-9'],
    ]);
    expect(currentUser.user).toMatchObject({ userId: 9, token: 'tok-9' });
    expect(stores.session()).toEqual({ 'logged-in': true, 'login-type': 'email', token: 'tok-9' });
  });

  // The last column is the number of requests expected. With a token there are two, the login and
  // the refused user request, and no picture is asked for; without a token there is nothing to
  // fetch, so the login stays alone.
  it.each([
    ['the user of the token cannot be fetched', '{"token":"tok-9"}', 2],
    ['the answer holds no token', '{"session":"tok-9"}', 1],
  ])(
    'fails with the sign-in answer\u2019s texts and stores nothing when %s',
    async (_case, body, requests) => {
      api.answer('/api/post/auth/login', { status: 200, body });
      api.answer('/api/get/auth/user', {
        status: 401,
        body: '{"title":"Session expired","message":"x"}',
      });
      // Somebody is signed in beforehand, so the undefined user checked below proves that a failed
      // sign-in also drops the earlier user.
      currentUser.set(signedInUser());
      // The error is built from the login answer, which has neither title nor message. "Session
      // expired" from the user request must not show up in it.
      expect(await SignIn.performLogin('ana@example.com', 'pw', 'ro')).toEqual(
        new NetworkError('', ''),
      );
      expect(api.requests).toHaveLength(requests);
      expect(currentUser.user).toBeUndefined();
      expect(stores.session()).toEqual({});
    },
  );

  // A refusal passes the server's own texts on, while a 200 answer that cannot be parsed gives the
  // default error. Both stop after the login request.
  it.each([
    [
      'a refusal',
      { status: 401, body: '{"title":"Login failed","message":"Wrong password"}' },
      new NetworkError('Login failed', 'Wrong password'),
    ],
    ['a 200 answer that is not JSON', { status: 200, body: 'token=tok-9' }, new NetworkError()],
  ])('gives the error of %s and stores nothing', async (_case, answer, error) => {
    api.answer('/api/post/auth/login', answer);
    expect(await SignIn.performLogin('ana@example.com', 'pw', 'ro')).toEqual(error);
    expect(api.requests).toHaveLength(1);
    expect(stores.session()).toEqual({});
  });
});

describe('announcing a change of the signed-in user', () => {
  // Counts the announcements made while the operation runs, from subscribing until its promise
  // settles. Anything announced after that is not counted.
  const announcedBy = async (user: User, run: (user: User) => Promise<unknown>) => {
    let announced = 0;
    const stop = user.subscribe(() => announced++);
    await run(user);
    stop();
    return announced;
  };
  // Parsed from the same text the stub answers with, so a reload finds no difference. It is a
  // function because the saves change the user they are given, and each case needs a fresh one.
  const sameAsServer = () => User.parseFromJson(parseJson(USER_JSON), 'tok-9')!;

  // Announcing depends on values, not on the call: setting "Ana" over "Ana" counts 0. The last
  // case changes the country and the numbering together and still counts 1, so one operation gives
  // one announcement, not one per field.
  it.each<[string, () => User, (user: User) => Promise<unknown>, number]>([
    [
      'a save that changes a field',
      sameAsServer,
      (u) => u.updateUser((x) => (x.username = 'Bo')),
      1,
    ],
    [
      'a save that sets a field to what it holds',
      sameAsServer,
      (u) => u.updateUser((x) => (x.username = 'Ana')),
      0,
    ],
    ['a save of the record as it is', sameAsServer, (u) => u.updateUser(), 0],
    ['a reload that brings the same record', sameAsServer, (u) => u.reloadUser(), 0],
    ['a reload that brings other values', signedInUser, (u) => u.reloadUser(), 1],
  ])('%s announces %i time(s)', async (_, make, run, expected) => {
    api.answer('/api/put/user', OK);
    expect(await announcedBy(make(), run)).toBe(expected);
  });

  it('announces a change once even when the server refuses the save', async () => {
    api.answer('/api/put/user', { status: 500, body: '{"title":"Down","message":"Later."}' });
    const user = sameAsServer();
    let result: unknown;
    const announced = await announcedBy(user, async (u) => {
      // The result is carried out through the outer variable because announcedBy returns only the
      // count.
      result = await u.updateUser((x) => (x.country = 'us'));
    });
    expect(result).toEqual(new NetworkError('Down', 'Later.'));
    // The change is made locally and is not undone when the server refuses it: the country stays
    // "us" although the save ended in an error.
    expect([user.country, announced]).toEqual(['us', 1]);
  });
});

describe('operations of the signed-in user', () => {
  // Without a second argument the save leaves user_options out altogether, even though the user
  // holds 2, 5, A, B. Numbers held locally may be behind the server's, and sending them would put
  // older ones back.
  it('saves the record with the token first, without the numbering it holds', async () => {
    api.answer('/api/put/user', OK);
    expect(await signedInUser().updateUser()).toBe(true);
    expect(sent(api.requests[0])).toEqual([
      'PUT',
      '/api/put/user',
      '{"token":"tok-9","user":{"user_id":9,"email":"ana@example.com","username":"Ana","country":"ro",' +
        '"customer":null}}',
    ]);
  });

  // The change is merged over the server's numbering, not the local one. The server holds 8, 12,
  // F, B and the user 2, 5, A, B; changing the estimate series to D must give 8, 12, F, D, both in
  // the request and in the user afterwards.
  it('saves a numbering change over the numbers the server holds, read first', async () => {
    const options =
      '"user_options":{"invoice_number":8,"estimate_number":12,"invoice_series":"F","estimate_series":"B"}';
    // Cuts the closing brace off the user record, appends the numbering as one more key and closes
    // the object again.
    api.answer('/api/get/auth/user', {
      status: 200,
      body: `${USER_JSON.slice(0, -1)},${options}}`,
    });
    api.answer('/api/put/user', OK);
    const user = signedInUser();
    expect(await user.updateUser(undefined, { estimateSeries: 'D' })).toBe(true);
    expect(api.requests.map((request) => request.path)).toEqual([
      '/api/get/auth/user',
      '/api/put/user',
    ]);
    expect(sent(api.requests[1])?.[2]).toContain(
      '"user_options":{"invoice_number":8,"estimate_number":12,"invoice_series":"F","estimate_series":"D"}',
    );
    expect(user.userOptions).toEqual(new UserOptions(8, 12, 'F', 'D'));
  });

  it('sends no numbering when the server\u2019s cannot be read', async () => {
    api.answer('/api/put/user', OK);
    // The record of the stub has no numbering at all: the defaults must not go back instead.
    const result = await signedInUser().updateUser(undefined, { estimateSeries: 'D' });
    // The save ends in an error after the read. A save request would have been accepted by the
    // stub, so its absence from the list shows that it was not sent.
    expect(result).toBeInstanceOf(NetworkError);
    expect(api.requests.map((request) => request.path)).toEqual(['/api/get/auth/user']);
  });

  it('changes the password', async () => {
    api.answer('/api/put/auth/update_password', OK);
    expect(await signedInUser().updateUserPassword('old-1', 'new-2')).toBe(true);
    expect(sent(api.requests[0])).toEqual([
      'PUT',
      '/api/put/auth/update_password',
      '{"token":"tok-9","old_password":"old-1","new_password":"new-2"}',
    ]);
  });

  // The upload answers with the user itself, not with true or an error, so a caller cannot tell
  // from the result that the server refused it. The new picture is kept and announced once all the
  // same.
  it('uploads the picture as Base64 text with the token in the query, whatever the answer', async () => {
    api.answer('/api/post/auth/image', { status: 500, body: '{}' });
    const me = signedInUser();
    let announced = 0;
    me.subscribe(() => announced++);
    expect(await me.updateUserProfilePicture(TINY_PNG)).toBe(me);
    const [request] = api.requests;
    expect([request?.method, request?.path, request?.query.get('token')]).toEqual([
      'POST',
      '/api/post/auth/image',
      'tok-9',
    ]);
    // The body is the bare Base64 text with no JSON around it, which is why the token has to
    // travel in the query.
    expect(request?.body).toBe(Buffer.from(TINY_PNG).toString('base64'));
    expect([me.profileImage, announced]).toEqual([TINY_PNG, 1]);
  });

  it('ends a reload that gives no user with an error, leaving the record', async () => {
    api.answer('/api/get/auth/user', { status: 401, body: '{}' });
    const me = signedInUser();
    expect(await me.reloadUser()).toEqual(new NetworkError());
    expect(me.username).toBe('Ana');
  });

  // Columns are the login type, the keys left in the store and the calls expected on Facebook
  // Login. Each case starts with a valid Facebook token and an Apple identifier, so the lists show
  // that only a Facebook session touches the first and only an Apple session removes the second.
  it.each([
    ['email', { 'logged-in': false }, []],
    ['facebook', { 'logged-in': false }, ['current', 'logout']],
    ['apple', { 'logged-in': false }, []],
  ])(
    'logs a %s session out whatever the server answers',
    async (loginType, after, facebookCalls) => {
      // Neither the status nor the body is usable, so the true result cannot come from the answer.
      api.answer('/api/post/auth/logout', { status: 500, body: 'down' });
      facebook.current = facebookToken('fb-held');
      await stores.setSession({
        'logged-in': true,
        'login-type': loginType,
        token: 'tok-9',
        'user-identifier': 'apple-1',
      });
      expect(await signedInUser().logOut()).toBe(true);
      expect(sent(api.requests[0])).toEqual(['POST', '/api/post/auth/logout', '{"token":"tok-9"}']);
      // Only an Apple session forgets the Apple identifier.
      expect(stores.session()).toEqual(
        loginType === 'apple' ? after : { ...after, 'user-identifier': 'apple-1' },
      );
      expect(facebook.calls).toEqual(facebookCalls);
    },
  );

  // An expired token is looked up but not logged out, so the list ends after "current".
  it('does not log out of Facebook when its token has expired', async () => {
    facebook.current = facebookToken('fb-held', -1);
    await stores.setSession({ 'logged-in': true, 'login-type': 'facebook', token: 'tok-9' });
    expect(await signedInUser().logOut()).toBe(true);
    expect(facebook.calls).toEqual(['current']);
  });

  it('deletes the account, then logs out, without looking at either answer', async () => {
    api.answer('/api/post/auth/delete', { status: 403, body: '{}' });
    await stores.setSession({ 'logged-in': true, 'login-type': 'email', token: 'tok-9' });
    expect(await signedInUser().delete()).toBe(true);
    // Deletion goes first and both requests carry the same token. The refused deletion does not
    // stop the logout, so the session ends on the device even if the account is still there.
    expect(api.requests.map(sent)).toEqual([
      ['POST', '/api/post/auth/delete', '{"token":"tok-9"}'],
      ['POST', '/api/post/auth/logout', '{"token":"tok-9"}'],
    ]);
    expect(stores.session()).toEqual({ 'logged-in': false });
  });
});
