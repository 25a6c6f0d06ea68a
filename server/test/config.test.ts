/*
 * Checks how loadConfig turns environment variables into settings: the defaults, the parsed and
 * tidied values, and the errors for bad input. Each call gets a plain object in place of
 * process.env, so the variables of the machine running the tests do not matter and the tests share
 * no changing state.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

/**
 * 32 upper-case pairs joined by 31 colons, 95 characters in all.
 */
const FINGERPRINT = Array.from({ length: 32 }, () => 'A1').join(':');

/**
 * Two levels up from this file's directory, server/test. Going through fileURLToPath decodes
 * escaped characters such as spaces in the path.
 */
const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

describe('settings from the environment', () => {
  it('defaults to port 8080, all interfaces, SQLite in <repo>/data and the app in <repo>/app/dist', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve(repoRoot, 'data'),
      appDir: resolve(repoRoot, 'app', 'dist'),
      databaseUrl: undefined,
      publicUrl: undefined,
      smtpUrl: undefined,
      logLevel: 'info',
      apple: {
        clientId: undefined,
        keysUrl: 'https://appleid.apple.com/auth/keys',
        issuer: 'https://appleid.apple.com',
      },
      facebook: { appId: undefined, appSecret: undefined, graphUrl: 'https://graph.facebook.com' },
    });
  });

  it('reads every setting it is given', () => {
    // PORT is the string 0 and must come out as the number 0; treating it as unset because it is
    // falsy would give 8080.
    const config = loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/brivaro',
      DATABASE_URL: 'postgres://u@db/brivaro',
      APP_DIR: '/srv/app',
      PUBLIC_URL: 'https://brivaro.example/',
      SMTP_URL: 'smtp://mail:25',
      MAIL_FROM: 'Brivaro <hi@brivaro.example>',
      APPLE_CLIENT_ID: 'com.brivaro',
      FACEBOOK_APP_ID: '42',
      FACEBOOK_APP_SECRET: 's',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9/',
      LOG_LEVEL: 'warn',
    });
    // The public URL and the Graph URL lose their trailing slash, so a path starting with a slash
    // can be appended without doubling it.
    expect(config).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      dataDir: '/srv/brivaro',
      databaseUrl: 'postgres://u@db/brivaro',
      appDir: '/srv/app',
      publicUrl: 'https://brivaro.example',
      smtpUrl: 'smtp://mail:25',
      mailFrom: 'Brivaro <hi@brivaro.example>',
      apple: { clientId: 'com.brivaro' },
      facebook: { appId: '42', appSecret: 's', graphUrl: 'http://127.0.0.1:9' },
      logLevel: 'warn',
    });
  });

  it('names the apps that may open invitation links, only when set', () => {
    expect(loadConfig({}).appLinks).toEqual({ appleAppId: undefined, android: undefined });
    // Swaps the first pair, A1 to FF, to get a second fingerprint that differs from the first.
    const second = FINGERPRINT.replace(/^../, 'FF');
    // The first fingerprint is given in lower case and a space follows the comma, yet the list
    // comes out in upper case, trimmed and in the given order. The Apple id is the team id, a dot
    // and the bundle id.
    expect(
      loadConfig({
        IOS_TEAM_ID: 'AB12CD34EF',
        IOS_BUNDLE_ID: 'com.brivaro.app',
        ANDROID_PACKAGE_NAME: 'com.brivaro.app',
        ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, ${second}`,
      }).appLinks,
    ).toEqual({
      appleAppId: 'AB12CD34EF.com.brivaro.app',
      android: { packageName: 'com.brivaro.app', certFingerprints: [FINGERPRINT, second] },
    });
  });

  it('resolves a relative DATA_DIR against the working directory', () => {
    // Unlike the default, which lies under the repository root, a relative path given by the
    // operator starts from where the process runs.
    expect(loadConfig({ DATA_DIR: 'here' }).dataDir).toBe(resolve(process.cwd(), 'here'));
  });

  // Settings that belong together are refused when only one is given, and the message names the
  // missing one: a team id alone complains about IOS_BUNDLE_ID. Where one of a pair is malformed,
  // the other is valid, so only the intended setting can be at fault. Port 70000 is a number but
  // exceeds 65535.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ IOS_TEAM_ID: 'AB12CD34EF' }, /IOS_BUNDLE_ID/],
    [{ IOS_TEAM_ID: 'ab12', IOS_BUNDLE_ID: 'com.brivaro.app' }, /IOS_TEAM_ID/],
    [{ IOS_TEAM_ID: 'AB12CD34EF', IOS_BUNDLE_ID: 'brivaro' }, /IOS_BUNDLE_ID/],
    [{ ANDROID_PACKAGE_NAME: 'com.brivaro.app' }, /ANDROID_CERT_FINGERPRINTS/],
    [
      { ANDROID_PACKAGE_NAME: 'com.brivaro.app', ANDROID_CERT_FINGERPRINTS: 'AB:CD' },
      /ANDROID_CERT_FINGERPRINTS/,
    ],
    [
      { ANDROID_PACKAGE_NAME: '1com', ANDROID_CERT_FINGERPRINTS: FINGERPRINT },
      /ANDROID_PACKAGE_NAME/,
    ],
  ])('refuses %o with a message naming the setting', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
