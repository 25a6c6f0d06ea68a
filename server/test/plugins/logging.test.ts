/*
 * Checks that secrets stay out of the request log. The first suite gives URLs to `redactUrl` alone
 * and compares the exact result. The second starts an app per engine whose log lines are collected
 * in the array `lines`, sends requests that carry a token, passwords and a body, and then searches
 * the collected text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/logger.ts';
import { get, registerAndLogin, send } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

describe('redacting URLs for the log', () => {
  // Names are compared after decoding, even twice: `%2574oken` becomes `%74oken` and then `token`.
  // Letter case, a leading `+` and a `[]` or `[0]` suffix don't hide a name, and `;` separates
  // parameters as `&` does, while `mytoken` and `tokens` are kept. A name that can't be decoded
  // loses its value too. A `url` value is replaced whole when the address inside it carries a
  // token, and left as it was when it has only `w=100`.
  it.each([
    ['/api/get/auth/user?token=abc', '/api/get/auth/user?token=[redacted]'],
    [
      '/api/get/image?project_id=3&token=abc&x=1',
      '/api/get/image?project_id=3&token=[redacted]&x=1',
    ],
    ['/api/get/x?token=a&token=b', '/api/get/x?token=[redacted]&token=[redacted]'],
    ['/api/get/x?TOKEN=abc', '/api/get/x?token=[redacted]'],
    ['/api/get/x?token', '/api/get/x?token=[redacted]'],
    ['/api/get/x?mytoken=keep&tokens=keep', '/api/get/x?mytoken=keep&tokens=keep'],
    ['/api/health', '/api/health'],
    ['/api/get/x?tok%65n=abc', '/api/get/x?token=[redacted]'],
    ['/api/get/x?%74oken=abc', '/api/get/x?token=[redacted]'],
    ['/api/get/x?%2574oken=abc', '/api/get/x?token=[redacted]'],
    ['/api/get/x?token[]=abc&token[0]=def', '/api/get/x?token=[redacted]&token=[redacted]'],
    ['/api/get/x?token%5B%5D=abc', '/api/get/x?token=[redacted]'],
    ['/api/get/x?+token=abc', '/api/get/x?token=[redacted]'],
    ['/api/get/x?a=1;token=abc', '/api/get/x?a=1&token=[redacted]'],
    ['/api/get/x?%E0%A4%A=abc', '/api/get/x?[redacted]=[redacted]'],
    [
      '/api/get/minified-image?url=https%3A%2F%2Fh.example%2Fa.png%3Ftoken%3Dabc',
      '/api/get/minified-image?url=[redacted]',
    ],
    [
      '/api/get/minified-image?url=https%253A%252F%252Fh.example%252Fa.png%253Ftok%2565n%253Dabc',
      '/api/get/minified-image?url=[redacted]',
    ],
    [
      '/api/get/minified-image?url=https%3A%2F%2Fh.example%2Fa.png%3Fw%3D100',
      '/api/get/minified-image?url=https%3A%2F%2Fh.example%2Fa.png%3Fw%3D100',
    ],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe.each(engines)('the request log on %s', (engine) => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    t = await startTestApp(engine, {}, { write: (line) => void lines.push(line) });
  });
  afterAll(() => t.close());

  it('carries no session token, password or body, but does log the request', async () => {
    const who = await registerAndLogin(t.app, { password: 'Very-secret-9' });
    // Drops the lines from startup, registration and login, so that the checks see just the four
    // requests below. The array is emptied in place because the log writer pushes to this same
    // array.
    lines.length = 0;
    await get(t.app, `/api/get/auth/user?token=${who.token}`);
    await send(t.app, 'PUT', '/api/put/auth/update_password', {
      token: who.token,
      old_password: 'Very-secret-9',
      new_password: 'Other-secret-8',
    });
    await send(t.app, 'POST', `/api/post/auth/image?token=${who.token}`, 'bm90IGFuIGltYWdl');
    // Puts the token in two headers, which redacting the URL can't cover, so the search below also
    // catches logged headers.
    await t.app.inject({
      method: 'GET',
      url: '/api/get/auth/user',
      headers: { authorization: `Bearer ${who.token}`, cookie: `s=${who.token}` },
    });

    const log = lines.join('');
    // These three checks prove that the requests were logged at all; an empty log would pass the
    // ones after them.
    expect(log).toContain('/api/get/auth/user?token=[redacted]');
    expect(log).toContain('/api/post/auth/image?token=[redacted]');
    expect(log).toContain('"statusCode":200');
    expect(log).not.toContain(who.token);
    expect(log).not.toContain('Very-secret-9');
    expect(log).not.toContain('Other-secret-8');
    expect(log).not.toContain('bm90IGFuIGltYWdl');
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  });
});
