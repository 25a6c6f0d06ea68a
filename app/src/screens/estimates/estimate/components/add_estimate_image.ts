import { useCallback } from 'react';
import { toggleAdaptiveOverlayLoader } from '../../../../components/adaptive/overlay_loader';
import {
  cropImage,
  isReadablePicture,
  showNotAPicture,
  type CropperRouting,
} from '../../../../components/image_cropper';
import type { Estimate } from '../../../../models/estimate';
import { platform } from '../../../../platform/index';
import { useAppHolders } from '../../../../providers/app_holders';
import type { LanguagesProvider } from '../../../../providers/languages';
import { useRouting, useShellHolders, type ShellStores } from '../../../../providers/shell_holders';
import { showPermissionsDenied } from '../../../../components/permissions_denied';
import { errorText, log } from '../../../../utils/log';
import { isNetworkError } from '../../../../utils/network';

export interface AddPhotoContext {
  estimate: Estimate;
  languages: Pick<LanguagesProvider, 'tr' | 'alertText'>;
  routing: CropperRouting;
  stores: Pick<ShellStores, 'estimates'>;
}

/**
 * Crops the picked picture to a square and uploads it; the estimate's photos are then the
 * server's list. A cancelled crop, a failed crop or a failed upload ends without a word.
 * The overlay stands while the cropper loads and while the photo uploads, not while the
 * cropper is up: it would cover the cropper's own page.
 */
export async function cropEstimatePicture(context: AddPhotoContext, picture: Blob): Promise<void> {
  const { estimate, languages, routing, stores } = context;
  void toggleAdaptiveOverlayLoader();
  try {
    const cropped = await cropImage(routing, picture, {
      aspect: 1,
      title: languages.tr('estimate_photos/estimate_image'),
      onShown: () => void toggleAdaptiveOverlayLoader({ hide: true }),
    });
    if (!cropped) return;
    void toggleAdaptiveOverlayLoader();
    const bytes = new Uint8Array(await cropped.arrayBuffer());
    const result = await estimate.addEstimateImage(bytes);
    if (isNetworkError(result)) return;
    void stores.estimates.loadItems();
  } catch (error) {
    log(`Adding a photo failed: ${errorText(error)}`);
  } finally {
    void toggleAdaptiveOverlayLoader({ hide: true });
  }
}

/**
 * Lets the user pick a photo from the library, then crops and uploads it without waiting.
 * Picking starts within the tap that called this, as a browser requires. A picked photo
 * keeps the overlay up: the crop takes it over.
 */
export async function addEstimateImage(context: AddPhotoContext): Promise<void> {
  void toggleAdaptiveOverlayLoader();
  const pick = await platform().imagePicker.pickImage();
  if (pick.kind === 'picked') {
    if (await isReadablePicture(pick.image)) {
      void cropEstimatePicture(context, pick.image);
      return;
    }
    // The alert waits for the overlay to fade, or the overlay would dim it.
    await toggleAdaptiveOverlayLoader({ hide: true });
    showNotAPicture(context);
    return;
  }
  void toggleAdaptiveOverlayLoader({ hide: true });
  if (pick.kind === 'failed') {
    log(`Picking a photo failed: ${pick.reason}`);
    showPermissionsDenied(context);
  }
}

/** The details tab's add-photo action for `estimate`, for the strip and the gallery. */
export function useAddEstimateImage(estimate: Estimate): () => void {
  const { languages } = useAppHolders();
  const { stores } = useShellHolders();
  const routing = useRouting();
  return useCallback(
    () => void addEstimateImage({ estimate, languages, routing, stores }),
    [estimate, languages, routing, stores],
  );
}
