/*
 * Talks to the app through Fastify's inject, so no port is opened. send and get return the
 * response unchecked, while registerAndLogin and login assert a 200 and return what later requests
 * need, above all the token. expectFailure is the counterpart for requests that should be refused.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Sends a body the way the app does: JSON text as text/plain;charset=utf-8. */
export function send(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  // A string goes out unchanged, which raw uploads rely on; other values become JSON. With no
  // body, neither the header nor a payload is sent.
  return app.inject({
    method,
    url,
    ...(body === undefined
      ? {}
      : {
          headers: { 'content-type': 'text/plain;charset=utf-8' },
          payload: typeof body === 'string' ? body : JSON.stringify(body),
        }),
  });
}

export function get(app: FastifyInstance, url: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url });
}

/** Asserts the failure shape every non-200 answer has, and returns it. */
export function expectFailure(
  response: LightMyRequestResponse,
  status: number,
): { title: string; message: string } {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body: unknown = response.json();
  // An additional field in the body fails this check, so a failure answer cannot carry more than a
  // title and a message.
  expect(body).toEqual({ title: expect.any(String), message: expect.any(String) });
  const { title, message } = readFailure(body);
  expect(title).not.toBe('');
  expect(message).not.toBe('');
  return { title, message };
}

/**
 * Narrows the unknown body to typed strings without a cast; expectFailure has already checked the
 * shape by then.
 */
function readFailure(body: unknown): { title: string; message: string } {
  if (typeof body === 'object' && body !== null && 'title' in body && 'message' in body) {
    return { title: String(body.title), message: String(body.message) };
  }
  throw new Error('not a failure body');
}

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}.${randomBytes(5).toString('hex')}@example.com`;
}

export const GOOD_PASSWORD = 'secret-1';

export interface SignedIn {
  userId: number;
  token: string;
  email: string;
  password: string;
}

/** Registers a new e-mail account and signs in to it. */
export async function registerAndLogin(
  app: FastifyInstance,
  { email = uniqueEmail(), password = GOOD_PASSWORD, name = 'Ana Pop', country = 'ro' } = {},
): Promise<SignedIn> {
  const registered = await send(app, 'POST', '/api/post/auth/register', {
    name,
    email,
    password,
    platform: 'ios',
    country,
  });
  // The body is passed as the assertion message, so a failed registration shows the server's
  // answer and not just the status.
  expect(registered.statusCode, registered.body).toBe(200);
  const userId = registered.json<{ user_id: number }>().user_id;
  const token = await login(app, email, password);
  return { userId, token, email, password };
}

export async function login(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<string> {
  const response = await send(app, 'POST', '/api/post/auth/login', {
    username: email,
    password,
    platform: 'android',
    country: 'ro',
  });
  expect(response.statusCode, response.body).toBe(200);
  const { token } = response.json<{ token: string }>();
  // 43 characters is the length of 32 bytes in base64url without padding.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return token;
}
