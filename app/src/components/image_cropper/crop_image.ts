import { createElement } from 'react';
import type { Page } from '../../utils/route';
import { croppedJpeg, type PixelArea } from './cropped_jpeg';

/** The part of a screen's routing the cropper opens and closes its page with. */
export interface CropperRouting {
  openFullScreenDialog(page: Page): Promise<void>;
  closeRoute(): Promise<void>;
}

export interface CropOptions {
  /** Width over height of the frame: 1 for a square, 1 / 0.33 for a wide logo. */
  aspect: number;
  /** The dialog's title. */
  title: string;
  /** Called once the dialog is on screen (a caller's loading overlay would cover it). */
  onShown?: () => void;
}

/**
 * Lets the user crop `picture` in a full-screen dialog; the result is a JPEG at quality 90,
 * or undefined when the user cancelled (or the picture could not be read). The cropper and
 * its library are loaded on first use, outside the app's first download.
 */
export async function cropImage(
  routing: CropperRouting,
  picture: Blob,
  options: CropOptions,
): Promise<Blob | undefined> {
  const { ImageCropperPage } = await import('./image_cropper_page');
  const area = await new Promise<PixelArea | undefined>((resolve) => {
    let open = true;
    const settle = (chosen: PixelArea | undefined, close: boolean) => {
      if (!open) return;
      open = false;
      resolve(chosen);
      if (close) void routing.closeRoute();
    };
    routing
      .openFullScreenDialog(
        createElement(ImageCropperPage, {
          picture,
          aspect: options.aspect,
          title: options.title,
          onChosen: (chosen) => settle(chosen, true),
          onCancelled: () => settle(undefined, true),
          // Closed by the system's back action: nothing to close any more.
          onGone: () => settle(undefined, false),
        }),
      )
      .then(() => options.onShown?.())
      .catch(() => settle(undefined, false));
  });
  return area ? croppedJpeg(picture, area) : undefined;
}
