/** A rectangle of the picture in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** JPEG quality of every cropped picture. */
export const JPEG_QUALITY = 0.9;

/**
 * The longest side a cropped picture keeps. Phones' photos are far larger than any screen
 * shows them; this keeps uploads small and stays inside the canvas limits of mobile Safari.
 */
export const MAX_SIDE = 2048;

/** The size the cropped area is drawn at: its own, shrunk to fit `maxSide` if need be. */
export function outputSize(area: PixelArea, maxSide = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/**
 * The area of `picture` as a JPEG at quality 90, or undefined when the picture cannot be
 * decoded or drawn. The picture's EXIF orientation is applied first, as the cropper shows it.
 */
export async function croppedJpeg(picture: Blob, area: PixelArea): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const size = outputSize(area);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // JPEG has no transparency: what lies outside the picture is white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      area.x,
      area.y,
      area.width,
      area.height,
      0,
      0,
      size.width,
      size.height,
    );
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}
