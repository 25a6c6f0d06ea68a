import type { Kysely, Selectable } from 'kysely';
import type { BusinessDetailsTable, Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export type BusinessDetailsRow = Selectable<BusinessDetailsTable>;
/**
 * The town and postal code came later: a writer that leaves them out stores them empty. The
 * default tax came later still: a writer that leaves it out keeps the stored one.
 */
export type BusinessDetails = Omit<
  BusinessDetailsRow,
  'user_id' | 'updated_at' | 'city' | 'postal_code' | 'default_tax'
> &
  Partial<Pick<BusinessDetailsRow, 'city' | 'postal_code' | 'default_tax'>>;

export function findBusinessDetails(
  db: Db,
  userId: number,
): Promise<BusinessDetailsRow | undefined> {
  return db
    .selectFrom('business_details')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Creates or replaces the user's own business details. */
export async function saveBusinessDetails(
  db: Db,
  userId: number,
  details: BusinessDetails,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('business_details')
    .values({ ...details, user_id: userId, updated_at: now })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ ...details, updated_at: now }),
    )
    .execute();
}

/** The tax percent (decimal text) the user's new estimates start with, or null for none. */
export async function defaultTaxOf(db: Db, userId: number): Promise<string | null> {
  // A VAT rate is Romanian: a user who moved to the US types each sales tax again.
  const row = await db
    .selectFrom('business_details')
    .innerJoin('users', 'users.id', 'business_details.user_id')
    .select('business_details.default_tax')
    .where('business_details.user_id', '=', userId)
    .where('users.country', '=', 'ro')
    .executeTakeFirst();
  return row?.default_tax ?? null;
}
