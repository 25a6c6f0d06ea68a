/*
 * Holds the web, device and in-memory preferences to one contract, then checks what is particular
 * to the web layer and to the boolean helpers. The shared suite builds a new store for each test
 * through a factory, so the three implementations can stand in one table. Behind the web layer is
 * a Map-based Storage that can be told to refuse; behind the device layer is a mocked plugin whose
 * Map is emptied after each test. Booleans travel as text through the same interface.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getBool, setBool } from '../../src/platform/preferences';
import { webPreferences } from '../../src/platform/preferences.web';
import { MemoryPreferences } from '../doubles/preferences';

const plugin = vi.hoisted(() => ({
  values: new Map<string, string>(),
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Turns the Map's undefined into null, the value the shared suite expects for a missing key.
    get: async ({ key }: { key: string }) => ({ value: plugin.values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      plugin.values.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      plugin.values.delete(key);
    },
  },
}));

const { capacitorPreferences } = await import('../../src/platform/preferences.capacitor');

/** The part of the browser's Storage that the web layer uses, kept in a Map. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * While true, reads and writes throw as a blocked or full browser storage does; removing and
   * listing keys still work.
   */
  refuse = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.refuse) throw new DOMException('denied', 'SecurityError');
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Carries another message than the one in `getItem`, so a test can tell which of the two
    // operations was refused.
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

// The plugin's Map outlives each `capacitorPreferences()` call, so without this a value written in
// one test would be found by the next.
afterEach(() => plugin.values.clear());

describe.each([
  [
    'web',
    () => {
      // Created outside the callback, so that each time the layer asks for its storage it gets the
      // same one. Creating it inside would lose what was written.
      const storage = new MapStorage();
      return webPreferences(() => storage);
    },
  ],
  ['capacitor', () => capacitorPreferences()],
  ['memory double', () => new MemoryPreferences()],
])('the %s preferences', (_, make) => {
  it('read back what was written, and null once removed or never written', async () => {
    const preferences = make();
    expect(await preferences.get('country')).toBeNull();
    await preferences.set('country', 'ro');
    await preferences.set('DARK_MODE', 'true');
    expect(await preferences.get('country')).toBe('ro');
    await preferences.remove('country');
    expect(await preferences.get('country')).toBeNull();
    expect(await preferences.get('DARK_MODE')).toBe('true');
  });
});

describe('the web preferences', () => {
  it('keep their keys apart from the rest of localStorage', async () => {
    const storage = new MapStorage();
    // Written straight to the storage under the bare name. The layer must not see it, overwrite it
    // or remove it, so its own `country` has to sit under a different key.
    storage.setItem('country', 'us');
    const preferences = webPreferences(() => storage);
    expect(await preferences.get('country')).toBeNull();
    await preferences.set('country', 'ro');
    expect(storage.getItem('country')).toBe('us');
    await preferences.remove('country');
    expect(storage.getItem('country')).toBe('us');
  });

  it('turn a refusing storage into rejections, not throws', async () => {
    const storage = new MapStorage();
    storage.refuse = true;
    const preferences = webPreferences(() => storage);
    // Called without await on purpose: if the layer let the storage's exception out synchronously,
    // the test would stop here and not reach the `rejects` checks.
    const read = preferences.get('country');
    const write = preferences.set('country', 'ro');
    await expect(read).rejects.toThrow('denied');
    await expect(write).rejects.toThrow('full');
  });
});

describe('booleans in the preferences', () => {
  // Reading is exact: `true` and `false` in lower case are the two texts accepted. `TRUE` and `1`
  // give null, which lets a caller tell an unusable entry from a stored false.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
    [undefined, null],
  ])('the stored text %j reads as %j', async (stored, value) => {
    // An undefined case builds an empty store, so it tests a missing key and not a stored text.
    const preferences = new MemoryPreferences(stored === undefined ? {} : { DARK_MODE: stored });
    expect(await getBool(preferences, 'DARK_MODE')).toBe(value);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('%j is stored as %j and reads back', async (value, text) => {
    const preferences = new MemoryPreferences();
    await setBool(preferences, 'SWITCH_AUTOMATICALLY', value);
    // Looks at the raw text as well, because a round trip alone would also pass with some other
    // pair of texts.
    expect(preferences.values.get('SWITCH_AUTOMATICALLY')).toBe(text);
    expect(await getBool(preferences, 'SWITCH_AUTOMATICALLY')).toBe(value);
  });
});
