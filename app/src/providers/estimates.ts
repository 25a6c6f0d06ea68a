import { unitMeasuresFromDevice, unitMeasuresLoaded } from '../models/catalogue';
import { withSession } from '../models/current_user';
import { Estimate } from '../models/estimate';
import { keepUsedProducts } from '../models/device_catalogue';
import {
  type ApiResponse,
  NetworkError,
  expectJson,
  expectSuccess,
  get,
  isNetworkError,
  post,
} from '../utils/network';
import { ItemsProviderModel } from './items_provider';
import { currentDeviceDatabase } from '../sync/device_session';
import { keepList, readKeptList, whenOpen } from '../sync/device_records';
import { endpoints } from '../utils/api_contract';
import { currentOutbox } from '../models/queued_changes';
import type { OutboxEntry } from '../sync/outbox';
import { outboxes, type OutboxFollower } from '../sync/outbox_holder';
import type { Changes } from '../sync/changes';

/**
 * The signed-in user's estimates, newest first as the server lists them, with the list's
 * search and customer filter. The records are the live ones every screen edits.
 */
export class Estimates extends ItemsProviderModel<Estimate> implements OutboxFollower {
  /**
   * The customer filter of the list and the customer of a new estimate: 0 shows every
   * estimate, any other value (absent included) only those of that customer.
   */
  customerId: number | undefined = 0;
  #reloadWhenSent = false;

  constructor() {
    super();
    outboxes.follow(this);
  }

  /** An estimate or line made on this device takes its real id once the server made it. */
  idReplaced(from: number, to: number): void {
    for (const estimate of this.items) estimate.replaceId(from, to);
    // A list filtered by a customer made offline goes on showing that customer's estimates.
    if (this.customerId === from) {
      this.customerId = to;
      this.notifyListeners();
    }
  }

  /**
   * Photos and imports made offline show once the server took them; a copy made offline is
   * listed once nothing else waits (a reload before would drop changes still queued).
   */
  lateAnswer(entry: OutboxEntry, answer: ApiResponse): void {
    if (entry.endpoint === 'duplicateEstimate') {
      this.#reloadWhenSent = true;
      return;
    }
    const estimate = this.items.find((item) => item.recordKey === entry.record);
    estimate?.takeLateAnswer(entry.endpoint, expectJson(answer));
  }

  outboxChanged(): void {
    if (!this.#reloadWhenSent || (outboxes.current?.pending ?? 0) > 0) return;
    this.#reloadWhenSent = false;
    void this.refresh();
  }

  async loadItems(): Promise<Estimate[] | NetworkError> {
    return withSession(async (token) => {
      const database = currentDeviceDatabase();
      return this.loadWithDevice(
        async () => {
          // Line items read before their kind's units are in would be dropped.
          const [answer] = await Promise.all([
            get(endpoints.getEstimates.path, { token }),
            unitMeasuresLoaded(),
          ]);
          const before = this.items;
          const loaded = this.loadFromAnswer(answer, Estimate.parseFromJson, (elements) => {
            whenOpen(database, (kept) => keepList(kept, 'estimates', elements));
          });
          if (isNetworkError(loaded)) return loaded;
          // What the contractor priced before is what they search for on site.
          void keepUsedProducts(
            loaded.flatMap((e) => [...e.materialsUsed, ...e.laborUsed, ...e.equipmentsUsed]),
          );
          return this.#keepQueued(before, loaded);
        },
        async (kept) => {
          await unitMeasuresFromDevice(kept);
          return readKeptList(kept, 'estimates', Estimate.parseFromJson);
        },
      );
    });
  }

  /**
   * A server copy does not replace a live estimate with changes still queued (the server
   * has not seen them yet), and estimates made on this device stay listed until it made them.
   */
  #keepQueued(before: readonly Estimate[], loaded: Estimate[]): Estimate[] {
    const outbox = currentOutbox();
    if (outbox === undefined) return loaded;
    const live = new Map(
      before.flatMap((estimate) =>
        estimate.id === undefined ? [] : [[estimate.id, estimate] as const],
      ),
    );
    const kept = loaded.map((estimate) => {
      const mine = estimate.id === undefined ? undefined : live.get(estimate.id);
      return mine !== undefined && outbox.hasChangesFor(mine.recordKey) ? mine : estimate;
    });
    const local = before.filter(
      (estimate) => estimate.notSentYet && outbox.hasChangesFor(estimate.recordKey),
    );
    this.items = [...local, ...kept];
    this.notifyListeners();
    return this.items;
  }

  /**
   * Takes what changed on the server since the last refresh, as a load would: a full answer
   * replaces the list; otherwise a changed estimate takes the place of the one listed (which
   * stays when the server's revision is the one it has), a new one comes first after those
   * made here, and a deleted one leaves the list and tells a screen holding it. Estimates with
   * queued changes stay as they are here. The changes' line items need their kind's units in.
   */
  applyChanges(changes: Changes): void {
    const parsed = changes.estimates.flatMap((json) => Estimate.parseFromJson(json) ?? []);
    void keepUsedProducts(
      parsed.flatMap((e) => [...e.materialsUsed, ...e.laborUsed, ...e.equipmentsUsed]),
    );
    if (changes.full) {
      const before = this.items;
      this.items = parsed;
      this.#keepQueued(before, parsed);
      const listed = new Set(this.items);
      const ids = new Set(parsed.map((estimate) => estimate.id));
      for (const estimate of before) {
        if (!listed.has(estimate) && !estimate.notYetAdded && !ids.has(estimate.id)) {
          estimate.markGoneFromServer();
        }
      }
      this.loaded = true;
      this.notifyListeners();
      return;
    }
    const outbox = currentOutbox();
    const queued = (estimate: Estimate) => outbox?.hasChangesFor(estimate.recordKey) ?? false;
    const changed = new Map(
      parsed.flatMap((e) => (e.id === undefined ? [] : [[e.id, e] as const])),
    );
    const gone = new Set(changes.deletedEstimates);
    let moved = false;
    const items: Estimate[] = [];
    for (const estimate of this.items) {
      const id = estimate.id;
      const fresh = id === undefined ? undefined : changed.get(id);
      if (id !== undefined) changed.delete(id);
      if (id !== undefined && gone.has(id) && !queued(estimate)) {
        estimate.markGoneFromServer();
        moved = true;
        continue;
      }
      const same = fresh?.revision !== undefined && fresh.revision === estimate.revision;
      if (fresh === undefined || same || queued(estimate)) items.push(estimate);
      else {
        items.push(fresh);
        moved = true;
      }
    }
    const added = [...changed.values()].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
    if (added.length > 0) {
      const at = items.findIndex((estimate) => !estimate.notSentYet && !estimate.notYetAdded);
      items.splice(at < 0 ? items.length : at, 0, ...added);
      moved = true;
    }
    if (!moved) return;
    this.items = items;
    this.notifyListeners();
  }

  /** The estimates that pass the search (name, ignoring case) and the customer filter. */
  getItems(): Estimate[] {
    const search = this.searchText.toLowerCase();
    return this.items.filter(
      (estimate) =>
        (search === '' || (estimate.name ?? '').toLowerCase().includes(search)) &&
        (this.customerId === 0 || estimate.customerId === this.customerId),
    );
  }

  /** Screens that change the list or its records in place (a filter, a mark) announce through this. */
  announceChange(): void {
    this.notifyListeners();
  }

  /** The first estimate with this id. */
  byId(id: number): Estimate | undefined {
    return this.items.find((estimate) => estimate.id === id);
  }

  /**
   * Shows a loading row at once, creates "Project <n>" (n counts the listed entries, the
   * loading row included) for the filter's customer, reloads, and drops the loading rows.
   * A failed create leaves the loading row until the next load. The caller marks the
   * first estimate, the new one, as `justAdded`.
   */
  async addEstimate(): Promise<true | NetworkError> {
    this.items.unshift(Estimate.placeholder());
    this.notifyListeners();
    const name = `Project ${this.items.length}`;
    const outbox = currentOutbox();
    if (outbox !== undefined) return this.#queuedAdd(name, outbox);
    return withSession(async (token) => {
      const created = expectSuccess(
        await post(endpoints.postEstimate.path, {
          token,
          name,
          customer_id: this.customerId ?? null,
          group_id: 0,
        }),
      );
      if (created !== true) return created;
      const reloaded = await this.refresh();
      this.items = this.items.filter((estimate) => !estimate.notYetAdded);
      this.notifyListeners();
      return isNetworkError(reloaded) ? reloaded : true;
    });
  }

  /**
   * Queues the create with a provisional id. Sent at once, the list reloads as without the
   * queue; kept, the loading row becomes the local estimate, marked as not sent yet.
   */
  async #queuedAdd(
    name: string,
    outbox: NonNullable<ReturnType<typeof currentOutbox>>,
  ): Promise<true | NetworkError> {
    const provisional = await outbox.newProvisionalId();
    if (isNetworkError(provisional)) return provisional;
    const local = new Estimate({
      id: provisional,
      name,
      customerId: this.customerId ?? null,
      groupId: 0,
    });
    const listed = this.items.filter((estimate) => !estimate.notYetAdded);
    const outcome = await outbox.enqueue({
      endpoint: 'postEstimate',
      body: { name, customer_id: this.customerId ?? null, group_id: 0 },
      record: local.recordKey,
      create: true,
      provisional,
      records: [
        { key: local.recordKey, json: local.toDeviceJson() },
        { key: 'list:estimates', json: [provisional, ...listed.flatMap((e) => e.id ?? [])] },
      ],
    });
    if (outcome.status === 'refused') return outcome.error;
    if (outcome.status === 'kept') {
      const at = this.items.findIndex((estimate) => estimate.notYetAdded);
      if (at >= 0) this.items.splice(at, 1, local);
      else this.items.unshift(local);
      this.notifyListeners();
      return true;
    }
    const reloaded = await this.refresh();
    this.items = this.items.filter((estimate) => !estimate.notYetAdded);
    this.notifyListeners();
    return isNetworkError(reloaded) ? reloaded : true;
  }

  /**
   * Takes the estimate out of the list at once and deletes it on the server (for a
   * collaborator: leaves it). A reload follows without being waited for, so a failed
   * delete brings the estimate back.
   */
  async deleteItem(estimate: Estimate): Promise<true | NetworkError> {
    this.items = this.items.filter((item) => item !== estimate);
    this.notifyListeners();
    const result = await estimate.delete(this.items.flatMap((item) => item.id ?? []));
    // Refused, nothing changed on the server: only a whole load brings the record back.
    void (isNetworkError(result) ? this.reloadAll() : this.refresh());
    return result;
  }

  /**
   * Accepts an invitation, given its token (`invitationTokenOf` finds it in a pasted text),
   * and reloads so that the shared estimate is listed.
   */
  async addToCollaborateEstimate(invitationToken: string): Promise<true | NetworkError> {
    return withSession(async (token) => {
      // The invitation first, then the session: the order this request is known by.
      const body = { request_token: invitationToken, token };
      const accepted = expectSuccess(await post(endpoints.confirmCollaborator.path, body));
      if (accepted !== true) return accepted;
      const reloaded = await this.refresh();
      return isNetworkError(reloaded) ? reloaded : true;
    });
  }
}
