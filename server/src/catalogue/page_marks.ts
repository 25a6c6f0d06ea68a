// Where deep pages of a long list of matches begin, worked out once when the catalogue is
// loaded. PostgreSQL can only reach the 10,000th match of a common word in id order by walking
// the primary key past every earlier product; with the id of every MARK_EVERY-th match kept, a
// page starts its walk at the mark just before it and reads what the first page reads.
//
// A list is one prefix (or "" for every product of the kind) under one filter: none, a store,
// a category, or both. Only lists longer than MARKED_FROM are kept: a shorter one is read whole
// through the word index at every offset, which costs the same whatever the offset.

import type { LineKind } from '../domain/line_kind.ts';

export const MARK_EVERY = 25;
export const MARKED_FROM = 1000;

/** The filter part of a list's key: "", "s12", "c3" or "p12x3". */
export function markFilter(storeId: number | undefined, categoryId: number | undefined): string {
  if (storeId !== undefined && categoryId !== undefined) return `p${storeId}x${categoryId}`;
  if (storeId !== undefined) return `s${storeId}`;
  if (categoryId !== undefined) return `c${categoryId}`;
  return '';
}

/** One stored list: `marks` holds ids of `width` digits each, the k-th (from 1) at k·MARK_EVERY. */
export interface PageMarkRow {
  country: string;
  kind: LineKind;
  prefix: string;
  filter: string;
  width: number;
  marks: string;
}

class Track {
  count = 0;
  // Made at the first mark: most lists of a large catalogue never reach one.
  marks: number[] | undefined;
}

class PrefixTracks {
  readonly all = new Track();
  readonly stores = new Map<number, Track>();
  readonly categories = new Map<number, Track>();
  readonly pairs = new Map<number, Map<number, Track>>();
}

const trackIn = <K>(map: Map<K, Track>, key: K): Track => {
  let track = map.get(key);
  if (track === undefined) {
    track = new Track();
    map.set(key, track);
  }
  return track;
};

/** Gathers one country's catalogue product by product, in id order. */
export class PageMarkBuilder {
  private readonly kinds = new Map<LineKind, Map<string, PrefixTracks>>();
  private widest = 1;

  /** `lastOffset`: the deepest offset a page is read at; no mark past it is kept. */
  constructor(private readonly lastOffset: number) {}

  private mark(track: Track, id: number): void {
    const position = track.count;
    track.count += 1;
    if (position === 0 || position % MARK_EVERY !== 0) return;
    if (position > this.lastOffset) return;
    (track.marks ??= []).push(id);
  }

  /** Ids must come in increasing order; `searchText` is the product's indexed text. */
  add(kind: LineKind, searchText: string, storeId: number, categoryId: number, id: number): void {
    let prefixes = this.kinds.get(kind);
    if (prefixes === undefined) {
      prefixes = new Map();
      this.kinds.set(kind, prefixes);
    }
    this.widest = Math.max(this.widest, String(id).length);
    const seen = new Set<string>(['']);
    for (const word of searchText === '' ? [] : searchText.split(' ')) {
      for (let length = 1; length <= word.length; length += 1) seen.add(word.slice(0, length));
    }
    for (const prefix of seen) {
      let tracks = prefixes.get(prefix);
      if (tracks === undefined) {
        tracks = new PrefixTracks();
        prefixes.set(prefix, tracks);
      }
      this.mark(tracks.all, id);
      if (storeId !== 0) this.mark(trackIn(tracks.stores, storeId), id);
      if (categoryId !== 0) this.mark(trackIn(tracks.categories, categoryId), id);
      if (storeId !== 0 && categoryId !== 0) {
        let byCategory = tracks.pairs.get(storeId);
        if (byCategory === undefined) {
          byCategory = new Map();
          tracks.pairs.set(storeId, byCategory);
        }
        this.mark(trackIn(byCategory, categoryId), id);
      }
    }
  }

  *rows(country: string): Generator<PageMarkRow> {
    const width = this.widest;
    for (const [kind, prefixes] of this.kinds) {
      for (const [prefix, tracks] of prefixes) {
        const lists: [string, Track][] = [['', tracks.all]];
        for (const [id, track] of tracks.stores) lists.push([markFilter(id, undefined), track]);
        for (const [id, track] of tracks.categories) {
          lists.push([markFilter(undefined, id), track]);
        }
        for (const [storeId, byCategory] of tracks.pairs) {
          for (const [categoryId, track] of byCategory) {
            lists.push([markFilter(storeId, categoryId), track]);
          }
        }
        for (const [filter, track] of lists) {
          if (track.count <= MARKED_FROM) continue;
          const marks = (track.marks ?? []).map((id) => String(id).padStart(width, '0')).join('');
          yield { country, kind, prefix, filter, width, marks };
        }
      }
    }
  }
}
