// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PROBE_INTERVAL_MS, ServerReachBanner } from '../../src/components/server_reach_banner';
import type { AppHolders } from '../../src/providers/app_holders';
import { setApiBase } from '../../src/utils/config';
import { get, isTransportError } from '../../src/utils/network';
import { serverReach } from '../../src/utils/server_reach';
import { closeDeviceSession, openDeviceSession } from '../../src/sync/device_session';
import { currentUser } from '../../src/models/current_user';
import { signInLocally } from '../support/signed_in';
import { installControlsPlatform, renderWith, testHolders } from '../support/screen';
import { unreachableAddress, useStubApi } from '../support/stub_api';

/**
 * Requests here are answered with a 500, which still proves that the server can be reached.
 */
const api = useStubApi({ otherwise: { status: 500, body: '{"title":"t","message":"m"}' } });
const UNREACHABLE = 'The server cannot be reached. Check your connection; the app keeps trying.';

let holders: AppHolders;
beforeAll(async () => {
  installControlsPlatform();
  holders = await testHolders('us');
});
// The reach state is shared by the whole module, so it goes back to reachable after each test; the
// banner is unmounted first and does not react to that reset.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  serverReach.answered();
});

describe('telling whether the server answers', () => {
  it.each([
    ['a request that got no answer', true],
    ['an answer of any status, even a failure', false],
  ])('after %s the server counts as unreachable: %s', async (_case, unreachable) => {
    if (unreachable) setApiBase(await unreachableAddress());
    else serverReach.failed();
    const answer = await get('/api/get/projects');
    // A refusal (500 here) is the screen's to show; only a missing answer is about the server.
    expect(isTransportError(answer)).toBe(unreachable);
    expect(serverReach.unreachable).toBe(unreachable);
  });

  it('announces a change once, not at every request', async () => {
    let announced = 0;
    // Four requests bring two announcements: the first failure turns the state to unreachable, the
    // first answer turns it back, and the repeat of each changes nothing.
    const stop = serverReach.subscribe(() => (announced += 1));
    setApiBase(await unreachableAddress());
    await get('/api/health');
    await get('/api/health');
    setApiBase(api.url);
    await get('/api/health');
    await get('/api/health');
    stop();
    expect(announced).toBe(2);
  });
});

describe('the banner', () => {
  it('says so while the server cannot be reached, in a status region, and goes when it answers', async () => {
    renderWith(holders, <ServerReachBanner />);
    // One element is kept for all the checks, so the region must stay in the page while empty and
    // change just its text.
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    act(() => serverReach.failed());
    expect(region.textContent).toBe(UNREACHABLE);
    act(() => serverReach.answered());
    expect(region.textContent).toBe('');
  });

  it("moves the pages' bars down by its height while it shows", () => {
    renderWith(holders, <ServerReachBanner />);
    // Read afresh at each call. An empty string means the property is not set at all, which
    // differs from a height of "0px" in a DOM without layout.
    const room = () => document.documentElement.style.getPropertyValue('--ion-safe-area-top');
    expect(room()).toBe('');
    act(() => serverReach.failed());
    const text = screen.getByText(UNREACHABLE);
    expect(room()).toBe(`${text.offsetHeight}px`);
    act(() => serverReach.answered());
    expect(room()).toBe('');
  });

  it('speaks Romanian in Romania', async () => {
    renderWith(await testHolders('ro'), <ServerReachBanner />);
    act(() => serverReach.failed());
    expect(screen.getByRole('status').textContent).toBe(
      'Serverul nu poate fi contactat. Verificați conexiunea; aplicația încearcă din nou.',
    );
  });

  it('asks the server again every few seconds while it is unreachable, and stops once it answers', async () => {
    // Only the interval functions are faked. The request to the stub server and its answer still
    // run in real time, which frozen timeouts could hold up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderWith(holders, <ServerReachBanner />);
    expect(api.requests).toHaveLength(0);
    act(() => serverReach.failed());
    // One millisecond short of the interval nothing has been sent, so a failure does not trigger a
    // probe at once; the next millisecond does.
    await act(() => vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1));
    expect(api.requests).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Advancing the clock merely starts the probe. Its answer comes over a real connection, so the
    // state has to be polled.
    await vi.waitFor(() => expect(serverReach.unreachable).toBe(false));
    expect(api.requests.map((request) => request.path)).toEqual(['/api/health']);
    expect(screen.getByRole('status').textContent).toBe('');
    // Three further intervals would bring the count to 4 if the timer were still running; it stays
    // at 1.
    await act(() => vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS));
    expect(api.requests).toHaveLength(1);
  });

  it.each([
    ['us', `${UNREACHABLE} You are seeing what is kept on this device.`],
    [
      'ro',
      'Serverul nu poate fi contactat. Verificați conexiunea; aplicația încearcă din nou. ' +
        'Vedeți ce este păstrat pe acest dispozitiv.',
    ],
  ] as const)(
    'signed in, adds that the screens show what the device keeps (%s)',
    async (country, words) => {
      // The device session is opened before the banner is drawn, because the added sentence
      // depends on it as well as on the signed-in user.
      await openDeviceSession(9);
      try {
        const shown = await testHolders(country);
        signInLocally();
        renderWith(shown, <ServerReachBanner />);
        act(() => serverReach.failed());
        expect(screen.getByRole('status').textContent).toBe(words);
        // Signed out, the device session is closed and the words are as before.
        await act(() => closeDeviceSession());
        act(() => currentUser.set(undefined));
        // The last 20 characters lie within the added sentence, in English "kept on this device.",
        // so their absence shows that it is gone without spelling out the shorter text.
        expect(screen.getByRole('status').textContent).not.toContain(words.slice(-20));
      } finally {
        currentUser.set(undefined);
        await closeDeviceSession();
      }
    },
  );
});
