import type { Kysely, Selectable } from 'kysely';
import { catalogueCountry } from '../catalogue/country.ts';
import { priceTableOf } from '../catalogue/price_table.ts';
import { unitMeasures } from '../catalogue/units.ts';
import type { CatalogueCustomProductsTable, Database } from '../db/schema.ts';
import type { LineKind } from '../domain/line_kind.ts';
import type { CatalogueScope } from './catalogue_matches.ts';

type Db = Kysely<Database>;

export type CustomProductRow = Selectable<CatalogueCustomProductsTable>;

// A user's own items stay a short list next to the catalogue: it is read whole per search.
export const MAX_CUSTOM_PRODUCTS = 2000;

/** The user's custom products of one catalogue, oldest first. */
export function customProducts(
  db: Db,
  userId: number,
  scope: CatalogueScope,
): Promise<CustomProductRow[]> {
  return db
    .selectFrom('catalogue_custom_products')
    .selectAll()
    .where('user_id', '=', userId)
    .where('country', '=', scope.country)
    .where('kind', '=', scope.kind)
    .orderBy('id')
    .limit(MAX_CUSTOM_PRODUCTS)
    .execute();
}

/** A line item entered by hand, as the line-adding request has it. */
export interface CustomProductInput {
  name: string | null;
  /** Exact decimal text, not negative; null keeps 0. */
  price: string | null;
  /** A unit code; null keeps the first unit of the kind in the user's country. */
  unit: string | null;
  /** Whatever the app sent under `prices`: only an object from unit code to number is kept. */
  prices?: unknown;
  brand?: string | null;
  store?: string | null;
  category?: string | null;
  link?: string | null;
  images?: readonly string[] | null;
}

const MAX_NAME_LENGTH = 500;

/**
 * Keeps a line item that the user entered by hand (one without a catalogue id) as a custom
 * product of their catalogue, in their country: it then turns up in their own searches of that
 * kind, and only theirs. Entering an item of the same name again updates the kept one. Gives
 * the custom product's id, or undefined when nothing was kept (an empty name, or the user
 * already keeps the most custom products allowed). `db` may be a transaction.
 */
export async function recordCustomProduct(
  db: Db,
  userId: number,
  kind: LineKind,
  product: CustomProductInput,
  now = Date.now(),
): Promise<number | undefined> {
  const name = (product.name ?? '').trim().slice(0, MAX_NAME_LENGTH);
  if (name === '') return undefined;
  const user = await db
    .selectFrom('users')
    .select('country')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (user === undefined) return undefined;
  const key = { user_id: userId, country: user.country, kind, name_key: name.toLowerCase() };
  const prices = priceTableOf(product.prices);
  const fields = {
    name,
    price: product.price ?? '0',
    prices: prices === null ? null : JSON.stringify(prices),
    unit: product.unit ?? unitMeasures(catalogueCountry(user.country), kind)[0] ?? '',
    brand: product.brand ?? '',
    store: product.store ?? '',
    category: product.category ?? '',
    link: product.link ?? '',
    images: JSON.stringify(product.images ?? []),
    updated_at: now,
  };
  const existing = await db
    .selectFrom('catalogue_custom_products')
    .select('id')
    .where('user_id', '=', key.user_id)
    .where('country', '=', key.country)
    .where('kind', '=', key.kind)
    .where('name_key', '=', key.name_key)
    .executeTakeFirst();
  if (existing !== undefined) {
    await db
      .updateTable('catalogue_custom_products')
      .set(fields)
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const { kept } = await db
    .selectFrom('catalogue_custom_products')
    .select((eb) => eb.fn.countAll<number>().as('kept'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  if (Number(kept) >= MAX_CUSTOM_PRODUCTS) return undefined;
  const inserted = await db
    .insertInto('catalogue_custom_products')
    .values({ ...key, ...fields, created_at: now })
    // Two requests entering the same new item at once: the second updates the first's row.
    .onConflict((oc) => oc.columns(['user_id', 'country', 'kind', 'name_key']).doUpdateSet(fields))
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Removes one of the user's own custom products; false when they have none with that id. */
export async function deleteCustomProduct(
  db: Db,
  userId: number,
  kind: LineKind,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('catalogue_custom_products')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Names of the user's custom products of every kind in their country, newest first. */
export async function customProductNames(
  db: Db,
  userId: number,
  country: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('catalogue_custom_products')
    .select('name')
    .where('user_id', '=', userId)
    .where('country', '=', country)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_CUSTOM_PRODUCTS)
    .execute();
  return rows.map((row) => row.name);
}
