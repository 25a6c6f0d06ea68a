// Sample accounts with an estimate each, written straight to a database: the rendered samples
// under docs/samples and the benchmark use them.

import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { Country } from '../src/catalogue/country.ts';
import type { Database } from '../src/db/schema.ts';
import type { LineKind } from '../src/domain/line_kind.ts';
import { saveBusinessDetails, type BusinessDetails } from '../src/repositories/business_details.ts';
import { insertCustomer } from '../src/repositories/customers.ts';
import { appendLines, type LineFields } from '../src/repositories/estimate_lines.ts';
import { createEstimate, saveEstimateSettings } from '../src/repositories/estimates.ts';
import { saveUserImage } from '../src/repositories/user_images.ts';
import { insertUser } from '../src/repositories/users.ts';

type Db = Kysely<Database>;

/**
 * One line before it is fitted to the database. The kind is kept apart from the stored fields,
 * since it is handed to `appendLines` separately.
 */
export interface SampleLine {
  kind: LineKind;
  name: string;
  /**
   * Price and quantity are decimal strings, so digits such as the third decimal of 5.275 reach the
   * database as written instead of passing through a float.
   */
  price: string;
  quantity: string;
  unit: string;
  /**
   * Left out for lines with no shop or maker; `fields` stores the absence as null.
   */
  store?: string;
  brand?: string;
}

/**
 * The user's own details for each country. The Record type demands an entry for every Country, so
 * adding a country fails type checking until it has one. `contact_name` is also used as the
 * username, even for a bare sample that saves none of the rest.
 */
const business: Record<Country, BusinessDetails> = {
  ro: {
    name: 'Construcții Mureșan SRL',
    number: 'RO41234564',
    reg_com: 'J26/1234/2019',
    capital: '200',
    bank: 'Banca Transilvania',
    iban: 'RO26BTRL01234567890123XX',
    address: 'Str. Ștefan cel Mare nr. 14, Târgu Mureș',
    city: 'Târgu Mureș',
    postal_code: '540026',
    state: 'Mureș',
    country: 'România',
    contact_identification_number: '',
    contact_name: 'Ioana Mureșan',
    contact_email: 'ioana@constructii-muresan.ro',
    contact_phone: '+40 744 123 456',
  },
  us: {
    name: 'Harbor Line Builders LLC',
    number: '84-1234567',
    reg_com: '',
    capital: null,
    bank: 'First Coast Bank',
    iban: '021000021 / 4400123987',
    address: '1180 Harbor Avenue, Portland, OR 97209',
    state: 'Oregon',
    country: 'USA',
    contact_identification_number: '',
    contact_name: 'Dana Whitfield',
    contact_email: 'dana@harborlinebuilders.com',
    contact_phone: '(503) 555-0142',
  },
};

/**
 * The party the estimate is addressed to, in the same shape as the business details. The American
 * entry leaves several texts empty, so the samples also show a customer with few details.
 */
const customer: Record<Country, BusinessDetails> = {
  ro: {
    name: 'Asociația de Proprietari Bloc 7',
    number: '31456784',
    reg_com: '',
    capital: null,
    bank: 'BRD',
    iban: 'RO66BRDE270SV12345678900',
    address: 'Bd. 1 Decembrie 1918 nr. 27, Târgu Mureș',
    city: 'Târgu Mureș',
    postal_code: '540004',
    state: 'Mureș',
    country: 'România',
    contact_identification_number: '',
    contact_name: 'Mihai Țăranu',
    contact_email: 'bloc7@example.ro',
    contact_phone: '+40 265 555 010',
  },
  us: {
    name: 'Ellen and Mark Rivera',
    number: '',
    reg_com: '',
    capital: null,
    bank: '',
    iban: '',
    address: '42 Maple Street, Beaverton, OR 97005',
    state: 'Oregon',
    country: 'USA',
    contact_identification_number: '',
    contact_name: '',
    contact_email: 'rivera.family@example.com',
    contact_phone: '(503) 555-0199',
  },
};

/**
 * Default lines per country, covering all three kinds. Some amounts need rounding: 5.275 × 145.5
 * is 767.5125, which is finer than a cent. Order matters within a kind only, because seeding
 * filters the list kind by kind.
 */
export const sampleLines: Record<Country, SampleLine[]> = {
  ro: [
    {
      kind: 'material',
      name: 'Ciment Portland CEM II 42,5R, sac 40 kg',
      price: '32.90',
      quantity: '24',
      unit: 'buc',
      store: 'Depozitul Central',
      brand: 'CimentPro',
    },
    {
      kind: 'material',
      name: 'Cărămidă ceramică 25 N+F',
      price: '9.45',
      quantity: '860',
      unit: 'buc',
      store: 'Bricolaj Nord',
      brand: 'Ceramica Sud',
    },
    {
      kind: 'material',
      name: 'Nisip spălat 0-4 mm',
      price: '118.00',
      quantity: '3.5',
      unit: 'mc',
      store: 'Depozit Ungheni',
    },
    {
      kind: 'material',
      name: 'Oțel beton PC52 Ø10',
      price: '5.275',
      quantity: '145.5',
      unit: 'kg',
      store: 'Depozitul Central',
      brand: 'OțelMet',
    },
    {
      kind: 'material',
      name: 'Polistiren expandat EPS 80, 10 cm',
      price: '21.60',
      quantity: '62',
      unit: 'mp',
      store: 'Materiale Vest',
      brand: 'TermoIzol',
    },
    {
      kind: 'labor',
      name: 'Zidărie portantă din blocuri ceramice',
      price: '95.00',
      quantity: '48',
      unit: 'mp',
    },
    { kind: 'labor', name: 'Turnare șapă și nivelare', price: '38.50', quantity: '72', unit: 'mp' },
    {
      kind: 'labor',
      name: 'Montaj termoizolație fațadă',
      price: '65.00',
      quantity: '62',
      unit: 'mp',
    },
    {
      kind: 'equipment',
      name: 'Betonieră 160 l',
      price: '85.00',
      quantity: '6',
      unit: 'zi',
      store: 'Închirieri Tehnic',
    },
    {
      kind: 'equipment',
      name: 'Schelă metalică de fațadă',
      price: '4.20',
      quantity: '180',
      unit: 'mp',
      store: 'Închirieri Tehnic',
    },
  ],
  us: [
    {
      kind: 'material',
      name: '2x4x8 ft kiln-dried stud, #2 grade',
      price: '3.98',
      quantity: '140',
      unit: 'ea',
      store: 'Harbor Supply',
      brand: 'TimberLine',
    },
    {
      kind: 'material',
      name: '1/2 in. drywall panel, 4x8 ft',
      price: '15.48',
      quantity: '64',
      unit: 'ea',
      store: 'Bayside Building Supply',
      brand: 'PanelCore',
    },
    {
      kind: 'material',
      name: 'All-purpose joint compound, 4.5 gal',
      price: '19.97',
      quantity: '6',
      unit: 'ea',
      store: 'Harbor Supply',
      brand: 'PanelCore',
    },
    {
      kind: 'material',
      name: 'R-13 fiberglass insulation batt',
      price: '1.125',
      quantity: '512',
      unit: 'sq ft',
      store: 'Bayside Building Supply',
      brand: 'WarmWall',
    },
    {
      kind: 'labor',
      name: 'Framing, interior partition walls',
      price: '68.00',
      quantity: '22',
      unit: 'hr',
    },
    {
      kind: 'labor',
      name: 'Hang, tape and finish drywall',
      price: '1.85',
      quantity: '2048',
      unit: 'sq ft',
    },
    {
      kind: 'labor',
      name: 'Site cleanup and disposal',
      price: '55.00',
      quantity: '4.5',
      unit: 'hr',
    },
    {
      kind: 'equipment',
      name: 'Drywall panel lift rental',
      price: '42.00',
      quantity: '3',
      unit: 'day',
      store: 'Metro Equipment Rental',
    },
    {
      kind: 'equipment',
      name: '20 yd roll-off dumpster',
      price: '465.00',
      quantity: '1',
      unit: 'ea',
      store: 'City Haulers',
    },
  ],
};

/** A small mark in the accent colour, as a contractor's logo would sit in the header. */
export function sampleLogo(): Promise<Buffer> {
  // Drawn on a 240 by 240 canvas with shapes alone and no text, so the picture does not depend on
  // installed fonts.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <rect x="8" y="8" width="224" height="224" rx="44" fill="#1d4f91"/>
    <path d="M48 128 L120 64 L192 128" fill="none" stroke="#fff" stroke-width="18" stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="78" y="126" width="84" height="62" fill="none" stroke="#fff" stroke-width="16" stroke-linejoin="round"/>
    <rect x="108" y="150" width="24" height="38" fill="#f2b134"/>
  </svg>`;
  // The SVG is rasterised to PNG bytes, which must agree with the `image/png` content type the
  // seeding saves them under.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * The ids a caller needs to find the seeded rows again.
 */
export interface SampleEstimate {
  userId: number;
  estimateId: number;
}

export interface SampleOptions {
  country: Country;
  /**
   * Must be new to the database: seeding throws when the address is taken, so two samples in one
   * database need two addresses.
   */
  email: string;
  lines?: readonly SampleLine[];
  /** No business details, customer or logo: the smallest document. */
  bare?: boolean;
  /**
   * Shown unless this is explicitly false; leaving it out counts as true.
   */
  visibleProfit?: boolean;
}

/**
 * Fills in every column a sample does not set. Missing store and brand become null, and `images`
 * is the JSON text of an empty list, not an array. The kind is dropped here because `appendLines`
 * takes it as its own argument.
 */
const fields = (line: SampleLine): LineFields => ({
  related_id: null,
  name: line.name,
  description: '',
  price: line.price,
  quantity: line.quantity,
  unit: line.unit,
  link: null,
  store: line.store ?? null,
  brand: line.brand ?? null,
  category: null,
  prices: null,
  images: '[]',
});

/** A user of that country with an estimate holding `lines` (the country's sample lines by default). */
export async function seedSampleEstimate(db: Db, options: SampleOptions): Promise<SampleEstimate> {
  // The steps follow the ids: the user comes first, then the customer belonging to that user, then
  // the estimate pointing at both, and last the settings and lines that need the estimate's id.
  const { country } = options;
  const userId = await insertUser(db, {
    email: options.email,
    username: business[country].contact_name,
    loginType: 'email',
    country,
    passwordHash: null,
  });
  // An undefined id means no user was inserted. Stopping here comes before any details, customer
  // or estimate are written.
  if (userId === undefined) throw new Error(`${options.email} exists already`);
  // Stays null for a bare sample, and that null goes into both the new estimate and its settings.
  let customerId: number | null = null;
  if (options.bare !== true) {
    await saveBusinessDetails(db, userId, business[country]);
    await saveUserImage(db, userId, { contentType: 'image/png', bytes: await sampleLogo() });
    customerId = (await insertCustomer(db, userId, customer[country])).id;
  }
  const name =
    country === 'ro' ? 'Reabilitare scara B, bloc 7' : 'Basement finishing, 42 Maple Street';
  const estimate = await createEstimate(db, userId, { name, customerId, groupId: null });
  // The settings repeat the name and customer given at creation, so both calls must receive the
  // same values. Dates, numbers and series are constants, which keeps the document text the same
  // on every run; the due date falls 30 days after the date. Tax and profit are decimal strings,
  // and the profit flag is stored as 0 or 1.
  await saveEstimateSettings(db, estimate.id, {
    name,
    notes:
      options.bare === true
        ? ''
        : country === 'ro'
          ? 'Prețurile includ transportul materialelor la șantier. Lucrările încep în termen de 10 zile de la semnarea contractului.'
          : 'Prices include delivery to the site. Work starts within 10 business days of signed approval; a 30% deposit is due at signing.',
    tax: country === 'ro' ? '19' : '8.25',
    profit: country === 'ro' ? '12' : '15',
    visible_profit: options.visibleProfit === false ? 0 : 1,
    date: '2025-03-14',
    due_date: '2025-04-13',
    customer_id: customerId,
    invoice_number: 42,
    invoice_series: country === 'ro' ? 'MRS' : 'INV',
    estimate_number: 17,
    estimate_series: country === 'ro' ? 'DVZ' : 'EST',
  });
  // Lines passed in replace the samples rather than adding to them. An empty array is kept as it
  // is, giving an estimate without lines; only a missing list falls back to the country's own.
  const lines = options.lines ?? sampleLines[country];
  // One append per kind, awaited in turn, so materials are written first, then labor, then
  // equipment. Mixed input is regrouped while keeping its order within a kind: from
  // `manyLines(6)`, items 1 and 4 go in together before items 2 and 5.
  for (const kind of ['material', 'labor', 'equipment'] as const) {
    await appendLines(
      db,
      estimate.id,
      kind,
      lines.filter((line) => line.kind === kind).map(fields),
    );
  }
  return { userId, estimateId: estimate.id };
}

/** `count` lines spread over the three kinds, with prices and quantities that need rounding. */
export function manyLines(count: number): SampleLine[] {
  // The order decides which kind gets the extra lines when the count is not a multiple of three:
  // 10 lines make 4 materials, 3 labor and 3 equipment.
  const kinds: LineKind[] = ['material', 'labor', 'equipment'];
  // Everything derives from the index, with no randomness, so equal counts give equal lines. Index
  // 1 gives price 2.037 and quantity 2.1, an amount of 4.2777 that must be rounded. Padding keeps
  // 37 as .037 instead of .37. Every seventh name is long, and every second line has a store and
  // brand, so row contents vary.
  return Array.from({ length: count }, (_, index) => ({
    kind: kinds[index % 3] ?? 'material',
    name: `Item ${index + 1}: ${index % 7 === 0 ? 'galvanized steel framing connector, heavy duty, with fasteners' : 'stud'}`,
    price: `${(index % 97) + 1}.${String((index * 37) % 1000).padStart(3, '0')}`,
    quantity: `${(index % 13) + 1}.${index % 10}`,
    unit: 'ea',
    ...(index % 2 === 0 ? { store: 'Harbor Supply', brand: 'FastFrame' } : {}),
  }));
}

/** `count` Romanian lines over the three kinds, in units with e-invoice codes, prices that need rounding. */
export function manyRomanianLines(count: number): SampleLine[] {
  // Keyed by kind, so a line's unit always matches its kind.
  const units = { material: 'buc', labor: 'ore', equipment: 'zi' } as const;
  const kinds: LineKind[] = ['material', 'labor', 'equipment'];
  // Uses the same price and quantity arithmetic as `manyLines`, but sets no store or brand, and
  // every fifth name is the long one. Index 5 is equipment in `zi` at 6.185 × 6.5, which is
  // 40.2025 before rounding.
  return Array.from({ length: count }, (_, index) => {
    // The remainder is 0, 1 or 2, so the fallback is never taken; it only satisfies type checking
    // where an indexed read may be undefined.
    const kind = kinds[index % 3] ?? 'material';
    return {
      kind,
      name: `Poziția ${index + 1}: ${index % 5 === 0 ? 'profil metalic galvanizat pentru gips-carton, cu șuruburi' : 'diblu'}`,
      price: `${(index % 97) + 1}.${String((index * 37) % 1000).padStart(3, '0')}`,
      quantity: `${(index % 13) + 1}.${index % 10}`,
      unit: units[kind],
    };
  });
}
