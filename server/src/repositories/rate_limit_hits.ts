/*
 * Counts hits per key in fixed windows, one database row per key hash. Counting and reading share
 * one boundary: a window whose expiry equals the current time has already ended.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export interface Hits {
  hits: number;
  expiresAt: number;
}

/** Counts one hit in the key's window, starting a new window when the old one has ended. */
export async function countHit(
  db: Db,
  keyHash: string,
  windowMs: number,
  now = Date.now(),
): Promise<Hits> {
  const ends = now + windowMs;
  // One upsert, so concurrent hits on a key are not lost between a read and a write. Both CASEs
  // test the stored expiry, so count and expiry restart together: with windowMs 1000, hits at 0,
  // 400 and 1000 return 1, 2 and 1, expiring at 1000, 1000 and 2000.
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key_hash: keyHash, hits: 1, expires_at: ends })
    .onConflict((conflict) =>
      conflict.column('key_hash').doUpdateSet({
        hits: sql<number>`CASE WHEN rate_limit_hits.expires_at <= CAST(${now} AS bigint) THEN 1 ELSE rate_limit_hits.hits + 1 END`,
        expires_at: sql<number>`CASE WHEN rate_limit_hits.expires_at <= CAST(${now} AS bigint) THEN CAST(${ends} AS bigint) ELSE rate_limit_hits.expires_at END`,
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), expiresAt: Number(row.expires_at) };
}

/** The hits of the key's current window, without counting one. */
export async function readHits(db: Db, keyHash: string, now = Date.now()): Promise<Hits> {
  const row = await db
    .selectFrom('rate_limit_hits')
    .select(['hits', 'expires_at'])
    .where('key_hash', '=', keyHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row === undefined
    ? { hits: 0, expiresAt: now }
    : { hits: Number(row.hits), expiresAt: Number(row.expires_at) };
}

/**
 * Removes just the rows that a hit at `now` would restart anyway, so no running count is lost.
 */
export async function deleteEndedWindows(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('expires_at', '<=', now).execute();
}
