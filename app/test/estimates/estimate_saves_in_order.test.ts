/*
 * Checks that saves of one record reach the server one at a time in the order they were called,
 * and that saves waiting behind a running one merge into a single request. The estimate and group
 * tests share one local HTTP server that logs when a body arrives and when it is answered; a test
 * compares that log with the expected sequence, then the kept body with the record. Estimate saves
 * are tried both directly and with a device database set for the outbox. The last tests drive the
 * send queue alone, with promises they settle themselves. The log and counter are shared, so the
 * reset must run before a test saves anything.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Estimate } from '../../src/models/estimate';
import { setOutboxDatabase } from '../../src/models/queue_session';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { memoryDeviceStore } from '../doubles/device_store';
import { must } from '../support/results';
import { parseJson } from '../../src/utils/json';
import { Project } from '../../src/models/project';
import { setApiBase } from '../../src/utils/config';
import { parseDateToString } from '../../src/utils/functions';
import { SerialSends } from '../../src/utils/serial_sends';
import {
  sendJson,
  startLocalServer,
  type LocalServer,
} from '../../../server/test/support/local_http.ts';
import { signInLocally } from '../support/signed_in';

// Two settings saved at once (a date, then the visible profit) must reach the server in the
// order they were made, whatever order a slow network would answer them in.

interface Stored {
  [key: string]: unknown;
}

/**
 * A server that answers the first save of a run slowly and the others at once, applying each
 * body only when it answers: sent together, the first change would land last.
 */
class OutOfOrderServer {
  events: string[] = [];
  stored: Stored | undefined;
  /** Replaces what the server keeps of a body, as a collaborator's customer is kept. */
  keeps: (body: Stored) => Stored = (body) => body;
  #count = 0;
  #server: LocalServer | undefined;

  async start(): Promise<string> {
    this.#server = await startLocalServer((url, response, request) => {
      let text = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => {
        const n = ++this.#count;
        this.events.push(`arrived ${n}`);
        const parsed: unknown = JSON.parse(text);
        // An estimate travels under "project" and a group under "group"; a body with neither is
        // kept as an empty object.
        const body = member(parsed, 'project') ?? member(parsed, 'group') ?? {};
        // Two saves sent together would log arrived 1, arrived 2, answered 2, answered 1, because
        // the first waits 150 ms and the second none.
        setTimeout(
          () => {
            // The new body replaces the old one whole and nothing is merged, so both changes
            // survive only if the later request carries both.
            this.stored = this.keeps(body);
            this.events.push(`answered ${n}`);
            const answer = url.pathname === '/api/put/project' ? estimateAnswer(this.stored) : {};
            sendJson(response, 200, answer);
          },
          n === 1 ? 150 : 0,
        );
      });
    });
    return this.#server.url;
  }

  reset(): void {
    this.events = [];
    this.stored = undefined;
    this.keeps = (body) => body;
    // With the counter back at zero, the first save of the next test is the slow one again.
    this.#count = 0;
  }

  close(): Promise<void> {
    return this.#server?.close() ?? Promise.resolve();
  }
}

function member(json: unknown, key: string): Stored | undefined {
  // typeof gives "object" for null too, so null needs its own check before Reflect.get, which
  // throws on a non-object.
  if (typeof json !== 'object' || json === null) return undefined;
  const inner: unknown = Reflect.get(json, key);
  if (typeof inner !== 'object' || inner === null) return undefined;
  return Object.fromEntries(Object.entries(inner));
}

/** The estimate as the server writes it back: its settings and empty line lists. */
function estimateAnswer(stored: Stored): Stored {
  // The spread comes first so that the fields after it win: a stored visible_profit of true goes
  // out as 1, anything else as 0. The stored body itself keeps its boolean.
  return {
    ...stored,
    visible_profit: stored.visible_profit === true ? 1 : 0,
    dueDate: stored.due_date,
    materials_used: [],
    labor_used: [],
    equipments_used: [],
  };
}

const server = new OutOfOrderServer();
beforeAll(async () => setApiBase(await server.start()));
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signInLocally('tok-9');
});

/**
 * Months count from zero in Date, so 4 is May and 5 is June.
 */
const MAY_1 = new Date(2025, 4, 1);
const JUNE_9 = new Date(2025, 5, 9);

describe('settings of one estimate saved in quick succession', () => {
  it('go out one after another, and the server keeps both changes', async () => {
    const estimate = new Estimate({ id: 41, name: 'Roof', date: MAY_1, visibleProfit: true });
    // Both saves are called before either is awaited, so the second is asked for while the first
    // is still unanswered.
    const results = await Promise.all([
      estimate.save((record) => (record.date = JUNE_9)),
      estimate.save((record) => (record.visibleProfit = false)),
    ]);
    expect(results).toEqual([true, true]);
    expect(server.events).toEqual(['arrived 1', 'answered 1', 'arrived 2', 'answered 2']);
    expect(server.stored).toMatchObject({
      date: parseDateToString(JUNE_9),
      visible_profit: false,
    });
    expect(estimate.toJson()).toEqual(server.stored);
  });

  it('asked for while one is on its way become a single save of the latest state', async () => {
    const estimate = new Estimate({ id: 41, name: 'Roof', tax: 5 });
    // Four saves make two requests: the first goes out at once, and 7, 8 and 9 wait and share the
    // second, which carries 9. All four callers still get true.
    const results = await Promise.all(
      [6, 7, 8, 9].map((tax) => estimate.save((record) => (record.tax = tax))),
    );
    expect(results).toEqual([true, true, true, true]);
    expect(server.events).toEqual(['arrived 1', 'answered 1', 'arrived 2', 'answered 2']);
    expect(server.stored).toMatchObject({ tax: 9 });
    expect(estimate.tax).toBe(9);
  });

  it('show what the server kept when it kept something else', async () => {
    // A collaborator's customer is the author's business: the server keeps its own.
    server.keeps = (body) => ({ ...body, customer_id: 7 });
    const estimate = new Estimate({ id: 41, name: 'Roof', customerId: 7 });
    await Promise.all([
      estimate.save((record) => (record.customerId = 3)),
      estimate.save((record) => (record.visibleProfit = false)),
    ]);
    expect(server.stored).toMatchObject({ customer_id: 7, visible_profit: false });
    // The local change to 3 gives way to the 7 in the server's answer.
    expect(estimate.customerId).toBe(7);
    expect(estimate.toJson()).toEqual(server.stored);
  });
});

describe('settings of one estimate saved in quick succession through the device queue', () => {
  let db: DeviceDatabase;
  beforeEach(async () => {
    db = await memoryDeviceStore().open('9');
    setOutboxDatabase(db);
  });
  afterEach(async () => {
    // The database is detached from the queue before it is closed, so nothing can use it through
    // the outbox afterwards.
    setOutboxDatabase(undefined);
    await db.close();
  });

  it('go out one after another with the changed fields as base, and the server keeps both', async () => {
    // The record is read from a server-shaped answer, not constructed, so it starts from values
    // the server is known to hold. The missing due_date gives an undefined dueDate, which
    // JSON.stringify leaves out.
    const estimate = must(
      Estimate.parseFromJson(
        parseJson(
          JSON.stringify(
            estimateAnswer({
              project_id: 41,
              name: 'Roof',
              date: parseDateToString(MAY_1),
              visible_profit: true,
            }),
          ),
        ),
      ),
      'estimate',
    );
    const results = await Promise.all([
      estimate.save((record) => (record.date = JUNE_9)),
      estimate.save((record) => (record.visibleProfit = false)),
      estimate.save((record) => (record.name = 'Roof')),
    ]);
    expect(results).toEqual([true, true, true]);
    // The third changed nothing: nothing went out for it.
    expect(server.events).toEqual(['arrived 1', 'answered 1', 'arrived 2', 'answered 2']);
    expect(server.stored).toMatchObject({
      date: parseDateToString(JUNE_9),
      visible_profit: false,
    });
    expect(estimate.toJson()).toEqual(server.stored);
    // Entries leave the outbox once they are answered, so none is left to be sent again.
    expect(await db.list('outbox')).toEqual([]);
  });
});

describe('settings of one project group saved in quick succession', () => {
  it('go out one after another, and the server keeps both changes', async () => {
    const group = new Project(0, { id: 12, name: 'House', visibleProfit: true, tax: 5 });
    await Promise.all([
      group.save((record) => (record.tax = 19)),
      group.save((record) => (record.visibleProfit = false)),
    ]);
    expect(server.events).toEqual(['arrived 1', 'answered 1', 'arrived 2', 'answered 2']);
    expect(server.stored).toMatchObject({ tax: 19, visible_profit: false });
  });
});

describe('sends of one record, one after another', () => {
  // The promise executor runs at once, so the returned resolve is already the real one and not the
  // empty placeholder.
  const deferred = () => {
    let resolve: (value: string) => void = () => {};
    const promise = new Promise<string>((done) => (resolve = done));
    return { promise, resolve };
  };

  it('start the next only after the previous answer, and merge what waits', async () => {
    const sends = new SerialSends<string>();
    const first = deferred();
    const started: string[] = [];
    const a = sends.run(() => (started.push('a'), first.promise));
    const b = sends.run(() => (started.push('b'), Promise.resolve('b done')));
    const c = sends.run(() => (started.push('c'), Promise.resolve('c done')));
    expect(started).toEqual(['a']);
    expect(sends.queued).toBe(true);
    first.resolve('a done');
    // The function given for c never starts: it shares b's send and b's answer. Whatever only a
    // merged function would have sent is lost, so a send has to read the record's latest state
    // when it runs.
    expect(await Promise.all([a, b, c])).toEqual(['a done', 'b done', 'b done']);
    expect(started).toEqual(['a', 'b']);
    expect(sends.busy).toBe(false);
  });

  it('go on after a send that failed', async () => {
    const sends = new SerialSends<string>();
    const failed = sends.run(() => Promise.reject(new Error('offline')));
    // This send is queued before the first one rejects. The rejection reaches only its own caller
    // and does not stop the queue.
    const next = sends.run(() => Promise.resolve('sent'));
    await expect(failed).rejects.toThrow('offline');
    expect(await next).toBe('sent');
  });
});
