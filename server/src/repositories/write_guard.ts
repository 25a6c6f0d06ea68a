import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * What a caller checks inside a write's transaction: `lock` runs first and takes the rows the
 * check reads, `check` runs after the write and throws to undo it.
 */
export interface WriteGuard<Written> {
  lock(trx: Kysely<Database>): Promise<void>;
  check(trx: Kysely<Database>, written: Written): Promise<void>;
}
