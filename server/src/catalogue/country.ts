/** The countries whose catalogues the server holds; a user's country picks one. */
export const countries = ['us', 'ro'] as const;
export type Country = (typeof countries)[number];

export function isCountry(value: string): value is Country {
  return countries.some((country) => country === value);
}

/** A user's stored country, or the US catalogue for a value the server does not know. */
export function catalogueCountry(value: string): Country {
  return isCountry(value) ? value : 'us';
}
