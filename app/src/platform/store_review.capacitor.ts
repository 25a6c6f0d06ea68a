/*
 * Reports the plugin's review prompt as available without any check of the device.
 */
import { InAppReview } from '@capacitor-community/in-app-review';
import { errorText, log } from '../utils/log';
import type { StoreReviewService } from './store_review';

/** The App Store's and Google Play's in-app review prompt. */
export function capacitorStoreReview(): StoreReviewService {
  return {
    isAvailable: async () => true,
    requestReview: async () => {
      try {
        // Awaited so that a rejection lands in the catch, not with the caller.
        await InAppReview.requestReview();
      } catch (error) {
        log(`Store review failed: ${errorText(error)}`);
      }
    },
  };
}
