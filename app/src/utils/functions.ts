/**
 * Tolerant readers of JSON values and texts, and the display helpers every screen shares.
 */
import { getApiBase } from './config';
import { isJsonObject, tryParseJson, type JsonObject, type JsonValue } from './json';
import { endpoints } from './api_contract';

// ---- Readers ----

/**
 * The value under `key` when the object has the key, even when that value is null;
 * otherwise `empty`. Pass `empty` null to tell an absent key from a present one.
 */
export function tryGetDictValue(obj: JsonObject, key: string): JsonValue;
export function tryGetDictValue<E>(obj: JsonObject, key: string, empty: E): JsonValue | E;
export function tryGetDictValue(obj: JsonObject, key: string, empty: unknown = ''): unknown {
  return Object.hasOwn(obj, key) ? (obj[key] ?? null) : empty;
}

/** The list held as JSON text under `images`; a new empty list for anything else. */
export function tryGetDictList(obj: JsonObject): JsonValue[] {
  const text = Object.hasOwn(obj, 'images') ? obj.images : undefined;
  if (typeof text !== 'string') return [];
  const list = tryParseJson(text);
  return Array.isArray(list) ? list : [];
}

/** The value when it is a text; the empty text for null and every other kind. */
export function tryParseString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-f]+)|([0-9]+))$/i;

/**
 * The integer a text spells: an optional sign and decimal digits, or hexadecimal digits
 * after "0x"; white space around it is ignored. 0 for anything else, and also for a
 * number beyond the safe-integer range, which could not be held exactly.
 */
export function tryParseInt(text: string | null | undefined): number {
  const match = INTEGER_TEXT.exec(text?.trim() ?? '');
  if (match === null) return 0;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

// Optional sign, digits with an optional point (digits on at least one side), optional exponent.
const DECIMAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const SPECIAL_REAL_TEXT = /^([+-]?)(NaN|Infinity)$/;

/**
 * The real number a text spells in the usual decimal form, or "NaN" / "Infinity" (with an
 * optional sign); white space around it is ignored. 0 for anything else: "3,5" is no
 * number here (input fields turn commas into points first).
 */
export function tryParseDouble(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (DECIMAL_TEXT.test(trimmed)) return Number(trimmed);
  const special = SPECIAL_REAL_TEXT.exec(trimmed);
  if (special === null) return 0;
  if (special[2] === 'NaN') return NaN;
  return special[1] === '-' ? -Infinity : Infinity;
}

const DATE_TEXT = /^([0-9]+)-([0-9]+)-([0-9]+)/;

/**
 * The local date, at midnight, that a text starts with as year-month-day in digits
 * (leading zeros optional; anything after the day is ignored). Anything unreadable,
 * including an impossible day such as 2021-2-31, gives the current date and time.
 */
export function parseStringToDate(text: string | null | undefined): Date {
  return readDate(text) ?? new Date();
}

/**
 * Like `parseStringToDate`, but a text that holds no date (absent, empty, unreadable)
 * gives undefined: the records keep a date the server left out absent rather than
 * inventing today, which a save would then store.
 */
export function readDate(text: string | null | undefined): Date | undefined {
  const match = DATE_TEXT.exec(text ?? '');
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor maps years 0-99 to 1900-1999
  date.setFullYear(year, month - 1, day);
  // Date rolls over silently (2021-2-31 becomes 3 March); such a text reads as no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

// ---- Display helpers ----

/** The date as year-month-day without leading zeros ("2021-3-5"); '' when absent. */
export function parseDateToString(date?: Date | null): string {
  if (date == null || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const SHORT_MONTHS: Readonly<Record<'en' | 'ro', readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ro: [
    'ian.',
    'feb.',
    'mar.',
    'apr.',
    'mai',
    'iun.',
    'iul.',
    'aug.',
    'sept.',
    'oct.',
    'nov.',
    'dec.',
  ],
};

/**
 * A moment as day, short month, year and 24-hour local time in `language`: "4 Jan 2027, 14:05",
 * "4 ian. 2027, 14:05". Spelled out here rather than by Intl, whose month names differ between
 * engines ("Sep" or "Sept").
 */
export function dateTimeText(date: Date, language: 'en' | 'ro'): string {
  const month = SHORT_MONTHS[language][date.getMonth()] ?? '';
  const time = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${time}`;
}

/** Fewer than two characters: all in capitals; otherwise the first capital, the rest small. */
export function convertToProperCase(text: string): string {
  const chars = Array.from(text); // by code point, so a character outside the BMP stays whole
  if (chars.length < 2) return text.toUpperCase();
  return (chars[0] ?? '').toUpperCase() + chars.slice(1).join('').toLowerCase();
}

/** Digits with "," between groups of three: "1234567" → "1,234,567". */
function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join(',');
}

/** A count without decimals (rounded) and with thousands separators: 1,234,567. */
export function formatResults(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const rounded = Math.round(Math.abs(n));
  if (rounded === 0) return '0';
  return (n < 0 ? '-' : '') + groupThousands(BigInt(rounded).toString());
}

// Lone surrogates would make encodeURIComponent throw; they become U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The address of a reduced copy of an image: the whole address goes in as one query
 * component (everything but letters, digits and - _ . ! ~ * ' ( ) encoded), so a query
 * of its own stays inside the `url` value.
 */
export function getMinifiedImageUrl(url: string, size = 50): string {
  const encoded = encodeURIComponent(url.replace(LONE_SURROGATE, '\uFFFD'));
  return `${getApiBase()}${endpoints.getReducedImage.path}?url=${encoded}&size=${Math.trunc(size)}`;
}

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextFieldValue {
  text: string;
  selection: TextSelection;
}

// What a decimal field takes: an optional sign, digits with an optional point, no exponent.
const PLAIN_DECIMAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * The input rule of decimal fields: commas become points; the edit is taken when the text
 * is empty or wholly a plain decimal number of finite value, else the field keeps its
 * previous value. No exponent: "1e999" would read as Infinity, which cannot be saved.
 */
export function decimalNumberFormatter(
  previous: TextFieldValue,
  proposed: TextFieldValue,
): TextFieldValue {
  const text = proposed.text.replaceAll(',', '.');
  const takes = text === '' || (PLAIN_DECIMAL_TEXT.test(text) && Number.isFinite(Number(text)));
  return takes ? { text, selection: proposed.selection } : previous;
}

/**
 * `amount` rounded to the cent, half up, as "1,234.50". Rounding works on the shortest
 * decimal text of the number, so 1.005 (held as 1.00499999…) gives 1.01 as a person expects.
 */
function formatMoneyDigits(amount: number): string {
  // Split "1.2345e-7" / "12.5" into its digits and the place of the decimal point.
  const [mantissa = '0', exponentText] = String(amount).split('e');
  const [intPart = '0', fraction = ''] = mantissa.split('.');
  const exponent = Number(exponentText ?? '0');
  let digits = intPart + fraction;
  let point = intPart.length + exponent; // count of digits before the point
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length < point + 3) digits = digits.padEnd(point + 3, '0');
  // Keep whole units and two decimals; the digit after them decides the rounding.
  let kept = BigInt(digits.slice(0, point + 2) || '0');
  if ((digits.charCodeAt(point + 2) || 0x30) >= 0x35) kept += 1n;
  const cents = kept.toString().padStart(3, '0');
  return `${groupThousands(cents.slice(0, -2))}.${cents.slice(-2)}`;
}

/**
 * The amount as money of the current country: the table's `currency_format` with every
 * "[price]" replaced by the amount with two decimals, "," between thousands and "." before
 * the cents. An absent, negative or non-finite amount shows as "0.00". The table's
 * `currency` entry only names the currency for a number format and adds nothing to the
 * text, so it is not used here. Without a table (not loaded yet) the bare number is given.
 */
export function formatCurrency(
  amount: number | null | undefined,
  table: JsonValue | undefined,
): string {
  const pattern = isJsonObject(table) ? table.currency_format : undefined;
  const price =
    amount == null || !Number.isFinite(amount) || amount < 0 ? '0.00' : formatMoneyDigits(amount);
  return (typeof pattern === 'string' ? pattern : '[price]').split('[price]').join(price);
}
