import type { APIRequestContext, Page } from '@playwright/test';
import { register } from './accounts';
import { PASSWORD } from './estimates_api';
import { expect } from './fixtures';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

/** Sends `body` as the app does and expects the server to take it. */
export async function send(
  request: APIRequestContext,
  method: 'post' | 'put',
  path: string,
  body: object,
) {
  const response = await request[method](path, { headers: TEXT, data: JSON.stringify(body) });
  expect(response.status(), `${path}: ${await response.text()}`).toBe(200);
  return response.json() as Promise<Record<string, unknown>>;
}

/**
 * Registers a Romanian contractor, Ion Zidaru, with the given numbering and business details;
 * answers the session token.
 */
export async function romanianContractor(
  request: APIRequestContext,
  email: string,
  userOptions: Record<string, unknown>,
  business: Record<string, unknown>,
): Promise<string> {
  await register(request, email, PASSWORD, 'Ion Zidaru', 'ro');
  const { token } = (await send(request, 'post', '/api/post/auth/login', {
    username: email,
    password: PASSWORD,
    platform: 'android',
    country: 'ro',
  })) as { token: string };
  const me = await (
    await request.get(`/api/get/auth/user?token=${encodeURIComponent(token)}`)
  ).json();
  await send(request, 'put', '/api/put/user', {
    token,
    user: {
      user_id: me.user_id,
      email,
      username: 'Ion Zidaru',
      country: 'ro',
      user_options: userOptions,
      customer: business,
    },
  });
  return token;
}

/** Signs in on the Romanian sign-in page with the e-mail and the shared password. */
export async function signInRomanian(page: Page, email: string) {
  await page.getByRole('button', { name: 'Continuă cu e-mail' }).click();
  const form = page.locator('.login-page');
  await form.getByRole('textbox', { name: 'Adresa de e-mail', exact: true }).fill(email);
  await form.getByRole('textbox', { name: 'Parola', exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Intră în cont' }).click();
}
