/*
 * Runs the session check against a local server that withholds the user answer until the test lets
 * it go. Each test gets a new promise, which the request handler awaits, and release is its
 * resolver, so the test decides both when the answer arrives and what it says. With a user kept on
 * the device the check resolves before the answer and applies it later; with nothing kept it has
 * to wait. Stores, server and current user are shared state, set up anew or cleared around each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { SignIn } from '../../src/models/sign_in';
import { User } from '../../src/models/user';
import {
  closeDeviceSession,
  openDeviceSession,
  rememberAccount,
} from '../../src/sync/device_session';
import { setApiBase } from '../../src/utils/config';
import { startLocalServer, type LocalServer } from '../../../server/test/support/local_http.ts';
import { installTestPlatform } from '../doubles/platform';
import { openTestStores, type TestStores } from '../support/session_store';

// The session check when the server is slow to answer: a weak signal must not hold the start.

const KEPT = '{"user_id":9,"email":"ana@example.com","username":"Ana kept","login_type":"email"}';
const FRESH = '{"user_id":9,"email":"ana@example.com","username":"Ana fresh","login_type":"email"}';
const REFUSED = '{"title":"Session ended","message":"Sign in again."}';

let stores: TestStores;
let server: LocalServer;
/** Answers the held user request with this status and body. */
let release: (answer: { status: number; body: string }) => void;

/**
 * The wait is a static field that all checks share, so its value is saved here and put back in
 * afterAll.
 */
const startWait = SignIn.startWaitMs;
beforeAll(async () => {
  stores = await openTestStores();
});
afterAll(async () => {
  SignIn.startWaitMs = startWait;
  await stores.close();
});

beforeEach(async () => {
  installTestPlatform();
  currentUser.set(undefined);
  await stores.setSession({ 'logged-in': true, 'login-type': 'email', token: 'tok-9' });
  const held = new Promise<{ status: number; body: string }>((resolve) => (release = resolve));
  server = await startLocalServer(async (url, response) => {
    // Other paths get an empty 404 at once, so the user request is the one thing that can hold the
    // check up.
    const answer = url.pathname === '/api/get/auth/user' ? await held : { status: 404, body: '' };
    response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(answer.body);
  });
  setApiBase(server.url);
  SignIn.startWaitMs = 50;
});
afterEach(async () => {
  // Resolving a settled promise again does nothing, so this matters when a test failed before
  // releasing: its handler would otherwise stay pending while the server closes.
  release({ status: 500, body: '{}' });
  await server.close();
  await closeDeviceSession();
  currentUser.set(undefined);
});

async function keepUser(): Promise<void> {
  await rememberAccount('tok-9', 9);
  const database = await openDeviceSession(9);
  await database.write([{ table: 'records', key: 'user', value: KEPT }]);
}

describe('a session check the server is slow to answer', () => {
  it.each([
    ['the user', { status: 200, body: FRESH }, 'Ana fresh', false],
    ['a refusal', { status: 401, body: REFUSED }, undefined, true],
  ])(
    'opens with the kept user, then takes the late answer: %s',
    async (_case, answer, after, refused) => {
      await keepUser();
      let refusals = 0;
      // The answer is still held here, so true can only come from the kept record.
      expect(await SignIn.isLoggedIn('us', () => refusals++)).toBe(true);
      expect(currentUser.user?.username).toBe('Ana kept');

      release(answer);
      // isLoggedIn has already resolved and leaves nothing to await, so the late answer is polled
      // for.
      await expect.poll(() => currentUser.user?.username).toBe(after);
      expect(refusals).toBe(refused ? 1 : 0);
      // Even the 401 leaves the stored flag and token alone; it shows in the emptied current user
      // and the single callback.
      expect(stores.session()).toMatchObject({ 'logged-in': true, token: 'tok-9' });
    },
  );

  it('waits for the answer when nothing is kept on the device', async () => {
    let settled = false;
    const checking = SignIn.isLoggedIn('us').then((answer) => {
      settled = true;
      return answer;
    });
    // 150 ms is three times the shortened wait of 50 ms, so a check that gave up at the limit
    // would have settled by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(settled).toBe(false);
    release({ status: 200, body: FRESH });
    expect(await checking).toBe(true);
    expect(currentUser.user).toBeInstanceOf(User);
    expect(currentUser.user?.username).toBe('Ana fresh');
  });
});
