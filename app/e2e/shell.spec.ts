/*
 * Checks the frame around the app's screens in a browser: the tab bar, the second pane on wide
 * viewports, signing out, accessibility and the light or dark theme. Each test opens the app and
 * passes through openShell, which leaves a new account signed in with the tab bar visible.
 * Pictures are taken after settle, so they do not catch a transition halfway. The dark group
 * emulates a dark device and judges the theme by one CSS variable on the root element.
 */
import type { Page } from '@playwright/test';
import { register, signInThroughPages, uniqueEmail } from './accounts';
import { expect, test } from './fixtures';
import { seriousProblems } from './axe';

const PASSWORD = 'brick-42!';
/**
 * The order matters: toHaveText with an array compares the count and the sequence of the tabs as
 * well as their words.
 */
const TABS = ['Projects', 'Estimates', 'Customers', 'Profile'];

/** A fresh account, signed in through the pages; the shell is open on its first tab. */
async function openShell(
  page: Page,
  request: Parameters<typeof register>[0],
  title: string,
  project: string,
) {
  const email = uniqueEmail(title, project);
  await register(request, email, PASSWORD);
  await signInThroughPages(page, email, PASSWORD);
  // Signing in is complete only once the tab bar shows; callers go straight on to use the tabs.
  await expect(page.getByRole('tablist')).toBeVisible();
  return email;
}

/** Lets transitions and the theme cross-fade settle before a picture is taken. */
async function settle(page: Page) {
  // A cancelled animation rejects its finished promise, and the catch counts that as settled. Only
  // animations present at the call are awaited, and an endless one would hold the test until its
  // timeout.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
}

/**
 * A custom property comes back as written, so callers compare with hex such as '#efeff4', not
 * rgb(). The trim removes spaces left from the stylesheet.
 */
function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--app-page-background').trim(),
  );
}

/**
 * Limits the search to the tab not marked hidden, since titles of other tabs can still be in the
 * document.
 */
const shownTitle = (page: Page, title: string) =>
  page.locator('.tabbed-app__tab:not([hidden]) ion-title', { hasText: title }).first();

test.describe('the navigation shell', () => {
  test('opens on the projects tab with the four-tab bar, and switches tabs', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    await openShell(page, request, info.title, info.project.name);

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(TABS);
    await expect(page.getByRole('tab', { name: 'Projects' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(shownTitle(page, 'Projects')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath(`shell-projects-${ionicMode}.png`) });

    // Starts away from the selected tab and comes back to it, so Projects is also tested as a
    // target.
    for (const name of ['Estimates', 'Customers', 'Projects']) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      await expect(shownTitle(page, name)).toBeVisible();
    }
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
  });

  test('shows the detail pane with its folder sign on a tablet only', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    await openShell(page, request, info.title, info.project.name);
    // The layout is judged by width alone: 850 pixels or more expects two panes, and a missing
    // viewport size counts as 0, the single-pane case.
    const tablet = (page.viewportSize()?.width ?? 0) >= 850;

    const pane = page.getByRole('region', { name: 'Details' });
    const folder = pane.getByRole('img', { name: 'Nothing open yet' });
    if (tablet) {
      await expect(folder).toBeVisible();
      // Rounding to fifths leaves some slack: on a 1000 pixel viewport a 400 pixel list gives 2,
      // and so does any width from 300 to just under 500. The detail pane must start within half a
      // pixel of the list's right edge.
      const [list, detail] = await Promise.all([
        page.locator('.tabbed-app__tab:not([hidden]) .screen-adaptive__main').boundingBox(),
        pane.boundingBox(),
      ]);
      // Two fifths and three fifths of the width, side by side.
      expect(Math.round(((list?.width ?? 0) / (page.viewportSize()?.width ?? 1)) * 5)).toBe(2);
      expect(detail?.x).toBeCloseTo((list?.x ?? 0) + (list?.width ?? 0), 0);
      await page.getByRole('tab', { name: 'Customers' }).click();
      await expect(
        page
          .getByRole('region', { name: 'Details' })
          .getByRole('img', { name: 'Nothing open yet' }),
      ).toBeVisible();
      await settle(page);
      await page.screenshot({ path: info.outputPath(`shell-two-panes-${ionicMode}.png`) });
    } else {
      // A count of 0 asks that the pane is absent from the document, not merely invisible.
      await expect(pane).toHaveCount(0);
      await expect(folder).toHaveCount(0);
    }
  });

  test('signs out from the profile tab to the sign-in page', async ({
    openApp,
    request,
    ionicMode,
  }, info) => {
    const page = await openApp();
    await openShell(page, request, info.title, info.project.name);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Dana Builder' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: info.outputPath(`shell-profile-${ionicMode}.png`) });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // The reload shows that the sign-out outlasts the page's memory: a session restored from
    // storage would bring the tab bar back.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
  });

  test('has no serious accessibility faults', async ({ openApp, request }, info) => {
    const page = await openApp();
    await openShell(page, request, info.title, info.project.name);
    await settle(page);
    expect(await seriousProblems(page)).toEqual([]);
  });
});

test.describe('the shell in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('is light on a dark device until following the device is on', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    await openShell(page, request, info.title, info.project.name);
    // No preference is set here, so this pins the default: the light background despite the dark
    // device.
    await expect.poll(() => pageBackground(page)).toBe('#efeff4');
  });

  test('follows the device when asked to, also while it runs', async ({
    page,
    openApp,
    request,
    ionicMode,
  }, info) => {
    // Must be added before openApp, as init scripts run ahead of the page's own on every load. The
    // sessionStorage mark survives a reload, so the preference is written once and later loads
    // read what the app itself has stored.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('preferences.SWITCH_AUTOMATICALLY', 'true');
        sessionStorage.setItem('seeded', 'yes');
      }
    });
    await openApp();
    await openShell(page, request, info.title, info.project.name);
    await expect.poll(() => pageBackground(page)).toBe('#000000');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`shell-dark-${ionicMode}.png`) });

    // The device turns light while the app runs: the theme follows at once and is kept.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe('#efeff4');
    expect(await page.evaluate(() => localStorage.getItem('preferences.DARK_MODE'))).toBe('false');

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe('#000000');
    // After the device has gone dark, light and dark again, a fresh start must come up dark as
    // well.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect.poll(() => pageBackground(page)).toBe('#000000');
  });
});
