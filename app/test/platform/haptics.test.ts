/*
 * Checks that the device and browser haptics turn the same four calls into plugin calls or
 * vibration lengths, and that a failure in either does not reach the caller. The plugin is mocked
 * with shared state that notes each call, and the device module is imported after the mock is
 * declared. That state, the stubbed navigator and the log are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HapticsService } from '../../src/platform/haptics';
import { webHaptics } from '../../src/platform/haptics.web';
import { clearLog, recentLog } from '../../src/utils/log';

/**
 * Hoisted because Vitest moves the mock factory above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ calls: [] as string[], failing: false }));

vi.mock('@capacitor/haptics', () => {
  const record = (call: string) => async () => {
    if (plugin.failing) throw new Error('no haptic engine');
    plugin.calls.push(call);
  };
  return {
    ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
    Haptics: {
      selectionStart: record('selectionStart'),
      selectionChanged: record('selectionChanged'),
      selectionEnd: record('selectionEnd'),
      impact: async ({ style }: { style: string }) => {
        if (plugin.failing) throw new Error('no haptic engine');
        plugin.calls.push(`impact ${style}`);
      },
    },
  };
});

const { capacitorHaptics } = await import('../../src/platform/haptics.capacitor');

afterEach(() => {
  vi.unstubAllGlobals();
  plugin.calls.length = 0;
  plugin.failing = false;
  clearLog();
});

type Kind = keyof HapticsService;

describe('haptics on a device', () => {
  // A selection click needs the start, the change and the end in this order; an impact is a single
  // call with its style.
  it.each<[Kind, string[]]>([
    ['selectionClick', ['selectionStart', 'selectionChanged', 'selectionEnd']],
    ['lightImpact', ['impact LIGHT']],
    ['mediumImpact', ['impact MEDIUM']],
    ['heavyImpact', ['impact HEAVY']],
  ])('%s asks the engine for %j', async (kind, calls) => {
    await capacitorHaptics()[kind]();
    expect(plugin.calls).toEqual(calls);
  });

  it('a failing engine is written to the log, never thrown', async () => {
    plugin.failing = true;
    await expect(capacitorHaptics().mediumImpact()).resolves.toBeUndefined();
    expect(recentLog().some((line) => line.includes('no haptic engine'))).toBe(true);
  });
});

describe('haptics in a browser', () => {
  it.each<[Kind, number]>([
    ['selectionClick', 5],
    ['lightImpact', 10],
    ['mediumImpact', 20],
    ['heavyImpact', 35],
  ])('%s buzzes for %i ms', async (kind, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await webHaptics()[kind]();
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  // A missing vibrate function and one that throws must both end in a normally resolved promise.
  it.each([
    ['has no vibration', {}],
    [
      'refuses it',
      {
        vibrate: () => {
          throw new Error('not allowed');
        },
      },
    ],
  ])('does nothing when the browser %s', async (_name, navigatorLike) => {
    vi.stubGlobal('navigator', navigatorLike);
    await expect(webHaptics().lightImpact()).resolves.toBeUndefined();
  });
});
