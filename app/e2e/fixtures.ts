import { test as base, expect, type Page } from '@playwright/test';

export interface AppOptions {
  /** The platform look the app is opened in. */
  ionicMode: 'ios' | 'md';
}

export const test = base.extend<AppOptions & { openApp: (path?: string) => Promise<Page> }>({
  ionicMode: ['md', { option: true }],
  openApp: async ({ page, ionicMode }, use) => {
    await use(async (path = '/') => {
      await page.goto(`${path}?ionic:mode=${ionicMode}`);
      return page;
    });
  },
});

export { expect };
