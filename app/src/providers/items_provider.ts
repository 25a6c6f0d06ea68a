import type { JsonValue } from '../utils/json';
import { readList } from '../utils/list_answer';
import { Listenable } from '../utils/listenable';
import { ApiResponse, NetworkError, isNetworkError } from '../utils/network';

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
  ): T[] | NetworkError {
    const items = readList(answer, parse, (list) => (this.items = list));
    if (isNetworkError(items)) return items;
    this.loaded = true;
    this.notifyListeners();
    return items;
  }
}
