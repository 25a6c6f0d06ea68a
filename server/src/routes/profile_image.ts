/*
 * Reads and replaces the signed-in user's picture. Both routes take the user id from the session,
 * so a request cannot name another user. An upload passes a text check, base64 decoding, a size
 * check and normalisePicture, in that order, and only the result of the last step is saved for the
 * read route to answer.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, notFound } from '../http/api_error.ts';
import { sessionOf } from '../plugins/session.ts';
import { findUserImage, saveUserImage } from '../repositories/user_images.ts';
import { MAX_UPLOAD_PIXELS, normalisePicture } from '../images/image_processing.ts';
import { decodeBase64 } from '../values/base64_text.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

/**
 * Counts decoded bytes: 8,388,608. The body limit below follows from it: 11,184,811 characters of
 * base64 plus 65,536 of room makes 11,250,347.
 */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const PICTURE_MAX_MEGAPIXELS = MAX_UPLOAD_PIXELS / 1_000_000;
// Base64 grows the bytes by 4/3; a little room on top for line breaks.
const UPLOAD_BODY_LIMIT = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64 * 1024;

/** The profile picture (the business logo): stored in the database, answered as its bytes. */
export async function profileImageRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.getProfileImage, async (request, reply) => {
    const image = await findUserImage(app.db, sessionOf(request).userId);
    if (image === undefined) throw notFound('no_profile_picture');
    // The type is the one stored with the bytes, and nosniff makes the browser keep to it instead
    // of guessing.
    return reply
      .type(image.contentType)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(image.bytes);
  });

  route(
    app,
    endpoints.postProfileImage,
    { config: { rawBody: true }, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request) => {
      const { userId } = sessionOf(request);
      if (typeof request.body !== 'string' || request.body.trim() === '') {
        throw badRequest('picture_not_base64_text');
      }
      const bytes = decodeBase64(request.body.trim());
      if (bytes === undefined) throw badRequest('picture_not_base64');
      // Needed besides the body limit, whose extra room lets through up to about 48 KiB more than
      // the maximum.
      if (bytes.length > MAX_IMAGE_BYTES) {
        throw new ApiError(413, 'too_large', 'picture_too_large');
      }
      const picture = await normalisePicture(bytes);
      // Each refusal throws, so past this block picture is the accepted result.
      if ('refused' in picture) {
        switch (picture.refused) {
          case 'wrong_kind':
            throw badRequest('picture_wrong_kind');
          case 'too_many_pixels':
            throw new ApiError(413, 'too_large', 'picture_too_many_pixels', {
              max: PICTURE_MAX_MEGAPIXELS,
            });
          case 'unreadable':
            throw badRequest('picture_unreadable');
        }
      }
      await saveUserImage(app.db, userId, picture);
      return {};
    },
  );
}
