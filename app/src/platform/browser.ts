/** Opens addresses outside the app: web pages in a browser, mail and phone links in their apps. */
export interface BrowserService {
  /** Whether the platform has something to open `url` with. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
