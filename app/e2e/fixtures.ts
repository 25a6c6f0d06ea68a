import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export interface AppOptions {
  /** The platform look the app is opened in. */
  ionicMode: 'ios' | 'md';
  /**
   * The country the browser has already chosen when the app first opens, so that the country
   * page (offered on a first run with a detected country) stays away; null for a true first run.
   */
  chosenCountry: 'us' | 'ro' | null;
}

let thrown: string[] | undefined;

/**
 * Counts what the pages of `context` throw and never catch against the running test: the
 * test's own context is watched already; a test that opens a second browser watches it too.
 */
export function watchUncaughtErrors(context: BrowserContext): void {
  context.on('weberror', (error) => {
    const address = error.page()?.url() ?? '';
    // A test's own init scripts also run in the blank page a tab starts on, where storage is
    // refused: those are no fault of the app.
    if (address.startsWith('about:')) return;
    thrown?.push(`${address}: ${error.error().stack ?? String(error.error())}`);
  });
}

export const test = base.extend<
  AppOptions & {
    openApp: (path?: string) => Promise<Page>;
    contentPolicy: string[];
    uncaughtErrors: void;
  }
>({
  ionicMode: ['md', { option: true }],
  // Every journey runs under the server's Content-Security-Policy and fails on anything the
  // policy had to block: the browser reports each as an event and a console error.
  contentPolicy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'what the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
  chosenCountry: ['us', { option: true }],
  // Every test fails on an error its pages threw and nobody caught, whatever it checks.
  uncaughtErrors: [
    async ({ context }, use) => {
      thrown = [];
      watchUncaughtErrors(context);
      await use();
      const errors = thrown;
      thrown = undefined;
      expect(errors, 'errors thrown in the page and never caught').toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page, ionicMode, chosenCountry }, use) => {
    if (chosenCountry !== null) {
      // The browser build keeps preferences in localStorage under "preferences.<key>". Only a
      // missing choice is filled in, so a choice made during the test survives a reload.
      await page.addInitScript((country) => {
        if (localStorage.getItem('preferences.country') === null) {
          localStorage.setItem('preferences.country', country);
        }
      }, chosenCountry);
    }
    await use(async (path = '/') => {
      await page.goto(`${path}?ionic:mode=${ionicMode}`);
      return page;
    });
  },
});

export { expect };
