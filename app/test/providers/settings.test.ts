/*
 * Runs SettingsProvider against preferences held in memory and a device brightness supplied by a
 * callback. Each test seeds the stored strings, awaits initSettings() to load them, then changes a
 * setting or reports a new device brightness. It then compares the provider's two flags with what
 * was written to the store. The second group covers how the two settings affect each other: a
 * choice by hand ends following, and a device change counts while following is on.
 */
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../../src/platform/brightness';
import { SettingsProvider } from '../../src/providers/settings';
import { MemoryPreferences } from '../doubles/preferences';

/**
 * The device brightness sits in an object so that the provider's callback reads the current value
 * rather than a copy. The count is returned as a function for the same reason: a plain number
 * would stay at 0.
 */
function setup(stored: Record<string, string> = {}, device: Brightness = 'light') {
  const preferences = new MemoryPreferences(stored);
  const state = { device };
  const settings = new SettingsProvider(preferences, () => state.device);
  let announcements = 0;
  settings.subscribe(() => (announcements += 1));
  return { preferences, settings, state, announcements: () => announcements };
}

describe('appearance settings', () => {
  // Just the exact text 'true' turns a flag on, so 'yes' reads as false. In the third row the
  // device is light yet dark mode stays true: loading restores the stored choice and does not
  // apply the device's brightness.
  it.each([
    [{}, false, false],
    [{ DARK_MODE: 'true' }, true, false],
    [{ DARK_MODE: 'true', SWITCH_AUTOMATICALLY: 'true' }, true, true],
    [{ DARK_MODE: 'yes' }, false, false],
  ])('starts from the stored choices %j', async (stored, dark, follow) => {
    const { settings, announcements } = setup(stored);
    await settings.initSettings();
    expect([settings.darkMode, settings.switchAutomatically]).toEqual([dark, follow]);
    // Both flags are loaded under a single announcement, even when nothing was stored.
    expect(announcements()).toBe(1);
  });

  it('keeps the light defaults when the preferences cannot be read', async () => {
    const { preferences, settings } = setup({ DARK_MODE: 'true' });
    // Set before loading, so the stored 'true' can't be reached. initSettings() must still
    // resolve, leaving both flags false.
    preferences.failing = true;
    await settings.initSettings();
    expect([settings.darkMode, settings.switchAutomatically]).toEqual([false, false]);
  });

  it('follows the device while following is on, and stores what it applied', async () => {
    const { preferences, settings } = setup({ SWITCH_AUTOMATICALLY: 'true' });
    await settings.initSettings();
    await settings.onChangePlatformBrightness('dark');
    expect(settings.darkMode).toBe(true);
    expect(preferences.values.get('DARK_MODE')).toBe('true');
  });

  // Nothing may be written either: a stored DARK_MODE would come back at the next start as if the
  // user had chosen it.
  it('ignores the device while following is off', async () => {
    const { preferences, settings } = setup();
    await settings.initSettings();
    await settings.onChangePlatformBrightness('dark');
    expect(settings.darkMode).toBe(false);
    expect(preferences.values.has('DARK_MODE')).toBe(false);
  });

  it('takes the device brightness when following is switched on', async () => {
    // The device is dark from the start, but its brightness is first applied when following is
    // switched on, without waiting for a change event.
    const { preferences, settings } = setup({}, 'dark');
    await settings.initSettings();
    await settings.setSwitchAutomatically(true);
    expect([settings.darkMode, settings.switchAutomatically]).toEqual([true, true]);
    expect(preferences.values.get('SWITCH_AUTOMATICALLY')).toBe('true');
  });

  it('leaves the shown value unchanged when the store refuses a write', async () => {
    const { preferences, settings } = setup();
    await settings.initSettings();
    preferences.failing = true;
    // The failure reaches the caller, and the flag must still match what the store holds.
    await expect(settings.setDarkMode(true)).rejects.toThrow();
    expect(settings.darkMode).toBe(false);
  });
});

describe('appearance chosen by hand and by the device', () => {
  it('reads following the device before dark mode', async () => {
    const preferences = new MemoryPreferences({ DARK_MODE: 'true', SWITCH_AUTOMATICALLY: 'true' });
    const read: string[] = [];
    // Bound before the property is replaced, so the wrapper calls the original method; calling
    // preferences.get inside it would recurse without end.
    const get = preferences.get.bind(preferences);
    preferences.get = async (key) => {
      read.push(key);
      return get(key);
    };
    await new SettingsProvider(preferences, () => 'light').initSettings();
    expect(read).toEqual(['SWITCH_AUTOMATICALLY', 'DARK_MODE']);
  });

  it('ends following the device when dark mode is switched by hand', async () => {
    const { preferences, settings } = setup(
      { SWITCH_AUTOMATICALLY: 'true', DARK_MODE: 'true' },
      'dark',
    );
    await settings.initSettings();
    await settings.chooseDarkModeByHand(false);
    expect([settings.darkMode, settings.switchAutomatically]).toEqual([false, false]);
    expect(Object.fromEntries(preferences.values)).toEqual({
      DARK_MODE: 'false',
      SWITCH_AUTOMATICALLY: 'false',
    });
    // No longer following: the device going dark changes nothing.
    await settings.onChangePlatformBrightness('dark');
    expect(settings.darkMode).toBe(false);
  });

  it('leaves dark mode alone when following is switched off', async () => {
    // The device is light while dark mode is on; if switching off applied the device's brightness
    // once more, dark mode would turn false.
    const { settings } = setup({ DARK_MODE: 'true', SWITCH_AUTOMATICALLY: 'true' }, 'light');
    await settings.initSettings();
    await settings.setSwitchAutomatically(false);
    expect([settings.darkMode, settings.switchAutomatically]).toEqual([true, false]);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('follows the device turning %s while the app runs', async (brightness, dark) => {
    // DARK_MODE starts as the opposite of the expected result, so the device change has something
    // to alter.
    const { settings, preferences, announcements } = setup({
      SWITCH_AUTOMATICALLY: 'true',
      DARK_MODE: String(!dark),
    });
    await settings.initSettings();
    await settings.onChangePlatformBrightness(brightness);
    expect(settings.darkMode).toBe(dark);
    expect(preferences.values.get('DARK_MODE')).toBe(String(dark));
    // One announcement comes from loading and one from the device change.
    expect(announcements()).toBe(2);
  });
});
