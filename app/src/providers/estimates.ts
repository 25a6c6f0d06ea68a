import { unitMeasuresFromDevice, unitMeasuresLoaded } from '../models/catalogue';
import { withSession } from '../models/current_user';
import { Estimate } from '../models/estimate';
import { NetworkError, expectSuccess, get, isNetworkError, post } from '../utils/network';
import { ItemsProviderModel } from './items_provider';
import { currentDeviceDatabase } from '../sync/device_session';
import { keepList, readKeptList, whenOpen } from '../sync/device_records';
import { endpoints } from '../utils/api_contract';

/**
 * The signed-in user's estimates, newest first as the server lists them, with the list's
 * search and customer filter. The records are the live ones every screen edits.
 */
export class Estimates extends ItemsProviderModel<Estimate> {
  /**
   * The customer filter of the list and the customer of a new estimate: 0 shows every
   * estimate, any other value (absent included) only those of that customer.
   */
  customerId: number | undefined = 0;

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
          return this.loadFromAnswer(answer, Estimate.parseFromJson, (elements) => {
            whenOpen(database, (kept) => keepList(kept, 'estimates', elements));
          });
        },
        async (kept) => {
          await unitMeasuresFromDevice(kept);
          return readKeptList(kept, 'estimates', Estimate.parseFromJson);
        },
      );
    });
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
   * Takes the estimate out of the list at once and deletes it on the server (for a
   * collaborator: leaves it). A reload follows without being waited for, so a failed
   * delete brings the estimate back.
   */
  async deleteItem(estimate: Estimate): Promise<true | NetworkError> {
    this.items = this.items.filter((item) => item !== estimate);
    this.notifyListeners();
    const result = await estimate.delete();
    void this.refresh();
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
