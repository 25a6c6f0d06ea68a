import { normaliseHeader } from './takeoff_table.ts';

// Usual spellings of each unit code in takeoff exports, normalised like headers ("Sq. Ft." →
// "sq ft", "m²" → "m2"). Only spellings of the same unit: nothing is converted between units.
const aliases: Record<string, readonly string[]> = {
  EA: ['each', 'count', 'ct', 'cnt', 'pc', 'pcs', 'piece', 'pieces', 'no', 'nr'],
  LF: ['lin ft', 'linear ft', 'linear feet', 'lineal feet', 'ft', 'feet', 'foot', 'l f'],
  SF: ['sq ft', 'sqft', 'square feet', 'square foot', 'ft2', 'sq feet', 's f'],
  SY: ['sq yd', 'sqyd', 'square yard', 'square yards', 'yd2', 's y'],
  CY: ['cu yd', 'cuyd', 'cubic yard', 'cubic yards', 'yd3', 'c y'],
  BF: ['board feet', 'board foot', 'bd ft', 'fbm'],
  GAL: ['gallon', 'gallons'],
  LB: ['lbs', 'pound', 'pounds'],
  TON: ['tons', 'tn'],
  BAG: ['bags'],
  BOX: ['boxes', 'bx'],
  ROLL: ['rolls', 'rl'],
  SHT: ['sheet', 'sheets', 'sh'],
  PR: ['pair', 'pairs'],
  SET: ['sets'],
  buc: ['bucata', 'bucati', 'ea', 'each', 'pc', 'pcs', 'count', 'nr'],
  m: ['ml', 'metru', 'metri', 'metru liniar', 'metri liniari'],
  m2: ['mp', 'metru patrat', 'metri patrati', 'sqm', 'sq m'],
  m3: ['mc', 'metru cub', 'metri cubi', 'cu m'],
  kg: ['kilogram', 'kilograme'],
  t: ['tona', 'tone', 'ton'],
  l: ['litru', 'litri', 'ltr'],
  sac: ['saci', 'bag'],
  rolă: ['role', 'roll'],
  cutie: ['cutii', 'box'],
  set: ['seturi'],
  palet: ['paleti', 'pallet'],
};

/**
 * The code from `codes` (the user's material units) that the spreadsheet's unit spells, or the
 * spreadsheet's text itself when it spells none of them.
 */
export function unitCodeFor(unit: string, codes: readonly string[]): string {
  const spelled = normaliseHeader(unit);
  if (spelled === '') return unit;
  const match = codes.find(
    (code) => normaliseHeader(code) === spelled || (aliases[code] ?? []).includes(spelled),
  );
  return match ?? unit;
}
