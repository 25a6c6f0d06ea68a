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

/** Writes JSON values one after the other into a growing byte buffer. */
export class JsonWriter {
  private bytes: Buffer;
  private at = 0;

  constructor(capacity = 16 * 1024) {
    this.bytes = Buffer.allocUnsafeSlow(capacity);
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

  private room(needed: number): Buffer {
    return this.at + needed <= this.bytes.length ? this.bytes : this.grow(needed);
  }

  private grow(needed: number): Buffer {
    // Not zeroed: only what was written is ever read.
    const grown = Buffer.allocUnsafeSlow(Math.max(this.bytes.length * 2, this.at + needed));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
    return grown;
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
      if (code >= 0x20 && code < 0x80) {
        if (code === QUOTE || code === BACKSLASH) bytes[at++] = BACKSLASH;
        bytes[at++] = code;
      } else if (code < 0x20) {
        bytes[at++] = BACKSLASH;
        const named = NAMED_ESCAPES[code] ?? 0;
        if (named !== 0) bytes[at++] = named;
        else {
          bytes[at++] = 0x75;
          bytes[at++] = ZERO;
          bytes[at++] = ZERO;
          bytes[at++] = HEX.charCodeAt(code >> 4);
          bytes[at++] = HEX.charCodeAt(code & 15);
        }
      } else {
        this.at = at;
        i = this.wide(value, i, code, true);
        at = this.at;
      }
    }
    bytes[at++] = QUOTE;
    this.at = at;
  }

  /** A string, or null. */
  stringOrNull(value: string | null): void {
    if (value === null) this.raw('null');
    else this.string(value);
  }

  /** A number as JSON.stringify writes it (null when not finite), or null. */
  numberOrNull(value: number | null): void {
    this.raw(value !== null && Number.isFinite(value) ? String(value) : 'null');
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

/** A JSON array of `items`, each written by `write`, as UTF-8 bytes. */
export function jsonArray<T>(
  items: readonly T[],
  write: (out: JsonWriter, item: T) => void,
): Buffer {
  const out = new JsonWriter();
  out.raw('[');
  items.forEach((item, index) => {
    if (index > 0) out.raw(',');
    write(out, item);
  });
  out.raw(']');
  return out.finish();
}
