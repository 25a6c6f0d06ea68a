/*
 * Holds the wire types, request helpers and sample products that the estimate tests share. Helpers
 * that list, create or find estimates insist on a 200 and return parsed data, while `saveEstimate`
 * and `addLine` return the raw response so that a test can also expect a refusal. `projectJson`
 * bridges the two directions by turning an estimate as received into the body a save takes.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { get, send } from '../support/client.ts';

// The requests of the estimate screens, sent as the app sends them.

export interface WireLine {
  id: number;
  related_id: number | null;
  name: string | null;
  price: number | null;
  quantity: number;
  /**
   * Text in answers, although the product builders below send an array.
   */
  images: string;
  unit: string | null;
  [key: string]: unknown;
}

export interface WireEstimate {
  project_id: number;
  order_id: number;
  group_id: number;
  name: string | null;
  notes: string;
  tax: number | null;
  profit: number | null;
  /**
   * Answers carry 0 or 1, but a save sends a boolean; `projectJson` converts it.
   */
  visible_profit: number;
  date: string | null;
  /**
   * Named `due_date` in the body of a save.
   */
  dueDate: string | null;
  /**
   * Null means no customer; requests express the same with 0.
   */
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
  image_ids: string;
  author?: { user_id: number; email: string; username: string } | null;
  collaborators: { user_id: number; email: string }[];
  materials_used: WireLine[];
  labor_used: WireLine[];
  equipments_used: WireLine[];
  approval?: { state: string; current: boolean; note: string | null };
}

export const q = encodeURIComponent;

/**
 * The body serves as the assertion message, so a failing test shows the server's answer and not
 * just a status. Returning the response lets callers chain `.json()`.
 */
export function expectOk(response: LightMyRequestResponse): LightMyRequestResponse {
  expect(response.statusCode, response.body).toBe(200);
  return response;
}

export async function listEstimates(app: FastifyInstance, token: string): Promise<WireEstimate[]> {
  const response = expectOk(await get(app, `/api/get/projects?token=${q(token)}`));
  return response.json<WireEstimate[]>();
}

/**
 * A `customer_id` or `group_id` of 0 means none, so the defaults make a loose estimate without a
 * customer.
 */
export async function createEstimate(
  app: FastifyInstance,
  token: string,
  { name = 'Project 1', customer_id = 0, group_id = 0 } = {},
): Promise<WireEstimate> {
  const response = expectOk(
    await send(app, 'POST', '/api/post/project', { token, name, customer_id, group_id }),
  );
  return response.json<WireEstimate>();
}

export async function findEstimate(
  app: FastifyInstance,
  token: string,
  projectId: number,
): Promise<WireEstimate | undefined> {
  // Searches the user's own list, so undefined means either that the estimate is gone or that this
  // user cannot see it.
  return (await listEstimates(app, token)).find((estimate) => estimate.project_id === projectId);
}

/** The body the app's `toJson` writes for an estimate, with some values changed. */
export function projectJson(estimate: WireEstimate, changes: Record<string, unknown> = {}) {
  // Null dates become empty strings, the form in which a save clears a date, and a
  // `visible_profit` of 1 becomes true. Changes are spread last and win; one set to undefined
  // disappears when the body is written as JSON, which is how a test leaves out a key.
  return {
    project_id: estimate.project_id,
    name: estimate.name,
    notes: estimate.notes,
    tax: estimate.tax,
    profit: estimate.profit,
    visible_profit: estimate.visible_profit === 1,
    date: estimate.date ?? '',
    due_date: estimate.dueDate ?? '',
    customer_id: estimate.customer_id,
    invoice_number: estimate.invoice_number,
    invoice_series: estimate.invoice_series,
    estimate_number: estimate.estimate_number,
    estimate_series: estimate.estimate_series,
    ...changes,
  };
}

export function saveEstimate(
  app: FastifyInstance,
  token: string,
  project: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  return send(app, 'PUT', '/api/put/project', { token, project });
}

/**
 * A complete valid product, so a test names just the keys it cares about. The `id` of 0 is a
 * placeholder; the server answers with the line's real id.
 */
export function material(changes: Record<string, unknown> = {}) {
  return {
    id: 0,
    name: 'Drywall sheet',
    description: '',
    price: 12.5,
    prices: '',
    link: 'https://store.example/drywall',
    images: ['https://img.example/a.png'],
    unit: 'EA',
    quantity: 3,
    brand: 'Gyp',
    store: 'Depot',
    category: 'Drywall',
    ...changes,
  };
}

export function labor(changes: Record<string, unknown> = {}) {
  return {
    id: 0,
    name: 'Electrician',
    price: 40,
    prices: null,
    quantity: 8,
    images: [],
    unit: 'hours',
    ...changes,
  };
}

export function equipment(changes: Record<string, unknown> = {}) {
  return {
    id: 0,
    name: 'Scissor lift',
    description: '',
    price: 150,
    link: '',
    images: [],
    unit: 'day',
    quantity: 2,
    brand: 'Lift Co',
    category: 'Lifts',
    store: 'Rentals',
    ...changes,
  };
}

export const products = { material, labor, equipment } as const;
/**
 * Derived from `products`, so a new builder there extends the kinds `addLineId` accepts.
 */
export type Kind = keyof typeof products;

/**
 * `type` is a plain string here, which lets a test send a kind that does not exist; `addLineId` is
 * limited to `Kind`.
 */
export function addLine(
  app: FastifyInstance,
  token: string,
  projectId: number,
  type: string,
  product: unknown,
): Promise<LightMyRequestResponse> {
  return send(app, 'POST', '/api/post/project/product', {
    token,
    project_id: projectId,
    product,
    type,
  });
}

export async function addLineId(
  app: FastifyInstance,
  token: string,
  projectId: number,
  type: Kind,
  product: unknown = products[type](),
): Promise<number> {
  const response = expectOk(await addLine(app, token, projectId, type, product));
  const body = response.json<{ id: number }>();
  // Also pins the shape of the answer: any key besides a numeric `id` fails.
  expect(body).toEqual({ id: expect.any(Number) });
  return body.id;
}

/** The users' row counts in the tables of estimates, for "nothing was written" checks. */
export async function businessRowCounts(app: FastifyInstance) {
  // The count is passed through `Number` because database drivers may return it as a string or
  // bigint.
  const count = async (
    table:
      | 'customers'
      | 'estimates'
      | 'estimate_lines'
      | 'estimate_photos'
      | 'estimate_collaborators'
      | 'collaborator_invitations',
  ) =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Counts whole tables, not one user's rows, so nothing else may write between two counts being
  // compared. A row edited in place leaves the counts equal and needs its own check.
  return {
    customers: await count('customers'),
    estimates: await count('estimates'),
    lines: await count('estimate_lines'),
    photos: await count('estimate_photos'),
    collaborators: await count('estimate_collaborators'),
    invitations: await count('collaborator_invitations'),
  };
}
