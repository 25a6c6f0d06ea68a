/**
 * The store's own prompt for rating the app. Where there is none (the browser) nothing is
 * offered and a request does nothing.
 */
export interface StoreReviewService {
  /** Whether this device has a store-review prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store may decide not to. Never rejects. */
  requestReview(): Promise<void>;
}
