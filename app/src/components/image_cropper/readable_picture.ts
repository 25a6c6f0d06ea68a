import { alertDialog } from '../adaptive/alert_dialog';
import type { ScreenContext } from '../adaptive/screen_context';

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The first bytes of the picture formats a browser draws (null: any byte). */
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  ascii('GIF8'), // GIF
  [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')], // WebP
  ascii('BM'), // BMP
  [null, null, null, null, ...ascii('ftyp')], // HEIC, HEIF, AVIF: an ISO media box
];

/**
 * Whether `file` starts as a picture does. A file of any other kind (a PDF, a document) would
 * open the cropper on a broken picture that cannot be chosen.
 */
export async function isReadablePicture(file: Blob): Promise<boolean> {
  if (file.type === 'image/svg+xml') return true;
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  return SIGNATURES.some(
    (signature) =>
      head.length >= signature.length &&
      signature.every((byte, at) => byte === null || head[at] === byte),
  );
}

/** Tells the user the chosen file is no picture. */
export function showNotAPicture(context: ScreenContext): void {
  alertDialog(context, { alertId: 'not_a_picture' });
}
