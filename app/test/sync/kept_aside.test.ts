/*
 * Checks how conflicts and refusals left behind by the outbox are read, reduced and settled. The
 * first part feeds stored values to the readers, which give undefined for a value that lacks what
 * they need, and then settles clashing fields one at a time. The second part runs an outbox over
 * an in-memory database with a made-up transport, and lets dismissals and new refusals compete for
 * the same kept list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { keptAside, readConflict, readRefusal, withoutField } from '../../src/sync/kept_aside';
import { Outbox, type Change, type OutboxEntry } from '../../src/sync/outbox';
import { real } from '../../src/utils/json';
import { ApiResponse, TransportError } from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';

/**
 * Kept as JSON text because a number literal would lose the ".0": 21.0 has to come back as a real,
 * while 19 stays a plain number.
 */
const clashes =
  '[{"field":"tax","yours":21.0,"theirs":19},{"field":"name","yours":"A","theirs":"B"}]';

describe('reading what the queue kept aside', () => {
  it.each<[string, unknown, boolean]>([
    [
      'a field conflict',
      { kind: 'fields', seq: 3, record: 'estimate:5', endpoint: 'putEstimate', conflicts: clashes },
      true,
    ],
    [
      'a deletion without a copy',
      { kind: 'deleted', seq: 4, record: 'estimate:5', endpoint: 'putLine' },
      true,
    ],
    [
      'no place in the queue',
      { kind: 'deleted', record: 'estimate:5', endpoint: 'putLine' },
      false,
    ],
    [
      'an endpoint that does not exist',
      { kind: 'deleted', seq: 4, record: 'estimate:5', endpoint: 'putNothing' },
      false,
    ],
    [
      'clashes that are not JSON',
      { kind: 'fields', seq: 3, record: 'estimate:5', endpoint: 'putEstimate', conflicts: '[{' },
      false,
    ],
    [
      'a clash without its other value',
      {
        kind: 'fields',
        seq: 3,
        record: 'estimate:5',
        endpoint: 'putEstimate',
        conflicts: '[{"field":"tax","yours":1}]',
      },
      false,
    ],
    [
      'an unknown kind',
      { kind: 'moved', seq: 3, record: 'estimate:5', endpoint: 'putEstimate' },
      false,
    ],
    ['not an object', 'deleted', false],
  ])('%s', (_, value, readable) => {
    // Unreadable values must yield undefined and not throw, even for broken JSON such as `[{`.
    expect(readConflict(value) !== undefined).toBe(readable);
  });

  it.each<[string, unknown, boolean]>([
    [
      'a refusal',
      { seq: 2, record: 'estimate:5', endpoint: 'postLine', title: 'T', message: 'M' },
      true,
    ],
    [
      'without a message',
      { seq: 2, record: 'estimate:5', endpoint: 'postLine', title: 'T' },
      false,
    ],
    [
      'a title that is not text',
      { seq: 2, record: 'estimate:5', endpoint: 'postLine', title: 1, message: 'M' },
      false,
    ],
  ])('%s', (_, value, readable) => {
    expect(readRefusal(value) !== undefined).toBe(readable);
  });

  it('settling one of two clashing fields keeps the other, with its exact values', () => {
    const item = readConflict({
      kind: 'fields',
      seq: 3,
      record: 'estimate:5',
      endpoint: 'putEstimate',
      conflicts: clashes,
    });
    // The result has the stored form and not the parsed one, which is why it can go through
    // `readConflict` again.
    const rest = withoutField(item!, 'name');
    expect(readConflict(rest)).toMatchObject({
      fields: [{ field: 'tax', yours: real(21), theirs: 19 }],
    });
    // The real stays written as one.
    expect(rest).toMatchObject({ conflicts: expect.stringContaining('"yours":21.0') });
    // With the last clash gone nothing remains to store, and undefined tells that apart from an
    // item with an empty list.
    expect(withoutField(readConflict(rest)!, 'tax')).toBeUndefined();
  });
});

describe('settling kept refusals while more arrive', () => {
  let db: DeviceDatabase;
  beforeEach(async () => {
    db = await memoryDeviceStore().open('1');
  });
  afterEach(() => db.close());

  it('never brings back one that was dismissed, nor loses one that arrived meanwhile', async () => {
    // Each change first finds no server (the screen is told it is kept), then is refused.
    const tried = new Set<number>();
    // Answers by entry: the first attempt of a `seq` finds no server, and later attempts of the
    // same `seq` get a 400 with a title and a message.
    const refuse = (entry: OutboxEntry) => {
      if (!tried.has(entry.seq)) {
        tried.add(entry.seq);
        return Promise.resolve(new TransportError());
      }
      return Promise.resolve(
        new ApiResponse(400, new TextEncoder().encode('{"title":"No","message":"Refused."}'), null),
      );
    };
    // The schedule never calls back, so a second attempt has to come from `retry()` and no timer
    // disturbs the race.
    const outbox = new Outbox(db, refuse, { schedule: () => () => {} });
    // Resolves once the queue is empty, which with this transport means the change was refused and
    // moved to the kept list.
    const refused = async (change: Change) => {
      await outbox.enqueue(change);
      outbox.retry();
      await vi.waitFor(() => expect(outbox.pending).toBe(0));
    };
    const change = (n: number): Change => ({
      endpoint: 'putEstimate',
      body: { project: { project_id: n } },
      record: `estimate:${n}`,
    });
    // Repeated because a race may turn out well by chance; `round % 3` moves the dismissal 0, 1 or
    // 2 ms after the next change has started.
    for (let round = 0; round < 20; round += 1) {
      await refused(change(round));
      const [first] = await keptAside(outbox);
      // The dismissal and the next refusal race for the same list, at varying moments.
      const next = refused(change(round + 100));
      await new Promise((resolve) => setTimeout(resolve, round % 3));
      await Promise.all([outbox.settleKept('refused', first!.seq), next]);
      const left = await keptAside(outbox);
      // In round 4, `estimate:4` is dismissed while `estimate:104` is being refused, and just the
      // latter may remain. A stale write of the list would bring back the first or drop the
      // second.
      expect(left.map((item) => item.record)).toEqual([`estimate:${round + 100}`]);
      // Empties the list, as the next round takes its first item to be its own refusal.
      await outbox.settleKept('refused', left[0]!.seq);
    }
    outbox.close();
  });
});
