import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** A slot of a key's window: `taken` false when the window was full. */
export interface Slot {
  taken: boolean;
  /** When the key's window ends. */
  expiresAt: number;
}

/**
 * Takes one of the `max` slots of the key's window, starting a new window when the old one has
 * ended, in one statement: requests at once, from any process on the database, never take more
 * than `max` between them.
 */
export async function takeSlot(
  db: Db,
  keyHash: string,
  max: number,
  windowMs: number,
  now = Date.now(),
): Promise<Slot> {
  const ends = now + windowMs;
  const ended = sql<boolean>`rate_limit_hits.expires_at <= CAST(${now} AS bigint)`;
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key_hash: keyHash, hits: 1, expires_at: ends })
    .onConflict((conflict) =>
      conflict
        .column('key_hash')
        .doUpdateSet({
          hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_limit_hits.hits + 1 END`,
          expires_at: sql<number>`CASE WHEN ${ended} THEN CAST(${ends} AS bigint) ELSE rate_limit_hits.expires_at END`,
        })
        .where(sql<boolean>`${ended} OR rate_limit_hits.hits < ${max}`),
    )
    .returning('expires_at')
    .executeTakeFirst();
  if (row !== undefined) return { taken: true, expiresAt: Number(row.expires_at) };
  const full = await db
    .selectFrom('rate_limit_hits')
    .select('expires_at')
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
  return { taken: false, expiresAt: full === undefined ? now : Number(full.expires_at) };
}

/** Gives back a slot taken in the window that ends at `expiresAt`; a later window keeps its own. */
export async function returnSlot(db: Db, keyHash: string, expiresAt: number): Promise<void> {
  await db
    .updateTable('rate_limit_hits')
    .set({ hits: sql<number>`hits - 1` })
    .where('key_hash', '=', keyHash)
    .where('expires_at', '=', expiresAt)
    .where('hits', '>', 0)
    .execute();
}

/**
 * Removes just the rows that a hit at `now` would restart anyway, so no running count is lost.
 */
export async function deleteEndedWindows(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('expires_at', '<=', now).execute();
}
