import type { StoreReviewService } from './store_review';

/** A browser has no app store to rate in. */
export function webStoreReview(): StoreReviewService {
  return {
    isAvailable: async () => false,
    requestReview: async () => {},
  };
}
