// The words of the e-invoice refusals, in both languages the server answers in.

import type { Language } from '../domain/language.ts';

export type EinvoiceParty = 'seller' | 'buyer';

/**
 * The number and vatNumber entries concern the same CUI: the first means it is absent or invalid,
 * the second that it is present without the RO an invoice with VAT needs.
 */
export type EinvoiceField =
  | 'name'
  | 'number'
  | 'vatNumber'
  | 'address'
  | 'city'
  | 'postalCode'
  | 'county'
  | 'sector'
  | 'country'
  | 'iban';

/**
 * The kind decides which other fields exist. A new kind also needs a branch in einvoiceRefusal,
 * where an unhandled one would add no sentence.
 */
export type EinvoiceProblem =
  | { kind: 'missing'; party: EinvoiceParty; field: EinvoiceField }
  | { kind: 'tooLong'; party: EinvoiceParty; field: EinvoiceField; limit: number }
  | { kind: 'noCustomer' }
  | { kind: 'units'; units: string[] }
  | { kind: 'negativeTax' }
  | { kind: 'invalid'; party: EinvoiceParty; field: 'number' | 'iban' };

/**
 * The Record types make the compiler demand a wording for each party and field in both languages,
 * so a new field cannot be left untranslated.
 */
interface Words {
  title: string;
  party: Record<EinvoiceParty, string>;
  field: Record<EinvoiceField, string>;
  missing: (party: string, fields: string) => string;
  tooLong: (party: string, field: string, limit: number) => string;
  noCustomer: string;
  units: (units: string) => string;
  negativeTax: string;
  invalid: (party: string, field: string) => string;
}

const words: Record<Language, Words> = {
  en: {
    title: 'E-invoice details missing',
    party: { seller: 'Your business details', buyer: "The customer's details" },
    field: {
      name: 'name',
      number: 'tax identification number (CUI)',
      vatNumber: 'VAT code (the CUI with RO in front), needed for an invoice with VAT',
      address: 'address',
      city: 'town or city',
      postalCode: 'postal code',
      county: 'county',
      sector: 'sector of Bucharest in the town field (for example Sector 3)',
      country: 'country as a two-letter code (for example HU)',
      iban: 'IBAN',
    },
    // The English party names are plural to agree with "lack".
    missing: (party, fields) => `${party} lack: ${fields}.`,
    tooLong: (party, field, limit) => `${party}: the ${field} is longer than ${limit} characters.`,
    noCustomer: 'Choose the customer of this invoice.',
    units: (units) =>
      `These units have no code in the e-invoice lists: ${units}. Use one of the units offered.`,
    negativeTax: 'An e-invoice cannot have a negative tax.',
    invalid: (party, field) =>
      `${party}: the ${field} is not valid (its check digit does not match; look for a typo).`,
  },
  ro: {
    title: 'Lipsesc date pentru e-Factura',
    party: { seller: 'La datele firmei dumneavoastră', buyer: 'La datele clientului' },
    field: {
      name: 'denumirea',
      number: 'codul de identificare fiscală (CUI)',
      vatNumber: 'codul de TVA (CUI cu RO în față), necesar pentru o factură cu TVA',
      address: 'adresa',
      city: 'localitatea',
      postalCode: 'codul poștal',
      county: 'județul',
      sector: 'sectorul Bucureștiului în câmpul localității (de exemplu Sector 3)',
      country: 'țara, cu un cod din două litere (de exemplu HU)',
      iban: 'IBAN-ul',
    },
    // The Romanian party names begin with "La datele" so that this sentence reads naturally; the
    // same phrase must also fit before the colon in the messages below.
    missing: (party, fields) => `${party} lipsesc: ${fields}.`,
    tooLong: (party, field, limit) => `${party}: ${field} are mai mult de ${limit} de caractere.`,
    noCustomer: 'Alegeți clientul acestei facturi.',
    units: (units) =>
      `Aceste unități de măsură nu au cod în listele e-Factura: ${units}. Folosiți una dintre unitățile oferite.`,
    negativeTax: 'O factură electronică nu poate avea TVA negativ.',
    invalid: (party, field) =>
      `${party}: ${field} nu este valid (cifra de control nu se potrivește; verificați dacă nu e o greșeală de scriere).`,
  },
};

/** One message naming every problem, missing fields grouped by party. */
export function einvoiceRefusal(
  problems: readonly EinvoiceProblem[],
  language: Language,
): { title: string; message: string } {
  const w = words[language];
  const sentences: string[] = [];
  // Missing fields come first, seller before buyer, wherever they stand in the list. A seller
  // without name and city, plus no customer, gives "Your business details lack: name, town or
  // city. Choose the customer of this invoice."
  for (const party of ['seller', 'buyer'] as const) {
    // The map tests the kind again only for the compiler, which may not carry the filter's
    // narrowing over; the empty text is never produced.
    const fields = problems
      .filter((problem) => problem.kind === 'missing' && problem.party === party)
      .map((problem) => (problem.kind === 'missing' ? w.field[problem.field] : ''));
    if (fields.length > 0) sentences.push(w.missing(w.party[party], fields.join(', ')));
  }
  // The other problems keep the order in which they were found, one sentence each. Missing ones
  // match no branch here, having been grouped above.
  for (const problem of problems) {
    if (problem.kind === 'tooLong')
      sentences.push(w.tooLong(w.party[problem.party], w.field[problem.field], problem.limit));
    else if (problem.kind === 'noCustomer') sentences.push(w.noCustomer);
    else if (problem.kind === 'units') sentences.push(w.units(problem.units.join(', ')));
    else if (problem.kind === 'negativeTax') sentences.push(w.negativeTax);
    else if (problem.kind === 'invalid')
      sentences.push(w.invalid(w.party[problem.party], w.field[problem.field]));
  }
  // An empty list would still give the title, with an empty message, so this is meant for a list
  // with something in it.
  return { title: w.title, message: sentences.join(' ') };
}
