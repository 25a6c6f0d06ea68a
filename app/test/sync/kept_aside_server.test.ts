/*
 * Plays two devices on one account against a real server: the phone works through the stores and
 * an outbox whose line can be cut, and the tablet writes with direct requests. Each case makes an
 * estimate online, cuts the line, changes something on the phone, lets the tablet change or delete
 * the same thing, and reconnects. What the queue kept aside is then settled, and the result is
 * compared on the server and, where it matters, in the live store and the device's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import { EstimateLabor } from '../../src/models/contents';
import { sessionToken } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { setOutboxDatabaseFrom } from '../../src/models/queue_session';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Estimates } from '../../src/providers/estimates';
import { dismissRefusal, settleDeleted, settleField } from '../../src/providers/kept_aside';
import { currentDeviceDatabase } from '../../src/sync/device_session';
import { keptAside, type KeptAside } from '../../src/sync/kept_aside';
import { Outbox, networkTransport, type OutboxEntry } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { endpoints } from '../../src/utils/api_contract';
import {
  parseJson,
  real,
  stringifyJson,
  writtenObject,
  type JsonObject,
} from '../../src/utils/json';
import { TransportError, getJson, request } from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok } from '../support/results';

/** The phone's line to the server: cut, nothing gets through. */
class Line {
  /**
   * Read at each send, so flipping it affects entries already waiting as well as new ones.
   */
  cut = false;
  readonly #real = networkTransport(sessionToken);
  /**
   * An arrow property keeps `this` when the outbox is handed `line.transport` on its own; a plain
   * method would lose it.
   */
  transport = async (entry: OutboxEntry) => (this.cut ? new TransportError() : this.#real(entry));
}

describe.each(['sqlite', 'postgres'] as const)(
  'what the queue kept aside, settled against the real server on %s',
  (engine) => {
    useRealServer(engine);
    let db: DeviceDatabase;
    let line: Line;
    let outbox: Outbox;
    let due: (() => void) | undefined;
    let store: Estimates;

    beforeEach(async () => {
      // A new account for each test, so its list of estimates starts empty and the first item can
      // be taken as the one just made.
      await signUp({ name: `kept-${engine}` });
      ok(await initializeUnitMeasures());
      await setOutboxDatabaseFrom(currentDeviceDatabase());
      // The outbox gets its own in-memory database, apart from the one the session opened on
      // sign-up.
      db = await memoryDeviceStore().open('1');
      line = new Line();
      outbox = new Outbox(db, line.transport, {
        // Holds the retry instead of timing it, so a queued change waits until the test says the
        // line is back. Cancelling clears `due`, and a cancelled retry can then no longer be
        // fired.
        schedule: (_ms, retry) => {
          due = retry;
          return () => (due = undefined);
        },
      });
      // Comes after the session's own setup, so that this outbox is the one in use when the test
      // starts.
      outboxes.use(outbox);
      store = new Estimates();
    });

    afterEach(async () => {
      // The holder lets go of the outbox before its database is closed.
      outboxes.use(undefined);
      await db.close();
    });

    // Restores the line first, then fires the held retry, so that the attempt goes through. `due`
    // may be unset when nothing is waiting; the wait for an empty queue then simply passes.
    async function backOnline(): Promise<void> {
      line.cut = false;
      due?.();
      await vi.waitFor(() => expect(outbox.pending).toBe(0), { timeout: 10_000 });
    }

    // Reads with a direct request, not through a store, so neither the device's copy nor the cut
    // line affects the answer. Entries that do not parse are dropped. Without an id it returns the
    // first estimate, for cases where the new id is not known beforehand.
    async function onServer(id: number | undefined): Promise<Estimate | undefined> {
      const answer = ok(
        await getJson(endpoints.getEstimates.path, { token: must(sessionToken(), 'session') }),
      );
      if (!Array.isArray(answer)) throw new Error('the list must be an array');
      const all = answer.flatMap((json) => Estimate.parseFromJson(json) ?? []);
      return id === undefined ? all[0] : all.find((estimate) => estimate.id === id);
    }

    /** The other device (the tablet) writes straight to the server, as a client without a base. */
    async function tablet(method: 'PUT' | 'DELETE', path: string, body: JsonObject) {
      const answer = await request(method, path, {
        body: stringifyJson({ token: must(sessionToken(), 'session'), ...body }),
      });
      // The `in` test comes first because the answer may be an error without a status; the
      // expectation then fails with `false` instead of passing unnoticed.
      expect('status' in answer && answer.status).toBe(200);
    }

    // Sends the estimate as the server now has it with the given fields laid over it, so the
    // tablet's write differs from the server's state in those fields alone.
    async function tabletSets(id: number, fields: JsonObject): Promise<void> {
      const there = must(await onServer(id), 'estimate on the server');
      await tablet('PUT', endpoints.putEstimate.path, {
        project: { ...writtenObject(there.toJson()), ...fields },
      });
    }

    async function newEstimate(): Promise<Estimate> {
      ok(await store.addEstimate());
      return must(store.items[0], 'new estimate');
    }

    async function kept(): Promise<KeptAside[]> {
      return keptAside(outbox);
    }

    async function deviceCopy(estimate: Estimate): Promise<Estimate | undefined> {
      // Estimates are stored as JSON text; a missing record or any other kind of value gives
      // undefined.
      const stored = await db.get('records', estimate.recordKey);
      return typeof stored === 'string' ? Estimate.parseFromJson(parseJson(stored)) : undefined;
    }

    it('a rename here and a tax change there both survive, with nothing to settle', async () => {
      const estimate = await newEstimate();
      line.cut = true;
      expect(await estimate.save((e) => (e.name = 'Kitchen'))).toBe(true);
      // The tablet does not use `line`, so its write arrives while the phone is cut off.
      await tabletSets(must(estimate.id, 'id'), { tax: real(19) });
      await backOnline();
      const there = await onServer(estimate.id);
      // The changes touch different fields, so both can stand: the name comes from the queued
      // change, the tax from the tablet.
      expect([there?.name, there?.tax]).toEqual(['Kitchen', 19]);
      expect(await kept()).toEqual([]);
    });

    it.each([
      ['mine', 'Kitchen'],
      ['theirs', 'Attic'],
    ] as const)(
      'the same field changed on both is kept with both values; keeping %s leaves "%s" everywhere',
      async (keep, name) => {
        const estimate = await newEstimate();
        line.cut = true;
        expect(await estimate.save((e) => (e.name = 'Kitchen'))).toBe(true);
        await tabletSets(must(estimate.id, 'id'), { name: 'Attic' });
        await backOnline();
        // Until someone chooses, the server keeps the tablet's value; the phone's rename is held
        // in the conflict and does not overwrite it.
        expect((await onServer(estimate.id))?.name).toBe('Attic');
        const [conflict] = await kept();
        expect(conflict).toMatchObject({
          kind: 'fields',
          record: estimate.recordKey,
          fields: [{ field: 'name', yours: 'Kitchen', theirs: 'Attic' }],
        });
        // Narrows the type, since `fields` is read from the conflict below and the matcher above
        // tells TypeScript nothing.
        if (conflict?.kind !== 'fields') throw new Error('a field conflict');

        ok(await settleField(conflict, must(conflict.fields[0], 'clash'), keep, store));
        // Waits for the queue to empty, so that whatever the choice put in it has reached the
        // server before the three copies are compared.
        await backOnline();
        expect(await kept()).toEqual([]);
        expect(estimate.name).toBe(name);
        expect((await deviceCopy(estimate))?.name).toBe(name);
        expect((await onServer(estimate.id))?.name).toBe(name);

        // Settled for good: the next change here sends only itself, and no new conflict comes.
        expect(await estimate.save((e) => (e.notes = 'Side door'))).toBe(true);
        await backOnline();
        const there = await onServer(estimate.id);
        expect([there?.name, there?.notes]).toEqual([name, 'Side door']);
        expect(await kept()).toEqual([]);
      },
    );

    it.each([
      ['copy', true],
      ['let go', false],
    ] as const)(
      'an edit of an estimate deleted there is kept aside; choosing "%s" makes it again: %s',
      async (choice, madeAgain) => {
        const estimate = await newEstimate();
        // The line and the tax are saved before the cut, so the queued change carries just the
        // name. A copy that comes back with all three must therefore draw on more than that
        // change.
        expect(await estimate.addProduct(new EstimateLabor('Roofer', { price: 45.5 }))).toBe(true);
        expect(await estimate.save((e) => (e.tax = 7.5))).toBe(true);
        line.cut = true;
        expect(await estimate.save((e) => (e.name = 'Roof'))).toBe(true);
        await tablet('DELETE', endpoints.deleteEstimate.path, { project_id: estimate.id ?? null });
        await backOnline();
        // A load after the refusal does not take the device's copy away from the choice.
        ok(await store.refresh());
        const [deleted] = await kept();
        expect(deleted).toMatchObject({ kind: 'deleted', record: estimate.recordKey });

        ok(await settleDeleted(must(deleted, 'kept'), choice, store));
        await backOnline();
        expect(await kept()).toEqual([]);
        // The record under the old key goes with either choice: a copy lives on as a new estimate,
        // not under the deleted one's key.
        expect(await db.get('records', estimate.recordKey)).toBeUndefined();
        // Asked without an id, as the server gives the new estimate its own; in this account it is
        // the one estimate there can be.
        const there = await onServer(undefined);
        if (!madeAgain) {
          expect(there).toBeUndefined();
          expect(store.items).toEqual([]);
          return;
        }
        expect([there?.name, there?.tax]).toEqual(['Roof', 7.5]);
        expect(there?.laborUsed.map((l) => [l.name, l.price])).toEqual([['Roofer', 45.5]]);
        // The live copy took the real ids the server gave.
        const [copy] = store.items;
        expect(copy?.id).toBe(there?.id);
        expect(copy?.laborUsed[0]?.id).toBe(there?.laborUsed[0]?.id);
        // The copy takes the place of the deleted estimate in the list and does not stand beside
        // it.
        expect(store.items).toHaveLength(1);
      },
    );

    it('a line edit whose line was deleted there can be kept as a new line', async () => {
      const estimate = await newEstimate();
      const roofer = new EstimateLabor('Roofer', { price: 45.0 });
      expect(await estimate.addProduct(roofer)).toBe(true);
      line.cut = true;
      // The object is changed first and then handed to `editProduct`; the line must already have
      // its server id, which the deletion below uses.
      roofer.quantity = 3;
      expect(await estimate.editProduct(roofer)).toBe(true);
      await tablet('DELETE', endpoints.deleteLines.path, {
        project_id: estimate.id ?? null,
        product_ids: [must(roofer.id, 'line id')],
        type: 'labor',
      });
      await backOnline();
      const [deleted] = await kept();
      // Here the line is gone but its estimate still exists, and the conflict names the line
      // endpoint. Settling it must add a line, not another estimate.
      expect(deleted).toMatchObject({ kind: 'deleted', endpoint: 'putLine' });
      ok(await settleDeleted(must(deleted, 'kept'), 'copy', store));
      await backOnline();
      const there = await onServer(estimate.id);
      // `roofer.id` is read after settling, so the object held by the app must have taken the id
      // of the new line. The quantity 3 shows that the offline edit was kept, not the line as
      // first added.
      expect(there?.laborUsed.map((l) => [l.id, l.name, l.quantity])).toEqual([
        [roofer.id, 'Roofer', 3],
      ]);
      expect(await kept()).toEqual([]);
    });

    it('a change the server turns down is kept with its words until dismissed', async () => {
      const estimate = await newEstimate();
      line.cut = true;
      expect(await estimate.addProduct(new EstimateLabor('Roofer', { price: 45.0 }))).toBe(true);
      // Adding a line to a deleted estimate ends as a refusal, unlike the edit of an existing line
      // or estimate, which ends as a `deleted` conflict.
      await tablet('DELETE', endpoints.deleteEstimate.path, { project_id: estimate.id ?? null });
      await backOnline();
      const [refused] = await kept();
      // Title and message need some visible text, since they are the server's words for the user;
      // their exact wording is left open.
      expect(refused).toMatchObject({
        kind: 'refused',
        endpoint: 'postLine',
        record: estimate.recordKey,
        title: expect.stringMatching(/\S/),
        message: expect.stringMatching(/\S/),
      });
      await dismissRefusal(must(refused, 'refusal'));
      expect(await kept()).toEqual([]);
    });
  },
);
