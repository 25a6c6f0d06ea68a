/** Links that reach the application while it runs (universal links, custom schemes). */
export interface IncomingLinksService {
  /**
   * Calls `onLink` with the address of each link as it arrives, and `onError` when the
   * source fails. The returned function stops listening.
   */
  listen(onLink: (address: string) => void, onError: (error: unknown) => void): () => void;
}
