import type { Kysely, Selectable } from 'kysely';
import type { CustomersTable, Database } from '../db/schema.ts';
import type { CustomerFields } from '../domain/customer_fields.ts';
import {
  checkBound,
  holdsRows,
  inTransaction,
  lockOwner,
  MAX_CUSTOMERS_PER_ACCOUNT,
} from './bounds.ts';
import {
  customerChanged,
  customerMade,
  estimatesChanged,
  groupsChanged,
  holdRows,
  recordRemovals,
} from './changes.ts';

type Db = Kysely<Database>;

export type CustomerRow = Selectable<CustomersTable>;

/** The user's customers in the order they were created. */
export function listCustomers(db: Db, userId: number): Promise<CustomerRow[]> {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export function findCustomer(
  db: Db,
  userId: number,
  customerId: number,
): Promise<CustomerRow | undefined> {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', customerId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The customer a document may name: the id when it is one of the user's own customers, none
 * otherwise. A customer deleted since the client loaded it is no error, and an id that is
 * someone else's is treated the same way, so the answer tells nothing about other accounts.
 */
export async function ownCustomerOrNone(
  db: Db,
  userId: number,
  customerId: number | null | undefined,
): Promise<number | null> {
  // 0 is how the app writes none.
  if (customerId === undefined || customerId === null || customerId === 0) return null;
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', customerId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined ? null : customerId;
}

export async function insertCustomer(
  db: Db,
  userId: number,
  fields: CustomerFields,
  now = Date.now(),
): Promise<CustomerRow> {
  return inTransaction(db, async (trx) => {
    await lockOwner(trx, 'users', userId);
    const { count } = await trx
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    checkBound('customers', Number(count), 1, MAX_CUSTOMERS_PER_ACCOUNT);
    const row = await trx
      .insertInto('customers')
      .values({ ...fields, user_id: userId, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    await customerMade(trx, row.id);
    return row;
  });
}

/**
 * The saved row, or undefined when the user has no customer with that id. `fields` may be
 * made from the stored row, which is held while they are.
 */
export function updateCustomer(
  db: Db,
  userId: number,
  customerId: number,
  fields: CustomerFields | ((stored: CustomerRow) => CustomerFields),
): Promise<CustomerRow | undefined> {
  return inTransaction(db, async (trx) => {
    const query = trx
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', customerId)
      .where('user_id', '=', userId);
    const stored = await (holdsRows(trx) ? query.forUpdate() : query).executeTakeFirst();
    if (stored === undefined) return undefined;
    await customerChanged(trx, customerId);
    return trx
      .updateTable('customers')
      .set(typeof fields === 'function' ? fields(stored) : fields)
      .where('id', '=', customerId)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
  });
}

/** False when the user has no customer with that id. Estimates keep going without it. */
export async function deleteCustomer(db: Db, userId: number, customerId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if ((await findCustomer(trx, userId, customerId)) === undefined) return false;
    // The estimates and groups that named it lose it with it.
    const naming = async (table: 'estimates' | 'project_groups') =>
      (
        await trx
          .selectFrom(table)
          .select('id')
          .where('user_id', '=', userId)
          .where('customer_id', '=', customerId)
          .execute()
      ).map((row) => row.id);
    const estimates = await naming('estimates');
    const groups = await naming('project_groups');
    await holdRows(trx, 'estimates', estimates);
    await holdRows(trx, 'project_groups', groups);
    await estimatesChanged(trx, estimates);
    await groupsChanged(trx, groups);
    await recordRemovals(trx, [{ viewerId: userId, kind: 'customer', recordId: customerId }]);
    await trx
      .deleteFrom('customers')
      .where('id', '=', customerId)
      .where('user_id', '=', userId)
      .execute();
    return true;
  });
}
