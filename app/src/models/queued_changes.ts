import type { DeviceDatabase } from '../platform/device_store';
import { Outbox, networkTransport, type Outcome } from '../sync/outbox';
import { outboxes } from '../sync/outbox_holder';
import { stringifyJson, type JsonObject, type JsonValue } from '../utils/json';
import { NetworkError, expectJson } from '../utils/network';
import { sessionToken } from './current_user';

/**
 * Puts the signed-in account's device database in use for queued changes (undefined: none,
 * and the records send directly as before). The session's device database is handed here
 * once it is open.
 */
export function setOutboxDatabase(db: DeviceDatabase | undefined): void {
  outboxes.use(db === undefined ? undefined : new Outbox(db, networkTransport(sessionToken)));
}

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
