import { withSession } from '../models/current_user';
import { Customer } from '../models/customer';
import { NetworkError, expectObject, get, isNetworkError, post, withToken } from '../utils/network';
import { log } from '../utils/log';
import { ItemsProviderModel } from './items_provider';
import { currentDeviceDatabase } from '../sync/device_session';
import { keepList, listKey, readKeptList, whenOpen } from '../sync/device_records';
import { isJsonObject, writtenObject, type JsonValue } from '../utils/json';
import { endpoints } from '../utils/api_contract';
import { currentOutbox } from '../models/queued_changes';
import type { Changes } from '../sync/changes';
import { customerKey } from '../sync/device_records';
import type { Outbox } from '../sync/outbox';
import { outboxes, type OutboxFollower } from '../sync/outbox_holder';

/** The signed-in user's customers, in the server's order, with the list's search. */
export class Customers extends ItemsProviderModel<Customer> implements OutboxFollower {
  constructor() {
    super();
    outboxes.follow(this);
  }

  /** A customer made on this device takes its real id once the server made it. */
  idReplaced(from: number, to: number): void {
    for (const customer of this.items) customer.replaceId(from, to);
  }

  lateAnswer(): void {}

  outboxChanged(): void {}

  async loadItems(): Promise<Customer[] | NetworkError> {
    return withSession(async (token) => {
      const database = currentDeviceDatabase();
      return this.loadWithDevice(
        async () => {
          const before = this.items;
          const loaded = this.loadFromAnswer(
            await get(endpoints.getCustomers.path, { token }),
            Customer.parseFromJson,
            (elements) => whenOpen(database, (kept) => keepList(kept, 'customers', elements)),
          );
          return isNetworkError(loaded) ? loaded : this.#keepQueued(before, loaded);
        },
        (kept) => readKeptList(kept, 'customers', Customer.parseFromJson),
      );
    });
  }

  /**
   * A server copy does not replace a live customer with changes still queued, and customers
   * made on this device stay listed (last, in the order made) until the server made them.
   */
  #keepQueued(before: readonly Customer[], loaded: Customer[]): Customer[] {
    const outbox = currentOutbox();
    if (outbox === undefined) return loaded;
    const live = new Map(before.map((customer) => [customer.customerId, customer] as const));
    const kept = loaded.map((customer) => {
      const mine = live.get(customer.customerId);
      return mine !== undefined && outbox.hasChangesFor(mine.recordKey) ? mine : customer;
    });
    const local = before.filter(
      (customer) => customer.notSentYet && outbox.hasChangesFor(customer.recordKey),
    );
    this.items = [...kept, ...local];
    this.notifyListeners();
    return this.items;
  }

  /**
   * Takes what changed on the server since the last refresh: a full answer replaces the list;
   * otherwise changed customers take their place in it, new ones come last and deleted ones
   * leave. A customer with queued changes stays as it is here.
   */
  applyChanges(changes: Changes): void {
    const outbox = currentOutbox();
    const queued = (customer: Customer) =>
      customer.customerId !== undefined &&
      (outbox?.hasChangesFor(customerKey(customer.customerId)) ?? false);
    const parsed = changes.customers.flatMap((json) => Customer.parseFromJson(json) ?? []);
    if (changes.full) {
      const live = new Map(this.items.map((c) => [c.customerId, c] as const));
      this.items = parsed.map((fresh) => {
        const mine = live.get(fresh.customerId);
        if (mine === undefined) return fresh;
        // The same object: the screens holding it keep following it.
        if (!queued(mine)) mine.takeServerCopy(fresh);
        return mine;
      });
      this.loaded = true;
      this.notifyListeners();
      return;
    }
    if (parsed.length === 0 && changes.deletedCustomers.length === 0) return;
    const changed = new Map(parsed.map((c) => [c.customerId, c] as const));
    const gone = new Set(changes.deletedCustomers);
    const items: Customer[] = [];
    for (const customer of this.items) {
      const fresh = changed.get(customer.customerId);
      changed.delete(customer.customerId);
      if (queued(customer)) items.push(customer);
      else if (customer.customerId !== undefined && gone.has(customer.customerId)) continue;
      else {
        // The same object: the screens holding it keep following it.
        if (fresh !== undefined) customer.takeServerCopy(fresh);
        items.push(customer);
      }
    }
    this.items = [...items, ...changed.values()];
    this.notifyListeners();
  }

  /** The customers whose name holds the search text, ignoring case; no sorting. */
  getItems(): Customer[] {
    const search = this.searchText.toLowerCase();
    return this.items.filter((customer) => customer.name.toLowerCase().includes(search));
  }

  /** The first customer with this id. */
  byId(customerId: number): Customer | undefined {
    return this.items.find((customer) => customer.customerId === customerId);
  }

  hasCustomerId(customerId: number): boolean {
    return this.byId(customerId) !== undefined;
  }

  /**
   * Creates the customer on the server and appends the record the server answered, which
   * carries the new id; the record passed in is left as it was. Without a connection the
   * copy appended holds a provisional id until the server made it.
   */
  async addCustomer(customer: Customer): Promise<Customer | NetworkError> {
    const outbox = currentOutbox();
    if (outbox !== undefined) return this.#queuedAdd(customer, outbox);
    return withSession(async (token) => {
      const answer = expectObject(
        await post(endpoints.postCustomer.path, withToken(token, { customer: customer.toJson() })),
      );
      return this.#added(answer);
    });
  }

  #added(answer: JsonValue | NetworkError): Customer | NetworkError {
    if (isNetworkError(answer)) return answer;
    const added = isJsonObject(answer) ? Customer.parseFromJson(answer) : undefined;
    if (added === undefined) {
      log('Added customer: the answer is not a readable customer');
      return new NetworkError();
    }
    this.items.push(added);
    this.notifyListeners();
    return added;
  }

  async #queuedAdd(customer: Customer, outbox: Outbox): Promise<Customer | NetworkError> {
    const provisional = await outbox.newProvisionalId();
    if (isNetworkError(provisional)) return provisional;
    const body = { customer: writtenObject(customer.toJson()) };
    const local = Customer.parseFromJson({ ...customer.toDeviceJson(), customer_id: provisional });
    if (local === undefined) return new NetworkError();
    const listed = this.items.flatMap((item) => item.customerId ?? []);
    const outcome = await outbox.enqueue({
      endpoint: 'postCustomer',
      body,
      record: local.recordKey,
      create: true,
      provisional,
      records: [
        { key: local.recordKey, json: local.toDeviceJson() },
        { key: listKey('customers'), json: [...listed, provisional] },
      ],
    });
    if (outcome.status === 'refused') return outcome.error;
    if (outcome.status === 'sent') return this.#added(expectObject(outcome.answer));
    this.items.push(local);
    this.notifyListeners();
    return local;
  }

  /** For the screens that edit a record of the store in place, so that the list shows it. */
  announceChange(): void {
    this.notifyListeners();
  }

  /** Local only: a caller deletes on the server first (`Customer.delete`). */
  removeCustomer(customerId: number): void {
    this.items = this.items.filter((customer) => customer.customerId !== customerId);
    this.notifyListeners();
  }
}
