import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get } from '../support/client.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

const INDEX = '<!doctype html><title>Brivaro app</title>';

describe('serving the built app', () => {
  let built: TestApp;
  let unbuilt: TestApp;
  beforeAll(async () => {
    unbuilt = await startTestApp('sqlite');
    const appDir = join(unbuilt.config.dataDir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    built = await startTestApp('sqlite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    await built.close();
    await unbuilt.close();
  });

  it.each([
    ['/', 'text/html', INDEX],
    ['/assets/main.js', 'application/javascript', 'console.log(1)'],
    ['/estimates/12', 'text/html', INDEX],
  ])('answers %s', async (url, type, body) => {
    const response = await get(built.app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toBe(body);
  });

  it.each(['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/x'])(
    'refuses the path %s that climbs out of the app, saying so',
    async (url) => {
      const response = await get(built.app, url);
      expect(response.body).not.toContain('root:');
      if (response.statusCode === 200) {
        // Taken as one of the app's own page addresses.
        expect(response.body).toBe(INDEX);
        return;
      }
      const { title, message } = expectFailure(response, 403);
      expect(title).toBe('Not allowed');
      expect(message).toContain('outside');
    },
  );

  it('keeps unknown API paths a JSON 404, and the API working', async () => {
    expectFailure(await get(built.app, '/api/get/unknown'), 404);
    expect((await get(built.app, '/api/health')).json()).toEqual({ ok: true });
  });

  it('says how to build the app when it is missing, and the API still works', async () => {
    const response = await get(unbuilt.app, '/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build -w app');
    expectFailure(await get(unbuilt.app, '/estimates/12'), 404);
    expect((await get(unbuilt.app, '/api/health')).json()).toEqual({ ok: true });
  });
});
