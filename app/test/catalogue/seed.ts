import type { CatalogueProduct } from '../../../server/src/catalogue/product.ts';
import { connect } from '../../../server/src/db/connect.ts';
import type { LineKind } from '../../../server/src/domain/line_kind.ts';
import { replaceCatalogue } from '../../../server/src/repositories/catalogue_load.ts';
import {
  recordCustomProduct,
  type CustomProductInput,
} from '../../../server/src/repositories/custom_products.ts';
import type { RunningServer } from '../support/server';

/** Where a running server keeps its data: its PostgreSQL database, or SQLite in its folder. */
export interface ServerDatabase {
  server: RunningServer;
  databaseUrl: string | undefined;
}

async function withDatabase<T>(
  { server, databaseUrl }: ServerDatabase,
  work: (db: ReturnType<typeof connect>['db']) => Promise<T>,
): Promise<T> {
  const { db } = connect(databaseUrl, server.dataDir);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** Replaces the US store catalogue with `products`, through the server's own loader. */
export function seedUsCatalogue(
  where: ServerDatabase,
  products: readonly CatalogueProduct[],
): Promise<unknown> {
  return withDatabase(where, (db) => replaceCatalogue(db, 'us', products));
}

/** Keeps an item as the user's own custom product, as the server does for one entered by hand. */
export async function seedCustomProduct(
  where: ServerDatabase,
  userId: number,
  kind: LineKind,
  product: CustomProductInput,
): Promise<number> {
  const id = await withDatabase(where, (db) => recordCustomProduct(db, userId, kind, product));
  if (id === undefined) throw new Error(`The custom product ${product.name} was not kept`);
  return id;
}

export type { CatalogueProduct };
