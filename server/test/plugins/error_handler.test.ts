/*
 * Checks what the server answers when a request fails, from unreadable bodies and unknown routes
 * to a broken database. The suite runs once per entry of `engines`, against one app that is
 * started before the tests and closed after them. Requests go out through the client helpers or
 * straight through `inject`, and `expectFailure` then checks the refusals against the status of
 * the case. The test that damages its database starts a separate app, so the shared one stays
 * usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { expectFailure, get, registerAndLogin, send, uniqueEmail } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

describe.each(engines)('failures answer {title, message} on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  // Reads the table directly, so a registration that was refused but stored all the same would
  // still be noticed.
  const countUsers = async () => (await t.app.db.selectFrom('users').select('id').execute()).length;

  // The last two payloads are well-formed JSON, yet they must be refused with the same message as
  // malformed text. For the array and the plain string the pattern `/./` accepts any message that
  // isn't empty.
  it.each([
    ['malformed JSON', '{"name": "Ana",', 400, /not valid JSON/],
    ['an empty body', '', 400, /empty/],
    ['a JSON array', '[1, 2]', 400, /./],
    ['a JSON string', '"text"', 400, /./],
    ['a __proto__ key', '{"__proto__": {"admin": true}, "name": "Ana"}', 400, /not valid JSON/],
    ['a constructor key', '{"constructor": {"prototype": {"x": 1}}}', 400, /not valid JSON/],
  ])(
    'refuses %s in a text/plain body and writes nothing',
    async (_case, payload, status, message) => {
      const before = await countUsers();
      const response = await send(t.app, 'POST', '/api/post/auth/register', payload);
      expect(expectFailure(response, status).message).toMatch(message);
      expect(await countUsers()).toBe(before);
    },
  );

  it('reads application/json bodies the same way', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/post/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        name: 'Json Client',
        email: uniqueEmail(),
        password: 'secret-1',
        platform: 'android',
        country: 'us',
      }),
    });
    expect(response.statusCode).toBe(200);
  });

  it('refuses a JSON body over 1 MiB with 413', async () => {
    // The name alone is 1024 × 1024 = 1,048,576 characters, so the other fields and the JSON
    // punctuation push the body past 1 MiB.
    const response = await send(t.app, 'POST', '/api/post/auth/register', {
      name: 'x'.repeat(1024 * 1024),
      email: uniqueEmail(),
      password: 'secret-1',
      platform: 'ios',
      country: 'ro',
    });
    expectFailure(response, 413);
  });

  it('refuses a body of an unknown content type with 415', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/post/auth/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<login/>',
    });
    expectFailure(response, 415);
  });

  it.each([
    ['GET', '/api/get/nothing'],
    ['POST', '/api/post/nothing'],
    ['DELETE', '/api/delete/nothing'],
    ['GET', '/api'],
  ] as const)('answers an unknown API route %s %s with 404', async (method, url) => {
    expectFailure(await t.app.inject({ method, url }), 404);
  });

  it('hides a database failure behind a 500 without stack or SQL', async () => {
    const broken = await startTestApp(engine);
    try {
      // The login has to come before the table is dropped: with a valid token the request gets as
      // far as the missing table instead of stopping at the session check.
      const who = await registerAndLogin(broken.app);
      await broken.app.db.schema.dropTable('user_images').execute();
      const response = await get(broken.app, `/api/get/auth/image?token=${who.token}`);
      const failure = expectFailure(response, 500);
      expect(failure.title).toBe('Server error');
      // Searches the raw body rather than one field, and ignores case, so a table name, an SQL
      // word or a `.ts` path fails the test wherever it turns up.
      expect(response.body).not.toMatch(/user_images|select|relation|table|\.ts/i);
    } finally {
      await broken.close();
    }
  });

  it('names the field that is wrong', async () => {
    const response = await send(t.app, 'POST', '/api/post/auth/login', {
      username: 'a@b.co',
      password: 5,
      platform: 'ios',
      country: 'ro',
    });
    const body = z.object({ message: z.string() }).parse(response.json());
    expect(body.message).toContain('password');
  });
});
