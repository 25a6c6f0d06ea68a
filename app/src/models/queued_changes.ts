import type { Change, Outbox, Outcome } from '../sync/outbox';
import { outboxes } from '../sync/outbox_holder';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../utils/json';
import { NetworkError, expectJson } from '../utils/network';

/** The outbox changes go through, when the device database is open. */
export function currentOutbox(): Outbox | undefined {
  return outboxes.current;
}

/** What a model operation gives for a queued change: done (sent or kept), or the refusal. */
export function queuedResult(outcome: Outcome): true | NetworkError {
  return outcome.status === 'refused' ? outcome.error : true;
}

/** The decoded answer of a change that went out at once; undefined when it was kept. */
export function sentJson(outcome: Outcome): JsonValue | NetworkError | undefined {
  if (outcome.status === 'refused') return outcome.error;
  if (outcome.status === 'kept') return undefined;
  return expectJson(outcome.answer);
}

/**
 * The fields of `now` that differ from `before`, each with the value it had before: what a
 * save sends as its base. Empty when nothing changed.
 */
export function changedFields(before: JsonObject, now: JsonObject): JsonObject {
  const base: JsonObject = {};
  for (const key of Object.keys(now)) {
    const was = before[key] ?? null;
    const is = now[key] ?? null;
    if (stringifyJson(was) !== stringifyJson(is)) base[key] = was;
  }
  return base;
}

/**
 * `changedFields` where the fields named in `nested` are records of their own (the user's
 * business details and numbering): their base holds only their own changed fields.
 */
export function changedNestedFields(
  before: JsonObject,
  now: JsonObject,
  nested: readonly string[],
): JsonObject {
  const base = changedFields(before, now);
  for (const key of nested) {
    const was = before[key];
    const is = now[key];
    if (!Object.hasOwn(base, key) || !isJsonObject(is)) continue;
    // Details given for the first time: each field was empty before.
    base[key] = changedFields(isJsonObject(was) ? was : {}, is);
  }
  return base;
}

/**
 * Queues a change of a record when the device queue is open: undefined without one, and the
 * record sends directly as it always did.
 */
export function queueChange(change: Change): Promise<Outcome> | undefined {
  return currentOutbox()?.enqueue(change);
}
