import type { Country } from '../utils/countries';
import roFlag from '../assets/countries/ro.png';
import usFlag from '../assets/countries/us.png';

/** The flag image of each supported country. */
export const countryFlags: Record<Country, string> = { ro: roFlag, us: usFlag };

const displayLanguage: Record<Country, string> = { ro: 'ro', us: 'en-US' };

/**
 * The name of `country` in the language of `inCountry`, for the flags' accessible names. The
 * system knows every region's name, so the tables need not carry them.
 */
export function countryName(country: Country, inCountry: Country): string {
  try {
    const names = new Intl.DisplayNames([displayLanguage[inCountry]], { type: 'region' });
    return names.of(country.toUpperCase()) ?? country.toUpperCase();
  } catch {
    return country.toUpperCase();
  }
}
