import { realNumberLiteral, signedRealNumberLiteral } from '../values/decimal_text.ts';

// JSON written straight into UTF-8 bytes. Escaping and encoding happen in the same pass over
// each string, so a long list is neither built from thousands of small strings (whose joining
// and collection cost more than the text itself) nor encoded again when it is sent.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ZERO = 0x30;
const HEX = '0123456789abcdef';

// The letters of the escapes JSON.stringify writes by name (\b \t \n \f \r), by control
// character; 0 for the others, which go out as \u00xx.
const NAMED_ESCAPES = new Uint8Array(0x20);
NAMED_ESCAPES.set([0x62, 0x74, 0x6e, 0], 8);
NAMED_ESCAPES.set([0x66, 0x72], 12);

/**
 * Printable ASCII known in advance (keys with their punctuation), kept as the 32-bit words
 * of its bytes: copying a word at a time is several times faster than a byte at a time, and
 * keys are nearly half of what a list of records holds.
 */
export class JsonConstant {
  readonly length: number;
  readonly words: Uint32Array;
  readonly tail: Uint8Array;

  constructor(readonly json: string) {
    if (!/^[\x20-\x7e]*$/.test(json)) throw new RangeError(`not printable ASCII: ${json}`);
    const bytes = Buffer.from(json, 'latin1');
    this.length = bytes.length;
    const whole = bytes.length >> 2;
    this.words = new Uint32Array(whole);
    for (let i = 0; i < whole; i += 1) this.words[i] = bytes.readUInt32LE(i * 4);
    this.tail = bytes.subarray(whole * 4);
  }
}

const OPEN_ARRAY = new JsonConstant('[');
const COMMA = new JsonConstant(',');
const CLOSE_ARRAY = new JsonConstant(']');

/** Writes JSON values one after the other into a growing byte buffer. */
export class JsonWriter {
  private bytes: Buffer;
  private view: DataView;
  private at = 0;

  constructor(capacity = 16 * 1024) {
    this.bytes = Buffer.allocUnsafeSlow(capacity);
    this.view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.length);
  }

  /** The bytes written so far (sharing memory with the writer until it grows again). */
  finish(): Buffer {
    return Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.at);
  }

  /** The text written so far. */
  text(): string {
    return this.finish().toString('utf8');
  }

  /** Starts again from nothing, keeping the memory. */
  reset(): this {
    this.at = 0;
    return this;
  }

  /** The number of bytes written so far. */
  get length(): number {
    return this.at;
  }

  /** Makes room for `bytes` more at once, for a writer that can tell how much is coming. */
  reserve(bytes: number): void {
    this.room(bytes);
  }

  private room(needed: number): Buffer {
    return this.at + needed <= this.bytes.length ? this.bytes : this.grow(needed);
  }

  private grow(needed: number): Buffer {
    // Not zeroed: only what was written is ever read.
    const grown = Buffer.allocUnsafeSlow(Math.max(this.bytes.length * 2, this.at + needed));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
    this.view = new DataView(grown.buffer, grown.byteOffset, grown.length);
    return grown;
  }

  /** A constant piece of JSON. */
  constant(piece: JsonConstant): void {
    const bytes = this.room(piece.length);
    const view = this.view;
    let at = this.at;
    const { words, tail } = piece;
    for (let i = 0; i < words.length; i += 1) {
      view.setUint32(at, words[i] ?? 0, true);
      at += 4;
    }
    for (let i = 0; i < tail.length; i += 1) bytes[at++] = tail[i] ?? 0;
    this.at = at;
  }

  /**
   * Text that is already JSON (punctuation, keys, a value stored as JSON text), copied as it
   * is.
   */
  raw(json: string): void {
    const length = json.length;
    // A UTF-16 unit takes at most three bytes (a pair four, for two units).
    const bytes = this.room(length * 3);
    let at = this.at;
    for (let i = 0; i < length; i += 1) {
      const code = json.charCodeAt(i);
      if (code < 0x80) bytes[at++] = code;
      else {
        this.at = at;
        i = this.wide(json, i, code, false);
        at = this.at;
      }
    }
    this.at = at;
  }

  /** `value` as a JSON string, exactly as JSON.stringify writes it. */
  string(value: string): void {
    const length = value.length;
    // \u00xx is the longest escape: six bytes for one unit.
    const bytes = this.room(length * 6 + 2);
    let at = this.at;
    bytes[at++] = QUOTE;
    for (let i = 0; i < length; i += 1) {
      const code = value.charCodeAt(i);
      if (code >= 0x20 && code < 0x80 && code !== QUOTE && code !== BACKSLASH) bytes[at++] = code;
      else {
        this.at = at;
        i = code < 0x80 ? this.escape(code, i) : this.wide(value, i, code, true);
        at = this.at;
      }
    }
    bytes[at++] = QUOTE;
    this.at = at;
  }

  // The escape of an ASCII character at index `i`; gives back `i`.
  private escape(code: number, i: number): number {
    const bytes = this.bytes;
    let at = this.at;
    bytes[at++] = BACKSLASH;
    const named = code === QUOTE || code === BACKSLASH ? code : (NAMED_ESCAPES[code] ?? 0);
    if (named !== 0) bytes[at++] = named;
    else {
      bytes[at++] = 0x75;
      bytes[at++] = ZERO;
      bytes[at++] = ZERO;
      bytes[at++] = HEX.charCodeAt(code >> 4);
      bytes[at++] = HEX.charCodeAt(code & 15);
    }
    this.at = at;
    return i;
  }

  /** A string, or null. */
  stringOrNull(value: string | null): void {
    if (value === null) this.raw('null');
    else this.string(value);
  }

  /** A number as JSON.stringify writes it (null when not finite), or null. */
  numberOrNull(value: number | null): void {
    // Ids and counters, the usual numbers, are written digit by digit without a string.
    if (value !== null && value >= 0 && value <= 0x7fffffff && (value | 0) === value) {
      this.integer(value);
    } else this.raw(value !== null && Number.isFinite(value) ? String(value) : 'null');
  }

  private integer(value: number): void {
    let digits = 1;
    for (let rest = value; rest >= 10; rest = (rest / 10) | 0) digits += 1;
    const bytes = this.room(digits);
    let at = this.at + digits;
    this.at = at;
    let rest = value;
    do {
      bytes[--at] = ZERO + (rest % 10);
      rest = (rest / 10) | 0;
    } while (rest > 0);
  }

  /**
   * Decimal text (digits, at most one point with digits on both sides, and when `signed` an
   * optional leading minus) as a JSON real number: 12 goes out as 12.0, 12.50 as 12.50.
   */
  real(decimal: string, signed = false): void {
    this.raw(signed ? signedRealNumberLiteral(decimal) : realNumberLiteral(decimal));
  }

  /** Decimal text as a real number, or null. */
  realOrNull(decimal: string | null, signed = false): void {
    if (decimal === null) this.raw('null');
    else this.real(decimal, signed);
  }

  // A unit at or above 0x80 at index `i`: its UTF-8 bytes, or (in a string) the escape of a
  // lone surrogate. Gives back the index of the last unit it used.
  private wide(text: string, i: number, code: number, escaping: boolean): number {
    const bytes = this.bytes;
    let at = this.at;
    if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 63);
    } else if (code < 0xd800 || code > 0xdfff) {
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 63);
      bytes[at++] = 0x80 | (code & 63);
    } else {
      const next = code <= 0xdbff && i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        bytes[at++] = 0xf0 | (point >> 18);
        bytes[at++] = 0x80 | ((point >> 12) & 63);
        bytes[at++] = 0x80 | ((point >> 6) & 63);
        bytes[at++] = 0x80 | (point & 63);
        i += 1;
      } else if (escaping) {
        // JSON.stringify writes a lone surrogate as its escape (lower-case hex).
        bytes[at++] = BACKSLASH;
        bytes[at++] = 0x75;
        for (let shift = 12; shift >= 0; shift -= 4) {
          bytes[at++] = HEX.charCodeAt((code >> shift) & 15);
        }
      } else {
        // Not text that UTF-8 can hold: written as the replacement character, as Buffer does.
        bytes[at++] = 0xef;
        bytes[at++] = 0xbf;
        bytes[at++] = 0xbd;
      }
    }
    this.at = at;
    return i;
  }
}

// Items after which an array's writer guesses the size of the rest.
const SAMPLE = 10;

/** A JSON array of items, each written by `write`, written a number of items at a time. */
export class JsonArrayWriter<T> {
  private readonly out = new JsonWriter();
  private next = 0;

  constructor(
    private readonly items: readonly T[],
    private readonly write: (out: JsonWriter, item: T) => void,
  ) {
    this.out.constant(OPEN_ARRAY);
  }

  /** Writes up to `count` more items; false once every item is written. */
  writeMore(count: number): boolean {
    const { out, items } = this;
    const end = Math.min(items.length, this.next + count);
    for (const item of items.slice(this.next, end)) {
      if (this.next > 0) {
        // Room for the rest at once, as large as the first items were and a little more:
        // growing by halves copies and touches fresh memory again and again.
        if (this.next === SAMPLE) {
          out.reserve(Math.ceil((out.length / SAMPLE) * (items.length - SAMPLE) * 1.1));
        }
        out.constant(COMMA);
      }
      this.write(out, item);
      this.next += 1;
    }
    return this.next < items.length;
  }

  /** The whole array's bytes; call once every item is written. */
  finish(): Buffer {
    this.out.constant(CLOSE_ARRAY);
    return this.out.finish();
  }
}

/** A JSON array of `items`, each written by `write`, as UTF-8 bytes. */
export function jsonArray<T>(
  items: readonly T[],
  write: (out: JsonWriter, item: T) => void,
): Buffer {
  const array = new JsonArrayWriter(items, write);
  array.writeMore(items.length);
  return array.finish();
}

/**
 * One part of a JSON array written in parts: the opening bracket when it is the first, a comma
 * before each item that follows an earlier one, the closing bracket when it is the last. The
 * bytes share the memory of `out`.
 */
export function jsonArrayPart<T>(
  items: readonly T[],
  write: (out: JsonWriter, item: T) => void,
  place: { first: boolean; last: boolean },
  out = new JsonWriter(),
): Buffer {
  if (place.first) out.constant(OPEN_ARRAY);
  items.forEach((item, index) => {
    if (index > 0 || !place.first) out.constant(COMMA);
    write(out, item);
  });
  if (place.last) out.constant(CLOSE_ARRAY);
  return out.finish();
}
