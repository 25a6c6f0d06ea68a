import { JsonReal } from '../utils/json';

/**
 * What a store holds under one key. Integers and reals are both doubles on disk; the
 * type byte keeps them apart, so in memory, as in the JSON reader, a real is boxed in
 * `JsonReal` and a plain `number` is always an integer.
 */
export type KvValue =
  | null
  | boolean
  | number
  | JsonReal
  | string
  | Uint8Array
  | KvTypedList
  | readonly KvValue[]
  | ReadonlyMap<KvValue, KvValue>;

/** Keys are texts of at most 255 UTF-8 bytes, or unsigned 32-bit integers. */
export type KvKey = string | number;

/**
 * A list declared with one element type, stored compactly (types 6 to 9). A plain
 * array is a list of any values (type 10), whatever it holds.
 */
export type KvTypedList =
  | { readonly listOf: 'integer'; readonly items: readonly number[] }
  | { readonly listOf: 'real'; readonly items: readonly number[] }
  | { readonly listOf: 'boolean'; readonly items: readonly boolean[] }
  | { readonly listOf: 'text'; readonly items: readonly string[] };

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** Index order: integer keys first in numeric order, then texts by UTF-16 code unit. */
export function compareKeys(a: KvKey, b: KvKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isTypedList(value: unknown): value is KvTypedList {
  return (
    typeof value === 'object' &&
    value !== null &&
    'listOf' in value &&
    'items' in value &&
    Array.isArray(value.items)
  );
}
