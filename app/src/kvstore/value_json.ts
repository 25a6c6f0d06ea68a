import { JsonReal, newJsonObject, type JsonValue } from '../utils/json';
import { isTypedList, type KvValue } from './values';

/**
 * A JSON value (as `parseJson` reads it, integers apart from reals) as a store value.
 * Arrays follow the list rule: a non-empty array of only integers, only reals, only
 * booleans or only texts is a typed list; any other array is a list of any values.
 * Objects become maps with text keys.
 */
export function valueFromJson(json: JsonValue): KvValue {
  if (json === null || typeof json !== 'object' || json instanceof JsonReal) return json;
  if (Array.isArray(json)) {
    if (json.length > 0) {
      const ints = json.filter((item) => typeof item === 'number');
      if (ints.length === json.length) return { listOf: 'integer', items: ints };
      const reals = json.filter((item) => item instanceof JsonReal);
      if (reals.length === json.length) {
        return { listOf: 'real', items: reals.map((item) => item.value) };
      }
      const booleans = json.filter((item) => typeof item === 'boolean');
      if (booleans.length === json.length) return { listOf: 'boolean', items: booleans };
      const texts = json.filter((item) => typeof item === 'string');
      if (texts.length === json.length) return { listOf: 'text', items: texts };
    }
    return json.map(valueFromJson);
  }
  const map = new Map<KvValue, KvValue>();
  for (const [key, item] of Object.entries(json)) map.set(key, valueFromJson(item));
  return map;
}

/**
 * A store value as JSON, for showing it: byte lists and typed lists as arrays, maps with
 * only text keys as objects and other maps as arrays of [key, value] pairs. Reals keep
 * their fraction (`2.0`); NaN and the infinities, which JSON lacks, become the texts
 * "NaN", "Infinity" and "-Infinity".
 */
export function valueToJson(value: KvValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof JsonReal) return realToJson(value.value);
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) {
    const list: readonly KvValue[] = value;
    return list.map(valueToJson);
  }
  if (isTypedList(value)) {
    if (value.listOf === 'real') return value.items.map(realToJson);
    return [...value.items];
  }
  if (value instanceof Map) {
    const map: ReadonlyMap<KvValue, KvValue> = value;
    if ([...map.keys()].every((key) => typeof key === 'string')) {
      const object = newJsonObject();
      for (const [key, item] of map) object[String(key)] = valueToJson(item);
      return object;
    }
    return [...map].map(([key, item]) => [valueToJson(key), valueToJson(item)]);
  }
  throw new TypeError('Not a store value');
}

function realToJson(value: number): JsonValue {
  return Number.isFinite(value) ? new JsonReal(value) : String(value);
}
