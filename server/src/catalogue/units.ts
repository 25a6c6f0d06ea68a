import type { LineKind } from '../domain/line_kind.ts';
import type { Country } from './country.ts';

// The units a line item of each kind may have, per country, in the order the unit selector
// shows them. The first is what a new custom item starts with. LF/SF/CY and m/m2/m3 are the
// codes whose quantity the app can work out from typed dimensions.
const units: Record<Country, Record<LineKind, readonly string[]>> = {
  us: {
    material: [
      'EA',
      'LF',
      'SF',
      'SY',
      'CY',
      'BF',
      'GAL',
      'LB',
      'TON',
      'BAG',
      'BOX',
      'ROLL',
      'SHT',
      'PR',
      'SET',
    ],
    labor: ['hours', 'days', 'LF', 'SF', 'SY', 'CY', 'EA', 'LS'],
    equipment: ['day', 'week', 'month', 'hours', 'EA'],
  },
  ro: {
    material: ['buc', 'm', 'm2', 'm3', 'kg', 't', 'l', 'sac', 'rolă', 'cutie', 'set', 'palet'],
    labor: ['ore', 'zile', 'm', 'm2', 'm3', 'buc', 'kg', 'set'],
    equipment: ['zi', 'săptămână', 'lună', 'ore', 'buc'],
  },
};

export function unitMeasures(country: Country, kind: LineKind): readonly string[] {
  return units[country][kind];
}

const allUnits: ReadonlySet<string> = new Set(
  Object.values(units).flatMap((kinds) => Object.values(kinds).flat()),
);

/** A unit code of some kind in some country: a line keeps its unit when the user moves. */
export function isKnownUnit(code: string): boolean {
  return allUnits.has(code);
}
