// DATE DE EXEMPLU (sample data): machines and tools for rent in Romania at plausible daily
// rates in RON, from made-up rental stores.
import type { CatalogueProduct } from '../product.ts';
import type { SampleStore } from './materials.ts';
import { offers, scalePrice, times, wholePrice } from './pricing.ts';

/**
 * `level` is per mille of the base rate, and `offers` adds -40 to +40 per item, so Delta Rent
 * Utilaje charges 1010 to 1090 per mille and Meșteshop 920 to 1000. The number and order of the
 * stores decide which of them sell a machine, and a store's name is hashed into its price factor,
 * so adding, moving or renaming one changes the generated offers.
 */
export const roRentalStores: readonly SampleStore[] = [
  { name: 'Închirieri Utilaje Carpați', level: 1000 },
  { name: 'Delta Rent Utilaje', level: 1050 },
  { name: 'Meșteshop', level: 960 },
];

/**
 * Base daily rates in RON, before any store's factor. Each must be digits with an optional dot and
 * up to three decimals, since `toMills` throws a RangeError on anything else; a thousands dot
 * would pass but mean something different, '1.800' being 1.8. The name is also the hash key, so
 * rewording a machine can move it to other stores and prices.
 */
const groups: readonly { category: string; lines: readonly [name: string, perDay: string][] }[] = [
  {
    category: 'Terasamente',
    lines: [
      ['Miniexcavator 1,8 t', '450'],
      ['Miniexcavator 3,5 t', '600'],
      ['Excavator pe șenile 20 t', '1800'],
      ['Buldoexcavator', '1100'],
      ['Încărcător frontal pe roți', '1300'],
      ['Miniîncărcător compact (skid steer)', '700'],
      ['Buldozer 15 t', '2200'],
      ['Autogreder', '2400'],
      ['Mașină de săpat șanțuri', '550'],
    ],
  },
  {
    category: 'Compactare',
    lines: [
      ['Placă compactoare 90 kg', '160'],
      ['Placă compactoare reversibilă 300 kg', '280'],
      ['Mai compactor 70 kg', '150'],
      ['Cilindru compactor 2,5 t', '650'],
      ['Cilindru compactor vibrant 10 t', '1400'],
    ],
  },
  {
    category: 'Betoane',
    lines: [
      ['Betonieră 160 l', '60'],
      ['Betonieră 350 l', '110'],
      ['Vibrator pentru beton', '70'],
      ['Elicopter pentru finisat beton', '180'],
      ['Dreptar vibrant pentru șape', '150'],
      ['Pompă de beton cu braț 36 m', '3200'],
      ['Malaxor pentru mortar', '90'],
      ['Mașină de tencuit', '350'],
    ],
  },
  {
    category: 'Ridicare și acces',
    lines: [
      ['Schelă metalică de fațadă (100 m2)', '150'],
      ['Schelă mobilă din aluminiu 6 m', '120'],
      ['Nacelă foarfecă electrică 10 m', '450'],
      ['Nacelă articulată 16 m', '900'],
      ['Nacelă telescopică pe camion 20 m', '1400'],
      ['Stivuitor telescopic 4 t', '1100'],
      ['Macara autopropulsată 25 t', '3500'],
      ['Palan electric 500 kg', '90'],
      ['Elevator de materiale pentru schelă', '250'],
    ],
  },
  {
    category: 'Demolare și găurire',
    lines: [
      ['Ciocan demolator 10 kg', '120'],
      ['Ciocan demolator 30 kg', '190'],
      ['Ciocan rotopercutor SDS-Max', '90'],
      ['Mașină de carotat beton', '250'],
      ['Mașină de tăiat beton cu disc 350 mm', '180'],
      ['Mașină de tăiat rosturi în beton', '300'],
    ],
  },
  {
    category: 'Energie, aer și apă',
    lines: [
      ['Generator electric 5 kVA', '180'],
      ['Generator electric 20 kVA', '450'],
      ['Compresor de aer 2,5 m3/min', '350'],
      ['Motopompă pentru apă murdară', '150'],
      ['Pompă submersibilă de drenaj', '90'],
      ['Dezumidificator profesional', '120'],
      ['Aerotermă pe motorină', '160'],
    ],
  },
  {
    category: 'Transport',
    lines: [
      ['Autobasculantă 20 t cu șofer', '2200'],
      ['Autoutilitară 3,5 t', '350'],
      ['Remorcă platformă 2 t', '150'],
      ['Container pentru moloz 7 m3', '140'],
    ],
  },
  {
    category: 'Finisaje',
    lines: [
      ['Mașină de șlefuit pardoseli', '220'],
      ['Mașină de șlefuit pereți cu aspirator', '150'],
      ['Aspirator industrial', '90'],
      ['Mașină de tăiat gresie 120 cm', '130'],
      ['Pistol de vopsit airless', '250'],
    ],
  },
];

// A week costs as much as 4 days, a month as 12: the usual shape of rental rate cards here.
const WEEK_PER_DAY = 4;
/**
 * Applied to the store's rounded day rate, not to the base rate: 478 a day gives 5736 a month.
 */
const MONTH_PER_DAY = 12;

/**
 * Gives one product per machine and store, not per machine: with three rental stores, `offers`
 * returns two or three of them, so the same name appears two or three times with different prices.
 */
export function roEquipment(): CatalogueProduct[] {
  const products: CatalogueProduct[] = [];
  for (const group of groups) {
    for (const [name, perDay] of group.lines) {
      for (const offer of offers(name, roRentalStores)) {
        // The day rate is rounded to whole lei before the week and month are derived, so these
        // stay exact multiples of the price shown. A base of 450 at 1063 per mille is 478.35,
        // rounded to 478, and the week is then 4 × 478 = 1912; from the unrounded rate it would
        // come to 1913.
        const day = wholePrice(scalePrice(perDay, offer.permille));
        products.push({
          kind: 'equipment',
          name,
          price: day,
          unit: 'zi',
          prices: {
            zi: day,
            săptămână: wholePrice(times(day, WEEK_PER_DAY)),
            lună: wholePrice(times(day, MONTH_PER_DAY)),
          },
          store: offer.store,
          category: group.category,
          source: 'sample',
        });
      }
    }
  }
  return products;
}
