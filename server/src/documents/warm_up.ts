// A small document drawn by each new document worker before it takes jobs: its first real
// document then runs compiled code, and the fonts' kerning pairs of common text are known.

import type { DocumentLine, DocumentModel, DocumentParty } from './model.ts';

/**
 * Both parties share these details and differ only in name; the address stays American even when
 * the model is built for another country.
 */
const party = (name: string): DocumentParty => ({
  name,
  number: '12-3456789',
  regCom: '',
  capital: null,
  bank: '',
  iban: '',
  address: '100 Main Street',
  city: 'Springfield',
  postalCode: '62701',
  state: 'IL',
  country: 'US',
  contactName: 'Alex Doe',
  contactEmail: 'alex@example.com',
  contactPhone: '(555) 010-0199',
});

/**
 * Accented Romanian letters, digits and fractions are mixed in, so one model exercises both
 * alphabets whatever its country.
 */
const names = [
  'Galvanized steel framing connector, heavy duty',
  'Drywall panel 1/2 in. 4x8 ft',
  'Cărămidă ceramică 25 N+F, Oțel beton PC52',
  'Labor: install, tape and finish',
];

/**
 * Everything derives from the index, so equal counts give equal lines; the names repeat every
 * four.
 */
function lines(count: number): DocumentLine[] {
  // Index 19 gives quantity "7.9", unit price "20.03" and total "254.33": padStart keeps the cents
  // at two digits, and the total is computed apart from price and quantity.
  return Array.from({ length: count }, (_, index) => ({
    name: `Item ${index + 1}: ${names[index % names.length] ?? ''}`,
    store: index % 2 === 0 ? 'Harbor Supply' : '',
    brand: index % 2 === 0 ? 'FastFrame' : '',
    quantity: `${(index % 13) + 1}.${index % 10}`,
    unit: 'ea',
    unitPrice: `${(index % 97) + 1}.${String((index * 37) % 100).padStart(2, '0')}`,
    total: `${(index % 89) * 13 + 7}.${String((index * 7) % 100).padStart(2, '0')}`,
  }));
}

/**
 * The amounts are fixed text that agrees from the section subtotals down, not sums of the
 * generated lines: 1234.56 + 789.01 = 2023.57, 15% of it is 303.54, 8.25% is 166.94, together
 * 2494.05.
 */
export function warmUpModel(country: DocumentModel['country']): DocumentModel {
  return {
    source: 'estimate',
    kind: 'estimate',
    country,
    numberText: 'E00001',
    title: 'Warm-up',
    date: '2025-01-02',
    dueDate: null,
    issuer: party('Builder LLC'),
    recipient: party('Customer'),
    logo: null,
    divisions: [
      {
        heading: null,
        estimates: [
          {
            name: '',
            sections: [
              { kind: 'material', lines: lines(120), subtotal: '1234.56' },
              { kind: 'labor', lines: lines(40), subtotal: '789.01' },
            ],
          },
        ],
      },
    ],
    totals: {
      kindSubtotals: [],
      subtotal: '2023.57',
      overhead: null,
      profit: { percent: '15', amount: '303.54' },
      tax: { percent: '8.25', amount: '166.94' },
      taxOnFullPrice: false,
      rounding: null,
      total: '2494.05',
    },
    notes: 'Prices include delivery.',
  };
}
