/**
 * Small pictures of the estimate screens for the README, taken from the real app against the
 * real server: `npm run screenshots -w app` (it builds the app first). Writes docs/screenshots/.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths hang off this module's own location, so the script can be started from any working
 * directory.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, '..', 'docs', 'screenshots');
const PASSWORD = 'brick-42!';
const PHONE = { width: 390, height: 700 };
const TABLET = { width: 1024, height: 720 };

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before `close()`,
 * because a closed server has no address, and handed over only once the port has been released for
 * the real server to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // `command -v` prints the first name found, with a newline that would otherwise end up in the
  // path. With neither browser installed the shell exits non-zero and `execFileSync` throws.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * Resolves only after the health check has answered, so callers can send requests at once. The
 * caller owns the returned process and must kill it.
 */
async function startServer(port: number, dataDir: string) {
  // Runs the server's TypeScript source through tsx on the current Node. The inherited environment
  // is spread first, so the settings below win over variables of the same name.
  const server = spawn(
    process.execPath,
    [join(appDir, '../node_modules/tsx/dist/cli.mjs'), join(appDir, '../server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_ACCOUNT: '0',
        APP_DIR: join(appDir, 'dist'),
      },
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  // 150 tries with 200 ms between them give the server at least 30 seconds. An answer that is not
  // ok counts as not ready, just like a refused connection.
  for (let attempt = 0; attempt < 150; attempt += 1) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { server, base };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('The server did not start');
}

/** The API as a test's set-up uses it: a JSON text body, 200 or a thrown error. */
async function api(base: string, path: string, body: object): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path}: ${await response.text()}`);
  return response.json();
}

/**
 * Registers first, then logs in for the token that the later calls carry in their bodies. Returns
 * the email, which `signedIn` pairs with the same `PASSWORD`.
 */
async function seed(base: string): Promise<string> {
  const email = `screens-${Date.now()}@example.com`;
  await api(base, '/api/post/auth/register', {
    name: 'Dana Builder',
    email,
    password: PASSWORD,
    platform: 'android',
    country: 'us',
  });
  const { token } = (await api(base, '/api/post/auth/login', {
    username: email,
    password: PASSWORD,
    platform: 'android',
    country: 'us',
  })) as { token: string };
  const blank = {
    contact_identification_number: '',
    contact_name: '',
    contact_email: '',
    contact_phone: '',
    reg_com: '',
    capital: null,
    bank: '',
    iban: '',
    address: '',
    state: '',
    country: '',
  };
  const { customer_id: customerId } = (await api(base, '/api/post/customer', {
    token,
    customer: { customer_id: null, name: 'Maple Homes', number: '501', ...blank },
  })) as { customer_id: number };
  // `signedIn` and `main` find rows by these names, so renaming one here alone leaves them waiting
  // until they time out.
  for (const name of ['Garage slab', 'Roof repair', 'Kitchen remodel', 'Basement finish']) {
    await api(base, '/api/post/project', { token, name, customer_id: customerId, group_id: 0 });
  }
  return email;
}

/**
 * Each call gets its own browser context, so one look's stored preferences and sign-in never reach
 * another's.
 */
async function signedIn(
  browser: Browser,
  base: string,
  email: string,
  look: { mode: 'ios' | 'md'; dark: boolean; viewport: { width: number; height: number } },
): Promise<Page> {
  const context = await browser.newContext({
    viewport: look.viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  // Runs before the page's own scripts, so the app finds the preferences on its first read. The
  // function is sent to the browser as text and cannot see `look`, hence the argument.
  await context.addInitScript((dark) => {
    localStorage.setItem('preferences.country', 'us');
    localStorage.setItem('preferences.DARK_MODE', String(dark));
  }, look.dark);
  const page = await context.newPage();
  await page.goto(`${base}/?ionic:mode=${look.mode}`);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  const login = page.locator('.login-page');
  await login.getByRole('textbox', { name: 'Email address', exact: true }).fill(email);
  await login.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('tab', { name: 'Estimates' }).click();
  // The row shows that the list has arrived, so the page is ready to be shot.
  await page.locator('ion-item.estimate-row', { hasText: 'Garage slab' }).waitFor();
  return page;
}

/**
 * `getAnimations()` lists only what exists at that moment, so the pause lets transitions start
 * first. A cancelled animation rejects `finished`, which the catch absorbs; an endless one would
 * never let this return.
 */
async function settle(page: Page) {
  await page.waitForTimeout(300);
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
}

async function shoot(page: Page, name: string) {
  // No pointer hovers over what was last tapped: these are touch screens.
  await page.mouse.move(0, 0);
  await settle(page);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-screens-'));
  const { server, base } = await startServer(await freePort(), dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    mkdirSync(outDir, { recursive: true });
    const email = await seed(base);

    const ios = await signedIn(browser, base, email, { mode: 'ios', dark: false, viewport: PHONE });
    // The list is shot before the tap below opens an estimate.
    await shoot(ios, 'estimates-ios-light');
    await ios.locator('ion-item.estimate-row', { hasText: 'Roof repair' }).click();
    await ios.getByRole('button', { name: 'Estimate options' }).click();
    await ios.locator('ion-modal.estimate-options .estimate-options__entry').first().waitFor();
    await shoot(ios, 'estimate-options-ios-light');

    const md = await signedIn(browser, base, email, { mode: 'md', dark: true, viewport: PHONE });
    await shoot(md, 'estimates-md-dark');

    const tablet = await signedIn(browser, base, email, {
      mode: 'md',
      dark: false,
      viewport: TABLET,
    });
    await tablet.locator('ion-item.estimate-row', { hasText: 'Kitchen remodel' }).click();
    await tablet.locator('.screen-adaptive__detail .estimate-page__tabs').waitFor();
    await shoot(tablet, 'estimates-tablet-two-pane');
  } finally {
    // Also runs when a step above throws, and that error still ends the script.
    await browser.close();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
