import { Browser } from '@capacitor/browser';
import type { BrowserService } from './browser';

/** Web pages open in the in-app browser (Safari View Controller, Custom Tabs). */
export function capacitorBrowser(): BrowserService {
  return {
    async canOpen(url) {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:';
    },
    async open(url) {
      await Browser.open({ url });
    },
  };
}
