/*
 * Compares `countryName` with the platform's own `Intl.DisplayNames` for every ordered pair of
 * supported countries.
 */
import { describe, expect, it } from 'vitest';
import { countryName } from '../../src/components/country_flags';
import { supportedCountries } from '../../src/utils/countries';

const displayLanguage = { ro: 'ro', us: 'en-US' } as const;

describe('countryName', () => {
  // A country is also paired with itself, so n countries give n × n cases.
  const pairs = supportedCountries.flatMap((country) =>
    supportedCountries.map((inCountry) => [country, inCountry] as const),
  );

  it.each(pairs)('names %s in the language of %s as the system does', (country, inCountry) => {
    const system = new Intl.DisplayNames([displayLanguage[inCountry]], { type: 'region' });
    expect(countryName(country, inCountry)).toBe(system.of(country.toUpperCase()));
  });
});
