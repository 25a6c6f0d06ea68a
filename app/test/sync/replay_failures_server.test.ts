import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import { EstimateLabor, EstimateMaterial } from '../../src/models/contents';
import { sessionToken } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { setOutboxDatabaseFrom } from '../../src/models/queue_session';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Estimates } from '../../src/providers/estimates';
import { currentDeviceDatabase } from '../../src/sync/device_session';
import { Outbox, networkTransport, type OutboxEntry } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { endpoints, type EndpointName } from '../../src/utils/api_contract';
import { setApiBase } from '../../src/utils/config';
import { isJsonObject, parseJson, type JsonObject } from '../../src/utils/json';
import {
  TransportError,
  expectJson,
  getJson,
  put,
  type ApiResponse,
  type NetworkError,
} from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import { TINY_PNG } from '../support/fixtures';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok } from '../support/results';

// The replay of an offline job when the server fails under it: the process dies with a change
// on its way, or a create is taken but its answer never comes back. Whatever the server saw,
// the job must end there once, every change in it.

type Send = (entry: OutboxEntry) => Promise<ApiResponse | NetworkError>;

describe.each(['sqlite', 'postgres'] as const)('a replay that fails under it on %s', (engine) => {
  const real = useRealServer(engine);
  let db: DeviceDatabase;
  let outbox: Outbox;
  /** What the queue sends through; swapped by each test. */
  let send: Send;
  let due: (() => void) | undefined;
  const sent: EndpointName[] = [];
  /** The bodies that went out, in the same order. */
  const sentBodies: JsonObject[] = [];

  beforeEach(async () => {
    await signUp({ name: `replay-${engine}` });
    ok(await initializeUnitMeasures());
    await setOutboxDatabaseFrom(currentDeviceDatabase());
    db = await memoryDeviceStore().open('1');
    sent.length = 0;
    sentBodies.length = 0;
    send = networkTransport(sessionToken);
    outbox = new Outbox(
      db,
      (entry) => {
        sent.push(entry.endpoint);
        const body = entry.body === undefined ? {} : parseJson(entry.body);
        sentBodies.push(isJsonObject(body) ? body : {});
        return send(entry);
      },
      {
        schedule: (_ms, retry) => {
          due = retry;
          return () => (due = undefined);
        },
      },
    );
    outboxes.use(outbox);
  });

  afterEach(async () => {
    outboxes.use(undefined);
    await db.close();
  });

  const offline: Send = () => Promise.resolve(new TransportError());

  async function drained(): Promise<void> {
    await vi.waitFor(
      () => {
        // Retries come when the test fires them; each stall schedules the next.
        due?.();
        expect(outbox.pending).toBe(0);
      },
      { timeout: 20_000, interval: 50 },
    );
  }

  async function onServer(): Promise<Estimate[]> {
    const answer = ok(
      await getJson(endpoints.getEstimates.path, { token: must(sessionToken(), 'session') }),
    );
    if (!Array.isArray(answer)) throw new Error('the list must be an array');
    return answer.flatMap((json) => {
      const estimate = isJsonObject(json) ? Estimate.parseFromJson(json) : undefined;
      return estimate === undefined ? [] : [estimate];
    });
  }

  /**
   * A whole job made offline: a new estimate with five lines, one edited and one deleted,
   * renamed, taxed, a photo; a line on an estimate the server has. Gives the live records
   * and their store, which must stay alive: the queue tells live stores the real ids weakly.
   */
  async function offlineJob() {
    const store = new Estimates();
    ok(await store.addEstimate());
    const existing = must(store.items[0], 'estimate made online');
    send = offline;
    ok(await store.addEstimate());
    const fresh = must(store.items[0], 'estimate made offline');
    const lines = [
      new EstimateMaterial('Drywall', { price: 12.5, unit: 'SF' }),
      new EstimateMaterial('Screws', { price: 0.1 }),
      new EstimateLabor('Taper', { price: 45.0 }),
      new EstimateLabor('Painter', { price: 38.0 }),
      new EstimateMaterial('Primer', { price: 21.0 }),
    ];
    for (const line of lines) expect(await fresh.addProduct(line)).toBe(true);
    const [drywall, screws] = lines;
    must(drywall, 'drywall').quantity = 60;
    expect(await fresh.editProduct(must(drywall, 'drywall'))).toBe(true);
    expect(await fresh.deleteProducts([must(screws?.id, 'screws id')], 'material')).toBe(true);
    expect(await fresh.save((e) => (e.name = 'Basement'))).toBe(true);
    expect(await fresh.save((e) => (e.tax = 8.25))).toBe(true);
    expect(await fresh.addEstimateImage(TINY_PNG)).toBe(fresh);
    const grout = new EstimateMaterial('Grout', { price: 9.0 });
    expect(await existing.addProduct(grout)).toBe(true);
    expect(outbox.pending).toBe(12);
    sent.length = 0;
    sentBodies.length = 0;
    return { store, existing, fresh, lines, grout };
  }

  /** The server holds the job exactly once, and the live records carry its ids. */
  async function expectJobOnce(job: Awaited<ReturnType<typeof offlineJob>>): Promise<void> {
    const listed = await onServer();
    expect(listed.map((e) => e.name)).toEqual(['Basement', 'Project 1']);
    const [basement, first] = listed;
    expect(basement?.tax).toBe(8.25);
    expect(basement?.materialsUsed.map((m) => [m.name, m.quantity])).toEqual([
      ['Drywall', 60],
      ['Primer', 1],
    ]);
    expect(basement?.laborUsed.map((l) => l.name)).toEqual(['Taper', 'Painter']);
    expect(basement?.imagesIds).toHaveLength(1);
    expect(first?.materialsUsed.map((m) => m.name)).toEqual(['Grout']);
    expect(job.fresh.id).toBe(basement?.id);
    const kept = job.lines.filter((line) => line.name !== 'Screws');
    expect(kept.map((line) => line.id).sort()).toEqual(
      [...(basement?.materialsUsed ?? []), ...(basement?.laborUsed ?? [])].map((l) => l.id).sort(),
    );
    expect(job.grout.id).toBe(first?.materialsUsed[0]?.id);
    expect(await db.list('outbox')).toEqual([]);
    expect(await outbox.refusals()).toEqual([]);
  }

  // The change that is under way when the process dies: the line for the estimate, a line
  // (the fourth create), the save of the rename, the photo.
  // The change under way when the process dies (the create of the estimate, the fourth line,
  // the save of the rename, the photo): on its way, when the server may or may not have taken
  // it, or taken and committed with its answer never sent.
  it.each([
    ['the estimate', 1, 'on its way'],
    ['a line', 4, 'on its way'],
    ['a save', 9, 'on its way'],
    ['the photo', 11, 'on its way'],
    ['the estimate', 1, 'taken'],
    ['a line', 4, 'taken'],
    ['the photo', 11, 'taken'],
  ] as const)(
    'the server killed while %s (change %i) is %s, then started again on the same data: the job once',
    async (_what, dying, when) => {
      const job = await offlineJob();
      const network = networkTransport(sessionToken);
      let count = 0;
      send = async (entry) => {
        count += 1;
        if (count !== dying) return network(entry);
        const answer = network(entry);
        if (when === 'taken') await answer;
        await real.server.kill();
        await answer;
        return new TransportError();
      };
      due?.();
      await vi.waitFor(() => expect(outbox.stalled).toBe(true));
      expect(outbox.pending).toBe(12 - dying + 1);

      await real.server.restart();
      setApiBase(real.server.url);
      await drained();
      await expectJobOnce(job);
    },
  );

  // A change taken by the server but its answer lost on the way back: a create, or an edit
  // or delete that the retry finds done already.
  it.each([
    'postEstimate',
    'postLine',
    'postEstimatePhoto',
    'putLine',
    'deleteLines',
    'putEstimate',
  ] as const)(
    'the answer to %s lost after the server took it: the retry makes nothing twice, refuses nothing',
    async (lost) => {
      const job = await offlineJob();
      const network = networkTransport(sessionToken);
      let dropped = 0;
      send = async (entry) => {
        const answer = await network(entry);
        if (entry.endpoint !== lost || dropped > 0) return answer;
        dropped += 1;
        return new TransportError();
      };
      await drained();
      expect(dropped).toBe(1);
      // The lost one went out twice, and still counts once.
      expect(sent.filter((endpoint) => endpoint === lost).length).toBe(
        {
          postEstimate: 2,
          postLine: 7,
          postEstimatePhoto: 2,
          putLine: 2,
          deleteLines: 2,
          putEstimate: 3,
        }[lost],
      );
      await expectJobOnce(job);
    },
  );

  it('an estimate made offline, once on the server, merges its next save with another device', async () => {
    const job = await offlineJob();
    send = networkTransport(sessionToken);
    await drained();
    const id = must(job.fresh.id, 'real id');
    // The tablet adds notes meanwhile, through a whole save of its own copy.
    const [tablet] = (await onServer()).filter((e) => e.id === id);
    const copy = must(tablet, "the tablet's copy");
    copy.notes = 'Side door';
    const token = must(sessionToken(), 'session');
    ok(expectJson(await put(endpoints.putEstimate.path, { token, project: copy.toJson() })));
    const before = sent.length;
    expect(await job.fresh.save((e) => (e.profit = 12.5))).toBe(true);
    await drained();
    const saveBody = must(sentBodies.at(before), 'the save');
    expect(saveBody.base).toEqual({ profit: null });
    const [saved] = (await onServer()).filter((e) => e.id === id);
    expect([saved?.notes, saved?.profit, saved?.tax, saved?.name]).toEqual([
      'Side door',
      12.5,
      8.25,
      'Basement',
    ]);
  });
});
