/*
 * Checks that the code of the tabs is loaded ahead of use, so that opening one needs no script and
 * shows no placeholder. It waits until the last chunk has arrived, starts recording script
 * requests, and then opens three tabs in turn. Recording must start after that wait, or the early
 * loading itself would be counted.
 */
import { signInThroughPages } from './accounts';
import { apiAccount, PASSWORD } from './estimates_api';
import { expect, test } from './fixtures';

test.describe("the tabs' code", () => {
  test('is fetched while the shell is idle: a first tap fetches nothing and draws the tab at once', async ({
    page,
    openApp,
    request,
  }, info) => {
    const { email } = await apiAccount(request, info.title, info.project.name);
    await openApp();
    await signInThroughPages(page, email, PASSWORD);
    await expect(page.getByRole('tab', { name: 'Estimates' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The last tab's chunk has come (an idle moment may come late on a busy machine).
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/profile_page-[^/]*\.js$/.test(entry.name)),
    );

    const scripts: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname);
    });
    // The tab comes up drawn: no stand-in frame shows first while its screen waits.
    const firstDrawn = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The tab shown before the tap is remembered, so that `look` ignores changes inside it
          // and judges only the first page of another tab.
          const before = document.querySelector('.tabbed-app__tab:not([hidden])');
          const look = () => {
            const tab = document.querySelector('.tabbed-app__tab:not([hidden])');
            const shown = tab === before ? null : tab?.querySelector('.ion-page');
            if (!shown) return false;
            observer.disconnect();
            resolve(shown.querySelector('.estimates-tab') ? 'the list' : 'a stand-in');
            return true;
          };
          // The observer's callback runs before the browser paints again, so even a placeholder
          // that lasts one frame is caught. Watching and clicking happen inside the page because a
          // round trip to the test would be too slow for that.
          const observer = new MutationObserver(look);
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          [...document.querySelectorAll<HTMLElement>('.bottom-bar__item')]
            .find((item) => item.textContent?.includes('Estimates'))
            ?.click();
          // Covers a tab that was already switched during the click; if the observer reports as
          // well, the second `resolve` has no effect.
          look();
        }),
    );
    expect(firstDrawn).toBe('the list');
    await expect(page.getByText('No estimates added yet').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Customers' }).click();
    await expect(page.getByText('No customers added yet').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Account', { exact: true }).first()).toBeVisible();
    expect(scripts).toEqual([]);
  });
});
