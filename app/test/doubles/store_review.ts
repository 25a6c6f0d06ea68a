import type { StoreReviewService } from '../../src/platform/store_review';

/** A store-review prompt that is there or not, and counts how often it was asked for. */
export class RecordingStoreReview implements StoreReviewService {
  requests = 0;

  constructor(private readonly available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
