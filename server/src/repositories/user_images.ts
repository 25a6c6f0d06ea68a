/*
 * Keeps at most one picture per user in `user_images` and translates between its column names and
 * `StoredImage`.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export interface StoredImage {
  contentType: string;
  bytes: Buffer;
}

/** Replaces the user's profile picture. */
export async function saveUserImage(
  db: Db,
  userId: number,
  image: StoredImage,
  now = Date.now(),
): Promise<void> {
  // The first picture is inserted; for a later one the conflict on `user_id` turns the same
  // statement into an update, so no prior lookup is needed.
  await db
    .insertInto('user_images')
    .values({
      user_id: userId,
      content_type: image.contentType,
      bytes: image.bytes,
      updated_at: now,
    })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ content_type: image.contentType, bytes: image.bytes, updated_at: now }),
    )
    .execute();
}

export async function findUserImage(db: Db, userId: number): Promise<StoredImage | undefined> {
  const row = await db
    .selectFrom('user_images')
    .select(['content_type', 'bytes'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // With no row, `&&` passes the undefined through.
  return row && { contentType: row.content_type, bytes: row.bytes };
}
