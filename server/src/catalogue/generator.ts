/*
 * Builds product records from word lists and a seeded random number stream, yielding them one at a
 * time so that a large catalogue never has to sit in memory here. One generator closure supplies
 * the draws for a run: first the kind, then the code, the name words and the remaining fields.
 * Because the products share that stream, the number and order of draws are part of the result,
 * and an extra draw changes what follows it. A smaller count gives the beginning of a larger run
 * with the same seed and country.
 */
import type { LineKind } from '../domain/line_kind.ts';
import type { Country } from './country.ts';
import type { CatalogueProduct } from './product.ts';
import { fromMills } from './seed/pricing.ts';
import { unitMeasures } from './units.ts';

// Made-up catalogues of any size for benchmarks and load tests. The same size and seed always
// give the same products, so runs can be compared.

/** mulberry32: a small, fast PRNG with a 32-bit state. */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so seeds that differ by a multiple of 2^32
  // give the same sequence, and -1 starts at 4294967295.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise results are signed; >>> 0 makes this one non-negative, and dividing by 2^32 keeps it
    // below 1, as pick needs for its index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Length and order matter in these lists: adding or moving a word changes the products an existing
 * seed gives.
 */
const finishes = [
  'galvanized',
  'stainless',
  'painted',
  'primed',
  'treated',
  'coated',
  'brushed',
  'polished',
  'raw',
  'sanded',
  'glazed',
  'textured',
  'smooth',
  'heavy',
  'light',
  'flexible',
  'rigid',
  'reinforced',
  'insulated',
  'fireproof',
  'waterproof',
  'exterior',
  'interior',
  'premium',
  'standard',
  'economy',
  'commercial',
  'residential',
  'industrial',
  'modular',
  'prefab',
  'recycled',
  'natural',
  'white',
  'grey',
  'black',
  'red',
  'green',
  'blue',
  'brown',
];
const materials = [
  'steel',
  'aluminum',
  'copper',
  'brass',
  'zinc',
  'iron',
  'oak',
  'pine',
  'cedar',
  'birch',
  'maple',
  'fir',
  'spruce',
  'bamboo',
  'vinyl',
  'pvc',
  'cpvc',
  'pex',
  'abs',
  'nylon',
  'rubber',
  'foam',
  'fiberglass',
  'gypsum',
  'cement',
  'concrete',
  'clay',
  'ceramic',
  'porcelain',
  'glass',
  'granite',
  'marble',
  'slate',
  'limestone',
  'asphalt',
  'bitumen',
  'acrylic',
  'epoxy',
  'polyurethane',
  'silicone',
];
const objects = [
  'anchor',
  'beam',
  'board',
  'bolt',
  'bracket',
  'brick',
  'block',
  'cable',
  'cap',
  'channel',
  'clamp',
  'coupling',
  'cover',
  'door',
  'drain',
  'duct',
  'elbow',
  'fitting',
  'flange',
  'frame',
  'gasket',
  'grate',
  'hanger',
  'hinge',
  'hook',
  'joist',
  'lath',
  'membrane',
  'mesh',
  'molding',
  'nail',
  'nut',
  'panel',
  'paver',
  'pipe',
  'plank',
  'plate',
  'plug',
  'post',
  'rail',
  'rebar',
  'ring',
  'rod',
  'roll',
  'screw',
  'sealant',
  'sheet',
  'shingle',
  'siding',
  'sill',
  'sleeve',
  'spacer',
  'stud',
  'tee',
  'tile',
  'track',
  'trim',
  'tube',
  'valve',
  'washer',
];
const tradeWords = [
  'install',
  'repair',
  'replace',
  'remove',
  'finish',
  'frame',
  'pour',
  'lay',
  'hang',
  'seal',
  'paint',
  'tile',
  'wire',
  'plumb',
  'roof',
  'insulate',
  'demolish',
  'excavate',
  'grade',
  'weld',
];
const machineWords = [
  'excavator',
  'loader',
  'compactor',
  'mixer',
  'lift',
  'generator',
  'compressor',
  'pump',
  'roller',
  'trencher',
  'breaker',
  'saw',
  'drill',
  'crane',
  'forklift',
  'scaffold',
  'heater',
  'dehumidifier',
  'sander',
  'sprayer',
];

const categoriesByKind: Record<LineKind, string[]> = {
  material: [
    'Lumber',
    'Sheet goods',
    'Concrete',
    'Masonry',
    'Drywall',
    'Insulation',
    'Roofing',
    'Siding',
    'Plumbing',
    'Electrical',
    'HVAC',
    'Paint',
    'Tile',
    'Flooring',
    'Fasteners',
    'Hardware',
    'Doors',
    'Windows',
    'Landscaping',
    'Adhesives',
  ],
  labor: [
    'Carpentry',
    'Concrete',
    'Masonry',
    'Finishes',
    'Electrical',
    'Plumbing',
    'Roofing',
    'Site',
  ],
  equipment: [
    'Earthmoving',
    'Compaction',
    'Concrete',
    'Lifts',
    'Power',
    'Demolition',
    'Hauling',
    'Floor care',
  ],
};
const STORES = 12;
const MODEL_CODES = 5000;

export interface GeneratorOptions {
  seed?: number;
  country?: Country;
}

/**
 * Takes exactly one draw whatever the list's length. An empty list gives index 0, finds undefined
 * and throws.
 */
const pick = <T>(list: readonly T[], random: () => number): T => {
  const value = list[Math.floor(random() * list.length)];
  if (value === undefined) throw new Error('empty list');
  return value;
};

/**
 * `count` made-up products of one country, about 80 % materials and 10 % each labour and
 * equipment, spread over 12 stores and the kinds' categories. A name is three or four common
 * words plus a model code shared by about one product in 5,000, so searches of every
 * selectivity can be timed.
 */
export function* generateCatalogue(
  count: number,
  { seed = 1, country = 'us' }: GeneratorOptions = {},
): Generator<CatalogueProduct> {
  const random = prng(seed);
  const stores = Array.from(
    { length: STORES },
    (_, i) => `Store ${String(i + 1).padStart(2, '0')}`,
  );
  for (let i = 0; i < count; i += 1) {
    const roll = random();
    // A roll of 0.85 gives labor; exactly 0.9 already gives equipment.
    const kind: LineKind = roll < 0.8 ? 'material' : roll < 0.9 ? 'labor' : 'equipment';
    // The country affects only the unit, so two countries with one seed get otherwise equal
    // products.
    const units = unitMeasures(country, kind);
    // Written in base 36: 0 becomes "m0" and 4999 becomes "m3uv".
    const code = `m${Math.floor(random() * MODEL_CODES).toString(36)}`;
    let name: string;
    if (kind === 'material') {
      name = `${pick(finishes, random)} ${pick(materials, random)} ${pick(objects, random)} ${code}`;
    } else if (kind === 'labor') {
      name = `${pick(tradeWords, random)} ${pick(materials, random)} ${pick(objects, random)} ${code}`;
    } else {
      name = `${pick(finishes, random)} ${pick(machineWords, random)} ${code}`;
    }
    // The fields draw in the order written here, so reordering these properties changes the
    // output.
    const product: CatalogueProduct = {
      kind,
      name,
      price: fromMills(10 + Math.floor(random() * 500_000)),
      unit: pick(units, random),
      category: pick(categoriesByKind[kind], random),
      brand: kind === 'labor' ? '' : `Brand ${Math.floor(random() * 50) + 1}`,
      source: 'generated',
    };
    // Labor has no store key at all, while its brand is an empty string; it also skips both draws.
    if (kind !== 'labor') product.store = pick(stores, random);
    yield product;
  }
}
