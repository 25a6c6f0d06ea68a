import { unitMeasuresLoaded } from '../models/catalogue';
import { currentUser, sessionToken } from '../models/current_user';
import { currentOutbox } from '../models/queued_changes';
import { User } from '../models/user';
import type { DeviceDatabase } from '../platform/device_store';
import { forgetCursor, keepChanges, keptCursor, readChanges, type Changes } from '../sync/changes';
import { USER_KEY } from '../sync/device_records';
import { currentDeviceDatabase } from '../sync/device_session';
import { endpoints } from '../utils/api_contract';
import { errorText, log } from '../utils/log';
import { NetworkError, get, isNetworkError } from '../utils/network';
import type { Customers } from './customers';
import type { Estimates } from './estimates';
import type { Projects } from './projects';

/** The stores a refresh brings up to date; those not made yet are left to their first load. */
export interface SyncedStores {
  estimates: Estimates;
  customers(): Customers | undefined;
  projects(): Projects | undefined;
}

/**
 * Refreshes the shell's stores with what changed on the server since the cursor kept on the
 * device, so a refresh moves only the changes. Without a device database there is no cursor
 * to keep, and an answer that cannot be read is no answer to build on: then every store loads
 * anew, as before. Refreshes asked while one runs are served by one more after it.
 */
export class StoreSync {
  #running: Promise<true | NetworkError> | undefined;
  #next: Promise<true | NetworkError> | undefined;

  constructor(private readonly stores: SyncedStores) {}

  refresh(): Promise<true | NetworkError> {
    if (this.#running === undefined) return this.#start();
    this.#next ??= this.#running.then(
      () => this.#start(),
      () => this.#start(),
    );
    return this.#next;
  }

  #start(): Promise<true | NetworkError> {
    this.#next = undefined;
    const running = this.#run().finally(() => {
      if (this.#running === running) this.#running = undefined;
    });
    this.#running = running;
    return running;
  }

  async #run(): Promise<true | NetworkError> {
    const token = sessionToken();
    if (token === undefined) return new NetworkError();
    const database = await openedDatabase();
    if (database === undefined) return this.#loadAll();
    const since = await keptCursor(database);
    // Line items read before their kind's units are in would be dropped.
    const [answer] = await Promise.all([
      get(endpoints.getChanges.path, since === undefined ? { token } : { token, since }),
      unitMeasuresLoaded(),
    ]);
    // No answer: the stores keep what they show, and the queue's retry brings a refresh.
    if (isNetworkError(answer)) return answer;
    let changes: Changes | undefined;
    if (answer.ok) {
      try {
        changes = readChanges(answer.json());
      } catch (error) {
        log(`Unreadable changes: ${errorText(error)}`);
      }
    }
    if (changes === undefined) {
      // A cursor the server refused would be refused again: the next refresh starts afresh.
      if (since !== undefined && answer.status >= 400 && answer.status < 500) {
        await forgetCursor(database);
      }
      return this.#loadAll();
    }
    this.apply(changes, token);
    await keepChanges(database, changes);
    return true;
  }

  /**
   * Puts the changes in the live stores and the signed-in user. A list that never loaded
   * takes only a full answer: changes alone would show a few records as the whole list.
   */
  apply(changes: Changes, token: string): void {
    const { estimates } = this.stores;
    const customers = this.stores.customers();
    if (changes.full || estimates.loaded) estimates.applyChanges(changes);
    if (customers !== undefined && (changes.full || customers.loaded)) {
      customers.applyChanges(changes);
    }
    if (changes.groups !== null) this.stores.projects()?.applyTree(changes.groups);
    if (changes.user !== null) applyUser(changes.user, token);
  }

  async #loadAll(): Promise<true | NetworkError> {
    const loads = [
      this.stores.estimates.loadItems(),
      this.stores.customers()?.loadItems(),
      this.stores.projects()?.loadItems(),
    ];
    for (const result of await Promise.all(loads)) if (isNetworkError(result)) return result;
    return true;
  }
}

async function openedDatabase(): Promise<DeviceDatabase | undefined> {
  try {
    return await currentDeviceDatabase();
  } catch (error) {
    log(`No device database for the refresh: ${errorText(error)}`);
    return undefined;
  }
}

/** The server's user in place of the held one, keeping the session and picture held here. */
function applyUser(json: Changes['user'], token: string): void {
  const held = currentUser.user;
  if (json === null || held === undefined || held.token !== token) return;
  if (currentOutbox()?.hasChangesFor(USER_KEY) ?? false) return;
  const fresh = User.parseFromJson(json, token);
  if (fresh === undefined || fresh.userId !== held.userId) {
    log('The changed user is unreadable or another account');
    return;
  }
  fresh.profileImage = held.profileImage;
  fresh.loginType = held.loginType;
  held.edit((user) => user.cloneFrom(fresh));
}
