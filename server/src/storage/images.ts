import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  deletePhoto,
  findPhoto,
  insertPhoto,
  listPhotoIds,
  type PhotoBytes,
} from '../repositories/estimate_photos.ts';

export type { PhotoBytes };

/**
 * Where estimate photos live. The database holds them today (one backup, deleted with their
 * estimate or account); a folder or object store can stand behind the same calls.
 */
export interface PhotoStorage {
  /** Stores a photo of the estimate; its new id. */
  add(estimateId: number, uploadedBy: number, photo: PhotoBytes): Promise<number>;
  /** The photo and the estimate it belongs to, or undefined for an unknown id. */
  read(
    photoId: number,
  ): Promise<{ estimateId: number; contentType: string; bytes: Buffer } | undefined>;
  /** False when the estimate has no photo with that id. */
  remove(estimateId: number, photoId: number): Promise<boolean>;
  /** The estimate's photo ids in upload order. */
  ids(estimateId: number): Promise<number[]>;
}

export function databasePhotoStorage(db: Kysely<Database>): PhotoStorage {
  return {
    add: (estimateId, uploadedBy, photo) => insertPhoto(db, estimateId, uploadedBy, photo),
    read: (photoId) => findPhoto(db, photoId),
    remove: (estimateId, photoId) => deletePhoto(db, estimateId, photoId),
    ids: async (estimateId) => (await listPhotoIds(db, [estimateId])).map((row) => row.id),
  };
}
