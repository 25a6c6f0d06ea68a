/*
 * Registers the upload and the removal of an estimate's photos. An upload arrives as base64 text
 * and meets the cheaper checks first: access, a repeated create key, the encoding, the byte size
 * and the number of photos. Only then is the image itself decoded by normalisePhoto and stored
 * through keyedCreate.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { requireEstimate } from '../access/estimates.ts';
import { ApiError, badRequest, notFound } from '../http/api_error.ts';
import { parseWith, reason } from '../http/parse.ts';
import { MAX_UPLOAD_PIXELS, normalisePhoto } from '../images/image_processing.ts';
import { sessionOf } from '../plugins/session.ts';
import { BoundReached, MAX_PHOTOS_PER_ESTIMATE } from '../repositories/bounds.ts';
import { databasePhotoStorage } from '../storage/images.ts';
import { decodeBase64 } from '../values/base64_text.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';
import { createKeyOf } from '../http/create_key.ts';
import { keyedCreate, madeId, repeatedCreate } from '../repositories/create_keys.ts';

/**
 * Counts decoded bytes. These 12,582,912 bytes take 16,777,216 characters of base64, to which the
 * body limit adds 65,536.
 */
export const MAX_PHOTO_BYTES = 12 * 1024 * 1024;
// Base64 grows the bytes by 4/3; a little room on top for line breaks.
const UPLOAD_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

/**
 * Query values are text. Fifteen digits stay below 2^53, so Number turns them into an exact id.
 */
const uploadQuery = z.object({ project_id: z.string().regex(/^\d{1,15}$/, reason('not_an_id')) });

const removeBody = z.object({ project_id: z.int().min(0), image_id: z.int().min(0) });

/** Photos of an estimate; each answer is the estimate's photo ids after the change. */
export async function estimatePhotoRoutes(app: FastifyInstance): Promise<void> {
  const photos = databasePhotoStorage(app.db);

  route(
    app,
    endpoints.postEstimatePhoto,
    { config: { rawBody: true }, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request) => {
      const { userId } = sessionOf(request);
      const query = parseWith(uploadQuery, request.query);
      // Read from the query, since the body is the photo's text and has no room for a key.
      const createKey = createKeyOf(request.query);
      const { estimate } = await requireEstimate(app.db, userId, Number(query.project_id));
      // A repeat answers the estimate's photos as they are now, before the body is read.
      const made = { answer: () => photos.ids(estimate.id), read: madeId };
      const repeat = await repeatedCreate(app.db, userId, 'postEstimatePhoto', createKey, made);
      if (repeat !== undefined) return repeat;
      // A body that was not read as text, or holds only white space, is refused before decoding.
      if (typeof request.body !== 'string' || request.body.trim() === '') {
        throw badRequest('photo_not_base64_text');
      }
      const bytes = decodeBase64(request.body.trim());
      if (bytes === undefined) throw badRequest('photo_not_base64');
      // The body limit alone is not enough: its extra 64 KiB of text could carry up to 49,152
      // bytes more than a photo may have.
      if (bytes.length > MAX_PHOTO_BYTES) {
        throw new ApiError(413, 'too_large', 'photo_too_large');
      }
      // Before the work of decoding, for an estimate that is full already; the insert checks
      // again, with the estimate's row held.
      if ((await photos.ids(estimate.id)).length >= MAX_PHOTOS_PER_ESTIMATE) {
        throw new BoundReached('photos', MAX_PHOTOS_PER_ESTIMATE);
      }
      const photo = await normalisePhoto(bytes);
      if ('refused' in photo) {
        // Each refusal throws, so below this block the photo is known to be an accepted one.
        switch (photo.refused) {
          case 'wrong_kind':
            throw badRequest('photo_wrong_kind');
          case 'too_many_pixels':
            // The message gets the limit in millions of pixels.
            throw new ApiError(413, 'too_large', 'photo_too_many_pixels', {
              max: MAX_UPLOAD_PIXELS / 1_000_000,
            });
          case 'unreadable':
            throw badRequest('photo_unreadable');
        }
      }
      return keyedCreate(app.db, userId, 'postEstimatePhoto', createKey, {
        ...made,
        // The storage is built anew on the handle keyedCreate passes in, so that the insert runs
        // there and not on app.db.
        create: async (db) => ({
          id: await databasePhotoStorage(db).add(estimate.id, userId, photo),
        }),
      });
    },
  );

  route(app, endpoints.deleteEstimatePhoto, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(removeBody, request.body);
    const { estimate } = await requireEstimate(app.db, userId, body.project_id);
    // The estimate's id goes along because access was checked for that estimate alone; a photo
    // that is not in it gives a 404.
    if (!(await photos.remove(estimate.id, body.image_id))) {
      throw notFound('photo_not_in_estimate');
    }
    return photos.ids(estimate.id);
  });
}
