import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { LineKind } from '../domain/line_kind.ts';
import { catalogueFrame, type CatalogueFrame, type ProductRow } from './catalogue_matches.ts';

type Db = Kysely<Database>;

/** The kinds a store sells, in the order a download goes through them; labour has no store. */
export const STORE_KINDS = ['material', 'equipment'] as const satisfies readonly LineKind[];
export type StoreKind = (typeof STORE_KINDS)[number];

/** Products in one page of a store's download. */
export const STORE_PAGE_SIZE = 500;

/** Where a download stands: after product `id` of `kind` (0 before the kind's first). */
export interface StoreCursor {
  kind: StoreKind;
  id: number;
}

const CURSOR = /^([me])(\d{1,15})$/;

/** The cursor as the client carries it: the kind's initial and the last product id, "m120". */
export function storeCursorText(cursor: StoreCursor): string {
  return `${cursor.kind.slice(0, 1)}${cursor.id}`;
}

/** The cursor a client sent; undefined when it is not one this server gave. */
export function readStoreCursor(text: string): StoreCursor | undefined {
  const match = CURSOR.exec(text);
  if (match === null) return undefined;
  const kind = STORE_KINDS.find((k) => k.startsWith(match[1] ?? ''));
  const id = Number(match[2]);
  return kind === undefined || !Number.isSafeInteger(id) ? undefined : { kind, id };
}

export interface StoreSize {
  storeId: number;
  name: string;
  /** Products of every kind the store sells. */
  products: number;
}

async function framesOf(db: Db, country: string): Promise<Map<StoreKind, CatalogueFrame>> {
  const frames = new Map<StoreKind, CatalogueFrame>();
  for (const kind of STORE_KINDS) frames.set(kind, await catalogueFrame(db, { country, kind }, []));
  return frames;
}

/**
 * The stores of a country that sell something, in catalogue order, with their product counts,
 * from the summaries a catalogue load wrote (no walk over the products).
 */
export async function catalogueStores(db: Db, country: string): Promise<StoreSize[]> {
  const frames = await framesOf(db, country);
  const counts = new Map<number, number>();
  const names = new Map<number, string>();
  for (const frame of frames.values()) {
    for (const store of frame.stores) names.set(store.id, store.name);
    for (const pair of frame.pairs) {
      if (pair.storeId !== 0)
        counts.set(pair.storeId, (counts.get(pair.storeId) ?? 0) + pair.count);
    }
  }
  const sizes: StoreSize[] = [];
  for (const [storeId, name] of names) {
    const products = counts.get(storeId) ?? 0;
    if (products > 0) sizes.push({ storeId, name, products });
  }
  return sizes;
}

/** The store of that id in the user's country; undefined for another country's or none. */
export async function storeOfCountry(
  db: Db,
  country: string,
  storeId: number,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('catalogue_stores')
    .select(['id', 'name'])
    .where('id', '=', storeId)
    .where('country', '=', country)
    .executeTakeFirst();
}

export interface StoreRows {
  rows: { kind: StoreKind; row: ProductRow }[];
  /** Where the next page starts; null after the store's last product. */
  next: StoreCursor | null;
}

/**
 * Up to `limit` products of a store after `after` (from its first when null), kind after kind in
 * id order: each step walks the (country, kind, store, id) index and stops after the page.
 */
export async function storeRows(
  db: Db,
  country: string,
  storeId: number,
  after: StoreCursor | null,
  limit: number,
): Promise<StoreRows> {
  const frames = await framesOf(db, country);
  const rows: StoreRows['rows'] = [];
  const start = after === null ? 0 : STORE_KINDS.indexOf(after.kind);
  for (let k = start; k < STORE_KINDS.length; k += 1) {
    const kind = STORE_KINDS[k];
    if (kind === undefined) break;
    const afterId = k === start && after !== null ? after.id : 0;
    const room = limit - rows.length;
    // One more than there is room for tells whether the kind goes on past this page.
    const found = await db
      .selectFrom('catalogue_products')
      .select(['id', 'name', 'price', 'prices', 'unit', 'brand', 'link', 'images', 'category_id'])
      .where('country', '=', country)
      .where('kind', '=', kind)
      .where('store_id', '=', storeId)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(room + 1)
      .execute();
    const categories = new Map(
      (frames.get(kind)?.categories ?? []).map((category) => [category.id, category.name]),
    );
    const storeName = frames.get(kind)?.stores.find((store) => store.id === storeId)?.name ?? null;
    for (const { category_id: categoryId, ...row } of found.slice(0, room)) {
      rows.push({
        kind,
        row: {
          ...row,
          id: Number(row.id),
          store: storeName,
          category: categoryId === null ? null : (categories.get(Number(categoryId)) ?? null),
        },
      });
    }
    if (found.length > room) {
      // A full page before this kind began: the next one starts at its beginning.
      const last = room === 0 ? undefined : rows.at(-1);
      return { rows, next: { kind, id: last === undefined ? afterId : last.row.id } };
    }
  }
  return { rows, next: null };
}
