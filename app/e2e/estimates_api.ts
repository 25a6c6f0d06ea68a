import type { APIRequestContext, Page } from '@playwright/test';
import { register, signInThroughPages, uniqueEmail } from './accounts';
import { expect } from './fixtures';

export const PASSWORD = 'brick-42!';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

async function send(
  request: APIRequestContext,
  method: 'post' | 'put' | 'get',
  path: string,
  body?: object,
): Promise<unknown> {
  const response =
    method === 'get'
      ? await request.get(path)
      : await request[method](path, { headers: TEXT, data: JSON.stringify(body) });
  expect(response.status(), `${method} ${path}: ${await response.text()}`).toBe(200);
  return response.json();
}

/** A new account and a session of its own, made through the API. */
export async function apiAccount(
  request: APIRequestContext,
  title: string,
  project: string,
  country: 'us' | 'ro' = 'us',
) {
  const email = uniqueEmail(title, project);
  await register(request, email, PASSWORD, 'Dana Builder', country);
  const login = (await send(request, 'post', '/api/post/auth/login', {
    username: email,
    password: PASSWORD,
    platform: 'android',
    country,
  })) as { token: string };
  return { email, token: login.token };
}

export interface ListedEstimate {
  project_id: number;
  order_id: number;
  name: string;
  customer_id: number | null;
  materials_used: { name: string }[];
}

export async function listEstimates(request: APIRequestContext, token: string) {
  return (await send(
    request,
    'get',
    `/api/get/projects?token=${encodeURIComponent(token)}`,
  )) as ListedEstimate[];
}

/** Creates the estimates in this order, so the last one is listed first. */
export async function createEstimates(
  request: APIRequestContext,
  token: string,
  names: readonly string[],
  customerId: number | null = null,
): Promise<void> {
  for (const name of names) {
    await send(request, 'post', '/api/post/project', {
      token,
      name,
      customer_id: customerId,
      group_id: 0,
    });
  }
}

export async function createCustomer(
  request: APIRequestContext,
  token: string,
  name: string,
  number: string,
): Promise<number> {
  const blank = {
    contact_identification_number: '',
    contact_name: '',
    contact_email: '',
    contact_phone: '',
    reg_com: '',
    capital: null,
    bank: '',
    iban: '',
    address: '',
    state: '',
    country: '',
  };
  const created = (await send(request, 'post', '/api/post/customer', {
    token,
    customer: { customer_id: null, name, number, ...blank },
  })) as { customer_id: number };
  return created.customer_id;
}

/** The author invites, the collaborator accepts: the estimate is then in both lists. */
export async function shareEstimate(
  request: APIRequestContext,
  authorToken: string,
  estimateId: number,
  collaboratorToken: string,
): Promise<void> {
  const link = (await send(
    request,
    'get',
    `/api/get/project/collaborator_link?project_id=${estimateId}&token=${encodeURIComponent(authorToken)}`,
  )) as { token: string };
  await send(request, 'post', '/api/post/project/confirm_collaborator', {
    request_token: link.token,
    token: collaboratorToken,
  });
}

/** Signs in through the pages and opens the estimates tab. */
export async function openEstimatesTab(page: Page, email: string) {
  await signInThroughPages(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'Estimates' }).click();
  await expect(
    estimatesTab(page).locator('ion-title', { hasText: 'Estimates' }).first(),
  ).toBeVisible();
}

/** The shown estimates tab. */
export const estimatesTab = (page: Page) => page.locator('.tabbed-app__tab:not([hidden])').first();

/** The row of the estimate named `name`, by its visible text. */
export const estimateRow = (page: Page, name: string) =>
  page.locator('ion-item.estimate-row', { hasText: name });

export const isTablet = (page: Page) => (page.viewportSize()?.width ?? 0) >= 850;

/** Lets transitions settle before a picture is taken or a sheet is measured. */
export async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
}
