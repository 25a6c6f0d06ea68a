/*
 * Checks how the app settles on "ro" or "us", first in countryFromLocale alone and then through
 * LanguagesProvider. A valid stored country wins; otherwise the device locale decides, with "us"
 * as the fallback, and the result is marked uncertain. Both sources are test doubles, so each case
 * fixes them exactly.
 */
import { describe, expect, it } from 'vitest';
import { LanguagesProvider } from '../../src/providers/languages';
import { countryFromLocale } from '../../src/utils/countries';
import { FixedLocale } from '../doubles/locale';
import { MemoryPreferences } from '../doubles/preferences';

describe('the country of a device locale name', () => {
  // The name is split at "_" or "-" and only the second part is compared, ignoring case. So
  // "hu_RO" gives "ro" despite its language, while "ro" alone has no second part and falls back to
  // "us".
  it.each([
    ['ro_RO', 'ro'],
    ['en_US', 'us'],
    ['en_us', 'us'],
    ['en_CA', 'us'],
    ['hu_RO', 'ro'],
    ['ro', 'us'],
    ['', 'us'],
    ['en_US_POSIX', 'us'],
    ['ro_RO_Latn', 'ro'],
    // Browsers and Capacitor write tags with "-".
    ['ro-RO', 'ro'],
    ['en-GB', 'us'],
    // Only the second part counts: a script there hides the region.
    ['ro_Latn_RO', 'us'],
    ['_RO', 'ro'],
  ])('%j gives %s', (locale, country) => {
    expect(countryFromLocale(locale)).toBe(country);
  });
});

describe('choosing the country at start', () => {
  // Uncertain means not taken from storage, even if the locale matched well. Stored values are
  // matched exactly: "RO" is ignored, although a region in the locale may have either case.
  it.each([
    { stored: undefined, locale: 'ro_RO', country: 'ro', uncertain: true },
    { stored: undefined, locale: 'en', country: 'us', uncertain: true },
    { stored: undefined, locale: 'en_CA', country: 'us', uncertain: true },
    { stored: undefined, locale: undefined, country: 'us', uncertain: true },
    { stored: 'ro', locale: 'en_US', country: 'ro', uncertain: false },
    { stored: 'us', locale: 'ro_RO', country: 'us', uncertain: false },
    { stored: 'fr', locale: 'ro_RO', country: 'ro', uncertain: true },
    { stored: 'RO', locale: 'en_US', country: 'us', uncertain: true },
    { stored: '', locale: 'ro_RO', country: 'ro', uncertain: true },
  ])(
    'stored $stored on a device in $locale: $country, uncertain $uncertain',
    async ({ stored, locale, country, uncertain }) => {
      // An undefined case leaves the key out entirely, which differs from the case that stores an
      // empty string.
      const preferences = new MemoryPreferences(stored === undefined ? {} : { country: stored });
      const provider = new LanguagesProvider({ preferences, locale: new FixedLocale(locale) });
      await provider.initiate();
      expect(provider.country).toBe(country);
      expect(provider.countryUncertain).toBe(uncertain);
    },
  );

  it('detects the country when the preferences cannot be read', async () => {
    // The stored "us" disagrees with the locale on purpose, so "ro" can only come from detection.
    const preferences = new MemoryPreferences({ country: 'us' });
    preferences.failing = true;
    const provider = new LanguagesProvider({ preferences, locale: new FixedLocale('ro_RO') });
    await provider.initiate();
    expect(provider.country).toBe('ro');
    expect(provider.countryUncertain).toBe(true);
    // The table must load even though reading the preferences failed.
    expect(provider.language).toBeDefined();
  });

  it('keeps a detected country once it is stored, so the next start is certain', async () => {
    const preferences = new MemoryPreferences();
    const first = new LanguagesProvider({ preferences, locale: new FixedLocale('ro_RO') });
    await first.initiate();
    expect(first.countryUncertain).toBe(true);

    await first.setCurrentCountry(first.country);
    expect(preferences.values.get('country')).toBe('ro');

    // Same preferences but another locale: "ro" can now only come from what setCurrentCountry
    // stored.
    const next = new LanguagesProvider({ preferences, locale: new FixedLocale('en_US') });
    await next.initiate();
    expect(next.country).toBe('ro');
    expect(next.countryUncertain).toBe(false);
  });
});
