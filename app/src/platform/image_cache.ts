/**
 * Network images kept by address: each address is fetched once, then served from memory
 * (and, where the platform has one, from a cache that outlives the app's run).
 */
export interface ImageCache {
  /** The image at `url`, or undefined when it could not be fetched (written to the log). */
  load(url: string): Promise<Blob | undefined>;
  /** The image at `url` if it is already in memory, for a first draw without a flash. */
  peek(url: string): Blob | undefined;
  /** Forgets every picture, in memory and on disk (for signing out on a shared device). */
  clear(): Promise<void>;
}
