// Document models made in memory, for tests of the renderers and the pool that need no database.

import type { DocumentLine, DocumentModel, DocumentParty } from '../../src/documents/model.ts';

/**
 * A party with nothing but a name: text fields are empty strings, while an absent capital is null.
 */
const party = (name: string): DocumentParty => ({
  name,
  number: '',
  regCom: '',
  capital: null,
  bank: '',
  iban: '',
  address: '',
  city: '',
  postalCode: '',
  state: '',
  country: '',
  contactName: '',
  contactEmail: '',
  contactPhone: '',
});

/** A US estimate of one materials table holding `lines`; the amounts are placeholders. */
export function documentModel(
  options: {
    title?: string;
    /**
     * Left out or empty, the estimate has no section at all rather than an empty table, though the
     * totals still show 100.00.
     */
    lines?: DocumentLine[];
    notes?: string;
    country?: DocumentModel['country'];
    /**
     * Replaces the final total alone; the subtotal, profit and tax keep their fixed values, so the
     * figures need not add up.
     */
    total?: string;
  } = {},
): DocumentModel {
  // By default they do: 100.00 + 15.00 + 8.25 = 123.25, with the 8.25 percent tax taken on 100.00
  // and not on 115.00, in line with taxOnFullPrice being false.
  return {
    source: 'estimate',
    kind: 'estimate',
    country: options.country ?? 'us',
    numberText: 'EST00001',
    title: options.title ?? 'Kitchen',
    date: '2025-03-14',
    dueDate: null,
    issuer: party('Harbor Line Builders LLC'),
    recipient: party('Ellen Rivera'),
    logo: null,
    divisions: [
      {
        heading: null,
        estimates: [
          {
            name: '',
            sections:
              options.lines === undefined || options.lines.length === 0
                ? []
                : [{ kind: 'material', lines: options.lines, subtotal: '100.00' }],
          },
        ],
      },
    ],
    totals: {
      kindSubtotals: [{ kind: 'material', amount: '100.00' }],
      subtotal: '100.00',
      overhead: null,
      profit: { percent: '15', amount: '15.00' },
      tax: { percent: '8.25', amount: '8.25' },
      taxOnFullPrice: false,
      rounding: null,
      total: options.total ?? '123.25',
    },
    notes: options.notes ?? '',
  };
}
