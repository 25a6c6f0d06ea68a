import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

async function register(request: APIRequestContext, email: string, password: string) {
  const response = await request.post('/api/post/auth/register', {
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    data: JSON.stringify({
      name: 'Dana Builder',
      email,
      password,
      platform: 'android',
      country: 'us',
    }),
  });
  expect(response.status()).toBe(200);
}

function uniqueEmail(testTitle: string, project: string): string {
  const slug = `${project}-${testTitle}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `${slug}-${Date.now()}@example.com`;
}

test.describe('start-up', () => {
  test('without a session the sign-in page opens', async ({ openApp }, info) => {
    const page = await openApp();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Brivaro' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('sign-in.png') });
  });

  test('a person signs in, stays signed in across a reload, and signs out', async ({
    openApp,
    request,
  }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await register(request, email, 'brick-42!');
    const page = await openApp();

    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Password').fill('brick-42!');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('heading', { name: 'Dana Builder' })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await page.screenshot({ path: info.outputPath('shell.png') });

    // The session lives in the browser's own store, so a fresh load goes straight to the shell.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dana Builder' })).toBeVisible();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  });

  test('a wrong password shows the server’s own words', async ({ openApp, request }, info) => {
    const email = uniqueEmail(info.title, info.project.name);
    await register(request, email, 'brick-42!');
    const page = await openApp();
    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Password').fill('wrong-42!');
    await page.getByRole('button', { name: 'Log in' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert).not.toContainText('Undefined error');
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  });
});
