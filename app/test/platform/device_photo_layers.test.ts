/*
 * Runs the device layers for the system settings and for network pictures against mocked Capacitor
 * plugins. The mocks write each request into one shared record and return whatever answer is set
 * there, so a test sets an answer, calls the layer and reads the record. The layers are imported
 * dynamically once the mocks are in place. Requests and the log are cleared after each test, the
 * answers are not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, recentLog } from '../../src/utils/log';

/**
 * Created by vi.hoisted because the mock factories below use it and are moved above the imports.
 * The answers are functions looked up at each call, so a test can swap them after the layers are
 * loaded.
 */
const plugins = vi.hoisted(() => ({
  settings: [] as unknown[],
  settingsAnswer: (async () => ({ status: true })) as () => Promise<{ status: boolean }>,
  http: [] as unknown[],
  httpAnswer: (async () => ({ status: 200, headers: {}, data: '' })) as () => Promise<{
    status: number;
    headers: Record<string, string>;
    data: unknown;
  }>,
}));

vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: (options: unknown) => {
      plugins.settings.push(options);
      return plugins.settingsAnswer();
    },
  },
}));

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    get: (options: unknown) => {
      plugins.http.push(options);
      return plugins.httpAnswer();
    },
  },
}));

const { capacitorAppSettings } = await import('../../src/platform/app_settings.capacitor');
const { capacitorImageCache } = await import('../../src/platform/image_cache.capacitor');

afterEach(() => {
  // Emptied in place, since the mocks push into these same arrays. A replaced answer stays for
  // later tests, so one that depends on a certain answer has to set it, or run before it is
  // replaced.
  plugins.settings.length = 0;
  plugins.http.length = 0;
  clearLog();
});

describe("the app's page in the system settings on a device", () => {
  it("opens the app's own page on both systems", async () => {
    const settings = capacitorAppSettings();
    expect(settings.canOpen).toBe(true);
    expect(await settings.open()).toBe(true);
    // Both options go out in a single call and the plugin picks the one for its system, so the
    // layer need not know which it runs on.
    expect(plugins.settings).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
  });

  it.each([
    ['the system refuses', async () => ({ status: false })],
    [
      'the plugin fails',
      async () => {
        throw new Error('no activity');
      },
    ],
  ])('answers false when %s', async (_case, answer) => {
    plugins.settingsAnswer = answer;
    // A status of false and a rejected call are both expected to end as false, so callers have one
    // failure to handle.
    expect(await capacitorAppSettings().open()).toBe(false);
  });
});

describe('network pictures on a device', () => {
  it('come through the native client, which answers the bytes as Base64', async () => {
    plugins.httpAnswer = async () => ({
      status: 200,
      headers: { 'Content-Type': 'image/jpeg' },
      data: btoa('jpeg bytes'),
    });
    const cache = capacitorImageCache();
    const picture = await cache.load('https://api.example/api/get/image?token=t&image_id=8');
    expect(await picture?.text()).toBe('jpeg bytes');
    expect(picture?.type).toBe('image/jpeg');
    await cache.load('https://api.example/api/get/image?token=t&image_id=8');
    // Two loads of the same address leave one request, so the second picture came from the cache.
    expect(plugins.http).toEqual([
      { url: 'https://api.example/api/get/image?token=t&image_id=8', responseType: 'blob' },
    ]);
  });

  it('give nothing, and a line in the log, when the server refuses', async () => {
    plugins.httpAnswer = async () => ({ status: 404, headers: {}, data: '' });
    expect(await capacitorImageCache().load('https://api.example/gone')).toBeUndefined();
    // The caller only gets undefined, so the log is the one place where the status of the failed
    // request can be found.
    expect(recentLog().join('\n')).toMatch(/gone: status 404/);
  });
});
