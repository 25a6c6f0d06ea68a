import type { JsonValue } from '../utils/json';
import { readList } from '../utils/list_answer';
import { Listenable } from '../utils/listenable';
import type { DeviceDatabase } from '../platform/device_store';
import { currentDeviceDatabase } from '../sync/device_session';
import { errorText, log } from '../utils/log';
import { ApiResponse, NetworkError, isNetworkError, isTransportError } from '../utils/network';

/**
 * The base of the list stores (customers, estimates, project groups): the items of the
 * last load in the server's order, the search text, whether a load has completed, and
 * the item shown in the detail pane on wide screens.
 */
export abstract class ItemsProviderModel<T> extends Listenable {
  /** Replaced wholesale by each load; screens show `getItems()`, never this list. */
  items: T[] = [];
  searchText = '';
  /** Set by the first load that completes; never cleared. */
  loaded = false;
  selectedItemId = 0;
  /**
   * Once set and loaded, a refresh asks the server only for what changed since the last one,
   * which every store of the shell takes at once.
   */
  changes: { refresh(): Promise<true | NetworkError> } | undefined;

  /** Loads the items anew from the server. */
  abstract loadItems(): Promise<T[] | NetworkError>;

  /** The filtered view, as a new list, so a screen may hold it while the store changes. */
  abstract getItems(): T[];

  applySearch(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  updateSelectedItem(id: number): void {
    this.selectedItemId = id;
    this.notifyListeners();
  }

  /**
   * Loads anew, then announces a change. The load's result is handed on, so a caller
   * that waits for the reload can tell whether the list is the server's again.
   */
  async refresh(): Promise<T[] | NetworkError> {
    if (this.changes !== undefined && this.loaded) {
      const refreshed = await this.changes.refresh();
      this.notifyListeners();
      return isNetworkError(refreshed) ? refreshed : this.items;
    }
    return this.reloadAll();
  }

  /** A whole load, whatever the kept cursor: after a refusal the server's copy is what counts. */
  async reloadAll(): Promise<T[] | NetworkError> {
    const result = await this.loadItems();
    this.notifyListeners();
    return result;
  }

  /**
   * The load shared by the stores. The status is not looked at: the body must be a JSON
   * array, whose objects are read in order, the unreadable ones left out. A body that does
   * not decode leaves the items as they were; one that is not an array (an error answer is
   * an object) leaves them empty; an element that is no object ends the load, keeping what
   * was read before it. Each of these ends with an error, `loaded` unchanged and nothing
   * announced. A failure answer's error carries the server's words.
   */
  protected loadFromAnswer(
    answer: ApiResponse | NetworkError,
    parse: (json: JsonValue) => T | undefined,
    keep?: (elements: JsonValue[]) => void,
  ): T[] | NetworkError {
    const whole = keep && answer instanceof ApiResponse && answer.ok ? keep : undefined;
    const items = readList(answer, parse, (list) => (this.items = list), whole);
    if (isNetworkError(items)) return items;
    this.loaded = true;
    this.notifyListeners();
    return items;
  }

  /**
   * A load backed by the device: before the first load has completed the device's copy is
   * shown as soon as it is read, and when the server gives no answer the device's copy takes
   * the place of the answer (loaded, nothing to report: the banner says the server cannot be
   * reached). Once loaded, the items in memory are the newer copy: a later load without an
   * answer leaves them and ends as the server's did, as does one without a kept copy.
   */
  protected async loadWithDevice(
    fromServer: () => Promise<T[] | NetworkError>,
    fromDevice: (database: DeviceDatabase) => Promise<T[] | undefined>,
  ): Promise<T[] | NetworkError> {
    const database = currentDeviceDatabase();
    const read = async (): Promise<T[] | undefined> => {
      try {
        return database === undefined ? undefined : await fromDevice(await database);
      } catch (error) {
        log(`Reading the device's copy failed: ${errorText(error)}`);
        return undefined;
      }
    };
    let answered = false;
    const show = (items: T[]) => {
      this.items = items;
      this.loaded = true;
      this.notifyListeners();
    };
    const early = this.loaded ? undefined : read();
    // Once the answer has started to fill the list, the device's copy is older than it.
    const before = this.items;
    void early?.then((items) => {
      if (!answered && !this.loaded && this.items === before && items !== undefined) show(items);
    });
    const result = await fromServer();
    answered = true;
    if (!isTransportError(result) || (this.loaded && early === undefined)) return result;
    const kept = await (early ?? read());
    if (kept === undefined) return result;
    show(kept);
    return kept;
  }
}
