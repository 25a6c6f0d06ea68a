/*
 * Checks how the server answers invitation links, and the two association files that let installed
 * iOS and Android apps open them. The first suite runs with a one-page web app on disk, so a
 * request that falls through to that page can be told apart from a real answer. The second suite
 * starts another server with the app identifiers set, because the same two addresses answer 404
 * without them. Within a suite the tests share one server and inject requests into it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../src/auth/tokens.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

/**
 * Gives 32 colon-separated bytes, the length of a SHA-256 digest. The largest is 31 * 7 = 217, or
 * D9, so two digits are enough, and padStart keeps small values at that width: 1 * 7 becomes 07.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

// These answers read no records: one engine shows them.
describe('invitation links opened in a browser', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    // A built app, so that an address nothing answers would get the app's page instead.
    appDir = mkdtempSync(join(tmpdir(), 'brivaro-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>the app</title>');
    t = await startTestApp('sqlite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    // The server is closed before the directory it was pointed at is deleted.
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const open = (url: string) => t.app.inject({ method: 'GET', url });

  it('answers a page that opens the web app with the invitation in the fragment', async () => {
    const token = newToken();
    // The extra utm_source must be dropped: the expected target ends right after the token, and
    // the closing quote in both body checks would not match if anything followed it.
    const page = await open(`/project/confirm_collaborator?token=${token}&utm_source=mail`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Browsers do not send the part after # to a server, so the token stays out of the request
    // that loads the web app.
    const target = `/#/project/confirm_collaborator?token=${token}`;
    expect(page.body).toContain(`<meta http-equiv="refresh" content="0; url=${target}">`);
    expect(page.body).toContain(`<a class="button" href="${target}">Open Brivaro</a>`);
  });

  it('speaks the visitor\u2019s language', async () => {
    // inject uses GET when no method is given. Romanian wins because ro-RO carries the default
    // weight of 1 against 0.5 for en.
    const page = await t.app.inject({
      url: `/project/confirm_collaborator?token=${newToken()}`,
      headers: { 'accept-language': 'ro-RO,ro;q=0.9,en;q=0.5' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="ro">');
    expect(page.body).toContain('<h1>Ați fost invitat la un deviz</h1>');
    expect(page.body).toContain('>Deschide Brivaro</a>');
  });

  // Both tokens in the repeated case are well formed, so only the repetition can cause the
  // refusal.
  it.each([
    ['no token', '/project/confirm_collaborator'],
    ['an empty token', '/project/confirm_collaborator?token='],
    ['two tokens', `/project/confirm_collaborator?token=${newToken()}&token=${newToken()}`],
    [
      'markup in the token',
      '/project/confirm_collaborator?token=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    ],
    ['a quote that would end the address', `/project/confirm_collaborator?token=${newToken()}'x`],
    ['a token far too long', `/project/confirm_collaborator?token=${'a'.repeat(400)}`],
  ])('refuses a link with %s, echoing nothing of it', async (_case, url) => {
    const page = await open(url);
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Invitation link not valid');
    expect(page.body).not.toContain('href=');
    expect(page.body).not.toContain('<script');
  });

  it.each(['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json'])(
    'answers 404 for %s while the apps are not set, rather than the web app',
    async (url) => {
      const answer = await open(url);
      expect(answer.statusCode).toBe(404);
      // json() throws on HTML, so this also fails if the request fell through to index.html.
      expect(answer.json()).toMatchObject({ title: 'Not found' });
    },
  );
});

describe('the hosting files for the installed apps', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The fingerprint goes in as lower case and is expected back in upper case, so the server has
    // to normalise it.
    t = await startTestApp('sqlite', {
      IOS_TEAM_ID: 'AB12CD34EF',
      IOS_BUNDLE_ID: 'com.brivaro.app',
      ANDROID_PACKAGE_NAME: 'com.brivaro.app',
      ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}`,
    });
  });
  afterAll(() => t.close());

  it('names the iOS app for the invitation path only', async () => {
    const answer = await t.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // toEqual compares the whole document, so a further path or app would fail the test. The app
    // id is the team id, a dot and the bundle id.
    expect(answer.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.com.brivaro.app'],
            components: [{ '/': '/project/confirm_collaborator' }],
          },
        ],
      },
    });
  });

  it('names the Android app and its signing certificate', async () => {
    const answer = await t.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.brivaro.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });
});
