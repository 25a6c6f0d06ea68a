import { setImmediate } from 'node:timers/promises';

/**
 * Lets the event loop serve whatever waits. better-sqlite3 answers synchronously, and a promise
 * chain alone never gives other requests a turn: long reads and answers are cut into slices
 * with this between them.
 */
export function yieldToLoop(): Promise<void> {
  return setImmediate();
}
