// US equipment: the names of machines from the O*NET 29.3 "tools used" of construction
// occupations (their UNSPSC commodity titles; hand tools left out), offered for rent by made-up
// rental stores at made-up prices. The prices and stores are SAMPLE DATA.
import type { CatalogueProduct } from '../product.ts';
import { readTable } from './delimited.ts';
import { type SampleStore } from './materials.ts';
import { offers, scalePrice, times, wholePrice } from './pricing.ts';

/**
 * Supplies only codes and titles; categories and rates come from `machineList`.
 */
const TOOLS = 'tools_used_construction.tsv';

/**
 * With the item's shift of up to 40 either way, factors run from 900 per mille (Metro Home Center
 * at its lowest) to 1100 (Ridgeline Rentals at its highest).
 */
export const usRentalStores: readonly SampleStore[] = [
  { name: 'Keystone Equipment Rental', level: 1000 },
  { name: 'Ridgeline Rentals', level: 1060 },
  { name: 'Metro Home Center', level: 940 },
];

/** The machines kept, by UNSPSC commodity code: our category and a sample daily rate (USD). */
const machineList: [code: string, category: string, perDay: string][] = [
  ['22101501', 'Earthmoving', '380'],
  ['22101502', 'Earthmoving', '650'],
  ['22101508', 'Earthmoving', '260'],
  ['22101509', 'Earthmoving', '390'],
  ['22101518', 'Earthmoving', '800'],
  ['22101521', 'Earthmoving', '500'],
  ['22101522', 'Earthmoving', '900'],
  ['22101523', 'Earthmoving', '850'],
  ['22101524', 'Earthmoving', '320'],
  ['22101525', 'Earthmoving', '600'],
  ['22101526', 'Earthmoving', '700'],
  ['22101528', 'Earthmoving', '550'],
  ['22101529', 'Earthmoving', '280'],
  ['22101532', 'Earthmoving', '420'],
  ['22101505', 'Compaction', '350'],
  ['22101507', 'Compaction', '95'],
  ['22101511', 'Compaction', '150'],
  ['22101604', 'Compaction', '85'],
  ['22101605', 'Paving', '1200'],
  ['22101607', 'Paving', '1500'],
  ['22101608', 'Paving', '1800'],
  ['22101615', 'Paving', '120'],
  ['22101616', 'Paving', '900'],
  ['22101617', 'Paving', '180'],
  ['22101619', 'Paving', '300'],
  ['22101901', 'Concrete', '75'],
  ['22101902', 'Concrete', '65'],
  ['22101904', 'Concrete', '90'],
  ['22101905', 'Concrete', '110'],
  ['22101614', 'Concrete', '95'],
  ['20121109', 'Concrete', '850'],
  ['24101512', 'Concrete', '140'],
  ['27112205', 'Concrete', '45'],
  ['22101801', 'Lifts and access', '180'],
  ['22101802', 'Lifts and access', '200'],
  ['22101803', 'Lifts and access', '320'],
  ['22101804', 'Lifts and access', '380'],
  ['24101617', 'Lifts and access', '160'],
  ['24101603', 'Lifts and access', '300'],
  ['24101602', 'Lifts and access', '120'],
  ['24101620', 'Cranes', '2000'],
  ['24101621', 'Cranes', '1800'],
  ['24101622', 'Cranes', '1500'],
  ['24101623', 'Cranes', '2500'],
  ['24101624', 'Cranes', '1400'],
  ['24101625', 'Cranes', '1300'],
  ['20102007', 'Drilling and demolition', '110'],
  ['20102102', 'Drilling and demolition', '600'],
  ['20111601', 'Drilling and demolition', '700'],
  ['20111603', 'Drilling and demolition', '55'],
  ['22102001', 'Drilling and demolition', '250'],
  ['27112705', 'Drilling and demolition', '70'],
  ['26111601', 'Power, air and water', '150'],
  ['26111604', 'Power, air and water', '85'],
  ['40151601', 'Power, air and water', '95'],
  ['40151510', 'Power, air and water', '65'],
  ['40151531', 'Power, air and water', '110'],
  ['40101902', 'Power, air and water', '60'],
  ['40101819', 'Power, air and water', '45'],
  ['23271709', 'Welding', '95'],
  ['23271408', 'Welding', '70'],
  ['23271409', 'Welding', '60'],
  ['25101601', 'Trucks and hauling', '450'],
  ['25101507', 'Trucks and hauling', '120'],
  ['27112702', 'Floor care', '55'],
];
/**
 * Keyed by code for the lookups per table row; the array is still needed for its category order.
 * Were a code listed twice, the later entry would win.
 */
const machines = new Map(
  machineList.map(([code, category, perDay]) => [code, { category, perDay }]),
);

// A week costs as much as 3.6 days, a month as 10: the usual shape of rental rate cards.
const WEEK_PER_DAY = 3.6;
/**
 * Ten whole days stay whole, while 3.6 days may not, hence the rounding of the week below.
 */
const MONTH_PER_DAY = 10;

/** Each kept machine once, in category then O*NET order, at two or three rental stores. */
export function usEquipment(): CatalogueProduct[] {
  // Code to title, in the order the codes first turn up in the table.
  const titles = new Map<string, string>();
  for (const row of readTable(TOOLS)) {
    const code = row['Commodity Code'] ?? '';
    // Repeated rows for a code are ignored after the first, so a machine used by several
    // occupations is listed once. A listed code with no row in the table yields no product.
    if (machines.has(code) && !titles.has(code)) titles.set(code, row['Commodity Title'] ?? '');
  }
  // A Set keeps first-insertion order, so categories rank as they first appear in `machineList`:
  // Earthmoving 0, Compaction 1, Paving 2, Concrete 3.
  const categoryOrder = [...new Set(machineList.map(([, category]) => category))];
  const rank = (code: string) => categoryOrder.indexOf(machines.get(code)?.category ?? '');
  // Compares category ranks only. The sort is stable, so machines of one category keep their order
  // from the table, not the one in `machineList`.
  const kept = [...titles.entries()].sort(([a], [b]) => rank(a) - rank(b));
  const products: CatalogueProduct[] = [];
  for (const [code, title] of kept) {
    const machine = machines.get(code);
    if (machine === undefined || title === '') continue;
    // Hashed by title, not code: a reworded title in the table can change the stores and prices of
    // a machine.
    for (const offer of offers(title, usRentalStores)) {
      // Rounded to whole dollars first, so week and month follow from the price shown. A base of
      // 55 at 927 per mille gives 50.985, which becomes 50.99 and then 51; the week is 51 × 3.6 =
      // 183.6, rounded to 184, and the month 510.
      const day = wholePrice(scalePrice(machine.perDay, offer.permille));
      products.push({
        kind: 'equipment',
        name: title,
        price: day,
        unit: 'day',
        prices: {
          day,
          week: wholePrice(times(day, WEEK_PER_DAY)),
          month: wholePrice(times(day, MONTH_PER_DAY)),
        },
        store: offer.store,
        category: machine.category,
        source: 'onet-29.3+sample',
      });
    }
  }
  return products;
}
