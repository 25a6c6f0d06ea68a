/*
 * Makes changes with the connection cut, lets the queue replay them, and reads the outcome
 * straight from a real server, once on SQLite and once on PostgreSQL. Models and providers hand
 * their changes to the `Outbox` set in `outboxes`, which sends them through a `Line`; the reads in
 * `onServer` and `serverUser` go round it, so they work while the line is cut. Retries run on no
 * timer: the queue's callback is kept in `due`, and `drained` calls it until nothing is pending.
 * The first test replays a long session of linked records, the second a save that meets another
 * device's change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import { sessionToken } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import { setOutboxDatabaseFrom } from '../../src/models/queue_session';
import type { User } from '../../src/models/user';
import type { DeviceDatabase } from '../../src/platform/device_store';
import { Customers } from '../../src/providers/customers';
import { Estimates } from '../../src/providers/estimates';
import { Projects } from '../../src/providers/projects';
import { currentDeviceDatabase } from '../../src/sync/device_session';
import { Outbox, networkTransport, type OutboxEntry } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { endpoints } from '../../src/utils/api_contract';
import { isJsonObject, type JsonValue } from '../../src/utils/json';
import { TransportError, expectSuccess, getJson, put, withToken } from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok } from '../support/results';

/**
 * The real transport behind a switch: cut, a request gets no answer; `loseAnswers` lets that
 * many through to the server and drops their answers, as a line that fails after the commit.
 */
class Line {
  cut = false;
  loseAnswers = 0;
  readonly sent: OutboxEntry[] = [];
  readonly #real = networkTransport(sessionToken);

  /**
   * An arrow property, so it keeps its `this` when passed to `Outbox` as a bare function.
   */
  transport = async (entry: OutboxEntry) => {
    // Checked first: a request made while cut neither reaches the server nor enters `sent`.
    if (this.cut) return new TransportError();
    this.sent.push(entry);
    const answer = await this.#real(entry);
    // Decided only after the real request has come back, so the server has dealt with it by then.
    // With `loseAnswers` at 2, the next two requests both report a `TransportError` and the third
    // gives its answer.
    if (this.loseAnswers <= 0) return answer;
    this.loseAnswers -= 1;
    return new TransportError();
  };
}

describe.each(['sqlite', 'postgres'] as const)(
  'customers, groups and the user made offline, against the real server on %s',
  (engine) => {
    useRealServer(engine);
    let db: DeviceDatabase;
    let line: Line;
    let outbox: Outbox;
    let user: User;
    let due: (() => void) | undefined;

    beforeEach(async () => {
      user = await signUp({ name: `records-${engine}` });
      ok(await initializeUnitMeasures());
      await setOutboxDatabaseFrom(currentDeviceDatabase());
      db = await memoryDeviceStore().open('1');
      line = new Line();
      outbox = new Outbox(db, line.transport, {
        // The delay is ignored and the retry only stored, so the test decides when it runs; the
        // returned function cancels it by clearing `due`.
        schedule: (_ms, retry) => {
          due = retry;
          return () => (due = undefined);
        },
      });
      outboxes.use(outbox);
    });

    afterEach(async () => {
      outboxes.use(undefined);
      await db.close();
    });

    async function drained(): Promise<void> {
      line.cut = false;
      // Each lost answer stalls the queue once more; every retry is fired at once.
      await vi.waitFor(
        () => {
          // Called on every poll, 20 ms apart for up to 15 s; the failing `expect` is what makes
          // `waitFor` poll again. With no retry stored it does nothing.
          due?.();
          expect(outbox.pending).toBe(0);
        },
        { timeout: 15_000, interval: 20 },
      );
    }

    /** What the server holds now, read straight from it. */
    async function onServer(endpoint: 'getCustomers' | 'getProjectTree' | 'getEstimates') {
      const token = must(sessionToken(), 'session');
      const answer = ok(await getJson(endpoints[endpoint].path, { token }));
      if (!Array.isArray(answer)) throw new Error('the list must be an array');
      return answer.filter(isJsonObject);
    }

    async function serverUser(): Promise<JsonValue> {
      const token = must(sessionToken(), 'session');
      return ok(await getJson(endpoints.getUser.path, { token }));
    }

    it('an offline session of customers, a group and an estimate of both lands once', async () => {
      const customers = new Customers();
      ok(await customers.loadItems());
      // Made while the line still works, so the server has this customer and its id before the
      // cut.
      const known = Customer.empty();
      known.name = 'Ion Pop';
      const ion = ok(await customers.addCustomer(known));
      expect(ion.customerId).toBeGreaterThan(0);
      const projects = new Projects();
      ok(await projects.loadItems());
      const estimates = new Estimates();
      ok(await estimates.loadItems());

      line.cut = true;
      // Customers: one made and edited, one made and deleted, the known one renamed.
      const fresh = Customer.empty();
      fresh.name = 'Maria';
      const maria = ok(await customers.addCustomer(fresh));
      expect(maria.notSentYet).toBe(true);
      maria.number = 'M-1';
      expect(await maria.save()).toBe(true);
      const passing = Customer.empty();
      passing.name = 'Passer-by';
      const gone = ok(await customers.addCustomer(passing));
      expect(await gone.delete()).toBe(true);
      // Adds no queue entry: of the 12 counted below, this customer accounts for two, its create
      // and its delete.
      customers.removeCustomer(must(gone.customerId, 'id'));
      ion.name = 'Ion Pop SRL';
      expect(await ion.save()).toBe(true);

      // A project for Maria with a division and an estimate in it, also for Maria.
      expect(await projects.addGroup()).toBe(true);
      const project = must(projects.items[0], 'project');
      expect(project.notSentYet).toBe(true);
      expect(await project.save((g) => (g.customerId = maria.customerId))).toBe(true);
      expect(await projects.addGroup({ parentGroupId: must(project.id, 'id') })).toBe(true);
      const division = must(project.subgroups[0], 'division');
      expect(await projects.addProject(must(division.id, 'id'))).toBe(true);
      const inDivision = must(division.estimates[0], 'estimate');
      expect(await inDivision.save((e) => (e.customerId = maria.customerId))).toBe(true);
      // An estimate of the list, for Maria.
      estimates.customerId = maria.customerId;
      expect(await estimates.addEstimate()).toBe(true);
      const listed = must(estimates.items[0], 'estimate');
      // The business details, given offline.
      const details = Customer.empty();
      details.name = 'Pop Renovations';
      details.iban = 'RO49AAAA1B31007593840000';
      expect(await user.updateUser((u) => (u.customer = details))).toBe(true);

      // Five customer changes, five in the project tree (project, its save, division, estimate,
      // its save), the listed estimate and the user. A create and a later edit of the same record
      // stay separate entries.
      expect(outbox.pending).toBe(12);
      expect(await onServer('getCustomers')).toHaveLength(1);
      expect(await onServer('getProjectTree')).toEqual([]);

      // The first two changes reach the server but their answers are lost: the create's key tells.
      line.loseAnswers = 2;
      // The two losses count requests, not changes, so a change sent again can use up the second
      // one.
      await drained();

      const serverCustomers = await onServer('getCustomers');
      // Exactly two rows: a create repeated after a lost answer must not add a second Maria, and
      // the passer-by must be gone.
      expect(serverCustomers.map((c) => [c.name, c.number])).toEqual([
        ['Ion Pop SRL', ''],
        ['Maria', 'M-1'],
      ]);
      // Read only after the replay, when the live record should carry the server's id in place of
      // the offline one.
      const mariaId = must(maria.customerId, 'id');
      expect(serverCustomers[1]?.customer_id).toBe(mariaId);
      expect(mariaId).toBeGreaterThan(0);

      // A record that fails to parse is dropped here and then shows up as a missing row in the
      // comparison.
      const tree = (await onServer('getProjectTree')).flatMap(
        (json) => Project.parseFromJson(json) ?? [],
      );
      expect(tree.map((g) => [g.id, g.name, g.customerId])).toEqual([
        [project.id, 'Project 1', mariaId],
      ]);
      const [serverDivision] = must(tree[0], 'project').subgroups;
      expect([serverDivision?.id, serverDivision?.name]).toEqual([division.id, 'Division 1']);
      expect(serverDivision?.estimates.map((e) => [e.id, e.name, e.customerId])).toEqual([
        [inDivision.id, 'Estimate', mariaId],
      ]);

      const serverEstimates = (await onServer('getEstimates')).flatMap(
        (json) => Estimate.parseFromJson(json) ?? [],
      );
      // This list also holds the estimate inside the division. Both sides are sorted the same way,
      // so the server's order does not matter.
      expect(serverEstimates.map((e) => [e.id, e.customerId]).sort()).toEqual(
        [
          [listed.id, mariaId],
          [inDivision.id, mariaId],
        ].sort(),
      );
      expect(listed.notSentYet).toBe(false);

      const saved = await serverUser();
      expect(isJsonObject(saved) && saved.customer).toMatchObject({
        name: 'Pop Renovations',
        iban: 'RO49AAAA1B31007593840000',
      });
      expect(await db.list('outbox')).toEqual([]);
      // With no refusals or conflicts, the queue is empty because its changes went through, not
      // because some were set aside.
      expect(await outbox.refusals()).toEqual([]);
      expect(await outbox.conflicts()).toEqual([]);
    });

    it('a save offline merges with what another device changed meanwhile', async () => {
      const customers = new Customers();
      const made = Customer.empty();
      made.name = 'Ion Pop';
      const mine = ok(await customers.addCustomer(made));
      // The other device: its own copy, its whole record saved straight to the server.
      const theirs = must(Customer.parseFromJson(mine.toDeviceJson()), 'their copy');
      // Only the other device's copy gets the city; `mine` still holds the value from before when
      // it is saved below.
      theirs.city = 'Cluj';
      const token = must(sessionToken(), 'session');
      ok(
        expectSuccess(
          await put(endpoints.putCustomer.path, withToken(token, { customer: theirs.toJson() })),
        ),
      );

      line.cut = true;
      mine.number = 'C-9';
      expect(await mine.save()).toBe(true);
      await drained();
      const [stored] = await onServer('getCustomers');
      // Both changes kept: the whole stale record did not go back over the city.
      expect([stored?.name, stored?.number, stored?.city]).toEqual(['Ion Pop', 'C-9', 'Cluj']);
    });
  },
);
