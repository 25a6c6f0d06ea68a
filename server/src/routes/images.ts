/*
 * Serves stored estimate photos and makes reduced copies of images named by an address. For a
 * reduced copy the address is parsed and sorted first: one on this server leads to a stored photo,
 * any other to fetchRemoteImage. Both ways meet again in reducedImage and sendImage, with estimate
 * photos marked private for caches and remote images public.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { estimateForCaller } from '../access/estimates.ts';
import { hashToken } from '../auth/tokens.ts';
import { ApiError, badRequest, notAllowed, notFound } from '../http/api_error.ts';
import { parseWith, reason } from '../http/parse.ts';
import { reducedImage } from '../images/image_processing.ts';
import { fetchRemoteImage, type RemoteImagePolicy } from '../images/remote_image.ts';
import { sessionOf } from '../plugins/session.ts';
import { findSessionUserId } from '../repositories/sessions.ts';
import { databasePhotoStorage, type PhotoStorage } from '../storage/images.ts';
import type { MessageKey } from '../texts/answer_table.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const DEFAULT_SIZE = 50;
const MIN_SIZE = 16;
const MAX_SIZE = 1024;
const MAX_URL_LENGTH = 4096;
/**
 * Taken from the contract, so the check on own addresses follows the photo route if its path
 * changes.
 */
const OWN_IMAGE_PATH = endpoints.getEstimatePhoto.path;

const photoQuery = z.object({ image_id: z.string().regex(/^\d{1,15}$/, reason('not_an_id')) });
const reduceQuery = z.object({
  url: z.string().min(1).max(MAX_URL_LENGTH),
  size: z.string().optional(),
});

const unknownPhoto = () => notFound('unknown_photo');
/**
 * Answers 502 when an image cannot be fetched or reduced, including a stored photo that cannot be
 * read.
 */
const unavailable = (message: MessageKey) => new ApiError(502, 'image_unavailable', message);

/** The photo when the user may see its estimate; undefined for every other id. */
async function photoForCaller(
  app: FastifyInstance,
  photos: PhotoStorage,
  userId: number,
  photoId: number,
) {
  const photo = await photos.read(photoId);
  if (photo === undefined) return undefined;
  // The photo has to be read first, as it tells which estimate to check. A photo out of the user's
  // reach gives the same undefined as one that does not exist, so the answer does not reveal it.
  if ((await estimateForCaller(app.db, userId, photo.estimateId)) === undefined) return undefined;
  return photo;
}

/** `size` clamped to what is worth making; anything unreadable gives the default. */
function sizeOf(text: string | undefined): number {
  // For example "8" gives 16 and "5000" gives 1024, while "-3", "2.5" and "123456" do not match
  // the pattern and give 50.
  const size = text !== undefined && /^\d{1,5}$/.test(text) ? Number(text) : DEFAULT_SIZE;
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, size));
}

/**
 * The URL constructor throws on malformed and on relative addresses; undefined lets the route
 * answer those with a 400.
 */
function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Both the host this request came in on and the configured public one count as this server, since
 * the two can differ behind a proxy.
 */
function isOwnAddress(address: URL, request: FastifyRequest, publicUrl: string | undefined) {
  const ours = [request.host.toLowerCase()];
  if (publicUrl !== undefined) ours.push(new URL(publicUrl).host.toLowerCase());
  return ours.includes(address.host.toLowerCase());
}

/**
 * The nosniff header keeps browsers from guessing a type other than the one given here.
 */
function sendImage(reply: FastifyReply, contentType: string, bytes: Buffer, cache: string) {
  return reply
    .type(contentType)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(bytes);
}

/**
 * Estimate photos by id, and reduced copies of images. The reducer never fetches from this
 * server (its own photo addresses are read from storage, checking the token they carry) and
 * fetches elsewhere only from the configured catalogue image hosts.
 */
export async function imageRoutes(
  app: FastifyInstance,
  options: { remote?: Omit<RemoteImagePolicy, 'hosts'> } = {},
): Promise<void> {
  const photos = databasePhotoStorage(app.db);
  // The hosts come after the spread, so the configured list holds whatever the options contain.
  const policy: RemoteImagePolicy = { ...options.remote, hosts: app.config.catalogueImageHosts };

  route(app, endpoints.getEstimatePhoto, async (request, reply) => {
    const { userId } = sessionOf(request);
    const { image_id } = parseWith(photoQuery, request.query);
    const photo = await photoForCaller(app, photos, userId, Number(image_id));
    if (photo === undefined) throw unknownPhoto();
    // Private keeps shared caches from storing the photo; the user's own browser may keep it for a
    // day.
    return sendImage(reply, photo.contentType, photo.bytes, 'private, max-age=86400');
  });

  route(app, endpoints.getReducedImage, async (request, reply) => {
    const query = parseWith(reduceQuery, request.query);
    const size = sizeOf(query.size);
    const address = parseAddress(query.url);
    if (address === undefined) throw badRequest('image_address_invalid');

    if (isOwnAddress(address, request, app.config.publicUrl)) {
      // Trailing slashes are dropped before comparing, so the photo path matches with or without
      // one.
      if (address.pathname.replace(/\/+$/, '') !== OWN_IMAGE_PATH) {
        throw notAllowed('only_estimate_photos');
      }
      const token = address.searchParams.get('token') ?? '';
      const photoId = address.searchParams.get('image_id') ?? '';
      // The session is found by the hash of the token in the address, not by the session of this
      // request. Without a token the lookup is skipped.
      const userId = token === '' ? undefined : await findSessionUserId(app.db, hashToken(token));
      // A missing session, a malformed id and a photo out of reach all get the same 404.
      if (userId === undefined || !/^\d{1,15}$/.test(photoId)) throw unknownPhoto();
      const photo = await photoForCaller(app, photos, userId, Number(photoId));
      if (photo === undefined) throw unknownPhoto();
      const reduced = await reducedImage(photo.bytes, size);
      if (reduced === undefined) throw unavailable('photo_unreadable');
      return sendImage(reply, reduced.contentType, reduced.bytes, 'private, max-age=86400');
    }

    const fetched = await fetchRemoteImage(address, policy);
    // An address refused by the policy is answered as not allowed; a fetch that failed for another
    // reason becomes a 502.
    if (!fetched.ok) {
      if (fetched.refused) throw notAllowed(fetched.reason);
      throw unavailable(fetched.reason);
    }
    const reduced = await reducedImage(fetched.bytes, size);
    if (reduced === undefined) throw unavailable('address_not_readable_image');
    // No user's data is involved in a remote image, so shared caches may keep the copy as well.
    return sendImage(reply, reduced.contentType, reduced.bytes, 'public, max-age=86400');
  });
}
