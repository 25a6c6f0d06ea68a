import type { Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { build } from 'vite';

const APP_DIR = join(import.meta.dirname, '..');

/**
 * Builds the app as the demonstrations have it: measuring on a replayed recording instead of
 * a camera (VITE_AR_DEMO=1). The server keeps serving the ordinary build; `serveArDemo`
 * hands the browser this one instead.
 */
export async function buildArDemo(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'brivaro-ar-demo-'));
  await build({
    configFile: join(APP_DIR, 'vite.config.ts'),
    root: APP_DIR,
    logLevel: 'error',
    define: { 'import.meta.env.VITE_AR_DEMO': JSON.stringify('1') },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

export function removeArDemo(dir: string): void {
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
}

/** Answers the app's own files from `dir`; the API still goes to the server. */
export async function serveArDemo(page: Page, dir: string): Promise<void> {
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      const file = join(dir, path);
      // Every address that is no file of the build is a page of the app.
      const found = file.startsWith(dir) && path !== '/' && existsSync(file);
      return route.fulfill({ path: found ? file : join(dir, 'index.html') });
    },
  );
}
