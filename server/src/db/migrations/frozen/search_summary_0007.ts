// A frozen copy of the search summaries as they were built when migration 0007 was written: the
// migration must keep doing what it did, whatever the live catalogue code becomes.
// What a search of one catalogue (country and kind) finds per typed prefix, worked out once when
// the catalogue is loaded: for every prefix of every indexed word, how many products of each
// (store, category) pair hold a word beginning with it. A one-word search (its word is a prefix)
// then has its exact count and the stores and categories present without reading its matches.

import { randomUUID } from 'node:crypto';
type LineKind = 'material' | 'labor' | 'equipment';

/** Past this many words a prefix is matched as a prefix, so they are not listed. */
export const MAX_PREFIX_TERMS = 24;

/** How many products fall on one (store, category) pair; 0 stands for none. */
export interface FacetCount {
  storeId: number;
  categoryId: number;
  count: number;
}

export interface NamedId {
  id: number;
  name: string;
}

/** One stored row: `prefix` "" holds the whole catalogue, its pairs and its names. */
export interface SearchSummaryRow {
  country: string;
  kind: LineKind;
  prefix: string;
  /**
   * The words beginning with the prefix, blank-separated, when there are few enough. The ""
   * row: a text new at every load, by which a copy of it kept in memory is known current.
   */
  terms: string | null;
  /**
   * "" row: "store.category.count" per pair (decimal). Other rows: "index.count" (base 36), the
   * index into the "" row's pairs.
   */
  pairs: string;
  /** "" row only: JSON `{stores: [[id, name]…], categories: [[id, name]…]}` in catalogue order. */
  names: string | null;
}

class KindSummary {
  readonly pairs: FacetCount[] = [];
  private readonly pairIndex = new Map<number, Map<number, number>>();
  readonly prefixCounts = new Map<string, number[]>();
  readonly words = new Set<string>();

  indexOf(storeId: number, categoryId: number): number {
    let byCategory = this.pairIndex.get(storeId);
    if (byCategory === undefined) {
      byCategory = new Map();
      this.pairIndex.set(storeId, byCategory);
    }
    let index = byCategory.get(categoryId);
    if (index === undefined) {
      index = this.pairs.length;
      byCategory.set(categoryId, index);
      this.pairs.push({ storeId, categoryId, count: 0 });
    }
    return index;
  }
}

const commonPrefixLength = (a: string, b: string): number => {
  const end = Math.min(a.length, b.length);
  let i = 0;
  while (i < end && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  return i;
};

/** Gathers one country's catalogue product by product; `rows` gives what is stored. */
export class SearchSummaryBuilder {
  private readonly kinds = new Map<LineKind, KindSummary>();

  /** `searchText` is the product's indexed text: lower-case words separated by single blanks. */
  add(kind: LineKind, searchText: string, storeId: number, categoryId: number): void {
    let summary = this.kinds.get(kind);
    if (summary === undefined) {
      summary = new KindSummary();
      this.kinds.set(kind, summary);
    }
    const index = summary.indexOf(storeId, categoryId);
    const pair = summary.pairs[index];
    if (pair !== undefined) pair.count += 1;
    if (searchText === '') return;
    // In sorted order, the prefixes a word shares with any earlier word are those it shares
    // with the one just before it: counting only the longer ones counts each product once.
    const words = [...new Set(searchText.split(' '))].sort();
    let previous = '';
    for (const word of words) {
      summary.words.add(word);
      for (
        let length = commonPrefixLength(previous, word) + 1;
        length <= word.length;
        length += 1
      ) {
        const prefix = word.slice(0, length);
        let counts = summary.prefixCounts.get(prefix);
        if (counts === undefined) {
          counts = [];
          summary.prefixCounts.set(prefix, counts);
        }
        counts[index] = (counts[index] ?? 0) + 1;
      }
      previous = word;
    }
  }

  /** The rows of every kind seen, with the names of `stores` and of each kind's categories. */
  *rows(
    country: string,
    stores: readonly NamedId[],
    categories: ReadonlyMap<LineKind, readonly NamedId[]>,
  ): Generator<SearchSummaryRow> {
    const pairNames = stores.map((store): [number, string] => [store.id, store.name]);
    const loaded = randomUUID();
    for (const [kind, summary] of this.kinds) {
      const kindCategories = (categories.get(kind) ?? []).map((c): [number, string] => [
        c.id,
        c.name,
      ]);
      yield {
        country,
        kind,
        prefix: '',
        terms: loaded,
        pairs: summary.pairs.map((p) => `${p.storeId}.${p.categoryId}.${p.count}`).join(' '),
        names: JSON.stringify({ stores: pairNames, categories: kindCategories }),
      };
      const terms = new Map<string, string[] | null>();
      for (const word of [...summary.words].sort()) {
        for (let length = 1; length <= word.length; length += 1) {
          const prefix = word.slice(0, length);
          const listed = terms.get(prefix);
          if (listed === null) continue;
          if (listed === undefined) terms.set(prefix, [word]);
          else if (listed.length === MAX_PREFIX_TERMS) terms.set(prefix, null);
          else listed.push(word);
        }
      }
      for (const [prefix, counts] of summary.prefixCounts) {
        const entries: string[] = [];
        counts.forEach((count, index) => {
          if (count > 0) entries.push(`${index.toString(36)}.${count.toString(36)}`);
        });
        yield {
          country,
          kind,
          prefix,
          terms: terms.get(prefix)?.join(' ') ?? null,
          pairs: entries.join(' '),
          names: null,
        };
      }
    }
  }
}

/** The whole catalogue of one kind, read back from its "" row. */
export interface CatalogueOutline {
  stores: NamedId[];
  categories: NamedId[];
  pairs: FacetCount[];
}

/** What one prefix finds: its words when listed, and the products per pair of the outline. */
export interface PrefixSummary {
  terms: string[] | undefined;
  counts: FacetCount[];
}

const namedIds = (value: unknown): NamedId[] => {
  if (!Array.isArray(value)) return [];
  const out: NamedId[] = [];
  for (const entry of value) {
    if (Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'string') {
      out.push({ id: entry[0], name: entry[1] });
    }
  }
  return out;
};

export function readOutline(pairs: string, names: string | null): CatalogueOutline {
  const parsed: unknown = names === null ? null : JSON.parse(names);
  const record = typeof parsed === 'object' && parsed !== null ? parsed : {};
  const outline: CatalogueOutline = {
    stores: namedIds('stores' in record ? record.stores : undefined),
    categories: namedIds('categories' in record ? record.categories : undefined),
    pairs: [],
  };
  if (pairs === '') return outline;
  for (const entry of pairs.split(' ')) {
    const [storeId, categoryId, count] = entry.split('.').map(Number);
    outline.pairs.push({ storeId: storeId ?? 0, categoryId: categoryId ?? 0, count: count ?? 0 });
  }
  return outline;
}

export function readPrefix(
  outline: CatalogueOutline,
  terms: string | null,
  pairs: string,
): PrefixSummary {
  const counts: FacetCount[] = [];
  if (pairs !== '') {
    for (const entry of pairs.split(' ')) {
      const dot = entry.indexOf('.');
      const pair = outline.pairs[parseInt(entry.slice(0, dot), 36)];
      if (pair === undefined) continue;
      counts.push({ ...pair, count: parseInt(entry.slice(dot + 1), 36) });
    }
  }
  return { terms: terms === null ? undefined : terms.split(' '), counts };
}
