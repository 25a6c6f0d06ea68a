/*
 * Checks what the service worker answers and what it leaves to the network. The first test loads
 * the app online, cuts the connection, reloads from the kept shell, tries to sign in, and signs in
 * once the connection is back. The second stays online and visits server-rendered pages while the
 * worker controls the page. Both wait for that control first, because without it their results
 * would say nothing about the worker.
 */
import { expect, test } from './fixtures';
import { expectSignedIn, register, signInThroughPages, uniqueEmail } from './accounts';
import { seriousProblems } from './axe';

const PASSWORD = 'brick-42!';
const UNREACHABLE = 'The server cannot be reached. Check your connection; the app keeps trying.';

test.use({ serviceWorkers: 'allow' });

test.describe('without a network', () => {
  test('the kept shell opens, the API is never answered from a cache, and the app says so', async ({
    openApp,
    context,
    request,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    // The account is made while there is still a connection, so the later sign-in can fail only
    // for want of one.
    await register(request, email, PASSWORD, email);
    const page = await openApp();
    const landing = page.getByRole('button', { name: 'Continue with email' });
    await expect(landing).toBeVisible();
    // The worker takes the page over once it has kept the shell.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Brivaro', display: 'standalone', start_url: '/' });

    await context.setOffline(true);
    await page.reload();
    await expect(landing).toBeVisible();
    const banner = page.getByRole('status').filter({ hasText: UNREACHABLE });
    // The landing page alone does not bring up the banner; it appears further down, after a
    // sign-in attempt.
    await expect(banner).toHaveCount(0);
    // Answers of the API are not kept: asked offline, it fails.
    const health = await page.evaluate(() =>
      fetch('/api/health').then(
        (response) => `answered ${response.status}`,
        () => 'no answer',
      ),
    );
    // Any status, even an error, would count as an answer. Only a rejected `fetch` gives this
    // text.
    expect(health).toBe('no answer');

    await signInThroughPages(page, email, PASSWORD);
    await expect(banner).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('server-unreachable.png') });
    expect(await seriousProblems(page, '.server-reach-banner')).toEqual([]);
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);

    // Back online, the app finds the server by itself and the words go.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0, { timeout: 15_000 });
    // The form still holds the email and password typed while offline, so pressing the button
    // again is enough.
    await page.locator('.login-page').getByRole('button', { name: 'Log in' }).click();
    await expectSignedIn(page, email);
  });
});

test.describe('with the app kept by the service worker', () => {
  // Every page the server renders itself, with a line only that page shows.
  const serverPages = [
    { path: '/terms', shows: 'Terms of service' },
    { path: '/privacy', shows: 'Privacy policy' },
    { path: '/feedback', shows: 'Send feedback' },
    { path: '/api/get/auth/confirm_reset?token=no-such-token', shows: 'Link no longer valid' },
    { path: '/project/confirm_collaborator?token=x', shows: 'Invitation link not valid' },
  ];

  test('the pages the server renders are answered by the server, not the kept app', async ({
    openApp,
  }) => {
    const page = await openApp();
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    for (const { path, shows } of serverPages) {
      // A missing response gives `undefined`, which fails the check as well. The path is passed as
      // the message, so a failure names its page.
      const response = await page.goto(path);
      expect(response?.fromServiceWorker(), path).toBe(false);
      await expect(page.getByText(shows).first(), path).toBeVisible();
      await expect(page.locator('ion-app'), path).toHaveCount(0);
    }
    // The app's own address is still answered from the kept copy.
    const app = await page.goto('/?ionic:mode=md');
    // This also gives the loop above its meaning: the worker does answer navigations, so the pages
    // before it were passed over on purpose.
    expect(app?.fromServiceWorker()).toBe(true);
  });
});
