import { getMinifiedImageUrl } from '../../../../utils/functions';
import { writtenUrl } from '../../../../utils/network';
import { endpoints } from '../../../../utils/api_contract';

/** The side of a thumbnail the server is asked for. */
export const THUMBNAIL_SIZE = 100;

/** The full photo's address, written out in one piece as the server expects it. */
export function estimatePhotoUrl(token: string, imageId: number): string {
  return writtenUrl(endpoints.getEstimatePhoto.path, [
    ['token', token],
    ['image_id', imageId],
  ]);
}

/** The reduced copy of the photo, for the strip. */
export function estimateThumbnailUrl(token: string, imageId: number): string {
  return getMinifiedImageUrl(estimatePhotoUrl(token, imageId), THUMBNAIL_SIZE);
}
