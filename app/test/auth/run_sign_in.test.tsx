// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isAdaptiveOverlayLoaderShown } from '../../src/components/adaptive/overlay_loader';
import type { AppHolders } from '../../src/providers/app_holders';
import { runSignIn } from '../../src/screens/auth/run_sign_in';
import { NetworkError, TransportError } from '../../src/utils/network';
import {
  alertsUp,
  clearOverlays,
  installControlsPlatform,
  looks,
  shownAlert,
  testHolders,
  useLook,
} from '../support/screen';

/**
 * Filled once by `beforeAll` and shared by both looks, so the tests treat it as read-only.
 */
let holders: AppHolders;

beforeAll(async () => {
  installControlsPlatform();
  holders = await testHolders('us');
});
// The overlay state outlives a test, and a leftover alert would spoil the next `alertsUp()` count.
afterEach(clearOverlays);

/** Lets the overlay's and the alert's promises run out. */
async function settled(): Promise<void> {
  // A zero timeout fires only after the pending promise callbacks have run, so five turns let a
  // chain that schedules further work advance several steps.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe.each(looks)('a sign-in operation run from a screen, in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it('runs under the loading overlay and hands back the result', async () => {
    // The loader is read from inside the operation because it is down again once `runSignIn`
    // returns. The single entry expected below also shows that the operation ran exactly once.
    const shownDuring: boolean[] = [];
    const result = await runSignIn(holders, async () => {
      shownDuring.push(isAdaptiveOverlayLoaderShown());
      return true;
    });
    expect(result).toBe(true);
    expect(shownDuring).toEqual([true]);
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
    await settled();
    expect(alertsUp()).toBe(0);
  });

  it.each([
    [
      'a refusal in the server’s words',
      new NetworkError('Login failed', 'Not correct.'),
      'Login failed',
      'Not correct.',
    ],
    // A refusal whose body could not be read still deserves a word.
    [
      'a refusal without words',
      new NetworkError(),
      'Undefined error',
      'An undefined error has occurred',
    ],
    ['an empty refusal', new NetworkError('', ''), '', ''],
  ])('shows %s and gives nothing', async (_name, error, title, message) => {
    // The refusal is returned as a value, not thrown, and the caller still gets `undefined`. Empty
    // strings stay empty in the alert; the default wording belongs to a `NetworkError` built
    // without arguments.
    const result = await runSignIn(holders, async () => error);
    expect(result).toBeUndefined();
    expect(await shownAlert()).toMatchObject({ title, message });
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
  });

  it.each([
    ['a request that got no answer', async () => new TransportError()],
    [
      'a failing operation (a cancelled Apple dialog)',
      async () => {
        throw new Error('The user cancelled');
      },
    ],
  ])('shows nothing for %s', async (_name, operation) => {
    const result = await runSignIn(holders, operation);
    expect(result).toBeUndefined();
    // An alert may open a few promise turns late, so counting at once could pass too early.
    await settled();
    expect(alertsUp()).toBe(0);
    expect(isAdaptiveOverlayLoaderShown()).toBe(false);
  });
});
