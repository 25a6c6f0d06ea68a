// The page marks as migration 0015 first wrote them; kept as they were then.
// Where deep pages of a long list of matches begin, worked out once when the catalogue is
// loaded. PostgreSQL can only reach the 10,000th match of a common word in id order by walking
// the primary key past every earlier product; with the id of every MARK_EVERY-th match kept, a
// page starts its walk at the mark just before it and reads what the first page reads.
//
// A list is one prefix (or "" for every product of the kind) under one filter: none, a store,
// a category, or both. Only lists longer than MARKED_FROM are kept: a shorter one is read whole
// through the word index at every offset, which costs the same whatever the offset.

type LineKind = 'material' | 'labor' | 'equipment';

export const MARK_EVERY = 25;
export const MARKED_FROM = 1000;

/** The filter part of a list's key: "", "s12", "c3" or "p12x3". */
export function markFilter(storeId: number | undefined, categoryId: number | undefined): string {
  if (storeId !== undefined && categoryId !== undefined) return `p${storeId}x${categoryId}`;
  if (storeId !== undefined) return `s${storeId}`;
  if (categoryId !== undefined) return `c${categoryId}`;
  return '';
}

/** One stored list: `marks` holds ids of `width` digits each, the k-th (from 0) at k·MARK_EVERY. */
export interface PageMarkRow {
  country: string;
  kind: LineKind;
  prefix: string;
  filter: string;
  width: number;
  marks: string;
}

// One product's lists are counted in slots: 0 for no filter, then one per store, category and
// pair, numbered as they first appear, so that each prefix keeps plain arrays.
class PrefixLists {
  counts = new Int32Array(8);
  // Made at a slot's first mark: most lists of a large catalogue never reach one.
  readonly marks: (number[] | undefined)[] = [];
}

const commonPrefixLength = (a: string, b: string): number => {
  const end = Math.min(a.length, b.length);
  let i = 0;
  while (i < end && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  return i;
};

/** Gathers one country's catalogue product by product, in id order. */
export class PageMarkBuilder {
  private readonly kinds = new Map<LineKind, Map<string, PrefixLists>>();
  /** The filter of each slot after 0, and the slot of each filter. */
  private readonly filters: string[] = [''];
  private readonly slots = new Map<string, number>();
  private widest = 1;

  /** `lastOffset`: the deepest offset a page is read at; no mark past it is kept. */
  constructor(private readonly lastOffset: number) {}

  private slot(filter: string): number {
    let slot = this.slots.get(filter);
    if (slot === undefined) {
      slot = this.filters.length;
      this.filters.push(filter);
      this.slots.set(filter, slot);
    }
    return slot;
  }

  private count(lists: PrefixLists, slots: readonly number[], id: number): void {
    let { counts } = lists;
    for (const slot of slots) {
      if (slot >= counts.length) {
        const grown = new Int32Array(Math.max(slot + 1, counts.length * 2));
        grown.set(counts);
        lists.counts = counts = grown;
      }
      const position = counts[slot] ?? 0;
      counts[slot] = position + 1;
      if (position % MARK_EVERY !== 0 || position > this.lastOffset) continue;
      const marks = lists.marks[slot];
      if (marks === undefined) lists.marks[slot] = [id];
      else marks.push(id);
    }
  }

  private lists(prefixes: Map<string, PrefixLists>, prefix: string): PrefixLists {
    let lists = prefixes.get(prefix);
    if (lists === undefined) {
      lists = new PrefixLists();
      prefixes.set(prefix, lists);
    }
    return lists;
  }

  /** Ids must come in increasing order; `searchText` is the product's indexed text. */
  add(kind: LineKind, searchText: string, storeId: number, categoryId: number, id: number): void {
    let prefixes = this.kinds.get(kind);
    if (prefixes === undefined) {
      prefixes = new Map();
      this.kinds.set(kind, prefixes);
    }
    this.widest = Math.max(this.widest, String(id).length);
    const slots = [0];
    if (storeId !== 0) slots.push(this.slot(markFilter(storeId, undefined)));
    if (categoryId !== 0) slots.push(this.slot(markFilter(undefined, categoryId)));
    if (storeId !== 0 && categoryId !== 0) slots.push(this.slot(markFilter(storeId, categoryId)));
    this.count(this.lists(prefixes, ''), slots, id);
    if (searchText === '') return;
    // In sorted order, the prefixes a word shares with any earlier word are those it shares
    // with the one just before it: counting only the longer ones counts each product once.
    const words = searchText.split(' ').sort();
    let previous = '';
    for (const word of words) {
      for (
        let length = commonPrefixLength(previous, word) + 1;
        length <= word.length;
        length += 1
      ) {
        this.count(this.lists(prefixes, word.slice(0, length)), slots, id);
      }
      previous = word;
    }
  }

  *rows(country: string): Generator<PageMarkRow> {
    const width = this.widest;
    for (const [kind, prefixes] of this.kinds) {
      for (const [prefix, lists] of prefixes) {
        for (const [slot, count] of lists.counts.entries()) {
          if (count <= MARKED_FROM) continue;
          const marks = (lists.marks[slot] ?? [])
            .map((id) => String(id).padStart(width, '0'))
            .join('');
          yield { country, kind, prefix, filter: this.filters[slot] ?? '', width, marks };
        }
      }
    }
  }
}
