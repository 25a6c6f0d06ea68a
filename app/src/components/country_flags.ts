import type { Country } from '../utils/countries';
import roFlag from '../assets/countries/ro.png';
import usFlag from '../assets/countries/us.png';

/** The flag image of each supported country. */
export const countryFlags: Record<Country, string> = { ro: roFlag, us: usFlag };

/**
 * Each country's name in each country's language, as the system's region names give them.
 * Written out because the first `Intl.DisplayNames` of a page loads the system's region data,
 * a long pause on a phone while the sign-in page first draws.
 */
const names: Record<Country, Record<Country, string>> = {
  ro: { ro: 'România', us: 'Statele Unite ale Americii' },
  us: { ro: 'Romania', us: 'United States' },
};

/** The name of `country` in the language of `inCountry`, for the flags' accessible names. */
export function countryName(country: Country, inCountry: Country): string {
  return names[inCountry][country];
}
