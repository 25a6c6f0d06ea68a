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

const SIGN_IN_TEXTS = {
  us: { start: 'Continue with email', email: 'Email address', password: 'Password', go: 'Log in' },
  ro: {
    start: 'Continuă cu e-mail',
    email: 'Adresa de e-mail',
    password: 'Parola',
    go: 'Intră în cont',
  },
};

/** From the sign-in landing page through the login form, as a person signs in. */
export async function signInThroughPages(
  page: Page,
  email: string,
  password: string,
  country: 'us' | 'ro' = 'us',
) {
  const texts = SIGN_IN_TEXTS[country];
  await page.getByRole('button', { name: texts.start }).click();
  const login = page.locator('.login-page');
  await expect(login.getByRole('heading', { name: texts.go })).toBeVisible();
  await login.getByRole('textbox', { name: texts.email, exact: true }).fill(email);
  await login.getByRole('textbox', { name: texts.password, exact: true }).fill(password);
  await login.getByRole('button', { name: texts.go }).click();
}

/** The shell is open for the user named `name`: its profile tab shows them. */
export async function expectSignedIn(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}
