import { withSession } from '../models/current_user';
import { Customer } from '../models/customer';
import { NetworkError, expectObject, get, isNetworkError, post, withToken } from '../utils/network';
import { log } from '../utils/log';
import { ItemsProviderModel } from './items_provider';
import { currentDeviceDatabase } from '../sync/device_session';
import { keepList, readKeptList, whenOpen } from '../sync/device_records';
import { endpoints } from '../utils/api_contract';

/** The signed-in user's customers, in the server's order, with the list's search. */
export class Customers extends ItemsProviderModel<Customer> {
  async loadItems(): Promise<Customer[] | NetworkError> {
    return withSession(async (token) => {
      const database = currentDeviceDatabase();
      return this.loadWithDevice(
        async () =>
          this.loadFromAnswer(
            await get(endpoints.getCustomers.path, { token }),
            Customer.parseFromJson,
            (elements) => whenOpen(database, (kept) => keepList(kept, 'customers', elements)),
          ),
        (kept) => readKeptList(kept, 'customers', Customer.parseFromJson),
      );
    });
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
   * carries the new id; the record passed in is left as it was.
   */
  async addCustomer(customer: Customer): Promise<Customer | NetworkError> {
    return withSession(async (token) => {
      const answer = expectObject(
        await post(endpoints.postCustomer.path, withToken(token, { customer: customer.toJson() })),
      );
      if (isNetworkError(answer)) return answer;
      const added = Customer.parseFromJson(answer);
      if (added === undefined) {
        log('Added customer: the answer is not a readable customer');
        return new NetworkError();
      }
      this.items.push(added);
      this.notifyListeners();
      return added;
    });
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
