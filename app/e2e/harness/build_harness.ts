import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Where the harness pages are served from, beside the app on the test server's origin. */
export const HARNESS_PATH = '/__harness/';

/**
 * Builds the pages of this folder (screens that hold one shared control, for the controls no
 * real screen shows yet) into a folder of their own; the app's build never includes them.
 */
export async function buildHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'brivaro-harness-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: HARNESS_PATH,
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: join(import.meta.dirname, 'tab_bar.html') },
    },
  });
  return outDir;
}
