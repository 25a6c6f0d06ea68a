import { Contents, deleteCustomProduct, type CatalogueFilters } from '../../../models/catalogue';
import type { ProductItem, ProductKind } from '../../../models/contents';
import { Listenable } from '../../../utils/listenable';
import { log } from '../../../utils/log';
import { isNetworkError, type NetworkError } from '../../../utils/network';

/** A quick series of store changes loads once, this long after the last. */
export const STORE_CHANGE_DELAY_MS = 500;

export interface CatalogueSource {
  getContents(
    filters: CatalogueFilters,
    page: number,
    search: string,
    kind: ProductKind,
  ): Promise<Contents | NetworkError>;
  deleteCustomProduct(item: ProductItem): Promise<unknown>;
}

const serverCatalogue: CatalogueSource = {
  getContents: (filters, page, search, kind) => Contents.getContents(filters, page, search, kind),
  deleteCustomProduct,
};

/** A result the user may delete: one of their own custom products. */
export function isOwnProduct(item: ProductItem): boolean {
  return item.relatedId !== undefined && item.relatedId !== 0;
}

/**
 * The search state of the add-contents screen: the text and filters, the pages of results
 * fetched so far, and whether a page is on its way. The screen redraws on its announcements.
 *
 * Every first page starts a new generation: an answer of an older search (first page or a
 * further one) that arrives after a newer search started is dropped, so a slow old answer
 * never replaces or extends newer results.
 */
export class AddContentsSearch extends Listenable {
  searchText = '';
  store = '';
  category = '';
  filterRequest: CatalogueFilters = { store: '', category: '' };
  contents: Contents | undefined;
  results: ProductItem[] = [];
  page = 0;
  loaded = false;
  loadingMore = false;
  /** The last further page failed; reaching the end (or a tap on the line) tries again. */
  moreFailed = false;

  #generation = 0;
  #storeTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(
    readonly kind: ProductKind,
    private readonly onFailure: (error: NetworkError) => void = () => {},
    private readonly source: CatalogueSource = serverCatalogue,
  ) {
    super();
  }

  /** The first page for the current text and filters; the results are replaced on success. */
  async loadContents(): Promise<void> {
    const generation = ++this.#generation;
    this.loaded = false;
    this.loadingMore = false;
    this.moreFailed = false;
    this.#announce();
    this.page = 0;
    this.filterRequest = { store: this.store, category: this.category };
    const answer = await this.source.getContents(this.filterRequest, 0, this.searchText, this.kind);
    if (generation !== this.#generation || this.#disposed) return;
    if (isNetworkError(answer)) {
      // The former results stay; the user is told, as nothing else would show it.
      this.onFailure(answer);
    } else {
      this.contents = answer;
      this.initiateDefaultFilters();
      this.results = answer.items;
    }
    this.loaded = true;
    this.#announce();
  }

  /** An empty store or category takes the server's selection; a chosen one stays. */
  initiateDefaultFilters(): void {
    const selected = this.contents?.selectedFilters;
    if (selected === undefined) return;
    const store = selected.get('store');
    if (this.store === '' && store !== undefined) this.store = store;
    const category = selected.get('category');
    if (this.category === '' && category !== undefined) this.category = category;
    this.#announce();
  }

  /** Run on every scroll: at the end of the results, with nothing on its way, fetch more. */
  async checkLoadMoreContents(atEnd: boolean): Promise<void> {
    if (!atEnd || this.loadingMore || !this.loaded) return;
    await this.loadMoreContents();
  }

  /** Fetches the next page and appends it. */
  async loadMoreContents(): Promise<void> {
    const generation = this.#generation;
    this.loadingMore = true;
    this.moreFailed = false;
    this.page += 1;
    this.filterRequest = { store: this.store, category: this.category };
    this.#announce();
    const answer = await this.source.getContents(
      this.filterRequest,
      this.page,
      this.searchText,
      this.kind,
    );
    if (generation !== this.#generation || this.#disposed) return;
    if (isNetworkError(answer)) {
      log(`A further page of results failed: ${answer.title}: ${answer.message}`);
      // The same page is asked for again next time.
      this.page -= 1;
      this.moreFailed = true;
    } else {
      this.contents = answer;
      this.results = [...this.results, ...answer.items];
    }
    this.loadingMore = false;
    this.#announce();
  }

  /** A new store reloads half a second after the last change. */
  changeStore(store: string): void {
    this.store = store;
    this.#cancelStoreTimer();
    this.#storeTimer = setTimeout(() => {
      this.#storeTimer = undefined;
      void this.loadContents();
    }, STORE_CHANGE_DELAY_MS);
    this.#announce();
  }

  /** Tapping the selected category clears it; another one becomes the category. */
  tapCategory(index: number, categories: readonly string[]): void {
    const tapped = categories[index];
    if (tapped === undefined) return;
    this.category = tapped === this.category ? '' : tapped;
    this.#announce();
    void this.loadContents();
  }

  /**
   * A submitted text that differs from the current one searches again, in every category: a
   * category chosen for the last search would hide what the new text finds elsewhere.
   */
  search(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.category = '';
    void this.loadContents();
  }

  /** Deletes one of the user's products: gone from the list at once, the server not awaited. */
  deleteResult(item: ProductItem): void {
    void this.source.deleteCustomProduct(item);
    const at = this.results.indexOf(item);
    if (at < 0) return;
    this.results = this.results.filter((result) => result !== item);
    if (this.contents) this.contents.totalCount -= 1;
    this.#announce();
  }

  /** The screen closed: no timer fires and no late answer is kept. */
  dispose(): void {
    this.#disposed = true;
    this.#cancelStoreTimer();
  }

  #cancelStoreTimer(): void {
    if (this.#storeTimer !== undefined) clearTimeout(this.#storeTimer);
    this.#storeTimer = undefined;
  }

  #announce(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
