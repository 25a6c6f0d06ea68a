/*
 * Checks how shared controls look and behave: the loading page, the loading overlay, input hints,
 * theme changes and the tab bar. Short-lived states are kept on screen by holding the request they
 * wait for, and released once they have been examined. Colours are read in two ways, as computed
 * styles and as pixels of a screenshot, because a computed style does not show what overlapping
 * layers add up to. Themes and request holds must be in place before the load or click they are
 * meant to affect. The tab bar tests run on a separately built harness page instead of the app.
 */
import type { Page, TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { register, signInThroughPages, uniqueEmail } from './accounts';
import { expect, test } from './fixtures';
import { buildHarness, HARNESS_PATH } from './harness/build_harness';

const PASSWORD = 'brick-42!';
/**
 * Written exactly as getComputedStyle reports colours, because they are compared as strings.
 */
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
const themes = ['light', 'dark'] as const;

/** Opens the app in the light or the dark theme, chosen by hand. */
async function useTheme(page: Page, theme: (typeof themes)[number]): Promise<void> {
  // An init script runs on each load of the page, so the theme also survives the reload in the
  // loading page test. The flag is passed as an argument because the function runs in the browser
  // and cannot see this scope.
  await page.addInitScript((dark) => {
    localStorage.setItem('preferences.DARK_MODE', String(dark));
  }, theme === 'dark');
}

/** Waits for page transitions, overlays and cross-fades; spinners turn for ever and are left out. */
async function settle(page: Page): Promise<void> {
  // A cancelled animation rejects its finished promise, which the catch turns into a normal end.
  // Without the filter, a turning spinner would keep the wait from ever finishing.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}

async function screenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The colours drawn at `points`, read back from a screenshot of the page as it is shown. */
async function drawnColours(page: Page, points: readonly (readonly [number, number])[]) {
  // The css scale gives one image pixel per CSS pixel, so the points can be layout coordinates
  // whatever the device's pixel density. The image crosses into the page as base64 because
  // arguments of evaluate have to be serialisable.
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        // Real channels lie between 0 and 255, so the fallback of -1 can never pass for a colour.
        // A point outside the image reads as 0, 0, 0 like true black, so points must lie within
        // the viewport.
        const [r = -1, g = -1, b = -1] = context.getImageData(x, y, 1, 1).data;
        return [r, g, b] as const;
      });
    },
    { png, points },
  );
}

/** Holds every request to `path` until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned. Once resolved it stays so, and later requests to the path pass straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only the path name is compared, so a query string does not keep a request from being held.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** A fresh account, signed in through the pages, with the shell open. */
async function signedIn(page: Page, request: Parameters<typeof register>[0], info: TestInfo) {
  // The title contains the theme, so the light and the dark run get separate accounts.
  const email = uniqueEmail(info.title, info.project.name);
  await register(request, email, PASSWORD);
  await signInThroughPages(page, email, PASSWORD);
  await expect(page.getByRole('tablist')).toBeVisible();
}

test.describe('the loading page', () => {
  for (const theme of themes) {
    test(`is black with white text and logo in the ${theme} theme`, async ({
      page,
      openApp,
      request,
    }, info) => {
      await useTheme(page, theme);
      await openApp();
      await signedIn(page, request, info);

      // Start again with the session stored: the session check, then the shell's own loading.
      const releaseUser = await hold(page, '/api/get/auth/user');
      const releaseUnits = await hold(page, '/api/get/unit_measures');
      await page.reload();
      const viewport = page.viewportSize() ?? { width: 390, height: 844 };
      // Points 4 px inside each corner show whether the black reaches across the whole screen.
      const corners = [
        [4, 4],
        [viewport.width - 4, 4],
        [4, viewport.height - 4],
        [viewport.width - 4, viewport.height - 4],
      ] as const;

      const expectLoadingPage = async (text: string, name: string) => {
        const shown = page.locator('.loading-page:not(.ion-page-hidden)').last();
        await expect(shown.getByRole('status')).toHaveText(text);
        await expect(shown.getByRole('img', { name: 'Brivaro' })).toBeVisible();
        // Taking the screenshot also waits for running transitions, so the pixels read next belong
        // to the finished page.
        await screenshot(page, info, `${name}-${info.project.name}-${theme}`);
        expect(await drawnColours(page, corners)).toEqual(corners.map(() => [0, 0, 0]));
        // A part that is not found yields 'missing', so the comparison fails and names the part
        // instead of throwing inside the page.
        const colours = await shown.evaluate((element) => {
          const colour = (selector: string) => {
            const found = element.querySelector(selector);
            return found ? getComputedStyle(found).color : 'missing';
          };
          return { text: colour('.loading-page__text'), spinner: colour('ion-spinner') };
        });
        expect(colours).toEqual({ text: WHITE, spinner: WHITE });
      };

      await expectLoadingPage('Loading your account...', 'session-check');
      releaseUser();
      // The session is now known while the unit measures are still held, which leaves the shell's
      // loading page up.
      await expectLoadingPage('', 'shell-loading');
      releaseUnits();
      await expect(page.getByRole('tablist')).toBeVisible();
    });
  }
});

test.describe('the loading overlay on the sign-in pages', () => {
  for (const theme of themes) {
    test(`tints the dark page black at 70 % around the bare spinner, app in the ${theme} theme`, async ({
      page,
      openApp,
      request,
      ionicMode,
    }, info) => {
      // The form is filled in by hand here, because the test has to stop halfway through the
      // sign-in while the login request is pending.
      const email = uniqueEmail(info.title, info.project.name);
      await register(request, email, PASSWORD);
      await useTheme(page, theme);
      await openApp();
      await page.getByRole('button', { name: 'Continue with email' }).click();
      const login = page.locator('.login-page');
      const emailField = login.getByRole('textbox', { name: 'Email address', exact: true });
      await emailField.fill(email);
      await login.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);

      // Two points to compare under the overlay: the page's black and the field's grey box.
      const box = await login.locator('.input-field').first().boundingBox();
      if (!box) throw new Error('the e-mail field is not drawn');
      // The first point lies in the page margin at the height of the field, the second 6 px inside
      // the field's right edge.
      const points = [
        [4, Math.round(box.y + box.height / 2)],
        [Math.round(box.x + box.width - 6), Math.round(box.y + box.height / 2)],
      ] as const;
      await settle(page);
      // Read before the overlay exists, as the base for the 30 % comparison further down.
      const before = await drawnColours(page, points);

      // Holding the login request keeps the overlay open while it is measured; a quick answer
      // could close it first.
      const releaseLogin = await hold(page, '/api/post/auth/login');
      await login.getByRole('button', { name: 'Log in' }).click();
      const overlay = page.locator('ion-loading.adaptive-overlay-loader');
      await expect(overlay).toBeVisible();
      await screenshot(page, info, `overlay-${info.project.name}-${theme}`);

      const drawn = await overlay.evaluate((loading) => {
        const style = (selector: string) => {
          const found = loading.querySelector(selector);
          if (!found) throw new Error(`no ${selector} in the overlay`);
          return getComputedStyle(found);
        };
        const backdrop = style('ion-backdrop');
        const wrapper = style('.loading-wrapper');
        const spinner = style('ion-spinner');
        return {
          tint: backdrop.backgroundColor,
          opacity: backdrop.opacity,
          box: wrapper.backgroundColor,
          boxShadow: wrapper.boxShadow,
          spinner: loading.querySelector('ion-spinner')?.name,
          spinnerColour: spinner.color,
          spinnerSize: [spinner.width, spinner.height],
        };
      });
      // One set of values serves both runs of the loop, so the overlay must look the same
      // whichever theme the app uses. Only the spinner differs, by Ionic mode.
      expect(drawn).toEqual({
        tint: BLACK,
        opacity: '0.7',
        box: 'rgba(0, 0, 0, 0)',
        boxShadow: 'none',
        // The shared spinner: the primary colour of the dark theme, radius 15.
        spinner: ionicMode === 'ios' ? 'lines' : 'circular',
        spinnerColour: ionicMode === 'ios' ? 'rgb(10, 132, 255)' : 'rgb(0, 122, 255)',
        spinnerSize: ['30px', '30px'],
      });
      // What lies beneath is drawn at 30 % of its colour: black laid over it at 70 %.
      const under = await drawnColours(page, points);
      // A precision of -0.7 allows a difference of about 2.5 per channel, half of 10 to the power
      // 0.7, which absorbs rounding. A grey of 28 should become 8.4, so 6 to 10 passes. Black
      // stays 0 under any black tint, so the point in the field is the one that proves the
      // strength. A missing value becomes NaN and fails.
      under.forEach((colour, point) =>
        colour.forEach((channel, index) =>
          expect(channel).toBeCloseTo(0.3 * (before[point]?.[index] ?? NaN), -0.7),
        ),
      );

      releaseLogin();
      await expect(page.getByRole('tablist')).toBeVisible();
      // The overlay must leave the document altogether, not just turn invisible.
      await expect(overlay).toHaveCount(0);
    });
  }
});

test('hints of the input fields are drawn at 40 % of the text colour', async ({ openApp }) => {
  const page = await openApp();
  await page.getByRole('button', { name: 'Continue with email' }).click();
  const fields = page.locator('.login-page .input-field input');
  // Waits until both fields are there, since evaluateAll takes whatever matches at that moment.
  await expect(fields).toHaveCount(2);
  const hints = await fields.evaluateAll((inputs) =>
    inputs.map((input) => {
      // Colour and opacity are separate properties of the placeholder, so both are compared: the
      // full text colour, then 0.4 on top of it.
      const hint = getComputedStyle(input, '::placeholder');
      return { colour: hint.color, opacity: hint.opacity, text: getComputedStyle(input).color };
    }),
  );
  expect(hints).toEqual([
    { colour: WHITE, opacity: '0.4', text: WHITE },
    { colour: WHITE, opacity: '0.4', text: WHITE },
  ]);
});

test('theme changes close together raise no page error', async ({ page, openApp }) => {
  await page.addInitScript(() => {
    localStorage.setItem('preferences.SWITCH_AUTOMATICALLY', 'true');
    // Keeps the lists the app asks for, so the test can report the device's changes to them
    // at the moment it chooses (the browser reports one change per frame at most).
    const lists: MediaQueryList[] = [];
    // Bound to window because the replacement below calls it as a plain function, and the
    // browser's matchMedia needs window as its receiver.
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query) => {
      const list = matchMedia(query);
      lists.push(list);
      return list;
    };
    Reflect.set(window, 'deviceTurns', (dark: boolean) => {
      // The event goes only to lists that ask about the colour scheme. Each list's own matches
      // value stays what the browser reports; the new state is carried by the event. Listeners run
      // before dispatchEvent returns.
      for (const list of lists.filter((each) => each.media.includes('prefers-color-scheme'))) {
        list.dispatchEvent(new MediaQueryListEvent('change', { media: list.media, matches: dark }));
      }
    });
  });
  // Collected from before the app is opened, so errors during start-up count as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp();
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
  const background = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--app-page-background').trim(),
    );
  // Starting from the light background makes the black one expected later proof that the changes
  // arrived.
  await expect.poll(background).toBe('#efeff4');

  // Dark, then light again before the first cross-fade was drawn, then dark.
  await page.evaluate(async () => {
    const deviceTurns: unknown = Reflect.get(window, 'deviceTurns');
    if (typeof deviceTurns !== 'function') throw new Error('the device double is missing');
    // The zero timeout gives promise callbacks a turn between two changes without waiting for a
    // cross-fade to finish. The last value is true, so the page has to end up dark.
    for (const dark of [true, false, true]) {
      deviceTurns(dark);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
  await expect.poll(background).toBe('#000000');
  await settle(page);
  // A rejection nobody handles is reported on a later turn; give it a few.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(errors).toEqual([]);
});

test.describe('the tab bar', () => {
  let harness = '';
  test.beforeAll(async () => {
    // Built once for the whole group; the folder is served by each test and removed after the last
    // one.
    harness = await buildHarness();
  });
  test.afterAll(() => rmSync(harness, { recursive: true, force: true }));
  test.beforeEach(async ({ page }) => {
    // Answers harness requests from the built folder, so no server has to offer them. Only the
    // path after HARNESS_PATH picks the file: tab_bar.html with its query string is read as plain
    // tab_bar.html.
    await page.route(`**${HARNESS_PATH}**`, (route) =>
      route.fulfill({
        path: join(harness, new URL(route.request().url()).pathname.slice(HARNESS_PATH.length)),
      }),
    );
  });

  // The same taps run against a screen that switches to the tapped tab and one that stays on
  // Contents. The calls must be equal in both; only the tab selected at the end differs.
  for (const screen of [
    { name: 'follows it', query: '', selected: 'Reports' },
    { name: 'keeps the old tab', query: '&keep', selected: 'Contents' },
  ]) {
    test(`calls back once per tap when the screen ${screen.name}`, async ({ page, ionicMode }) => {
      await page.goto(`${HARNESS_PATH}tab_bar.html?ionic:mode=${ionicMode}${screen.query}`);
      const tab = (name: string) => page.getByRole('tab', { name });
      // Taps go to the segment's host, which takes the pointer over its inner button.
      const tap = (name: string) => page.locator('ion-segment-button', { has: tab(name) }).tap();
      await expect(tab('Contents')).toHaveAttribute('aria-selected', 'true');
      for (const name of ['Reports', 'Settings', 'Reports']) await tap(name);
      // A tap on the tab now selected calls nothing; it comes after the echo of every tap before.
      await tap(screen.selected);
      // The list holds one index per call, 1 for Reports and 2 for Settings. A tap reported twice
      // would lengthen it, for example to 1,1,2,1, and so would a call from the final tap.
      await expect(page.getByLabel('Calls')).toHaveText('1,2,1');
      await expect(tab(screen.selected)).toHaveAttribute('aria-selected', 'true');
    });
  }
});
