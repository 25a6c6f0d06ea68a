import { alertDialog } from '../adaptive/alert_dialog';
import type { ScreenContext } from '../adaptive/screen_context';

/**
 * Whether the browser can draw `file` as a picture, decoded the way the cropper will show it.
 * A file of any other kind would open the cropper on a broken picture that cannot be chosen.
 */
export async function isReadablePicture(file: Blob): Promise<boolean> {
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image.naturalWidth > 0 && image.naturalHeight > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** Tells the user the chosen file is no picture. */
export function showNotAPicture(context: ScreenContext): void {
  alertDialog(context, { alertId: 'not_a_picture' });
}
