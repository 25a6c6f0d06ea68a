import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppOptions } from './e2e/fixtures';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH');
  }
}

/** A port nothing listens on now, asked of the system by a short-lived child process. */
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// The config is read again in every worker process; they inherit these from the first read,
// so all of them talk to the one server it started.
process.env.E2E_PORT ??= freePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'brivaro-e2e-'));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;
const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

export default defineConfig<AppOptions>({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  // One retry: a few swipe journeys race Ionic's slide animation on a loaded machine; a
  // retried test is reported as flaky, so the race stays visible.
  retries: 1,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    // The production build registers a service worker; only the offline journey lets it run,
    // so that no other test is answered from its cache.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'ios-phone',
      use: { viewport: phone, hasTouch: true, isMobile: true, ionicMode: 'ios' },
    },
    { name: 'md-phone', use: { viewport: phone, hasTouch: true, isMobile: true, ionicMode: 'md' } },
    {
      name: 'ios-tablet',
      use: { viewport: tablet, hasTouch: true, isMobile: true, ionicMode: 'ios' },
    },
    {
      name: 'md-tablet',
      use: { viewport: tablet, hasTouch: true, isMobile: true, ionicMode: 'md' },
    },
  ],
  webServer: {
    command: `node ../node_modules/tsx/dist/cli.mjs ../server/src/main.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_ACCOUNT: '0',
      // One server for the whole run, every account signed up from 127.0.0.1: the request
      // limits (tested in the server's own suite) would refuse the later tests.
      RATE_LIMITS: '0',
      APP_DIR: join(import.meta.dirname, 'dist'),
    },
  },
});
