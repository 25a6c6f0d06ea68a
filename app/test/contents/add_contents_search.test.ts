/*
 * Drives an AddContentsSearch against an in-memory catalogue and checks both what it asks for and
 * what it keeps. The setup helper joins the two with a list that collects reported failures; a
 * test then loads, pages, searches or filters, and compares the recorded requests with the results
 * held by the search. Where the order or the failure of an answer matters, the test turns
 * automatic answers off and releases the held ones itself. The filter tests run on fake timers,
 * because a store change waits before it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contents, type CatalogueFilters } from '../../src/models/catalogue';
import { EstimateMaterial, type ProductItem, type ProductKind } from '../../src/models/contents';
import {
  AddContentsSearch,
  STORE_CHANGE_DELAY_MS,
  isOwnProduct,
  type CatalogueSource,
} from '../../src/screens/estimates/product/add_contents_search';
import { NetworkError } from '../../src/utils/network';

interface Request {
  filters: CatalogueFilters;
  page: number;
  search: string;
  kind: ProductKind;
}

/** A catalogue of `total` numbered materials that answers when the test says so. */
class FakeCatalogue implements CatalogueSource {
  /**
   * Filled when a call comes in, before it is answered, so failed and unanswered requests count
   * too.
   */
  requests: Request[] = [];
  deleted: ProductItem[] = [];
  /**
   * Holds answers in the order of their requests, and only while autoAnswer is false. Turning
   * autoAnswer back on does not release what is already held here.
   */
  pending: { request: Request; answer: (failed?: boolean) => void }[] = [];
  /**
   * What the server claims is selected. A key left out is reported as an empty string.
   */
  selected: Partial<Record<'store' | 'category', string>> = {};
  autoAnswer = true;

  constructor(public total: number) {}

  getContents(filters: CatalogueFilters, page: number, search: string, kind: ProductKind) {
    // The filters are copied, so a caller that later changes the same object cannot rewrite what
    // was recorded for an earlier request.
    const request = { filters: { ...filters }, page, search, kind };
    this.requests.push(request);
    return new Promise<Contents | NetworkError>((resolve) => {
      const answer = (failed = false) => {
        // A failure resolves with a NetworkError instead of rejecting, as the return type says, so
        // the caller has to inspect the value.
        if (failed) return resolve(new NetworkError());
        // Pages count from 0 and hold 50. With a total of 120, page 2 starts at 100 and has 20
        // items; with a total of 50, page 1 has none. The lower bound of 0 keeps the count from
        // going negative past the end.
        const first = page * 50;
        const count = Math.max(0, Math.min(50, this.total - first));
        const items = Array.from(
          { length: count },
          (_, i) => new EstimateMaterial(`${search || 'item'} ${first + i + 1}`, { price: 1 }),
        );
        // Later entries of a Map replace earlier ones with the same key, so the entries of
        // selected win over the empty defaults.
        const selectedFilters = new Map([
          ['store', ''],
          ['category', ''],
          ...Object.entries(this.selected),
        ]);
        resolve(
          new Contents(
            items,
            this.total,
            new Map([
              ['store', ['Depot', 'Lumber Co']],
              ['category', ['Plumbing', 'Fittings']],
            ]),
            selectedFilters,
          ),
        );
      };
      if (this.autoAnswer) answer();
      else this.pending.push({ request, answer });
    });
  }

  deleteCustomProduct(item: ProductItem) {
    this.deleted.push(item);
    return Promise.resolve(true);
  }
}

/**
 * Nothing is loaded yet: a test can count requests from zero and choose how the first one is
 * answered.
 */
function setUp(total: number) {
  const catalogue = new FakeCatalogue(total);
  const failures: NetworkError[] = [];
  const search = new AddContentsSearch('material', (e) => failures.push(e), catalogue);
  return { catalogue, search, failures };
}

describe('paging through results', () => {
  it('shows 50, then 100, then all 120, asking with the page numbers', async () => {
    const { catalogue, search } = setUp(120);
    await search.loadContents();
    expect(search.results).toHaveLength(50);
    await search.checkLoadMoreContents(true);
    expect(search.results).toHaveLength(100);
    await search.checkLoadMoreContents(true);
    expect(search.results).toHaveLength(120);
    expect(search.results[119]?.name).toBe('item 120');
    expect(catalogue.requests.map((r) => r.page)).toEqual([0, 1, 2]);
  });

  // Holding all 50 of 50 does not stop the request: page 1 is still asked for, comes back empty
  // and leaves the results as they were.
  it('asks for one more page at the end of all 50 results, which adds nothing', async () => {
    const { catalogue, search } = setUp(50);
    await search.loadContents();
    await search.checkLoadMoreContents(true);
    expect(catalogue.requests.map((r) => r.page)).toEqual([0, 1]);
    expect(search.results).toHaveLength(50);
  });

  // Three conditions are tried in turn: no first page yet, not at the end, and a page already on
  // its way. Only the first of the last two calls sends page 1.
  it('does not page away from the end, before the first page, or while a page is coming', async () => {
    const { catalogue, search } = setUp(500);
    await search.checkLoadMoreContents(true);
    expect(catalogue.requests).toHaveLength(0);
    await search.loadContents();
    await search.checkLoadMoreContents(false);
    catalogue.autoAnswer = false;
    // Not awaited, because the held answer is never released and the test would hang.
    void search.checkLoadMoreContents(true);
    void search.checkLoadMoreContents(true);
    expect(catalogue.requests.map((r) => r.page)).toEqual([0, 1]);
  });

  it('keeps what it has when a further page fails, and asks for the same page again', async () => {
    const { catalogue, search } = setUp(120);
    await search.loadContents();
    catalogue.autoAnswer = false;
    const more = search.loadMoreContents();
    catalogue.pending.shift()?.answer(true);
    await more;
    expect(search.results).toHaveLength(50);
    // The failure is kept as a flag and loadingMore is released; if it stayed set, the retry below
    // could be taken for a page still coming.
    expect(search.moreFailed).toBe(true);
    expect(search.loadingMore).toBe(false);
    catalogue.autoAnswer = true;
    await search.checkLoadMoreContents(true);
    // The page number moves on only after a success: page 1 fails, is asked for again, and then
    // brings the results from 50 to 100.
    expect(catalogue.requests.map((r) => r.page)).toEqual([0, 1, 1]);
    expect(search.results).toHaveLength(100);
  });
});

describe('searching', () => {
  it('reloads for a new text and not for the same one', async () => {
    const { catalogue, search } = setUp(3);
    search.search('pipe');
    search.search('pipe');
    await vi.waitFor(() => expect(search.loaded).toBe(true));
    expect(catalogue.requests.map((r) => r.search)).toEqual(['pipe']);
    expect(search.results[0]?.name).toBe('pipe 1');
  });

  it('drops the answer of an older search that arrives after a newer one', async () => {
    const { catalogue, search } = setUp(3);
    catalogue.autoAnswer = false;
    search.search('old');
    search.search('new');
    // Pending answers stand in request order, so the first belongs to 'old'. Answering the second
    // one first makes the older answer arrive late.
    const [older, newer] = catalogue.pending;
    newer?.answer();
    await vi.waitFor(() => expect(search.loaded).toBe(true));
    older?.answer();
    // Lets the promise callbacks of the late answer run first. Without this pause the check could
    // pass before the old answer had any chance to replace the results.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(search.results.map((item) => item.name)).toEqual(['new 1', 'new 2', 'new 3']);
  });

  // A failed first page still ends with loaded true and goes to the failure callback once, while
  // the three items of the earlier load stay in place.
  it('keeps the former results and reports when a first page fails', async () => {
    const { catalogue, search, failures } = setUp(3);
    await search.loadContents();
    catalogue.autoAnswer = false;
    search.search('x');
    catalogue.pending[0]?.answer(true);
    await vi.waitFor(() => expect(search.loaded).toBe(true));
    expect(search.results).toHaveLength(3);
    expect(search.results[0]?.name).toBe('item 1');
    expect(failures).toHaveLength(1);
  });
});

describe('filters', () => {
  // vi.waitFor moves fake timers forward while it polls, so it still works in these tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adopts the server selection into empty filters and sends it later on', async () => {
    const { catalogue, search } = setUp(120);
    catalogue.selected = { store: 'Depot' };
    await search.loadContents();
    expect([search.store, search.category]).toEqual(['Depot', '']);
    // The first request went out before any selection was known; the adopted 'Depot' can first be
    // seen in the second one, at index 1.
    await search.loadMoreContents();
    expect(catalogue.requests[1]?.filters).toEqual({ store: 'Depot', category: '' });
  });

  it('never replaces a chosen filter by the server selection', async () => {
    const { catalogue, search } = setUp(3);
    // Index 1 picks 'Fittings'. The server then reports 'Plumbing', which may only fill an empty
    // filter, so 'Fittings' stays.
    search.tapCategory(1, ['Plumbing', 'Fittings']);
    await vi.waitFor(() => expect(search.loaded).toBe(true));
    catalogue.selected = { category: 'Plumbing' };
    await search.loadContents();
    expect(search.category).toBe('Fittings');
  });

  it('loads once, with the last store, after three quick store changes', async () => {
    const { catalogue, search } = setUp(3);
    search.changeStore('Depot');
    await vi.advanceTimersByTimeAsync(200);
    search.changeStore('Lumber Co');
    await vi.advanceTimersByTimeAsync(200);
    search.changeStore('Depot');
    // The changes come at 0, 200 and 400 ms, and each restarts the wait. Nothing is sent up to one
    // millisecond before 400 plus the delay, and the next millisecond sends the single request.
    // This needs a delay longer than 200 ms, or the first change would load on its own.
    await vi.advanceTimersByTimeAsync(STORE_CHANGE_DELAY_MS - 1);
    expect(catalogue.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(catalogue.requests.map((r) => r.filters.store)).toEqual(['Depot']);
  });

  it('tapping the selected category clears it; tapping another selects it', async () => {
    const { catalogue, search } = setUp(3);
    const categories = ['Plumbing', 'Fittings'];
    // Unlike store changes, taps are not gathered: the three send 'Plumbing', then an empty
    // category, then 'Fittings'.
    search.tapCategory(0, categories);
    search.tapCategory(0, categories);
    search.tapCategory(1, categories);
    await vi.waitFor(() => expect(search.loaded).toBe(true));
    expect(catalogue.requests.map((r) => r.filters.category)).toEqual(['Plumbing', '', 'Fittings']);
  });

  it('a new search text looks in every category again, keeping the store', async () => {
    const { catalogue, search } = setUp(3);
    search.changeStore('Depot');
    // The store's delayed load has to fire before the category is tapped, so the final search
    // starts with both filters set and shows that only the category is dropped.
    await vi.advanceTimersByTimeAsync(STORE_CHANGE_DELAY_MS);
    search.tapCategory(0, ['Plumbing', 'Fittings']);
    await vi.waitFor(() => expect(search.loaded).toBe(true));
    search.search('paint');
    await vi.waitFor(() => expect(search.loaded).toBe(true));
    expect(catalogue.requests.at(-1)).toMatchObject({
      search: 'paint',
      filters: { store: 'Depot', category: '' },
    });
    expect(search.category).toBe('');
  });

  it('fires no store reload after the screen closed', async () => {
    const { catalogue, search } = setUp(3);
    search.changeStore('Depot');
    // Disposing while the delay is still running must cancel the waiting load; twice the delay
    // leaves it ample time to show up.
    search.dispose();
    await vi.advanceTimersByTimeAsync(STORE_CHANGE_DELAY_MS * 2);
    expect(catalogue.requests).toHaveLength(0);
  });
});

describe('deleting a custom product from the results', () => {
  it('takes it off at once, lowers the count, and asks the server', async () => {
    const { catalogue, search } = setUp(37);
    await search.loadContents();
    const doomed = search.results[4];
    if (!doomed) throw new Error('no result');
    // Not awaited: the item and the count, 37 down to 36, must change before the server has
    // answered.
    search.deleteResult(doomed);
    expect(search.results).toHaveLength(36);
    expect(search.results).not.toContain(doomed);
    expect(search.contents?.totalCount).toBe(36);
    expect(catalogue.deleted).toEqual([doomed]);
  });

  it.each([
    [0, false],
    [undefined, false],
    [17, true],
  ])('a result with relatedId %s is deletable: %s', (relatedId, deletable) => {
    // The undefined row becomes null here, so the cases cover 0 and null as not deletable and 17
    // as deletable.
    const item = new EstimateMaterial('x', { price: 1, relatedId: relatedId ?? null });
    expect(isOwnProduct(item)).toBe(deletable);
  });
});
