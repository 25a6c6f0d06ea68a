/**
 * Keeps the app's own files on the device so that it opens without a network. In a browser
 * that is the service worker; the iOS and Android shells carry the files already.
 */
export interface AppCacheService {
  /** Starts keeping the files once the page has loaded; true when that began. Never rejects. */
  install(): Promise<boolean>;
}
