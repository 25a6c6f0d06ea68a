// The code lists an electronic invoice needs in place of our own words: units of measure
// (UN/ECE Recommendation 20, with the package codes of Recommendation 21), Romanian counties
// (ISO 3166-2:RO) and Bucharest's sectors.

// Every unit of our unit lists, and the Romanian short forms users type (mp, mc). A unit not
// here is refused: a wrong code would misstate the quantity.
const unitCodes: Readonly<Record<string, string>> = {
  // Romanian lists
  buc: 'H87',
  m: 'MTR',
  m2: 'MTK',
  'm²': 'MTK',
  mp: 'MTK',
  m3: 'MTQ',
  'm³': 'MTQ',
  mc: 'MTQ',
  kg: 'KGM',
  t: 'TNE',
  l: 'LTR',
  sac: 'XBG',
  rolă: 'XRO',
  cutie: 'XBX',
  set: 'SET',
  palet: 'XPX',
  ore: 'HUR',
  oră: 'HUR',
  zile: 'DAY',
  zi: 'DAY',
  săptămână: 'WEE',
  lună: 'MON',
  // US lists
  ea: 'EA',
  lf: 'FOT',
  sf: 'FTK',
  sy: 'YDK',
  cy: 'YDQ',
  bf: 'BFT',
  gal: 'GLL',
  lb: 'LBR',
  ton: 'STN',
  bag: 'XBG',
  box: 'XBX',
  roll: 'XRO',
  sht: 'XST',
  pr: 'PR',
  hours: 'HUR',
  days: 'DAY',
  day: 'DAY',
  week: 'WEE',
  month: 'MON',
  ls: 'LS',
};

/** The Recommendation 20 code of one of our units; undefined when it has none. */
export function unitCode(unit: string): string | undefined {
  const key = unit.normalize('NFC').trim().toLowerCase();
  return Object.hasOwn(unitCodes, key) ? unitCodes[key] : undefined;
}

/** Lower case without diacritics or punctuation: "Bistrița-Năsăud" → "bistrita nasaud". */
function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const counties: Readonly<Record<string, string>> = {
  AB: 'Alba',
  AR: 'Arad',
  AG: 'Argeș',
  BC: 'Bacău',
  BH: 'Bihor',
  BN: 'Bistrița-Năsăud',
  BT: 'Botoșani',
  BV: 'Brașov',
  BR: 'Brăila',
  B: 'București',
  BZ: 'Buzău',
  CS: 'Caraș-Severin',
  CL: 'Călărași',
  CJ: 'Cluj',
  CT: 'Constanța',
  CV: 'Covasna',
  DB: 'Dâmbovița',
  DJ: 'Dolj',
  GL: 'Galați',
  GR: 'Giurgiu',
  GJ: 'Gorj',
  HR: 'Harghita',
  HD: 'Hunedoara',
  IL: 'Ialomița',
  IS: 'Iași',
  IF: 'Ilfov',
  MM: 'Maramureș',
  MH: 'Mehedinți',
  MS: 'Mureș',
  NT: 'Neamț',
  OT: 'Olt',
  PH: 'Prahova',
  SM: 'Satu Mare',
  SJ: 'Sălaj',
  SB: 'Sibiu',
  SV: 'Suceava',
  TR: 'Teleorman',
  TM: 'Timiș',
  TL: 'Tulcea',
  VS: 'Vaslui',
  VL: 'Vâlcea',
  VN: 'Vrancea',
};

const countyByName = new Map<string, string>([
  ...Object.entries(counties).map(([code, name]): [string, string] => [plain(name), code]),
  ['bucuresti', 'B'],
  ['municipiul bucuresti', 'B'],
  ['bucharest', 'B'],
]);

/**
 * The ISO 3166-2:RO code ("RO-MS") of a county as users write it: its name with or without
 * diacritics, "Județul …", or the code itself ("MS", "RO-MS"). Undefined for anything else.
 */
export function countyCode(text: string): string | undefined {
  const words = plain(text).replace(/^(judetul|jud) /, '');
  const code = words.toUpperCase().replace(/^RO /, '');
  if (Object.hasOwn(counties, code)) return `RO-${code}`;
  const byName = countyByName.get(words);
  return byName === undefined ? undefined : `RO-${byName}`;
}

/** Bucharest's sector as its list code ("SECTOR3") from "Sector 3", "sectorul 3", "S3"… */
export function sectorCode(city: string): string | undefined {
  const match = /(?:^|\s)(?:sectorul|sector|s)\s?([1-6])(?:\s|$)/.exec(plain(city));
  return match === null ? undefined : `SECTOR${match[1]}`;
}

/** An ISO 3166-1 code for a country as written; empty text is Romania, our users' own. */
export function countryCode(text: string): string | undefined {
  const words = plain(text);
  if (words === '' || words === 'romania' || words === 'ro') return 'RO';
  return /^[a-z]{2}$/.test(words) ? words.toUpperCase() : undefined;
}
