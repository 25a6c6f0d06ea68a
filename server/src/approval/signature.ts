/** The largest signature picture kept, in bytes and in pixels per side. */
export const MAX_SIGNATURE_BYTES = 200 * 1024;
export const MAX_SIGNATURE_SIDE = 2000;

const PREFIX = 'data:image/png;base64,';

/**
 * The PNG of a drawn signature sent as a data address, decoded and checked to be a picture of
 * a sensible size that is not blank; undefined for anything else.
 */
export async function readSignature(text: string): Promise<Buffer | undefined> {
  if (!text.startsWith(PREFIX)) return undefined;
  const base64 = text.slice(PREFIX.length);
  if (base64.length > Math.ceil((MAX_SIGNATURE_BYTES * 4) / 3) + 4) return undefined;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) return undefined;
  try {
    const { default: sharp } = await import('sharp');
    const image = sharp(bytes, { limitInputPixels: MAX_SIGNATURE_SIDE * MAX_SIGNATURE_SIDE });
    const meta = await image.metadata();
    if (meta.format !== 'png') return undefined;
    if ((meta.width ?? 0) > MAX_SIGNATURE_SIDE || (meta.height ?? 0) > MAX_SIGNATURE_SIDE) {
      return undefined;
    }
    // A signature has ink: an untouched canvas is all one colour (or all clear).
    const stats = await image.stats();
    const inked = stats.channels.some((channel) => channel.min !== channel.max);
    if (!inked) return undefined;
    // Written again by us, so that only picture data is kept, never what rode along with it.
    return await sharp(bytes).png().toBuffer();
  } catch {
    return undefined;
  }
}
