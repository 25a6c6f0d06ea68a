/*
 * Drives the built app in a browser through its start: the sign-in page, a full session, a refused
 * password, and the hand-over from the static first picture to the start-up page. Tests that need
 * an account register one through the request fixture before opening the app, then sign in through
 * the pages as a user would. Reloads separate what the browser has stored from what the running
 * page merely holds in memory.
 */
import { expect, test } from './fixtures';
import { expectSignedIn, register, signInThroughPages, uniqueEmail } from './accounts';

const PASSWORD = 'brick-42!';

test.describe('start-up', () => {
  test('without a session the sign-in page opens', async ({ openApp, ionicMode }, info) => {
    const page = await openApp();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    await expect(page.locator('.auth-landing').getByRole('img', { name: 'Brivaro' })).toBeVisible();
    // Checked after the button is visible, because a count of zero would also hold on a page that
    // has drawn nothing yet.
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`sign-in-${ionicMode}.png`) });
  });

  test('a person signs in, stays signed in across a reload, and signs out', async ({
    openApp,
    request,
  }, info) => {
    // The title and project name go into the address because the projects run in parallel against
    // one server.
    const email = uniqueEmail(info.title, info.project.name);
    // Named by its unique address, so the profile shows that this very account is signed in.
    await register(request, email, PASSWORD, email);
    const page = await openApp();

    await signInThroughPages(page, email, PASSWORD);
    await expectSignedIn(page, email);

    // The session lives in the browser's own store, so a fresh load goes straight to the shell.
    await page.reload();
    await expectSignedIn(page, email);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    // This second reload proves that signing out ended the stored session and did not just change
    // the page on show.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
  });

  test('a wrong password shows the server’s own words', async ({ openApp, request }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await register(request, email, PASSWORD);
    const page = await openApp();
    await signInThroughPages(page, email, 'wrong-42!');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('heading', { name: 'Login failed' })).toBeVisible();
    await expect(alert).toContainText('The e-mail address or the password is not correct.');
    await alert.getByRole('button', { name: 'Close' }).click();
    // Closing the alert must leave the user on the login form, ready to try again.
    await expect(
      page.locator('.login-page').getByRole('heading', { name: 'Log in' }),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
  });

  test('the page’s own first picture gives way to the start-up page without a jump', async ({
    openApp,
    page,
    request,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await register(request, email, PASSWORD);
    await signInThroughPages(await openApp(), email, PASSWORD);
    // No name was passed to register here, so the profile is expected to show this one.
    await expectSignedIn(page, 'Dana Builder');

    // Where the logo stands before any script runs, read as soon as the page is parsed.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const logo = document.querySelector('#first-paint img');
        const box = logo?.getBoundingClientRect();
        (window as { firstLogo?: number[] }).firstLogo = box && [
          box.x,
          box.y,
          box.width,
          box.height,
        ];
      });
    });
    // The session check is held, so the start-up page stays.
    await page.route('**/api/get/auth/user?**', () => {});
    // The init script and the route must be in place before this reload, as the script runs only
    // in documents loaded after it was added.
    await page.reload();
    const logo = page.locator('.loading-page').getByRole('img', { name: 'Brivaro' });
    await expect(logo).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const first = await page.evaluate(() => (window as { firstLogo?: number[] }).firstLogo);
    const box = await logo.boundingBox();
    // Position and size must match exactly. A logo missing from either reading also fails, since
    // first would be undefined and box null.
    expect(first).toEqual(box && [box.x, box.y, box.width, box.height]);
    await expect(page.locator('.loading-page').getByRole('status')).toContainText(
      'Loading your account',
    );
  });
});
