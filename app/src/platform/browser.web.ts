import type { BrowserService } from './browser';

const SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** A new tab; `noopener` keeps the opened page from reaching back into the app's window. */
export function webBrowser(
  openWindow: (url: string, target: string, features: string) => unknown = (...args) =>
    window.open(...args),
): BrowserService {
  return {
    async canOpen(url) {
      return SCHEMES.has(new URL(url).protocol);
    },
    async open(url) {
      openWindow(url, '_blank', 'noopener');
    },
  };
}
