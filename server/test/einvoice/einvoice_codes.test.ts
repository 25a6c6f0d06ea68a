/*
 * Checks the lookups that turn freely typed units, counties, Bucharest sectors and countries into
 * e-invoice codes. The tables pair spellings with codes, and undefined is the expected answer for
 * text that has none.
 */
import { describe, expect, it } from 'vitest';
import { unitMeasures } from '../../src/catalogue/units.ts';
import { countries } from '../../src/catalogue/country.ts';
import { LINE_KINDS } from '../../src/domain/line_kind.ts';
import {
  countryCode,
  countyCode,
  sectorCode,
  unitCode,
} from '../../src/documents/einvoice_codes.ts';

describe('e-invoice code lists', () => {
  // Comparing the filtered list with [] makes a failure print the units that lack a code.
  it('has a code for every unit the unit lists offer', () => {
    const offered = countries.flatMap((country) =>
      LINE_KINDS.flatMap((kind) => unitMeasures(country, kind)),
    );
    expect(offered.filter((unit) => unitCode(unit) === undefined)).toEqual([]);
  });

  // Case, surrounding spaces and the Unicode form of accents must not matter.
  it.each([
    ['m', 'MTR'],
    ['m2', 'MTK'],
    ['mp', 'MTK'],
    ['m3', 'MTQ'],
    ['mc', 'MTQ'],
    ['buc', 'H87'],
    [' Buc ', 'H87'],
    ['ore', 'HUR'],
    ['kg', 'KGM'],
    ['săptămână', 'WEE'],
    ['sa\u0306pta\u0306ma\u0302na\u0306', 'WEE'], // the same word, decomposed
    ['SF', 'FTK'],
    ['bax', undefined],
    ['ml', undefined], // millilitre or running metre: not guessed
    ['', undefined],
    ['constructor', undefined], // no property of Object's prototype
  ])('codes the unit %o as %s', (unit, code) => {
    expect(unitCode(unit)).toBe(code);
  });

  // The name may lack diacritics, carry a prefix for county or municipality, or already be a code;
  // a region such as Transilvania is not a county.
  it.each([
    ['Mureș', 'RO-MS'],
    ['Mures', 'RO-MS'],
    ['Mureş', 'RO-MS'], // cedilla form
    ['județul Bistrița-Năsăud', 'RO-BN'],
    ['Jud. Satu Mare', 'RO-SM'],
    ['CJ', 'RO-CJ'],
    ['RO-CJ', 'RO-CJ'],
    ['București', 'RO-B'],
    ['Municipiul Bucuresti', 'RO-B'],
    ['B', 'RO-B'],
    ['Transilvania', undefined],
    ['', undefined],
  ])('codes the county %o as %s', (county, code) => {
    expect(countyCode(county)).toBe(code);
  });

  // Only sectors 1 to 6 exist, so 7 has no code. Sebeș begins with S, as S4 does, but holds no
  // number.
  it.each([
    ['Sector 3', 'SECTOR3'],
    ['sectorul 2', 'SECTOR2'],
    ['S4', 'SECTOR4'],
    ['București - Sector 6', 'SECTOR6'],
    ['Sector 7', undefined],
    ['București', undefined],
    ['Sebeș', undefined],
  ])('reads the Bucharest town %o as %s', (city, code) => {
    expect(sectorCode(city)).toBe(code);
  });

  // An empty country counts as Romania. A two-letter code is accepted in lower case, while another
  // country's written-out name is not translated.
  it.each([
    ['', 'RO'],
    ['România', 'RO'],
    ['ROMANIA', 'RO'],
    ['hu', 'HU'],
    ['Ungaria', undefined],
  ])('codes the country %o as %s', (country, code) => {
    expect(countryCode(country)).toBe(code);
  });
});
