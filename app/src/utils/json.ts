/**
 * A JSON reader and writer that keeps integers and real numbers apart.
 *
 * `JSON.parse` reads `12` and `12.0` as the same number, but the records are strict
 * about the kind: an integer field accepts only a number written without fraction and
 * exponent, a real field only one written with either. So reals are boxed in `JsonReal`
 * and plain `number`s are always integers.
 *
 * Numbers: an integer literal beyond the safe-integer range is kept as the nearest
 * double (as `JSON.parse` would); no id or counter of ours comes near it. A literal
 * too large for a double at all (it would read as Infinity) is a syntax error, since it
 * could be neither used nor written back.
 *
 * Objects have no prototype, so a key such as "__proto__" or "constructor" is plain
 * data, and a lookup of a missing key finds nothing inherited. Keys that look like array
 * indexes ("0", "12") come first in ascending order: JavaScript objects order them so.
 */
import { log } from './log';

/** A number that was (or will be) written with a fraction or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | string | number | JsonReal | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** What `stringifyJson` writes: a JSON value whose objects may leave optional keys unset. */
export type JsonWritable =
  JsonValue | readonly JsonWritable[] | { readonly [key: string]: JsonWritable | undefined };

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

export const real = (n: number): JsonReal => new JsonReal(n);

/** A new empty object without a prototype, the kind the reader makes. */
export function newJsonObject(): JsonObject {
  const object: JsonObject = Object.create(null);
  return object;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

export function isInteger(v: JsonValue | undefined): v is number {
  return typeof v === 'number';
}

export function isReal(v: JsonValue | undefined): v is JsonReal {
  return v instanceof JsonReal;
}

const MAX_DEPTH = 512;

// Character codes used by the scanner.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.parseValue(0);
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('Unexpected text after the value');
    return value;
  }

  private fail(message: string, at = this.pos): never {
    throw new JsonSyntaxError(message, at);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      // space, tab, line feed, carriage return: the only white space JSON allows
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else break;
    }
    this.pos = pos;
  }

  private parseValue(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.parseObject(depth + 1);
      case 0x5b: // [
        return this.parseArray(depth + 1);
      case QUOTE:
        return this.parseString();
      case 0x74: // t
        return this.parseLiteral('true', true);
      case 0x66: // f
        return this.parseLiteral('false', false);
      case 0x6e: // n
        return this.parseLiteral('null', null);
      default:
        if (c === MINUS || isDigit(c)) return this.parseNumber();
        if (Number.isNaN(c)) this.fail('Unexpected end of input');
        return this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unknown literal');
    this.pos += word.length;
    return value;
  }

  private parseObject(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    this.pos++; // {
    const result = newJsonObject();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a key');
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('Expected ":"');
      this.pos++;
      this.skipWhitespace();
      result[key] = this.parseValue(depth);
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return result; // }
      if (c !== 0x2c) this.fail('Expected "," or "}"', this.pos - 1);
      this.skipWhitespace();
    }
  }

  private parseArray(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    this.pos++; // [
    const result: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return result; // ]
      if (c !== 0x2c) this.fail('Expected "," or "]"', this.pos - 1);
      this.skipWhitespace();
    }
  }

  private parseNumber(): number | JsonReal {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let isRealLiteral = false;
    if (text.charCodeAt(pos) === MINUS) pos++;
    // int part: a single 0, or a digit 1-9 followed by digits
    const first = text.charCodeAt(pos);
    if (first === ZERO) {
      pos++;
      if (isDigit(text.charCodeAt(pos))) this.fail('Leading zero in a number', pos);
    } else if (isDigit(first)) {
      while (isDigit(text.charCodeAt(pos))) pos++;
    } else {
      this.fail('Expected a digit', pos);
    }
    // fraction: "." and at least one digit
    if (text.charCodeAt(pos) === DOT) {
      isRealLiteral = true;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('Expected a digit after "."', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    // exponent: e or E, an optional sign, at least one digit
    const e = text.charCodeAt(pos);
    if (e === LOWER_E || e === UPPER_E) {
      isRealLiteral = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('Expected a digit in the exponent', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    const value = Number(text.slice(start, pos));
    if (!Number.isFinite(value)) this.fail('Number out of range', start);
    if (isRealLiteral) return new JsonReal(value);
    // "-0" is the integer zero; an integer has no negative zero
    return value === 0 ? 0 : value;
  }

  private parseString(): string {
    const text = this.text;
    const start = this.pos;
    let pos = start + 1; // after the opening quote
    let runStart = pos;
    // Pieces are collected only when escapes occur, so plain strings are one slice.
    let pieces: string[] | undefined;
    for (;;) {
      const c = text.charCodeAt(pos);
      // the common case first: a character that needs no attention
      if (c >= 0x20 && c !== QUOTE && c !== BACKSLASH) {
        pos++;
        continue;
      }
      if (c === QUOTE) {
        const run = text.slice(runStart, pos);
        this.pos = pos + 1;
        if (pieces === undefined) return run;
        pieces.push(run);
        return pieces.join('');
      }
      if (c === BACKSLASH) {
        pieces ??= [];
        pieces.push(text.slice(runStart, pos));
        pieces.push(this.parseEscape(pos));
        pos += text.charCodeAt(pos + 1) === 0x75 ? 6 : 2;
        runStart = pos;
        continue;
      }
      if (Number.isNaN(c)) this.fail('Unterminated string', start);
      this.fail('Control character in a string', pos);
    }
  }

  /** The character of the escape sequence starting with the backslash at `at`. */
  private parseEscape(at: number): string {
    const c = this.text.charCodeAt(at + 1);
    switch (c) {
      case QUOTE:
        return '"';
      case BACKSLASH:
        return '\\';
      case 0x2f:
        return '/';
      case 0x62: // b
        return '\b';
      case 0x66: // f
        return '\f';
      case 0x6e: // n
        return '\n';
      case 0x72: // r
        return '\r';
      case 0x74: // t
        return '\t';
      case 0x75: {
        // u: exactly four hex digits; surrogate halves are taken one at a time, as JSON.parse does
        const hex = this.text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape', at);
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        if (Number.isNaN(c)) return this.fail('Unterminated string', at);
        return this.fail('Bad escape', at);
    }
  }
}

/** Reads a whole JSON text; throws `JsonSyntaxError` on anything that is not strict JSON. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

/** Like `parseJson`, but gives `undefined` instead of throwing. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) return undefined;
    throw e;
  }
}

function writeInteger(n: number): string {
  if (!Number.isInteger(n)) {
    throw new TypeError(`A plain number must be an integer (wrap reals in JsonReal): ${n}`);
  }
  if (n === 0) return '0';
  // From 1e21 on String() switches to exponent form, which would read back as a real.
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

function writeReal(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`JSON has no ${n}`);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  // String() gives "12" for 12.0; a real must keep its fraction to read back as real.
  return /[.e]/.test(s) ? s : s + '.0';
}

// Array.isArray narrows a readonly array to nothing useful.
const isList = (value: JsonWritable): value is readonly JsonWritable[] => Array.isArray(value);

function writeValue(value: JsonWritable, depth: number): string {
  if (depth > MAX_DEPTH) throw new TypeError('JSON value nested too deep (or cyclic)');
  if (value === null) return 'null';
  // JSON.stringify escapes only what JSON requires; non-ASCII is written as is.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writeInteger(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonReal) return writeReal(value.value);
  // Strings grow by concatenation, which V8 keeps linear (ropes).
  let out: string;
  if (isList(value)) {
    out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += writeValue(value[i] ?? null, depth + 1);
    }
    return out + ']';
  }
  out = '{';
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item === undefined) continue; // an optional field left unset, as JSON.stringify does
    if (out.length > 1) out += ',';
    out += JSON.stringify(key) + ':' + writeValue(item, depth + 1);
  }
  return out + '}';
}

/**
 * Writes compact JSON: keys in insertion order, non-ASCII as is, integers without and
 * reals always with a fraction or exponent. Throws `TypeError` for NaN, Infinity and a
 * plain number that is not an integer.
 */
export function stringifyJson(value: JsonWritable): string {
  return writeValue(value, 0);
}

/**
 * A written value as the reader would give it back: unset keys left out, objects without a
 * prototype, reals still boxed. For keeping a record's JSON without going through its text.
 */
export function writtenValue(value: JsonWritable): JsonValue {
  if (isList(value)) return value.map(writtenValue);
  if (value === null || typeof value !== 'object' || value instanceof JsonReal) return value;
  const object = newJsonObject();
  for (const [key, field] of Object.entries(value)) {
    if (field !== undefined) object[key] = writtenValue(field);
  }
  return object;
}

/** `writtenValue` of a record's writer, which always writes an object. */
export function writtenObject(value: {
  readonly [key: string]: JsonWritable | undefined;
}): JsonObject {
  const object = writtenValue(value);
  return isJsonObject(object) ? object : newJsonObject();
}

/** The kind of a value in words, for messages: "integer", "real", "text", "absent"… */
export function jsonKind(v: JsonValue | undefined): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return 'integer';
  if (typeof v === 'boolean') return 'boolean';
  if (v instanceof JsonReal) return 'real';
  return Array.isArray(v) ? 'array' : 'object';
}

/** The keys of record `R`; any text for a record of no stated shape. */
export type FieldKey<R> = string extends keyof R ? string : keyof R & string;

/** The keys of record `R` whose value may be of kind `V`. */
type KeyOfKind<R, V> = string extends keyof R
  ? string
  : { [K in keyof R]-?: [Extract<NonNullable<R[K]>, V>] extends [never] ? never : K }[keyof R] &
      string;

/**
 * Reads the fields of one record strictly. Each read gives the value, or null when the
 * key holds null or is absent; a value of another kind notes a problem and gives null.
 * A record reads all its fields, then checks `problem` once and, if set, logs it and
 * yields nothing. With the record's type `R` (an answer of the API contract) only its keys can
 * be read, each as a kind its value may have.
 */
export class JsonFieldReader<R = JsonObject> {
  #problem: string | undefined;

  constructor(
    readonly object: JsonObject,
    readonly recordName = 'record',
  ) {}

  /** The first problem met, e.g. "Customer: customer_id must be an integer, not text". */
  get problem(): string | undefined {
    return this.#problem;
  }

  has(key: FieldKey<R>): boolean {
    return Object.hasOwn(this.object, key);
  }

  /** The raw value; `undefined` when the key is absent. */
  value(key: FieldKey<R>): JsonValue | undefined {
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  /** Notes a problem unless the key is present (null counts as present). */
  mustHave(key: FieldKey<R>): boolean {
    if (this.has(key)) return true;
    this.note(`${key} must be present`);
    return false;
  }

  /** The end of a record's reader: true when all was well, else the first problem is logged. */
  sound(): boolean {
    if (this.#problem === undefined) return true;
    log(this.#problem);
    return false;
  }

  /** Notes a problem of the caller's own (a rule beyond the kind of a value). */
  note(problem: string): void {
    this.#problem ??= `${this.recordName}: ${problem}`;
  }

  int(key: KeyOfKind<R, number>): number | null {
    return this.read(key, 'an integer', isInteger);
  }

  /** A real field accepts only numbers written with a fraction or exponent. */
  real(key: KeyOfKind<R, number>): number | null {
    return this.read(key, 'a real number', isReal)?.value ?? null;
  }

  text(key: KeyOfKind<R, string>): string | null {
    return this.read(key, 'a text', (v): v is string => typeof v === 'string');
  }

  bool(key: KeyOfKind<R, boolean>): boolean | null {
    return this.read(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  array(key: KeyOfKind<R, readonly unknown[]>): JsonValue[] | null {
    return this.read(key, 'an array', (v): v is JsonValue[] => Array.isArray(v));
  }

  obj(key: KeyOfKind<R, object>): JsonObject | null {
    return this.read(key, 'an object', isJsonObject);
  }

  private read<T extends JsonValue>(
    key: FieldKey<R>,
    kindName: string,
    isKind: (v: JsonValue) => v is T,
  ): T | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (isKind(v)) return v;
    this.note(`${key} must be ${kindName}, not ${jsonKind(v)}`);
    return null;
  }
}

/** The value under one of record `R`'s keys; `undefined` when the object lacks it. */
export function fieldOf<R>(object: JsonObject, key: FieldKey<R>): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * The start of every record's reader: a field reader over `json` when it is an object;
 * otherwise the reason is logged and nothing returned. The reader ends with `sound()`.
 */
export function readerOf<R = JsonObject>(
  json: JsonValue | undefined,
  recordName: string,
): JsonFieldReader<R> | undefined {
  if (isJsonObject(json)) return new JsonFieldReader<R>(json, recordName);
  log(`${recordName}: expected an object, not ${jsonKind(json)}`);
  return undefined;
}
