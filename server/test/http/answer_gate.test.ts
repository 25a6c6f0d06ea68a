/*
 * Tests the gate that limits how many big answers run at once, in total and per account, and keeps
 * further requests waiting. `enter` asks for a place with a fake connection, and the test gives
 * the place back by finishing or closing that connection. The gate's inFlight and queued counts
 * are then compared with the places that should be taken.
 */
import { EventEmitter } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../src/http/api_error.ts';
import { AnswerGate, type AnswerGateOptions } from '../../src/http/answer_gate.ts';

/** The answer side of a connection, closed or finished when the test says so. */
class Connection extends EventEmitter {
  destroyed = false;
  writableFinished = false;
  close() {
    // The flag is set before the event goes out, so a listener that reads it already sees the
    // connection as gone.
    this.destroyed = true;
    this.emit('close');
  }
  /**
   * Emits both events, so a gate listening to both must still give the slot back only once.
   */
  finish() {
    this.writableFinished = true;
    this.emit('finish');
    this.emit('close');
  }
}

/**
 * The waits of five seconds are long enough to stay out of tests that do not shorten them.
 */
const gateOf = (options: Partial<AnswerGateOptions> = {}) =>
  new AnswerGate({
    slots: 3,
    perAccount: 2,
    maxWaiting: 10,
    waitMs: 5_000,
    stallMs: 5_000,
    ...options,
  });

/** Enters for `account`; the promise settles as 'in' or with the refusal's message key. */
function enter(gate: AnswerGate, account: number, connection = new Connection()) {
  // A refusal is turned into a value too, so a request the test never awaits cannot end as an
  // unhandled rejection.
  const outcome = gate.enter(account, connection).then(
    () => 'in',
    (error: unknown) => (error instanceof ApiError ? error.messageKey : 'other'),
  );
  return { connection, outcome };
}

describe('the gate of big answers', () => {
  it('lets in only as many as it has slots, each account at most its share', async () => {
    const gate = gateOf();
    const first = [enter(gate, 1), enter(gate, 1), enter(gate, 1), enter(gate, 2), enter(gate, 3)];
    // Lets pending promise callbacks run before the counts are read.
    await sleep(0);
    // Account 1's third waits; account 2 is not kept behind it; account 3 finds no slot.
    expect(gate.inFlight).toBe(3);
    expect(gate.queued).toBe(2);
    first[0]?.connection.finish();
    await sleep(0);
    // The freed slot goes to the first waiter with room: account 1 again has one.
    expect(await first[2]?.outcome).toBe('in');
    first[3]?.connection.close();
    expect(await first[4]?.outcome).toBe('in');
    expect([gate.inFlight, gate.queued]).toEqual([3, 0]);
  });

  it('never holds more than its slots under a burst, and gives every slot back', async () => {
    for (let round = 0; round < 20; round += 1) {
      // Up to 37 of the 40 requests wait at once, more than the default of 10 would allow.
      const gate = gateOf({ maxWaiting: 100 });
      let most = 0;
      const entries = Array.from({ length: 40 }, (_, i) => enter(gate, i % 5));
      await Promise.all(
        entries.map(async ({ connection, outcome }) => {
          expect(await outcome).toBe('in');
          most = Math.max(most, gate.inFlight);
          await sleep(Math.random() * 3);
          connection.finish();
        }),
      );
      expect(most).toBeLessThanOrEqual(3);
      expect([gate.inFlight, gate.queued]).toEqual([0, 0]);
    }
  });

  // `extra` is the number of waiters. With room for one, the second is refused; in the other case
  // a single waiter runs out of its 50 ms. The first connection is never closed, so no slot comes
  // free.
  it.each([
    ['too many already wait', { maxWaiting: 1 }, 2],
    ['the wait is too long', { waitMs: 50 }, 1],
  ])('turns a request away with a 503 when %s', async (_case, options, extra) => {
    const gate = gateOf({ slots: 1, ...options });
    enter(gate, 1);
    const waiters = Array.from({ length: extra }, () => enter(gate, 2));
    expect(await waiters.at(-1)?.outcome).toBe('answers_busy');
    expect(gate.inFlight).toBe(1);
  });

  it('drops a waiting request whose client goes, and gives its turn to the next', async () => {
    const gate = gateOf({ slots: 1 });
    const running = enter(gate, 1);
    const gone = enter(gate, 2);
    const next = enter(gate, 3);
    await sleep(0);
    gone.connection.close();
    expect(await gone.outcome).toBe('answers_busy');
    // Only `next` is still queued, so the slot freed below must go to it.
    expect(gate.queued).toBe(1);
    running.connection.close();
    expect(await next.outcome).toBe('in');
    expect([gate.inFlight, gate.queued]).toEqual([1, 0]);
  });
});
