import { ByteCursor, ByteWriter } from './cursor';
import { JsonReal } from '../utils/json';
import { isTypedList, type KvTypedList, type KvValue } from './values';

const ValueType = {
  Null: 0,
  Integer: 1,
  Real: 2,
  Boolean: 3,
  Text: 4,
  Bytes: 5,
  IntegerList: 6,
  RealList: 7,
  BooleanList: 8,
  TextList: 9,
  AnyList: 10,
  Map: 11,
} as const;

// Deep enough for any real value, shallow enough that a hostile file cannot blow the stack.
const MAX_DEPTH = 256;

const utf8Encoder = new TextEncoder();

/** A value the format cannot hold, or one read from a sound frame that makes no sense. */
export class ValueFormatError extends Error {}

/** Appends the type byte and payload of `value`; throws `ValueFormatError` for what has no type. */
export function writeValue(writer: ByteWriter, value: KvValue, depth = 0): void {
  if (depth > MAX_DEPTH) throw new ValueFormatError('Value is nested too deeply');
  if (value === null) {
    writer.u8(ValueType.Null);
  } else if (typeof value === 'boolean') {
    writer.u8(ValueType.Boolean);
    writer.u8(value ? 1 : 0);
  } else if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new ValueFormatError(
        `A plain number must be an integer (box reals in JsonReal): ${value}`,
      );
    }
    writer.u8(ValueType.Integer);
    writer.f64(value);
  } else if (typeof value === 'string') {
    writer.u8(ValueType.Text);
    writeText(writer, value);
  } else if (value instanceof JsonReal) {
    writer.u8(ValueType.Real);
    writer.f64(value.value);
  } else if (value instanceof Uint8Array) {
    writer.u8(ValueType.Bytes);
    writer.u32(value.length);
    writer.raw(value);
  } else if (Array.isArray(value)) {
    const list: readonly KvValue[] = value;
    writer.u8(ValueType.AnyList);
    writer.u32(list.length);
    for (const item of list) writeValue(writer, item, depth + 1);
  } else if (value instanceof Map) {
    const map: ReadonlyMap<KvValue, KvValue> = value;
    writer.u8(ValueType.Map);
    writer.u32(map.size);
    for (const [key, item] of map) {
      writeValue(writer, key, depth + 1);
      writeValue(writer, item, depth + 1);
    }
  } else if (isTypedList(value)) {
    writeTypedList(writer, value);
  } else {
    throw new ValueFormatError(`Unsupported value: ${describe(value)}`);
  }
}

function writeTypedList(writer: ByteWriter, list: KvTypedList): void {
  const check = (ok: (item: unknown) => boolean, what: string) => {
    for (const item of list.items) {
      if (!ok(item)) throw new ValueFormatError(`A list of ${what} holds ${describe(item)}`);
    }
  };
  switch (list.listOf) {
    case 'integer':
      check((item) => Number.isInteger(item), 'integers');
      writer.u8(ValueType.IntegerList);
      writer.u32(list.items.length);
      for (const item of list.items) writer.f64(item);
      return;
    case 'real':
      check((item) => typeof item === 'number', 'reals');
      writer.u8(ValueType.RealList);
      writer.u32(list.items.length);
      for (const item of list.items) writer.f64(item);
      return;
    case 'boolean':
      check((item) => typeof item === 'boolean', 'booleans');
      writer.u8(ValueType.BooleanList);
      writer.u32(list.items.length);
      for (const item of list.items) writer.u8(item ? 1 : 0);
      return;
    case 'text':
      check((item) => typeof item === 'string', 'texts');
      writer.u8(ValueType.TextList);
      writer.u32(list.items.length);
      for (const item of list.items) writeText(writer, item);
      return;
    default:
      throw new ValueFormatError(`Unsupported list type: ${describe(list)}`);
  }
}

function writeText(writer: ByteWriter, text: string): void {
  const bytes = utf8Encoder.encode(text);
  writer.u32(bytes.length);
  writer.raw(bytes);
}

/**
 * Reads one value. A cursor overrun escapes as `CursorOverrun`; a type this format
 * does not know, or a count larger than the bytes left, as `ValueFormatError`.
 */
export function readValue(cursor: ByteCursor, depth = 0): KvValue {
  if (depth > MAX_DEPTH) throw new ValueFormatError('Value is nested too deeply');
  const type = cursor.u8();
  switch (type) {
    case ValueType.Null: // no payload
      return null;
    case ValueType.Integer: // f64 holding an integer
      return readInteger(cursor);
    case ValueType.Real: // f64
      return new JsonReal(cursor.f64());
    case ValueType.Boolean: // u8 1 or 0
      return cursor.u8() !== 0;
    case ValueType.Text: // u32 byte count, UTF-8
      return cursor.utf8(cursor.u32());
    case ValueType.Bytes: // u32 count, bytes
      return cursor.bytes(cursor.u32());
    case ValueType.IntegerList: // u32 count, f64 each
      return { listOf: 'integer', items: readDoubles(cursor, readInteger) };
    case ValueType.RealList: // u32 count, f64 each
      return { listOf: 'real', items: readDoubles(cursor, readReal) };
    case ValueType.BooleanList: {
      // u32 count, u8 each
      const count = readCount(cursor, 1);
      const items: boolean[] = [];
      for (let i = 0; i < count; i++) items.push(cursor.u8() !== 0);
      return { listOf: 'boolean', items };
    }
    case ValueType.TextList: {
      // u32 count, then u32 byte count and UTF-8 each
      const count = readCount(cursor, 4);
      const items: string[] = [];
      for (let i = 0; i < count; i++) items.push(cursor.utf8(cursor.u32()));
      return { listOf: 'text', items };
    }
    case ValueType.AnyList: {
      // u32 count, a value (type byte and payload) each
      const count = readCount(cursor, 1);
      const items: KvValue[] = [];
      for (let i = 0; i < count; i++) items.push(readValue(cursor, depth + 1));
      return items;
    }
    case ValueType.Map: {
      // u32 count, key value then value value each
      const count = readCount(cursor, 2);
      const map = new Map<KvValue, KvValue>();
      for (let i = 0; i < count; i++) {
        const key = readValue(cursor, depth + 1);
        map.set(key, readValue(cursor, depth + 1));
      }
      return map;
    }
    default:
      throw new ValueFormatError(`Unsupported value type ${type}.`);
  }
}

/** Reads a count and checks that `count * minSize` bytes are left before anything is allocated. */
function readCount(cursor: ByteCursor, minSize: number): number {
  const count = cursor.u32();
  if (!cursor.has(count * minSize)) {
    throw new ValueFormatError(`A count of ${count} does not fit in the frame`);
  }
  return count;
}

function readDoubles(cursor: ByteCursor, read: (cursor: ByteCursor) => number): number[] {
  const count = readCount(cursor, 8);
  const items: number[] = [];
  for (let i = 0; i < count; i++) items.push(read(cursor));
  return items;
}

// A plain number means an integer in memory, so a fraction under an integer type is refused.
function readInteger(cursor: ByteCursor): number {
  const value = cursor.f64();
  if (!Number.isInteger(value)) throw new ValueFormatError(`An integer value holds ${value}`);
  return value;
}

const readReal = (cursor: ByteCursor) => cursor.f64();

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return value?.constructor?.name ?? 'object';
  return typeof value;
}
