/** The countries the app serves, in the order the country page shows them. */
export const supportedCountries = ['ro', 'us'] as const;

export type Country = (typeof supportedCountries)[number];

/** The country used whenever none can be told. */
export const fallbackCountry: Country = 'us';

export function isCountry(value: unknown): value is Country {
  return supportedCountries.some((country) => country === value);
}

/**
 * The country of a device locale name such as "ro_RO" or "en_US_POSIX": the second part,
 * lower-cased, when it is a supported country, else "us". Browsers and Capacitor write
 * "en-US", so "-" counts as a separator as well.
 */
export function countryFromLocale(localeName: string): Country {
  const region = localeName.replaceAll('-', '_').split('_')[1]?.toLowerCase();
  return isCountry(region) ? region : fallbackCountry;
}

/** The language a country's texts are in, as the server names it in `Accept-Language`. */
export function languageOfCountry(country: Country): 'ro' | 'en' {
  return country === 'ro' ? 'ro' : 'en';
}
