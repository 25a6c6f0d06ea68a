/** A JSON value that is already written, put into the output as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * The JSON types of a record built for `stringifyJson`, where every `RawJson` is a number
 * written with its fraction: what the contract's answer types say.
 */
export type WrittenJson<T> = { [K in keyof T]: T[K] extends infer V ? NumberIfRaw<V> : never };
type NumberIfRaw<V> = V extends RawJson ? number : V extends object ? WrittenJson<V> : V;

// What JSON.stringify writes as an escape: quote, backslash, control characters and
// surrogates (a pair is written as it is; checking for pairs here is not worth it).
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

// JSON.stringify of a short string costs more than the string: most need no escape at all.
const jsonString = (text: string): string =>
  NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;

/**
 * JSON.stringify that writes `RawJson` values verbatim. The client tells integers from real
 * numbers by how they are written (12 vs 12.0), which JSON.stringify cannot express.
 */
export function stringifyJson(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (typeof value === 'string') return jsonString(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) {
    return JSON.stringify(value) ?? 'null';
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) out += ',';
      const member: unknown = value[i];
      // As JSON.stringify: a hole or undefined in an array is null.
      out += member === undefined ? 'null' : stringifyJson(member);
    }
    return `${out}]`;
  }
  if ('toJSON' in value && typeof value.toJSON === 'function') return JSON.stringify(value);
  let out = '{';
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const member: unknown = Reflect.get(value, key);
    if (member === undefined || typeof member === 'function') continue;
    out += `${out.length === 1 ? '' : ','}${jsonString(key)}:${stringifyJson(member)}`;
  }
  return `${out}}`;
}
