import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Creates an account straight through the API, as a test's starting point. */
export async function register(
  request: APIRequestContext,
  email: string,
  password: string,
  name = 'Dana Builder',
  country: 'us' | 'ro' = 'us',
): Promise<void> {
  const response = await request.post('/api/post/auth/register', {
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    data: JSON.stringify({ name, email, password, platform: 'android', country }),
  });
  expect(response.status()).toBe(200);
}

/** An address no other test (or project) uses, so tests can share one server. */
export function uniqueEmail(testTitle: string, project: string): string {
  const slug = `${project}-${testTitle}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 60);
  return `${slug}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** From the sign-in landing page through the login form, as a person signs in. */
export async function signInThroughPages(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Continue with email' }).click();
  const login = page.locator('.login-page');
  await expect(login.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await login.getByRole('textbox', { name: 'Email address', exact: true }).fill(email);
  await login.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await login.getByRole('button', { name: 'Log in' }).click();
}

/** The shell is open for the user named `name`: its profile tab shows them. */
export async function expectSignedIn(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}
