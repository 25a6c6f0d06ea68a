/*
 * Stores the pictures attached to estimates as bytes in the database, and reads and removes them.
 * Adding and deleting both run in a transaction that takes the estimate before touching its photos
 * and reports the estimate as changed once a row was really written or removed. Listing gives ids
 * alone, so image bytes are loaded for one photo at a time.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { chunked } from './estimate_lines.ts';
import { checkBound, inTransaction, lockOwner, MAX_PHOTOS_PER_ESTIMATE } from './bounds.ts';
import { estimatesChanged, holdRows } from './changes.ts';

type Db = Kysely<Database>;

export interface PhotoBytes {
  contentType: string;
  width: number;
  height: number;
  bytes: Buffer;
}

export async function insertPhoto(
  db: Db,
  estimateId: number,
  uploadedBy: number,
  photo: PhotoBytes,
  now = Date.now(),
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockOwner(trx, 'estimates', estimateId);
    const { count } = await trx
      .selectFrom('estimate_photos')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('estimate_id', '=', estimateId)
      .executeTakeFirstOrThrow();
    // Counted after the lock, so that two uploads at once cannot both take the last free place.
    // The 1 is the photo about to be added; a refusal throws before any row is written.
    checkBound('photos', Number(count), 1, MAX_PHOTOS_PER_ESTIMATE);
    const id = await insertPhotoRow(trx, estimateId, uploadedBy, photo, now);
    await estimatesChanged(trx, [estimateId]);
    return id;
  });
}

async function insertPhotoRow(
  db: Db,
  estimateId: number,
  uploadedBy: number,
  photo: PhotoBytes,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('estimate_photos')
    .values({
      estimate_id: estimateId,
      uploaded_by: uploadedBy,
      content_type: photo.contentType,
      width: photo.width,
      height: photo.height,
      bytes: photo.bytes,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Photo ids per estimate, each estimate's in upload order. */
export async function listPhotoIds(
  db: Db,
  estimateIds: readonly number[],
): Promise<{ estimate_id: number; id: number }[]> {
  const rows: { estimate_id: number; id: number }[] = [];
  // 1200 estimates take three queries (500, 500 and 200), an empty list none. Rows are sorted by
  // estimate only within each query, so callers should group them by `estimate_id`.
  for (const ids of chunked(estimateIds)) {
    rows.push(
      ...(await db
        .selectFrom('estimate_photos')
        .select(['estimate_id', 'id'])
        .where('estimate_id', 'in', ids)
        .orderBy('estimate_id')
        .orderBy('id')
        .execute()),
    );
  }
  return rows;
}

export async function findPhoto(
  db: Db,
  photoId: number,
): Promise<{ estimateId: number; contentType: string; bytes: Buffer } | undefined> {
  const row = await db
    .selectFrom('estimate_photos')
    .select(['estimate_id', 'content_type', 'bytes'])
    .where('id', '=', photoId)
    .executeTakeFirst();
  return row && { estimateId: row.estimate_id, contentType: row.content_type, bytes: row.bytes };
}

export async function deletePhoto(db: Db, estimateId: number, photoId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await holdRows(trx, 'estimates', [estimateId]);
    const result = await trx
      .deleteFrom('estimate_photos')
      .where('id', '=', photoId)
      .where('estimate_id', '=', estimateId)
      .executeTakeFirst();
    // Also reached when the photo belongs to another estimate: nothing is removed and the estimate
    // is not reported as changed. The count is a bigint, hence `0n`.
    if (result.numDeletedRows === 0n) return false;
    await estimatesChanged(trx, [estimateId]);
    return true;
  });
}
