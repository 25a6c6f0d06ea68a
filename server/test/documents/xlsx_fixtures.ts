// Document models for the workbook tests, laid out and priced by the server's own code so that
// their amounts are what a real document would carry.

import type { Country } from '../../src/catalogue/country.ts';
import type { LineKind } from '../../src/domain/line_kind.ts';
import {
  priceDocument,
  type DocumentKind,
  type DocumentModel,
  type DocumentParty,
} from '../../src/documents/model.ts';

/**
 * One line as a test states it. Price and quantity are decimal texts, so a price like 1.005
 * reaches the pricing code without passing through a float; `fixtureModel` fills in whatever
 * optional field is left out.
 */
export interface FixtureLine {
  kind: LineKind;
  name: string;
  price: string;
  quantity: string;
  unit?: string;
  store?: string;
  brand?: string;
}

/**
 * A division and its estimates; a null heading stands for a division without a title of its own.
 */
interface FixtureBlock {
  heading: string | null;
  estimates: { name: string; lines: FixtureLine[] }[];
}

/**
 * What a test may vary about a document. Tax, profit and overhead are percentages as decimal
 * texts, "8.25" meaning 8.25%. Only the settings that affect amounts or layout are here; names,
 * dates and addresses are fixed in `fixtureModel`.
 */
interface FixtureSettings {
  source: 'estimate' | 'group';
  kind?: DocumentKind;
  country?: Country;
  tax: string;
  profit: string;
  overhead?: string;
  visibleProfit: boolean;
  blocks: FixtureBlock[];
  notes?: string;
}

/**
 * Builds the same details for both sides of a document, so that issuer and recipient differ only
 * in name. The country decides between Romanian and US values, and a US party has an empty
 * `regCom` and a null `capital`.
 */
export function party(name: string, country: Country): DocumentParty {
  return {
    name,
    number: country === 'ro' ? 'RO12345674' : '12-3456789',
    regCom: country === 'ro' ? 'J40/1234/2020' : '',
    capital: country === 'ro' ? '200' : null,
    bank: country === 'ro' ? 'Banca Transilvania' : 'First Bank',
    iban: country === 'ro' ? 'RO49AAAA1B31007593840000' : '000123456789',
    address: country === 'ro' ? 'Str. Știrbei Vodă 12' : '12 Main St',
    city: country === 'ro' ? 'Sector 1' : 'Austin',
    postalCode: country === 'ro' ? '010101' : '78701',
    state: country === 'ro' ? 'București' : 'TX',
    country: '',
    contactName: 'Ana Pop',
    contactEmail: 'office@example.com',
    contactPhone: '+40 721 000 000',
  };
}

/** A model laid out as the server lays it out: divisions → estimates → kinds with lines. */
export function fixtureModel(settings: FixtureSettings): DocumentModel {
  const country = settings.country ?? 'us';
  // Every optional field gets a value before pricing: a missing unit becomes "pcs", a missing
  // store or brand an empty text.
  const blocks = settings.blocks.map((block) => ({
    heading: block.heading,
    estimates: block.estimates.map((estimate) => ({
      name: estimate.name,
      lines: estimate.lines.map((line) => ({
        kind: line.kind,
        name: line.name,
        price: line.price,
        quantity: line.quantity,
        unit: line.unit ?? 'pcs',
        store: line.store ?? '',
        brand: line.brand ?? '',
      })),
    })),
  }));
  // Follows the source, not the percentage: an estimate given an overhead is still priced with
  // this flag false.
  const withOverhead = settings.source === 'group';
  const { divisions, totals } = priceDocument(
    blocks,
    {
      tax: settings.tax,
      profit: settings.profit,
      overhead: settings.overhead ?? null,
      visibleProfit: settings.visibleProfit,
      taxOnFullPrice: country === 'ro',
    },
    withOverhead,
  );
  // Title, party names and number are derived from country and kind, so two models with the same
  // settings are equal. With no kind given the document is an estimate and takes the number
  // E00012.
  return {
    source: settings.source,
    kind: settings.kind ?? 'estimate',
    country,
    numberText: settings.kind === 'invoice' ? 'F00007' : 'E00012',
    title: country === 'ro' ? 'Renovare baie' : 'Kitchen remodel',
    date: '2025-03-05',
    dueDate: '2025-04-04',
    issuer: party(country === 'ro' ? 'Construcții Ţărănești SRL' : 'Acme Builders LLC', country),
    recipient: party(country === 'ro' ? 'Ion Îndrăzneț' : 'Jane Doe', country),
    logo: null,
    divisions,
    totals,
    notes: settings.notes ?? '',
  };
}

/** Prices and quantities whose products land on half cents, where rounding shows. */
const smallLines: FixtureLine[] = [
  {
    kind: 'material',
    name: 'Drywall sheet',
    price: '1.005',
    quantity: '1',
    store: 'Harbor Supply',
    brand: 'PanelCore',
  },
  { kind: 'material', name: 'Screws', price: '0.125', quantity: '3', unit: 'box' },
  {
    kind: 'material',
    name: 'Joint tape',
    price: '2.675',
    quantity: '1',
    store: 'Bayside Building Supply',
    brand: 'Bayside Building Supply',
  },
  { kind: 'labor', name: 'Hanging drywall', price: '45', quantity: '7.5', unit: 'hours' },
  { kind: 'equipment', name: 'Scaffold rental', price: '33.33', quantity: '0.333', unit: 'days' },
];

/**
 * The formulas use only the index, so each run prices the same lines. Index 12 gives a material at
 * 444.028 with quantity 13.6; without the padding its price would read 444.28. Index 0 has a price
 * of 0.000, which brings a free line into the larger fixtures.
 */
function manyLines(count: number): FixtureLine[] {
  const kinds: LineKind[] = ['material', 'labor', 'equipment'];
  return Array.from({ length: count }, (_, index) => ({
    kind: kinds[index % 3] ?? 'material',
    name: `Item ${index + 1}`,
    // Deterministic, varied prices and fractional quantities.
    price: `${(index * 37) % 500}.${String((index * 7919) % 1000).padStart(3, '0')}`,
    quantity: `${(index % 13) + 1}.${(index * 3) % 10}`,
    store: index % 4 === 0 ? 'Store A' : '',
  }));
}

/**
 * The tile price has three decimals on purpose of the arithmetic: 3.335 × 120 is 400.20, while a
 * price first rounded to 3.34 would give 400.80. The names carry diacritics, so they also pass
 * through the workbook's text handling.
 */
const romanianLines: FixtureLine[] = [
  {
    kind: 'material',
    name: 'Adeziv gresie și faianță',
    price: '42.50',
    quantity: '6',
    unit: 'sac',
    store: 'Depozitul Central',
    brand: 'Ceresit',
  },
  { kind: 'material', name: 'Țiglă ceramică', price: '3.335', quantity: '120', unit: 'buc' },
  { kind: 'labor', name: 'Montaj faianță', price: '55', quantity: '14.25', unit: 'mp' },
  { kind: 'equipment', name: 'Închiriere betonieră', price: '120', quantity: '2', unit: 'zi' },
];

/**
 * Priced once, when the module is loaded, and then shared by the tests, which should treat the
 * models as read-only. The line lists above must be defined before this point. `satisfies` checks
 * each entry as a model but keeps the literal keys, which `FixtureName` is built from.
 */
export const fixtures = {
  small: fixtureModel({
    source: 'estimate',
    tax: '8.25',
    profit: '15',
    visibleProfit: true,
    blocks: [{ heading: null, estimates: [{ name: 'Kitchen remodel', lines: smallLines }] }],
    notes: 'Prices hold for 30 days.',
  }),
  thousand: fixtureModel({
    source: 'estimate',
    kind: 'invoice',
    tax: '7.5',
    profit: '12.5',
    visibleProfit: true,
    blocks: [{ heading: null, estimates: [{ name: 'Warehouse', lines: manyLines(1000) }] }],
  }),
  hiddenProfit: fixtureModel({
    source: 'estimate',
    tax: '8.25',
    profit: '17',
    visibleProfit: false,
    // Enough lines that a rounded unit price × quantity misses some spread line total.
    blocks: [
      {
        heading: null,
        estimates: [{ name: 'Kitchen remodel', lines: [...smallLines, ...manyLines(60)] }],
      },
    ],
  }),
  romanian: fixtureModel({
    source: 'estimate',
    country: 'ro',
    kind: 'invoice',
    tax: '19',
    profit: '10',
    visibleProfit: true,
    blocks: [{ heading: null, estimates: [{ name: 'Renovare baie', lines: romanianLines }] }],
  }),
  group: fixtureModel({
    source: 'group',
    tax: '6',
    profit: '9.5',
    overhead: '4',
    visibleProfit: true,
    blocks: [
      { heading: null, estimates: [{ name: 'Site preparation', lines: smallLines.slice(0, 2) }] },
      {
        heading: '1 Foundations',
        estimates: [
          { name: 'Footings', lines: smallLines },
          { name: 'Slab', lines: manyLines(12) },
        ],
      },
      {
        heading: '1.1 Waterproofing',
        estimates: [{ name: 'Membrane', lines: smallLines.slice(2) }],
      },
    ],
  }),
} satisfies Record<string, DocumentModel>;

/**
 * Follows the keys above, so a misspelt fixture name in a test fails type checking.
 */
export type FixtureName = keyof typeof fixtures;
