import type { Sharp, SharpOptions } from 'sharp';
import { detectImageType } from '../values/image_kind.ts';

// libvips is loaded with the first image, not at start: an idle server stays small.
let library: Promise<(bytes: Buffer, options: SharpOptions) => Sharp> | undefined;
const sharp = (bytes: Buffer, options: SharpOptions): Promise<Sharp> => {
  library ??= import('sharp').then((module) => module.default);
  return library.then((create) => create(bytes, options));
};

// sharp decodes on libuv's thread pool, off the request loop; these bound one job's cost.
const MAX_INPUT_PIXELS = 50_000_000;
const TIMEOUT_SECONDS = 20;
/** Photos are kept at most this many pixels on their longer side. */
export const PHOTO_MAX_SIDE = 2560;
/** The profile picture (the logo on documents) is kept at most this many on its longer side. */
export const PICTURE_MAX_SIDE = 1024;
/** An upload with more pixels than this is refused as too large, before it is decoded. */
export const MAX_UPLOAD_PIXELS = MAX_INPUT_PIXELS;

export interface EncodedImage {
  contentType: string;
  bytes: Buffer;
  width: number;
  height: number;
}

async function open(bytes: Buffer): Promise<Sharp> {
  const image = await sharp(bytes, {
    limitInputPixels: MAX_INPUT_PIXELS,
    failOn: 'error',
    animated: false,
  });
  return image.timeout({ seconds: TIMEOUT_SECONDS }).rotate();
}

/**
 * Only formats told by their signature reach the decoder (JPEG, PNG, WebP, GIF); anything
 * else, SVG above all, is refused before libvips sees it.
 */
function isAcceptedImage(bytes: Buffer): boolean {
  return detectImageType(bytes) !== undefined;
}

/** Why an upload is not kept. */
export type ImageRefusal =
  /** Its first bytes are no JPEG, PNG, WebP or GIF. */
  | 'wrong_kind'
  /** More pixels than `MAX_UPLOAD_PIXELS`. */
  | 'too_many_pixels'
  /** It says it is an image but cannot be decoded. */
  | 'unreadable';

export type Normalised = EncodedImage | { refused: ImageRefusal };

/**
 * The profile picture as stored: decoded, turned upright, metadata and anything after the
 * image dropped, at most `PICTURE_MAX_SIDE` pixels, PNG when it has transparency, else JPEG.
 * The stored bytes are ours, never the sender's: a file that is an image and a web page at
 * once comes back as an image only.
 */
export async function normalisePicture(bytes: Buffer): Promise<Normalised> {
  if (!isAcceptedImage(bytes)) return { refused: 'wrong_kind' };
  try {
    const metadata = await (await sharp(bytes, { limitInputPixels: false })).metadata();
    if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_UPLOAD_PIXELS) {
      return { refused: 'too_many_pixels' };
    }
    const resized = (await open(bytes)).resize({
      width: PICTURE_MAX_SIDE,
      height: PICTURE_MAX_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const encoded = metadata.hasAlpha
      ? resized.png({ compressionLevel: 9 })
      : resized.flatten({ background: '#ffffff' }).jpeg({ quality: 90 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return {
      contentType: metadata.hasAlpha ? 'image/png' : 'image/jpeg',
      bytes: data,
      width: info.width,
      height: info.height,
    };
  } catch {
    return { refused: 'unreadable' };
  }
}

/**
 * A photo as stored: turned upright from its EXIF orientation, metadata dropped, at most
 * `PHOTO_MAX_SIDE` pixels, JPEG on white; or why it is not kept.
 */
export async function normalisePhoto(bytes: Buffer): Promise<Normalised> {
  if (!isAcceptedImage(bytes)) return { refused: 'wrong_kind' };
  try {
    const metadata = await (await sharp(bytes, { limitInputPixels: false })).metadata();
    if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_UPLOAD_PIXELS) {
      return { refused: 'too_many_pixels' };
    }
    const { data, info } = await (
      await open(bytes)
    )
      .resize({
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    return { contentType: 'image/jpeg', bytes: data, width: info.width, height: info.height };
  } catch {
    return { refused: 'unreadable' };
  }
}

/**
 * A copy that fits in `size`×`size` pixels: PNG when the image has transparency, else JPEG.
 * Undefined when the bytes are no readable image.
 */
export async function reducedImage(bytes: Buffer, size: number): Promise<EncodedImage | undefined> {
  if (!isAcceptedImage(bytes)) return undefined;
  try {
    const metadata = await (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })).metadata();
    const resized = (await open(bytes)).resize({
      width: size,
      height: size,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const encoded = metadata.hasAlpha ? resized.png() : resized.jpeg({ quality: 80 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return {
      contentType: metadata.hasAlpha ? 'image/png' : 'image/jpeg',
      bytes: data,
      width: info.width,
      height: info.height,
    };
  } catch {
    return undefined;
  }
}
