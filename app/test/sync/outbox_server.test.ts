/*
 * Replays queued estimate changes against a real server, once on SQLite and once on PostgreSQL.
 * Changes go from the `Estimates` provider into the `Outbox`, which keeps them in an in-memory
 * device database and sends them through `Line`, a transport the tests can cut. A test that goes
 * offline sets up its records online, cuts the line, makes its changes and reconnects with
 * `drained`. It then compares what `onServer` reads with the live records. The outbox reaches the
 * models through the shared `outboxes` holder, so each test has to register its own and remove it
 * afterwards.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import { EstimateLabor, EstimateMaterial } from '../../src/models/contents';
import { sessionToken } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { Estimates } from '../../src/providers/estimates';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Outbox, networkTransport, type OutboxEntry } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { currentDeviceDatabase } from '../../src/sync/device_session';
import { setOutboxDatabaseFrom } from '../../src/models/queue_session';
import { isJsonObject, parseJson } from '../../src/utils/json';
import { endpoints } from '../../src/utils/api_contract';
import { TransportError, getJson } from '../../src/utils/network';
import { TINY_PNG } from '../support/fixtures';
import { memoryDeviceStore } from '../doubles/device_store';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok, refusal } from '../support/results';

/**
 * The real transport behind a switch: cut, a request gets no answer; `allow` lets that many
 * more through before the line drops again.
 */
class Line {
  /**
   * Requests still let through. `Infinity - 1` is still `Infinity`, so an uncut line never runs
   * out.
   */
  allow = Infinity;
  /**
   * Entries handed to the real transport. One turned away by a cut line is not recorded, so the
   * length shows whether anything went out.
   */
  readonly sent: OutboxEntry[] = [];
  readonly #real = networkTransport(sessionToken);

  /**
   * Overwrites whatever is left of `allow`, so setting it to false also lifts a limit such as the
   * 2 used for a mid-queue drop.
   */
  set cut(cut: boolean) {
    this.allow = cut ? 0 : Infinity;
  }

  /**
   * An arrow property keeps `this` bound when the outbox is given `line.transport` on its own. The
   * missing answer is returned as a `TransportError`, not thrown.
   */
  transport = async (entry: OutboxEntry) => {
    if (this.allow <= 0) return new TransportError();
    // Taken off before the request is awaited, so calls that overlap cannot share one allowance.
    // With `allow` at 2, the third call finds 0 and gets no answer.
    this.allow -= 1;
    this.sent.push(entry);
    return this.#real(entry);
  };
}

describe.each(['sqlite', 'postgres'] as const)(
  'queued changes against the real server on %s',
  (engine) => {
    useRealServer(engine);
    let db: DeviceDatabase;
    let line: Line;
    let outbox: Outbox;
    /** Retries the test fires itself, so nothing waits for a timer. */
    let due: (() => void) | undefined;

    beforeEach(async () => {
      await signUp({ name: `queue-${engine}` });
      ok(await initializeUnitMeasures());
      // The session's own queue is in place first, so the one under test replaces it for good.
      await setOutboxDatabaseFrom(currentDeviceDatabase());
      // A new store for each test, so no entries carry over from the one before.
      db = await memoryDeviceStore().open('1');
      line = new Line();
      outbox = new Outbox(db, line.transport, {
        // The delay is ignored and the retry kept for the test to fire. The returned function is
        // the cancel: it clears `due`, after which `due?.()` does nothing.
        schedule: (_ms, retry) => {
          due = retry;
          return () => (due = undefined);
        },
      });
      outboxes.use(outbox);
    });

    afterEach(async () => {
      // The holder lets go of the outbox before its database closes, so no model can still reach a
      // queue that has nowhere to store.
      outboxes.use(undefined);
      await db.close();
    });

    // Reconnects and waits until nothing is pending. The line has to be open before the retry
    // fires, or that attempt would meet the cut line again. The limit of ten seconds leaves time
    // for a whole queue of real requests.
    async function drained(): Promise<void> {
      line.cut = false;
      due?.();
      await vi.waitFor(() => expect(outbox.pending).toBe(0), { timeout: 10_000 });
    }

    // Relies on the provider putting a new estimate first in `items`.
    async function created(store: Estimates): Promise<Estimate> {
      ok(await store.addEstimate());
      return must(store.items[0], 'new estimate');
    }

    /** The estimates as the server lists them now. */
    async function onServer(): Promise<Estimate[]> {
      // Straight from the server: a store's load shows the device's copy of what is queued.
      const answer = ok(
        await getJson(endpoints.getEstimates.path, { token: must(sessionToken(), 'session') }),
      );
      if (!Array.isArray(answer)) throw new Error('the list must be an array');
      // Entries that do not parse are dropped, so an unreadable estimate shows up as a list
      // shorter than the test expects.
      return answer.flatMap((json) => {
        const estimate = isJsonObject(json) ? Estimate.parseFromJson(json) : undefined;
        return estimate === undefined ? [] : [estimate];
      });
    }

    it('keeps an offline job on the device and replays it once when back online', async () => {
      const store = new Estimates();
      const existing = await created(store);
      expect(existing.id).toBeGreaterThan(0);
      expect(existing.notSentYet).toBe(false);

      line.cut = true;
      // A new estimate with a line, edited and renamed, all before the server saw it.
      ok(await store.addEstimate());
      const fresh = must(store.items[0], 'local estimate');
      expect(fresh.notSentYet).toBe(true);
      // The device picks this name itself, counting on from the `Project 1` it already lists.
      expect(fresh.name).toBe('Project 2');
      const tiler = new EstimateLabor('Tiler', { price: 40.0 });
      expect(await fresh.addProduct(tiler)).toBe(true);
      tiler.quantity = 7;
      expect(await fresh.editProduct(tiler)).toBe(true);
      expect(await fresh.save((e) => (e.name = 'Kitchen'))).toBe(true);
      // On the estimate the server has: a line added, edited and deleted, another one added.
      const doomed = new EstimateMaterial('Tile', { price: 2.5, unit: 'SF' });
      expect(await existing.addProduct(doomed)).toBe(true);
      doomed.quantity = 3;
      expect(await existing.editProduct(doomed)).toBe(true);
      // The tile has not been sent, so this id is one the device gave it. The queued delete has to
      // carry the server's id by the time it is replayed.
      expect(await existing.deleteProducts([must(doomed.id, 'line id')], 'material')).toBe(true);
      const grout = new EstimateMaterial('Grout', { price: 9.0 });
      expect(await existing.addProduct(grout)).toBe(true);
      // Four changes on each estimate: add, line added, line edited and rename on the new one;
      // add, edit, delete and add on the other. The tile that came and went still counts for
      // three, as entries are not merged.
      expect(outbox.pending).toBe(8);
      // `onServer` does not go through `line`, so it can read while the queue is cut off.
      expect(await onServer()).toHaveLength(1);

      await drained();
      const listed = await onServer();
      expect(listed.map((e) => e.name)).toEqual(['Kitchen', 'Project 1']);
      const [kitchen, first] = listed;
      expect(kitchen?.laborUsed.map((l) => [l.name, l.quantity])).toEqual([['Tiler', 7]]);
      expect(first?.materialsUsed.map((m) => m.name)).toEqual(['Grout']);
      // The live records took the real ids.
      expect(fresh.id).toBe(kitchen?.id);
      expect(fresh.notSentYet).toBe(false);
      expect(tiler.id).toBe(kitchen?.laborUsed[0]?.id);
      expect(grout.id).toBe(first?.materialsUsed[0]?.id);
      expect(await db.list('outbox')).toEqual([]);
    });

    it('a reload while changes wait keeps them on screen: the local estimate and the queued line', async () => {
      const store = new Estimates();
      const existing = await created(store);
      line.cut = true;
      ok(await store.addEstimate());
      const local = must(store.items[0], 'local estimate');
      const tile = new EstimateMaterial('Tile', { price: 2.5, unit: 'SF' });
      expect(await existing.addProduct(tile)).toBe(true);

      // The list reloads from the server, which has seen none of it yet.
      ok(await store.refresh());
      // Checked by identity: the reload has to keep the same objects, because whoever holds
      // `local` or `existing` would otherwise be left with a stale record.
      expect(store.items[0]).toBe(local);
      expect(store.items[1]).toBe(existing);
      expect(existing.materialsUsed).toEqual([tile]);

      await drained();
      ok(await store.refresh());
      expect(store.items.map((e) => [e.name, e.notSentYet])).toEqual([
        ['Project 2', false],
        ['Project 1', false],
      ]);
      // `tile.id` is read after the drain, so it is the id the server gave, set on the object that
      // was added offline.
      expect(store.items[1]?.materialsUsed.map((m) => [m.id, m.name])).toEqual([[tile.id, 'Tile']]);
    });

    it('resumes after the connection drops in the middle of the queue', async () => {
      const store = new Estimates();
      const estimate = await created(store);
      line.cut = true;
      for (const name of ['A', 'B', 'C']) {
        expect(await estimate.addProduct(new EstimateLabor(name, { price: 10.0 }))).toBe(true);
      }
      expect(await estimate.save((e) => (e.notes = 'Back door'))).toBe(true);
      // Two go out, then the line drops again.
      line.allow = 2;
      due?.();
      await vi.waitFor(() => expect(outbox.stalled).toBe(true));
      expect(outbox.pending).toBe(2);
      const [midway] = await onServer();
      expect(midway?.laborUsed.map((l) => l.name)).toEqual(['A', 'B']);
      await drained();

      const [saved] = await onServer();
      // An exact list: a second A or B here would mean that entries already answered were sent
      // again.
      expect(saved?.laborUsed.map((l) => l.name)).toEqual(['A', 'B', 'C']);
      expect(saved?.notes).toBe('Back door');
    });

    it('replays photos, a takeoff import, a copy and a delete made offline', async () => {
      const store = new Estimates();
      const kept = await created(store);
      const doomed = await created(store);
      ok(await kept.addEstimateImage(TINY_PNG));
      const [photo] = kept.imagesIds ?? [];
      const workbook = new ExcelJS.Workbook();
      workbook.addWorksheet('Takeoff').addRow(['Name', 'Qty', 'Units', 'Price']);
      workbook.getWorksheet('Takeoff')?.addRow(['Stud 2x4', 120, 'LF', 4.25]);
      const sheet = new Uint8Array(await workbook.xlsx.writeBuffer());

      line.cut = true;
      expect(await kept.addEstimateImage(TINY_PNG)).toBe(kept);
      expect(await kept.removeEstimateImage(must(photo, 'photo'))).toBe(kept);
      // The photo just added offline has no id yet, so it is not listed; removing the earlier one
      // leaves the list empty.
      expect(kept.imagesIds).toEqual([]);
      expect(await kept.addEstimatePlanSwift(sheet, 'xlsx')).toBe(kept);
      expect(await kept.duplicate()).toBe(true);
      expect(await doomed.delete()).toBe(true);
      // Photo added, photo removed, takeoff imported, estimate copied, other estimate deleted.
      expect(outbox.pending).toBe(5);

      await drained();
      const listed = await onServer();
      expect(listed.map((e) => e.name).sort()).toEqual(['Project 1', 'Project 1 (copy)']);
      const original = must(
        listed.find((e) => e.id === kept.id),
        'the original',
      );
      // One photo before, one added and one removed leaves one, and it must be the one added
      // offline.
      expect(original.imagesIds).toHaveLength(1);
      expect(original.imagesIds).not.toContain(photo);
      // The copy was made after the import, in the order of the queue.
      for (const estimate of listed) {
        expect(estimate.materialsUsed.map((m) => [m.name, m.quantity])).toEqual([
          ['Stud 2x4', 120],
        ]);
      }
    });

    it('online: the same results as before, a refusal still reaches the screen', async () => {
      const store = new Estimates();
      const estimate = await created(store);
      expect(estimate.notSentYet).toBe(false);
      expect(await estimate.save((e) => (e.tax = 19))).toBe(true);
      // Nothing changed: nothing goes out.
      const before = line.sent.length;
      expect(await estimate.save()).toBe(true);
      expect(line.sent.length).toBe(before);
      // The save that changed nothing sent no request, so the last entry is still the tax change.
      // Its base holds the value before the edit, null as no tax was set.
      const put = must(line.sent.at(-1), 'put');
      expect(parseJson(must(put.body, 'body'))).toMatchObject({ base: { tax: null } });

      const labor = new EstimateLabor('Tiler', { price: 40.0 });
      ok(await estimate.addProduct(labor));
      // Online, `addProduct` resolves after the server has answered, so the real id is there at
      // once, with no provisional one to replace.
      expect(labor.id).toBeGreaterThan(0);
      expect(ok(await estimate.addEstimateImage(TINY_PNG)).imagesIds).toHaveLength(1);
      const [listed] = await onServer();
      expect(listed?.tax).toBe(19);
      expect(listed?.laborUsed.map((l) => l.id)).toEqual([labor.id]);

      const gone = new Estimates();
      const other = await created(gone);
      ok(await other.delete());
      // Editing a line of a deleted estimate is refused with the server's words.
      expect(await other.editProduct(labor)).toEqual(refusal());
      // A refusal is an answer, so the entry leaves the queue; kept, it would be sent again and
      // hold up the changes behind it.
      expect(await db.list('outbox')).toEqual([]);
    });
  },
);
