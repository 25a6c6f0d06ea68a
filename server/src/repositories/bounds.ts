import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

// What one account can hold: far above any contractor's real use, and low enough that no
// account can fill the disk or make its answers unbounded.
export const MAX_ESTIMATES_PER_ACCOUNT = 5000;
export const MAX_CUSTOMERS_PER_ACCOUNT = 10_000;
// Far more than any real estimate; it bounds what one estimate can make the server carry.
export const MAX_LINES_PER_ESTIMATE = 5000;
export const MAX_PHOTOS_PER_ESTIMATE = 100;

export type Bound = 'estimates' | 'customers' | 'lines' | 'photos';

/**
 * A write would take an account or estimate past what it may hold. Thrown inside the write's
 * transaction, so nothing of it stays; the error handler answers it.
 */
export class BoundReached extends Error {
  constructor(
    readonly bound: Bound,
    readonly max: number,
  ) {
    super(`at most ${max} ${bound}`);
    this.name = 'BoundReached';
  }
}

/** Runs `work` in the caller's transaction, or in one of its own. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Holds the account's or estimate's row until the transaction ends, so that a count taken
 * after it stays true until the insert: concurrent inserts of one owner wait their turn.
 * PostgreSQL only; SQLite runs one writing transaction at a time.
 */
export async function lockOwner(trx: Db, owner: 'users' | 'estimates', id: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  if (owner === 'users') {
    await trx.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
  } else {
    await trx.selectFrom('estimates').select('id').where('id', '=', id).forUpdate().execute();
  }
}

/** Whether rows can be held with FOR UPDATE: SQLite runs one writer at a time instead. */
export function holdsRows(trx: Db): boolean {
  return trx.getExecutor().adapter instanceof PostgresAdapter;
}

/** Throws `BoundReached` unless `adding` more rows keep `count` within `max`. */
export function checkBound(bound: Bound, count: number, adding: number, max: number): void {
  if (count + adding > max) throw new BoundReached(bound, max);
}
