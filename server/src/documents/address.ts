// A party's postal address as documents print it, in the order of the party's own country:
// "street / postal code town, county" in Romania, "street / town, state ZIP" in the US.

import type { Country } from '../catalogue/country.ts';
import type { DocumentParty } from './model.ts';
import { parseDecimal } from './totals.ts';

const filled = (parts: string[], separator: string) =>
  parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(separator);

/** The country as written, a two-letter code in capitals ("us" → "US"). */
function countryText(text: string): string {
  const trimmed = text.trim();
  return /^[a-z]{2}$/i.test(trimmed) ? trimmed.toUpperCase() : trimmed;
}

/** The party's country when it is one we know the order of, else the document's. */
function orderOf(party: DocumentParty, documentCountry: Country): Country {
  const code = countryText(party.country).toLowerCase();
  if (code === 'ro' || code === 'romania' || code === 'românia') return 'ro';
  if (code === 'us' || code === 'usa' || code.startsWith('united states')) return 'us';
  return documentCountry;
}

/** The address in at most two lines: the street, then the locality and the country. */
export function addressLines(party: DocumentParty, documentCountry: Country): string[] {
  const locality =
    orderOf(party, documentCountry) === 'ro'
      ? filled([filled([party.postalCode, party.city], ' '), party.state], ', ')
      : filled([party.city, filled([party.state, party.postalCode], ' ')], ', ');
  return [party.address.trim(), filled([locality, countryText(party.country)], ', ')].filter(
    (line) => line !== '',
  );
}

/** Share capital is printed only when one was given: none, blank or zero is left out. */
export function hasCapital(party: DocumentParty): party is DocumentParty & { capital: string } {
  if (party.capital === null) return false;
  const value = parseDecimal(party.capital);
  return value !== undefined && value.units !== 0n;
}
