/*
 * Checks the queue that keeps changes on the device and sends them to the server in order: what an
 * enqueue answers, what is retried or put aside, and how ids made up on the device give way to
 * real ones. A real `Outbox` runs over an in-memory database, with a scripted transport that
 * records requests and retries fired by hand. A typical case scripts the steps, enqueues, fires
 * the retry, waits with `settled`, then reads the requests and the database. Database, server,
 * retries and key counter are made anew before each case, and opened outboxes are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceDatabase } from '../../src/platform/device_store';
import {
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  Outbox,
  type Change,
  type OutboxEntry,
} from '../../src/sync/outbox';
import type { EndpointName } from '../../src/utils/api_contract';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../src/utils/json';
import { readKeptList } from '../../src/sync/device_records';
import { ApiResponse, TransportError } from '../../src/utils/network';
import { serverReach } from '../../src/utils/server_reach';
import { memoryDeviceStore } from '../doubles/device_store';
import { ok } from '../support/results';

/** What the scripted server does with one request: answer, or let it get no answer. */
type Step = { status: number; body?: JsonValue } | 'no answer';

/**
 * A server in a script: each request takes the next step (200 `{}` once the script is out),
 * and every request is recorded as the entry that went out.
 */
class ScriptedServer {
  readonly sent: OutboxEntry[] = [];
  /**
   * Taken from the front, one for each request whatever its endpoint, so the order here must match
   * the order of sending.
   */
  steps: Step[] = [];
  /** Answers for creates by endpoint, when the script says nothing. */
  answers: Partial<Record<EndpointName, JsonValue[]>> = {};

  /**
   * An arrow property, because the outbox gets it as a bare function and it still needs `this`.
   */
  transport = (entry: OutboxEntry): Promise<ApiResponse | TransportError> => {
    this.sent.push(entry);
    // The script goes first, and a scripted step leaves `answers` untouched. A create that first
    // gets no answer therefore still finds its id there on the retry. With neither, the body is
    // undefined and goes out as `{}`.
    const step = this.steps.shift() ?? { status: 200, body: this.answers[entry.endpoint]?.shift() };
    // A lost request is a resolved `TransportError`, not a rejection, so the queue tells it from
    // an answer by its value.
    if (step === 'no answer') return Promise.resolve(new TransportError());
    const bytes = new TextEncoder().encode(stringifyJson(step.body ?? {}));
    return Promise.resolve(new ApiResponse(step.status, bytes, 'application/json; charset=utf-8'));
  };

  bodies(): JsonValue[] {
    // A request without a body shows as null, so positions here still match those in `sent`.
    return this.sent.map((entry) => (entry.body === undefined ? null : parseJson(entry.body)));
  }
}

/** Retries the test fires itself, with the delay each was asked for. */
class Retries {
  readonly delays: number[] = [];
  #due: (() => void)[] = [];
  /**
   * Takes the place of a timer. The returned function cancels by dropping the callback, while
   * `delays` keeps the figure even of a cancelled retry.
   */
  schedule = (ms: number, retry: () => void): (() => void) => {
    this.delays.push(ms);
    this.#due.push(retry);
    return () => {
      this.#due = this.#due.filter((due) => due !== retry);
    };
  };
  fire(): void {
    const due = this.#due;
    // Emptied before the callbacks run, so a retry that schedules another one lands in the new
    // list and waits for the next `fire`.
    this.#due = [];
    for (const retry of due) retry();
  }
  get waiting(): number {
    return this.#due.length;
  }
}

let db: DeviceDatabase;
let server: ScriptedServer;
let retries: Retries;
/**
 * Outboxes the cleanup has to close. A case that calls `new Outbox` itself must add its own here.
 */
const opened: Outbox[] = [];
let keys = 0;

function outbox(): Outbox {
  const made = new Outbox(db, server.transport, {
    schedule: retries.schedule,
    randomKey: () => `key-${++keys}`,
  });
  opened.push(made);
  return made;
}

/** Resolves once the queue is empty or waits for a retry. */
async function settled(box: Outbox): Promise<void> {
  // An outbox over a used database first has to read what waits there. Without this, `pending`
  // could still be 0 and the wait would end too early.
  await box.ready();
  // Gives up silently after 200 rounds of about 2 ms, so the checks after it have to notice a
  // queue that got stuck.
  for (let i = 0; i < 200 && box.pending > 0 && !box.stalled; i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function record(key: string): Promise<JsonValue | undefined> {
  // Covers records kept as JSON text only. One kept as structured data comes back as undefined
  // here, so cases about those read `db` directly.
  const stored = await db.get('records', key);
  return typeof stored === 'string' ? parseJson(stored) : undefined;
}

const put = (name: string, id = 5): Change => ({
  endpoint: 'putEstimate',
  body: { project: { project_id: id, name } },
  record: `estimate:${id}`,
});

beforeEach(async () => {
  db = await memoryDeviceStore().open('1');
  server = new ScriptedServer();
  retries = new Retries();
  keys = 0;
});

afterEach(async () => {
  for (const box of opened.splice(0)) box.close();
  await db.close();
  // The reach is shared by all cases, so it is set back here for a case that ended after a
  // reported failure.
  serverReach.answered();
});

describe('the queue', () => {
  it('keeps changes on the device before sending and sends them one at a time in order', async () => {
    server.steps = ['no answer'];
    const box = outbox();
    const first = await box.enqueue({
      ...put('A'),
      records: [{ key: 'estimate:5', json: { project_id: 5, name: 'A' } }],
    });
    expect(first).toEqual({ status: 'kept' });
    // Written before anything went out, the record with it.
    expect(await record('estimate:5')).toEqual({ project_id: 5, name: 'A' });
    // While A waits for its retry nothing else goes out: B and C are kept without a request of
    // their own, and `sent` still holds one entry.
    expect(await box.enqueue(put('B'))).toEqual({ status: 'kept' });
    expect(await box.enqueue(put('C'))).toEqual({ status: 'kept' });
    expect(box.pending).toBe(3);
    expect(box.hasChangesFor('estimate:5')).toBe(true);
    expect(server.sent).toHaveLength(1);

    retries.fire();
    await settled(box);
    expect(server.bodies().map((body) => JSON.stringify(body))).toEqual(
      ['A', 'A', 'B', 'C'].map((name) => JSON.stringify({ project: { project_id: 5, name } })),
    );
    expect(box.pending).toBe(0);
    expect(box.hasChangesFor('estimate:5')).toBe(false);
    // Answered entries must leave the device as well, or a reload would send them again.
    expect(await db.list('outbox')).toEqual([]);
  });

  it('keeps the order when the counter of places was lost', async () => {
    server.steps = ['no answer'];
    const before = outbox();
    await before.enqueue(put('A'));
    await before.enqueue(put('B'));
    before.close();
    // Removes the stored counter while A and B still wait. Were C to start again from the first
    // place, it could go ahead of them or overwrite one.
    await db.write([{ table: 'meta', key: 'nextSeq', delete: true }]);
    server.sent.length = 0;
    // The list was just cleared, so both requests for A below come from the new outbox: its first
    // try, lost by this step, and the fired retry.
    server.steps = ['no answer'];
    const after = outbox();
    await after.enqueue(put('C'));
    retries.fire();
    await settled(after);
    expect(server.bodies().map((body) => JSON.stringify(body))).toEqual(
      ['A', 'A', 'B', 'C'].map((name) => JSON.stringify({ project: { project_id: 5, name } })),
    );
  });

  it('answers sent with the server answer when it goes out at once', async () => {
    server.steps = [{ status: 200, body: { project_id: 5, name: 'A!' } }];
    const outcome = await outbox().enqueue(put('A'));
    expect(outcome.status).toBe('sent');
    if (outcome.status === 'sent')
      expect(outcome.answer.json()).toEqual({ project_id: 5, name: 'A!' });
  });

  it('never has two requests on their way, and keeps the order of changes made in one burst', async () => {
    let onTheirWay = 0;
    let most = 0;
    const arrived: string[] = [];
    // Answers after a random wait of up to 3 ms, so requests that overlap would raise `most` above
    // 1 and ones sent out of turn would show in `arrived`.
    const slow = (entry: OutboxEntry) => {
      onTheirWay += 1;
      most = Math.max(most, onTheirWay);
      arrived.push(entry.body ?? '');
      return new Promise<ApiResponse>((resolve) =>
        setTimeout(() => {
          onTheirWay -= 1;
          resolve(new ApiResponse(200, new TextEncoder().encode(entry.body ?? '{}'), null));
        }, Math.random() * 3),
      );
    };
    const box = new Outbox(db, slow, { schedule: retries.schedule });
    opened.push(box);
    const names = Array.from({ length: 8 }, (_, i) => String.fromCharCode(65 + i));
    for (let round = 0; round < 10; round++) {
      arrived.length = 0;
      // The ids 0, 1 and 2 take turns, so the burst mixes changes to one record with changes to
      // others, and the order has to hold across them.
      const changes = names.map((name, i) => put(name, i % 3));
      const outcomes = await Promise.all(changes.map((change) => box.enqueue(change)));
      expect(outcomes.map((o) => o.status)).toEqual(names.map(() => 'sent'));
      expect(arrived).toEqual(changes.map((change) => stringifyJson(change.body ?? null)));
    }
    expect(most).toBe(1);
  });

  it('resumes after a reload: a new outbox over the same device sends what was kept', async () => {
    server.steps = ['no answer'];
    const before = outbox();
    await before.enqueue({ ...put('A'), create: true, endpoint: 'duplicateEstimate' });
    await before.enqueue(put('B'));
    before.close();
    server.sent.length = 0;

    const after = outbox();
    await after.ready();
    expect(after.pending).toBe(2);
    await settled(after);
    // The create key is kept with its entry: one made anew after the reload would be `key-2`. The
    // plain save has none.
    expect(server.sent.map((entry) => [entry.endpoint, entry.createKey])).toEqual([
      ['duplicateEstimate', 'key-1'],
      ['putEstimate', undefined],
    ]);
    expect(after.pending).toBe(0);
  });

  it('repeats the same create key when the answer to a create was lost', async () => {
    // Covers the first try and the fired retry. The third request, from the new outbox, finds the
    // script empty and gets a 200.
    server.steps = ['no answer', 'no answer'];
    const box = outbox();
    await box.enqueue({
      endpoint: 'postLine',
      body: { project_id: 5, product: { id: -1 }, type: 'labor' },
      record: 'estimate:5',
      create: true,
    });
    retries.fire();
    await settled(box);
    box.close();
    // And once more after a reload.
    const again = outbox();
    await settled(again);
    expect(server.sent.map((entry) => entry.createKey)).toEqual(['key-1', 'key-1', 'key-1']);
    expect(again.pending).toBe(0);
  });
});

interface AnswerRow {
  answer: { status: number; body: JsonObject };
  outcome: string;
  refused: object[];
  conflicts: object[];
}

describe('answers', () => {
  // In these rows `enqueue` itself receives the answer, so a refusal goes to the caller and none
  // is stored. A 404 on a save is also stored as a conflict, and so is a 200 whose `conflicts`
  // list is not empty.
  it.each<AnswerRow>([
    {
      answer: { status: 200, body: { conflicts: [] } },
      outcome: 'sent',
      refused: [],
      conflicts: [],
    },
    {
      answer: {
        status: 200,
        body: { conflicts: [{ field: 'name', yours: 'A', theirs: 'Z' }] },
      },
      outcome: 'sent',
      refused: [],
      conflicts: [{ kind: 'fields', record: 'estimate:5' }],
    },
    {
      // The caller shows it: nothing more is kept of it.
      answer: { status: 400, body: { title: 'Bad', message: 'No name' } },
      outcome: 'refused',
      refused: [],
      conflicts: [],
    },
    {
      answer: { status: 404, body: { title: 'Gone', message: 'Not found' } },
      outcome: 'refused',
      refused: [],
      conflicts: [{ kind: 'deleted', record: 'estimate:5' }],
    },
  ])('a $answer.status answer leaves the queue as $outcome', async (row) => {
    server.steps = [row.answer];
    const box = outbox();
    const outcome = await box.enqueue(put('A'));
    expect(outcome.status).toBe(row.outcome);
    if (outcome.status === 'refused') expect(outcome.error.title).toBe(row.answer.body.title);
    expect(box.pending).toBe(0);
    expect(await box.refusals()).toEqual(row.refused.map((r) => expect.objectContaining(r)));
    expect(await box.conflicts()).toEqual(row.conflicts.map((c) => expect.objectContaining(c)));
  });

  it('takes a 404 on a delete as refused, not as a record deleted elsewhere', async () => {
    server.steps = [{ status: 404, body: { title: 'Gone', message: 'Not found' } }];
    const box = outbox();
    const outcome = await box.enqueue({
      endpoint: 'deleteEstimate',
      body: { project_id: 5 },
      record: 'estimate:5',
    });
    // The very first try got this 404, so no earlier try can have deleted the record. A delete
    // that has waited is treated differently, as done.
    expect(outcome.status).toBe('refused');
    expect(await box.conflicts()).toEqual([]);
    expect(await box.refusals()).toEqual([]);
  });

  it('keeps aside a refusal of a change the screen was told is kept', async () => {
    // The lost answer comes first so that `enqueue` returns `kept`. The refusal then arrives when
    // no caller waits for it, and only the stored copy can still show it.
    server.steps = ['no answer', { status: 400, body: { title: 'Bad', message: 'No name' } }];
    const box = outbox();
    expect(await box.enqueue(put('A'))).toEqual({ status: 'kept' });
    retries.fire();
    await settled(box);
    expect(box.pending).toBe(0);
    expect(await box.refusals()).toEqual([
      expect.objectContaining({ title: 'Bad', message: 'No name', record: 'estimate:5' }),
    ]);
  });

  // The first try went through but its answer was lost, or another device deleted it while
  // the change waited: either way what the delete asked for is done.
  it.each<[EndpointName, JsonObject]>([
    ['deleteEstimate', { project_id: 5 }],
    ['deleteLines', { project_id: 5, product_ids: [7], type: 'labor' }],
    ['deleteEstimatePhoto', { project_id: 5, image_id: 3 }],
  ])(
    'a waiting %s answered 404 leaves the queue as done, neither refused nor a conflict',
    async (endpoint, body) => {
      server.steps = ['no answer', { status: 404, body: { title: 'Gone', message: 'Not found' } }];
      const box = outbox();
      let late = 0;
      // Counts answers reported after `enqueue` has returned. A delete that turns out to be done
      // already must report none.
      box.onLateAnswer(() => (late += 1));
      expect((await box.enqueue({ endpoint, body, record: 'estimate:5' })).status).toBe('kept');
      retries.fire();
      await settled(box);
      expect(server.sent).toHaveLength(2);
      expect(box.pending).toBe(0);
      expect(await box.refusals()).toEqual([]);
      expect(await box.conflicts()).toEqual([]);
      expect(late).toBe(0);
    },
  );

  // A 502, 503 or 504 is handled like a lost request, so the change stays at the head of the
  // queue. A plain 500 is not: it ends the change.
  it.each<Step>(['no answer', { status: 502 }, { status: 503 }, { status: 504 }])(
    'keeps the change and retries after %j',
    async (step) => {
      server.steps = [step];
      const box = outbox();
      expect(await box.enqueue(put('A'))).toEqual({ status: 'kept' });
      expect(box.pending).toBe(1);
      expect(retries.waiting).toBe(1);
      retries.fire();
      await settled(box);
      expect(server.sent).toHaveLength(2);
      expect(box.pending).toBe(0);
    },
  );

  it('turns a change down on a 500 with the server words, and sends the next one', async () => {
    server.steps = [{ status: 500, body: { title: 'Server trouble', message: 'Try again later' } }];
    const box = outbox();
    const first = await box.enqueue(put('A'));
    // Yields false when the status is another one, so the comparison fails then too and `error` is
    // read only where it exists.
    expect(first.status === 'refused' && [first.error.title, first.error.message]).toEqual([
      'Server trouble',
      'Try again later',
    ]);
    expect(await box.enqueue(put('B'))).toMatchObject({ status: 'sent' });
    expect(box.pending).toBe(0);
  });

  it('counts as all saved only a queue emptied without a refusal', async () => {
    // A clock set by hand: 100 for the first two changes and 200 for the third, so `drainedAt`
    // tells which emptying it recorded.
    let now = 100;
    server.steps = [{ status: 400, body: { title: 'Bad', message: 'No' } }];
    const box = new Outbox(db, server.transport, { schedule: retries.schedule, now: () => now });
    opened.push(box);
    await Promise.all([box.enqueue(put('A')), box.enqueue(put('B'))]);
    // A was refused and B went through, so the queue is empty but not everything was saved, and
    // the time stays 0.
    expect(box.drainedAt).toBe(0);
    now = 200;
    await box.enqueue(put('C'));
    expect(box.drainedAt).toBe(200);
  });

  it('sends the changes after a refused one', async () => {
    server.steps = [{ status: 400, body: { title: 'Bad', message: 'No' } }];
    const box = outbox();
    const outcomes = await Promise.all([box.enqueue(put('A')), box.enqueue(put('B'))]);
    expect(outcomes.map((o) => o.status)).toEqual(['refused', 'sent']);
  });
});

describe('retrying', () => {
  it('waits longer after each failure up to its limit, and starts over after an answer', async () => {
    // One request from the enqueue and seven from the loop use up the eight steps. The delays
    // double from 1 s to 16 s; the next would be 32 s and is held at 30.
    server.steps = Array<Step>(8).fill('no answer');
    const box = outbox();
    await box.enqueue(put('A'));
    for (let i = 0; i < 7; i++) {
      retries.fire();
      await settled(box);
    }
    expect(retries.delays).toEqual([1, 2, 4, 8, 16, 30, 30, 30].map((s) => s * 1000));
    expect(retries.delays.at(-1)).toBe(LAST_RETRY_MS);
    // The ninth request finds the script empty and is answered, which sets the delay for B back to
    // the first one.
    retries.fire();
    await settled(box);
    expect(box.pending).toBe(0);

    server.steps = ['no answer'];
    await box.enqueue(put('B'));
    expect(retries.delays.at(-1)).toBe(FIRST_RETRY_MS);
  });

  it('tries again at once when any request gets an answer, without waiting for the delay', async () => {
    server.steps = ['no answer'];
    const box = outbox();
    await box.enqueue(put('A'));
    expect(box.stalled).toBe(true);
    // Takes the shared reach down and up again, as any other request could. No retry is fired by
    // hand, so the send that follows comes from the reach alone.
    serverReach.failed();
    serverReach.answered();
    await settled(box);
    expect(box.pending).toBe(0);
    expect(box.stalled).toBe(false);
    // The cancelled retry never fires a second send.
    retries.fire();
    await settled(box);
    expect(server.sent).toHaveLength(2);
  });

  it('sends nothing after it is closed', async () => {
    server.steps = ['no answer'];
    const box = outbox();
    await box.enqueue(put('A'));
    box.close();
    // Tries both things that wake a waiting outbox, the retry and the reach. Neither may send once
    // it is closed.
    retries.fire();
    serverReach.failed();
    serverReach.answered();
    // Leaves time for a wrong send to show up, since nothing signals that none will come.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.sent).toHaveLength(1);
    // Closing drops nothing: the change stays on the device for the next outbox.
    expect(await db.list('outbox')).toHaveLength(1);
  });
});

describe('provisional ids', () => {
  it('turns the change down, keeping and sending nothing, when the device store fails', async () => {
    const box = outbox();
    // Waits for the opening read first, so the failure below comes from the enqueue and not from
    // starting up.
    await box.ready();
    // The cleanup closes this database once more, so the double has to bear a second close.
    await db.close();
    expect(await box.enqueue(put('A'))).toEqual({
      status: 'refused',
      error: expect.objectContaining({ fixed: 'undefined_error' }),
    });
    expect(await box.newProvisionalId()).toEqual(
      expect.objectContaining({ fixed: 'undefined_error' }),
    );
    expect(box.pending).toBe(0);
    expect(server.sent).toEqual([]);
  });

  it('hands out negative ids from a counter the device keeps', async () => {
    const box = outbox();
    expect([await box.newProvisionalId(), await box.newProvisionalId()]).toEqual([-1, -2]);
    box.close();
    // Goes on at -3 in a new outbox. Starting again at -1 could give a new record the id of one
    // still waiting in the queue.
    expect(await outbox().newProvisionalId()).toBe(-3);
  });

  it('gives a line added, edited and deleted before the first send its real id in each', async () => {
    server.steps = ['no answer'];
    server.answers = { postLine: [{ id: 77 }] };
    const box = outbox();
    const replaced: [number, number][] = [];
    box.onIdReplaced((from, to) => replaced.push([from, to]));
    const line = ok(await box.newProvisionalId());
    await box.enqueue({
      endpoint: 'postLine',
      body: { project_id: 5, product: { id: line, name: 'Tiles' }, type: 'material' },
      record: 'estimate:5',
      create: true,
      provisional: line,
      records: [
        { key: 'estimate:5', json: { project_id: 5, materials_used: [{ id: line, price: -1 }] } },
      ],
    });
    await box.enqueue({
      endpoint: 'putLine',
      body: { project_id: 5, project_product_id: line, product: { id: line }, type: 'material' },
      record: 'estimate:5',
    });
    await box.enqueue({
      endpoint: 'deleteLines',
      body: { project_id: 5, product_ids: [line], type: 'material' },
      record: 'estimate:5',
    });
    // Forgets the lost first try, so the list below starts with the retry of the create.
    server.sent.length = 0;
    retries.fire();
    await settled(box);

    // The create still carries -1, as the real id is known only from its answer. The two changes
    // behind it go out with 77, also where the id is nested in `product` or sits in a list.
    expect(server.bodies()).toEqual([
      { project_id: 5, product: { id: -1, name: 'Tiles' }, type: 'material' },
      { project_id: 5, project_product_id: 77, product: { id: 77 }, type: 'material' },
      { project_id: 5, product_ids: [77], type: 'material' },
    ]);
    // One report for the id, however many changes and records it was replaced in.
    expect(replaced).toEqual([[-1, 77]]);
    // A price that happens to equal the provisional id is no id.
    expect(await record('estimate:5')).toEqual({
      project_id: 5,
      materials_used: [{ id: 77, price: -1 }],
    });
  });

  it('moves an estimate made on the device to its real id, with its lines, photos and lists', async () => {
    server.steps = ['no answer'];
    server.answers = {
      postEstimate: [{ project_id: 12, name: 'Project 2' }],
      postLine: [{ id: 77 }],
    };
    const box = outbox();
    const estimate = ok(await box.newProvisionalId());
    const line = ok(await box.newProvisionalId());
    const json = { project_id: estimate, name: 'Project 2', labor_used: [] };
    await box.enqueue({
      endpoint: 'postEstimate',
      body: { name: 'Project 2', customer_id: null, group_id: 0 },
      record: `estimate:${estimate}`,
      create: true,
      provisional: estimate,
      records: [
        { key: `estimate:${estimate}`, json },
        { key: 'list:estimates', json: [estimate, 4] },
      ],
    });
    await box.enqueue({
      endpoint: 'postLine',
      body: { project_id: estimate, product: { id: line }, type: 'labor' },
      record: `estimate:${estimate}`,
      create: true,
      provisional: line,
      records: [{ key: `estimate:${estimate}`, json: { ...json, labor_used: [{ id: line }] } }],
    });
    // Names its estimate in the query and has no body, so replacing ids has to reach the query
    // too.
    await box.enqueue({
      endpoint: 'postEstimatePhoto',
      query: [['project_id', estimate]],
      upload: 'iVBORw0K',
      record: `estimate:${estimate}`,
      create: true,
    });
    expect(box.hasChangesFor('estimate:-1')).toBe(true);
    server.sent.length = 0;
    retries.fire();
    await settled(box);

    expect(server.sent.map((entry) => entry.endpoint)).toEqual([
      'postEstimate',
      'postLine',
      'postEstimatePhoto',
    ]);
    // The estimate was answered before this request and has its real id. The line is only now
    // being created, so its own -2 stays.
    expect(server.bodies()[1]).toEqual({ project_id: 12, product: { id: -2 }, type: 'labor' });
    // Query values are text once they go out, so the id arrives as `'12'` although the change gave
    // a number.
    expect(server.sent[2]?.query).toEqual([['project_id', '12']]);
    expect(server.sent[2]?.record).toBe('estimate:12');
    // The record is moved, not copied: with the old key left, the device would hold the estimate
    // twice.
    expect(await db.get('records', 'estimate:-1')).toBeUndefined();
    expect(await record('estimate:12')).toEqual({
      project_id: 12,
      name: 'Project 2',
      labor_used: [{ id: 77 }],
    });
    // Lists are kept as arrays of ids, as the device's list reader reads them.
    expect(await db.get('records', 'list:estimates')).toEqual([12, 4]);
  });

  it('keeps a list written with a change as the device reads its lists, before and after the real id', async () => {
    server.steps = ['no answer'];
    server.answers = { postEstimate: [{ project_id: 12, name: 'Project 2' }] };
    const box = outbox();
    const estimate = ok(await box.newProvisionalId());
    await db.write([
      { table: 'records', key: 'estimate:4', value: '{"project_id":4,"name":"Kitchen"}' },
    ]);
    await box.enqueue({
      endpoint: 'postEstimate',
      body: { name: 'Project 2', customer_id: null, group_id: 0 },
      record: `estimate:${estimate}`,
      create: true,
      provisional: estimate,
      records: [
        { key: `estimate:${estimate}`, json: { project_id: estimate, name: 'Project 2' } },
        { key: 'list:estimates', json: [estimate, 4] },
      ],
    });
    // Goes through the device's own list reader, so a list stored in a form it cannot read fails
    // here. It is called before and after the real id arrives.
    const names = async () =>
      (await readKeptList(db, 'estimates', (json) => (isJsonObject(json) ? json : undefined)))?.map(
        (json) => [json.project_id, json.name],
      );
    // Read offline, as after a reload without a connection.
    expect(await names()).toEqual([
      [estimate, 'Project 2'],
      [4, 'Kitchen'],
    ]);
    retries.fire();
    await settled(box);
    expect(await names()).toEqual([
      [12, 'Project 2'],
      [4, 'Kitchen'],
    ]);
  });

  it('turns down what names a record whose create was turned down, and sends the rest', async () => {
    const box = outbox();
    const estimate = ok(await box.newProvisionalId());
    const changes: Change[] = [
      {
        endpoint: 'postEstimate',
        body: { name: 'Project 1' },
        record: `estimate:${estimate}`,
        create: true,
        provisional: estimate,
      },
      put('Renamed', estimate),
      put('Other', 8),
      {
        endpoint: 'postEstimatePhoto',
        query: [['project_id', estimate]],
        upload: 'AA',
        record: `estimate:${estimate}`,
        create: true,
      },
    ];
    server.steps = [{ status: 400, body: { title: 'Too many', message: 'Your plan is full' } }];
    const outcomes = await Promise.all(changes.map((change) => box.enqueue(change)));
    // The create refused, its rename and photo dropped with it; the other record's save went out.
    expect(server.sent.map((entry) => entry.record)).toEqual(['estimate:-1', 'estimate:8']);
    // The rename and the photo never went out, yet their callers get an outcome too, so no
    // `enqueue` is left unresolved.
    expect(outcomes.map((o) => o.status)).toEqual(['refused', 'refused', 'sent', 'refused']);
    expect(box.pending).toBe(0);
    expect(box.hasChangesFor('estimate:-1')).toBe(false);
  });

  it('moves a device record kept as structured data, not text, as well', async () => {
    // No step is scripted, so the create is answered at once, and the records are already moved
    // when `enqueue` returns.
    server.answers = { postEstimate: [{ project_id: 12 }] };
    const box = outbox();
    const estimate = ok(await box.newProvisionalId());
    await db.write([
      { table: 'records', key: 'estimate:-1', value: { project_id: -1, tax: 19.5, lines: [] } },
      { table: 'records', key: 'list:estimates', value: [4, -1] },
    ]);
    await box.enqueue({
      endpoint: 'postEstimate',
      body: { name: 'Project 1' },
      record: `estimate:${estimate}`,
      create: true,
      provisional: estimate,
    });
    expect(await db.get('records', 'estimate:-1')).toBeUndefined();
    expect(await db.get('records', 'estimate:12')).toEqual({
      project_id: 12,
      tax: 19.5,
      lines: [],
    });
    // Only the -1 is exchanged, in its place: the 4 before it and the order stay.
    expect(await db.get('records', 'list:estimates')).toEqual([4, 12]);
  });

  it('replaces ids in changes that wait behind a reload', async () => {
    server.steps = ['no answer'];
    server.answers = { postEstimate: [{ project_id: 30 }] };
    const before = outbox();
    const estimate = ok(await before.newProvisionalId());
    await before.enqueue({
      endpoint: 'postEstimate',
      body: { name: 'Project 1' },
      record: `estimate:${estimate}`,
      create: true,
      provisional: estimate,
    });
    await before.enqueue(put('Renamed', estimate));
    // The rename is on the device with the provisional id at this point, so the new outbox has to
    // replace it in an entry it read back, not only in ones handed to it.
    before.close();
    server.sent.length = 0;
    const after = outbox();
    // No retry is fired: opening the outbox is enough to send what waits.
    await settled(after);
    expect(server.bodies()).toEqual([
      { name: 'Project 1' },
      { project: { project_id: 30, name: 'Renamed' } },
    ]);
  });
});
