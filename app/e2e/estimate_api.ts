import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures';

const TEXT_JSON = { 'content-type': 'text/plain; charset=utf-8' };

async function send(
  request: APIRequestContext,
  method: 'post' | 'put' | 'delete',
  path: string,
  body: object,
): Promise<unknown> {
  const response = await request[method](path, { headers: TEXT_JSON, data: JSON.stringify(body) });
  expect(response.status(), `${path}: ${await response.text()}`).toBe(200);
  return response.json();
}

/** Signs in straight through the API and gives the session token. */
export async function apiToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const answer = (await send(request, 'post', '/api/post/auth/login', {
    username: email,
    password,
    platform: 'android',
    country: 'us',
  })) as { token: string };
  return answer.token;
}

/** Creates an estimate named `name` and gives its id. */
export async function createEstimate(
  request: APIRequestContext,
  token: string,
  name: string,
): Promise<number> {
  await send(request, 'post', '/api/post/project', { token, name, customer_id: 0, group_id: 0 });
  const list = await request.get(`/api/get/projects?token=${encodeURIComponent(token)}`);
  const estimates = (await list.json()) as { project_id: number; name: string }[];
  const created = estimates.find((estimate) => estimate.name === name);
  if (created === undefined) throw new Error(`The estimate ${name} was not listed`);
  return created.project_id;
}

export interface LineInput {
  name: string;
  price: number;
  quantity?: number;
  unit?: string;
  /** The catalogue product's id; 0 makes the line one of the user's own custom products. */
  id?: number;
}

/** Adds a line of `kind` to the estimate through the API; gives the line's id. */
export async function addLine(
  request: APIRequestContext,
  token: string,
  estimateId: number,
  kind: 'material' | 'labor' | 'equipment',
  line: LineInput,
): Promise<number> {
  // The server reads prices and quantities as real numbers only: 12 goes as 12.0.
  const real = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
  const product = `{"id":${line.id ?? 0},"name":${JSON.stringify(line.name)},"description":"","price":${real(line.price)},"prices":null,"link":"","images":[],"unit":${JSON.stringify(line.unit ?? '')},"quantity":${real(line.quantity ?? 1)},"brand":"","store":"","category":""}`;
  const response = await request.post('/api/post/project/product', {
    headers: TEXT_JSON,
    data: `{"token":${JSON.stringify(token)},"project_id":${estimateId},"product":${product},"type":"${kind}"}`,
  });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { id: number }).id;
}

/** What the server answers a catalogue search, as the app asks it. */
export async function searchCatalogue(
  request: APIRequestContext,
  token: string,
  kind: 'material' | 'labor' | 'equipment',
  search: string,
  filters: { store: string; category: string } = { store: '', category: '' },
  page = 0,
): Promise<{
  items: { name: string; store?: string; category?: string }[];
  total_count: number;
  available_filters: { store: string[]; category: string[] };
}> {
  const path = { material: 'materials', labor: 'laborers', equipment: 'equipments' }[kind];
  return (await send(request, 'post', `/api/get/${path}`, {
    token,
    search,
    offset: String(page * 50),
    filters,
  })) as never;
}
