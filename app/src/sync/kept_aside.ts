/**
 * What the queue kept aside for the contractor to see: fields another device changed
 * meanwhile, records it deleted, and changes the server turned down. Read strictly from
 * the device; anything unreadable is logged and left out.
 */
import { endpoints, type EndpointName } from '../utils/api_contract';
import {
  isJsonObject,
  stringifyJson,
  tryParseJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { log } from '../utils/log';
import type { Conflict, Outbox } from './outbox';

/** One field both devices changed: this device's value and the one the server kept. */
export interface FieldClash {
  readonly field: string;
  readonly yours: JsonValue;
  readonly theirs: JsonValue;
}

interface KeptBase {
  readonly seq: number;
  /** The device record the change touched: `estimate:12`. */
  readonly record: string;
  readonly endpoint: EndpointName;
}

export type KeptAside =
  | (KeptBase & { readonly kind: 'fields'; readonly fields: readonly FieldClash[] })
  | (KeptBase & {
      readonly kind: 'deleted';
      /** The edit that found nothing. */
      readonly body: JsonObject | undefined;
      /** The device's copy of the record when the edit was turned down. */
      readonly copy: JsonValue | undefined;
    })
  | (KeptBase & { readonly kind: 'refused'; readonly title: string; readonly message: string });

function text(value: object, key: string): string | undefined {
  const found: unknown = Reflect.get(value, key);
  return typeof found === 'string' ? found : undefined;
}

function isEndpointName(value: unknown): value is EndpointName {
  return typeof value === 'string' && Object.hasOwn(endpoints, value);
}

function base(value: unknown): KeptBase | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const seq: unknown = Reflect.get(value, 'seq');
  const record = text(value, 'record');
  const endpoint: unknown = Reflect.get(value, 'endpoint');
  if (typeof seq !== 'number' || !Number.isInteger(seq) || record === undefined) return undefined;
  if (!isEndpointName(endpoint)) return undefined;
  return { seq, record, endpoint };
}

/** The answer's list of clashes; undefined when any element is not one. */
export function readClashes(json: JsonValue | undefined): FieldClash[] | undefined {
  if (!Array.isArray(json)) return undefined;
  const clashes: FieldClash[] = [];
  for (const element of json) {
    if (!isJsonObject(element)) return undefined;
    const { field, yours, theirs } = element;
    if (typeof field !== 'string' || yours === undefined || theirs === undefined) return undefined;
    clashes.push({ field, yours, theirs });
  }
  return clashes;
}

function jsonText(value: unknown): JsonValue | undefined {
  return typeof value === 'string' ? tryParseJson(value) : undefined;
}

/** One kept conflict; undefined (logged) when it is not one. */
export function readConflict(value: unknown): KeptAside | undefined {
  const kept = base(value);
  if (kept === undefined || typeof value !== 'object' || value === null) {
    log('Kept conflict is unreadable; not shown');
    return undefined;
  }
  const kind = text(value, 'kind');
  if (kind === 'fields') {
    const fields = readClashes(jsonText(Reflect.get(value, 'conflicts')));
    if (fields !== undefined) return { ...kept, kind, fields };
  } else if (kind === 'deleted') {
    const body = jsonText(Reflect.get(value, 'body'));
    const copy = jsonText(Reflect.get(value, 'copy'));
    return { ...kept, kind, body: isJsonObject(body) ? body : undefined, copy };
  }
  log(`Kept conflict ${kept.seq} is unreadable; not shown`);
  return undefined;
}

/** One kept refusal; undefined (logged) when it is not one. */
export function readRefusal(value: unknown): KeptAside | undefined {
  const kept = base(value);
  const title = typeof value === 'object' && value !== null ? text(value, 'title') : undefined;
  const message = typeof value === 'object' && value !== null ? text(value, 'message') : undefined;
  if (kept === undefined || title === undefined || message === undefined) {
    log('Kept refusal is unreadable; not shown');
    return undefined;
  }
  return { ...kept, kind: 'refused', title, message };
}

/** Everything the outbox kept aside, in the order the changes were made. */
export async function keptAside(outbox: Outbox): Promise<KeptAside[]> {
  const [conflicts, refusals] = await Promise.all([outbox.conflicts(), outbox.refusals()]);
  const items = [
    ...conflicts.flatMap((value) => readConflict(value) ?? []),
    ...refusals.flatMap((value) => readRefusal(value) ?? []),
  ];
  return items.sort((a, b) => a.seq - b.seq);
}

/** The kept conflict without the clash of `field`: undefined once none is left. */
export function withoutField(item: KeptAside, field: string): Conflict | undefined {
  if (item.kind !== 'fields') return undefined;
  const fields = item.fields.filter((clash) => clash.field !== field);
  if (fields.length === 0) return undefined;
  return {
    kind: 'fields',
    seq: item.seq,
    record: item.record,
    endpoint: item.endpoint,
    conflicts: stringifyJson(
      fields.map(({ field: name, yours, theirs }) => ({ field: name, yours, theirs })),
    ),
  };
}
