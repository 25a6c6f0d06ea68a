// What the demo account holds: a small contractor's business with a few customers, priced
// estimates with items of all three kinds, and a new-house project made from its template.
// All names, prices and addresses are made up for the demonstration.

import type { LineKind } from '../domain/line_kind.ts';
import type { BusinessDetails } from '../repositories/business_details.ts';
import type { CustomerFields } from '../domain/customer_fields.ts';

/**
 * Serves both as the account's sign-in and as the contact address in its business details, so a
 * change here alters both.
 */
export const DEMO_EMAIL = 'demo@example.com';
/**
 * Stored with the user, but the account signs in by email, and that is what the console message
 * names.
 */
export const DEMO_USERNAME = 'Demo Contractor';
/**
 * Used twice: as the new user's country and to look up the project's template. A change needs a
 * template with the same code for the new country, or the project gets no divisions. The address
 * records below spell the country out instead.
 */
export const DEMO_COUNTRY = 'us';

/**
 * Saved as the account's own business. Details left blank are empty strings, while capital is
 * null, which hasCapital reads as none given.
 */
export const demoBusiness: BusinessDetails = {
  contact_identification_number: '',
  contact_name: 'Sam Rivera',
  contact_email: DEMO_EMAIL,
  contact_phone: '(555) 010-0100',
  name: 'Demo Builders LLC',
  number: '',
  reg_com: '',
  capital: null,
  bank: '',
  iban: '',
  address: '100 Example Avenue, Springfield',
  state: 'IL',
  country: 'United States',
};

/**
 * Fills in what the sample customers have in common, including the state and country, so a
 * customer elsewhere needs more parameters. All five arguments are strings: the compiler won't
 * notice two of them swapped.
 */
const customer = (
  name: string,
  contactName: string,
  contactEmail: string,
  phone: string,
  address: string,
): CustomerFields => ({
  contact_identification_number: '',
  contact_name: contactName,
  contact_email: contactEmail,
  contact_phone: phone,
  name,
  number: '',
  reg_com: '',
  capital: null,
  bank: '',
  iban: '',
  address,
  state: 'IL',
  country: 'United States',
});

/**
 * Left without a type annotation so that the literal keys survive for DemoCustomer; annotating it
 * as a record keyed by string would let any text pass as a customer.
 */
export const demoCustomers = {
  homes: customer(
    'Maple Street Homes',
    'Jordan Lee',
    'jordan.lee@example.com',
    '(555) 010-0142',
    '1200 Maple Street, Springfield',
  ),
  clinic: customer(
    'Riverside Dental Clinic',
    'Dr. Priya Shah',
    'office@riverside-dental.example.com',
    '(555) 010-0177',
    '45 River Road, Springfield',
  ),
  homeowner: customer(
    'Alex Morgan',
    'Alex Morgan',
    'alex.morgan@example.com',
    '(555) 010-0123',
    '8 Oak Lane, Springfield',
  ),
};

/**
 * Follows the keys above, so an estimate naming an unknown customer does not compile.
 */
export type DemoCustomer = keyof typeof demoCustomers;

/**
 * Amounts are decimal texts and lineFields passes them on unchanged, with no trip through floating
 * point.
 */
export interface DemoLine {
  /**
   * Decides which appendLines call the line goes into.
   */
  kind: LineKind;
  name: string;
  /**
   * Counted in the line's unit: 24 pieces of lumber at 14.98 come to 359.52.
   */
  quantity: string;
  /**
   * Free text that also sets what the price is for. Labor need not be hourly: the flooring
   * installer is priced by area, 420 SF at 2.25, or 945.00.
   */
  unit: string;
  /**
   * For one unit, before tax and profit.
   */
  price: string;
  /**
   * This and the next two may be left out, and are then stored as empty strings.
   */
  brand?: string;
  category?: string;
  store?: string;
}

/**
 * Refers to its customer by key rather than id, because ids exist only once the customers are
 * inserted.
 */
export interface DemoEstimate {
  name: string;
  customer: DemoCustomer;
  /**
   * A percentage, not a fraction: '6.25' means 6.25%.
   */
  tax: string;
  /**
   * Also a percentage, as in '12.5'.
   */
  profit: string;
  notes: string;
  lines: readonly DemoLine[];
}

/**
 * Named on the material and equipment lines; labor lines carry no store.
 */
const STORE = 'Demo Building Supply';

/**
 * These two are created outside any project. Before profit and tax, the deck's lines add up to
 * 5647.10 and the waiting room's to 4077.26.
 */
export const demoEstimates: readonly DemoEstimate[] = [
  {
    name: 'Deck replacement',
    customer: 'homeowner',
    tax: '6.25',
    profit: '15',
    notes: 'Replace the 12 × 16 ft back deck; keep the existing footings where sound.',
    lines: [
      {
        kind: 'material',
        name: 'Pressure-treated lumber 2x6x12',
        quantity: '24',
        unit: 'EA',
        price: '14.98',
        category: 'Lumber',
        store: STORE,
      },
      {
        kind: 'material',
        name: 'Composite decking board, 16 ft',
        quantity: '60',
        unit: 'EA',
        price: '42.5',
        category: 'Decking',
        store: STORE,
      },
      {
        kind: 'material',
        name: 'Exterior deck screws, 5 lb box',
        quantity: '6',
        unit: 'BOX',
        price: '32.97',
        category: 'Fasteners',
        store: STORE,
      },
      {
        kind: 'material',
        name: 'Concrete mix, 80 lb bag',
        quantity: '12',
        unit: 'BAG',
        price: '6.48',
        category: 'Concrete',
        store: STORE,
      },
      { kind: 'labor', name: 'Carpenter', quantity: '32', unit: 'hours', price: '48.0' },
      { kind: 'labor', name: 'Construction laborer', quantity: '16', unit: 'hours', price: '28.5' },
      {
        kind: 'equipment',
        name: 'Power auger rental',
        quantity: '1',
        unit: 'day',
        price: '95.0',
        store: STORE,
      },
      {
        kind: 'equipment',
        name: 'Dumpster, 10 yd',
        quantity: '1',
        unit: 'week',
        price: '375.0',
        store: STORE,
      },
    ],
  },
  {
    name: 'Waiting room refresh',
    customer: 'clinic',
    tax: '6.25',
    profit: '12.5',
    notes: 'Work after hours only; the clinic stays open during the job.',
    lines: [
      {
        kind: 'material',
        name: 'Drywall sheet 1/2 in, 4 × 8 ft',
        quantity: '18',
        unit: 'SHT',
        price: '12.98',
        category: 'Drywall',
        store: STORE,
      },
      {
        kind: 'material',
        name: 'Joint compound, 4.5 gal',
        quantity: '2',
        unit: 'EA',
        price: '18.97',
        category: 'Drywall',
        store: STORE,
      },
      {
        kind: 'material',
        name: 'Interior paint, eggshell',
        quantity: '6',
        unit: 'GAL',
        price: '38.98',
        category: 'Paint',
        store: STORE,
      },
      {
        kind: 'material',
        name: 'Luxury vinyl plank flooring',
        quantity: '420',
        unit: 'SF',
        price: '3.29',
        category: 'Flooring',
        store: STORE,
      },
      { kind: 'labor', name: 'Drywall installer', quantity: '12', unit: 'hours', price: '38.0' },
      { kind: 'labor', name: 'Painter', quantity: '20', unit: 'hours', price: '35.0' },
      { kind: 'labor', name: 'Flooring installer', quantity: '420', unit: 'SF', price: '2.25' },
      {
        kind: 'equipment',
        name: 'Floor scraper rental',
        quantity: '1',
        unit: 'day',
        price: '89.0',
        store: STORE,
      },
    ],
  },
];

/**
 * Has rates of its own beside those of its estimates. The group check in document_bounds.ts adds
 * up the bare lines and applies the group's rates, so the two sets do not compound.
 */
export interface DemoProject {
  /** The code of the shipped template it is made from. */
  template: string;
  name: string;
  /**
   * Set on the project itself; each estimate inside still names its own customer.
   */
  customer: DemoCustomer;
  tax: string;
  profit: string;
  /**
   * A percentage that only the project has, as DemoEstimate carries no such rate.
   */
  overhead: string;
  /** Estimates placed in divisions, by the division's name. */
  estimates: readonly (DemoEstimate & { division: string })[];
}

/**
 * Each division text has to equal a division name of the template, or the estimate lands directly
 * in the project. The foundation lines add up to 10982.00 and the wiring lines to 5016.80, so the
 * project starts from 15998.80 before overhead, profit and tax.
 */
export const demoProject: DemoProject = {
  template: 'new_house',
  name: 'Maple Street new house',
  customer: 'homes',
  tax: '6.25',
  profit: '10',
  overhead: '8',
  estimates: [
    {
      division: 'Concrete and foundations',
      name: 'Foundation and slab',
      customer: 'homes',
      tax: '6.25',
      profit: '10',
      notes: 'Footings, stem walls and a 4 in slab on grade.',
      lines: [
        {
          kind: 'material',
          name: 'Ready-mix concrete, 4000 psi',
          quantity: '38',
          unit: 'CY',
          price: '165.0',
          category: 'Concrete',
          store: STORE,
        },
        {
          kind: 'material',
          name: 'Rebar #4, 20 ft',
          quantity: '120',
          unit: 'EA',
          price: '11.25',
          category: 'Concrete',
          store: STORE,
        },
        { kind: 'labor', name: 'Cement mason', quantity: '48', unit: 'hours', price: '44.0' },
        {
          kind: 'equipment',
          name: 'Concrete pump truck',
          quantity: '1',
          unit: 'day',
          price: '1250.0',
          store: STORE,
        },
      ],
    },
    {
      division: 'Electrical',
      name: 'Rough-in wiring',
      customer: 'homes',
      tax: '6.25',
      profit: '10',
      notes: '200 A service, circuits per the plan set.',
      lines: [
        {
          kind: 'material',
          name: 'NM-B 12/2 cable, 250 ft',
          quantity: '10',
          unit: 'ROLL',
          price: '129.0',
          category: 'Electrical',
          store: STORE,
        },
        {
          kind: 'material',
          name: 'Outlet box, single gang',
          quantity: '60',
          unit: 'EA',
          price: '0.98',
          category: 'Electrical',
          store: STORE,
        },
        { kind: 'labor', name: 'Electrician', quantity: '56', unit: 'hours', price: '58.0' },
        {
          kind: 'equipment',
          name: 'Scissor lift',
          quantity: '1',
          unit: 'week',
          price: '420.0',
          store: STORE,
        },
      ],
    },
  ],
};
