import * as z from 'zod';
import { parseDecimal } from '../values/exact_decimal.ts';
import { RawJson, stringifyJson } from './raw_json.ts';

/** A field this client changed that someone else changed differently first: not written. */
export interface Conflict {
  field: string;
  yours: unknown;
  theirs: unknown;
}

/** `base`: the fields this client changed, each with the value it had before. */
export const baseSchema = z.record(z.string(), z.unknown()).optional();
export type Base = z.output<typeof baseSchema>;

/** How one field of a record's body is kept: under which column, and how it reads back. */
export interface MergedField<S> {
  /** The key in the body (and in a conflict's `field`, after the nesting prefix). */
  wire: string;
  column: keyof S & string;
  /** Exact decimal text: 19 and "19.00" are one value. */
  decimal?: boolean;
  /** The stored value as the body writes it; the stored value itself by default. */
  theirs?: (stored: unknown) => unknown;
}

function sameDecimal(a: string, b: string): boolean {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (x === undefined || y === undefined) return a === b;
  const scale = Math.max(x.scale, y.scale);
  return x.units * 10n ** BigInt(scale - x.scale) === y.units * 10n ** BigInt(scale - y.scale);
}

/** Two stored values compared as the server keeps them; null and absent are one. */
export function sameStored(a: unknown, b: unknown, decimal = false): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  if (b === null || b === undefined) return false;
  if (decimal) return sameDecimal(String(a), String(b));
  // An integer column reads back as text from some drivers.
  if (typeof a !== typeof b && ['number', 'bigint', 'string'].includes(typeof a)) {
    return String(a) === String(b);
  }
  return a === b;
}

/** The body's record with the base's values in place of the changed ones, for parsing. */
export function recordBefore(record: unknown, base: Record<string, unknown>): unknown {
  return typeof record === 'object' && record !== null ? { ...record, ...base } : record;
}

/**
 * Merges a save field by field: of the fields named in `base`, those stored as they were before
 * the client's change take the client's value; those stored as the client's value already are
 * left; the rest are conflicts and keep what is stored. Every other field keeps what is stored.
 * `stored`, `before` and `mine` are in the stored form, normalised alike.
 */
export function mergeFields<S extends object>(
  fields: readonly MergedField<S>[],
  base: Record<string, unknown>,
  values: { stored: S; before: S; mine: S },
  sent: Record<string, unknown>,
  prefix = '',
): { merged: S; conflicts: Conflict[] } {
  const { stored, before, mine } = values;
  const merged: S = { ...stored };
  const conflicts: Conflict[] = [];
  for (const field of fields) {
    if (!Object.hasOwn(base, field.wire)) continue;
    const column = field.column;
    const now = stored[column];
    const wanted = mine[column];
    // A field the body leaves out is one it does not write.
    if (wanted === undefined) continue;
    if (sameStored(now, wanted, field.decimal)) continue;
    if (sameStored(now, before[column], field.decimal)) {
      merged[column] = wanted;
    } else {
      conflicts.push({
        field: `${prefix}${field.wire}`,
        yours: sent[field.wire] ?? null,
        theirs: (field.theirs ?? ((value) => value))(now ?? null),
      });
    }
  }
  return { merged, conflicts };
}

/** Decimal text as the number the body writes. */
export const decimalNumber = (value: unknown) =>
  value === null || value === undefined ? null : Number(value);

/** The record as the body sent it, before parsing: what `yours` reports. */
export function sentRecord(body: unknown, key: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null) return {};
  const record: unknown = (body as Record<string, unknown>)[key];
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? { ...record }
    : {};
}

/** 0 is how the app writes no customer. */
export const noneIfZero = (id: number | null | undefined) =>
  id === undefined || id === null || id === 0 ? null : id;

/** Today's answer with the conflicts beside its fields. */
export function withConflicts(answer: unknown, conflicts: readonly Conflict[]): unknown {
  if (answer instanceof RawJson) {
    const text = answer.text.trimEnd();
    if (!text.endsWith('}')) throw new Error('answer is not an object');
    const inner = text.slice(0, -1).trimEnd();
    const separator = inner.endsWith('{') ? '' : ',';
    return new RawJson(`${inner}${separator}"conflicts":${stringifyJson(conflicts)}}`);
  }
  return { ...(answer as object), conflicts };
}
