/*
 * Runs one real Vite production build into a temporary folder and checks the files it leaves
 * there. `beforeAll` builds and then works out the first load, and the tests share both results,
 * `out` and `first`, without changing them. They cover the size and contents of the first load,
 * source maps, compressed copies, the page's head, the manifest and the service worker. Nothing
 * can run before the build is done, and the folder is removed at the end.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  INITIAL_JS_BUDGET,
  initialFiles,
  totalGzip,
  type InitialFile,
} from '../../tools/initial_chunk';

/**
 * Two levels up from `app/test/build` is `app`, so the build does not depend on the directory the
 * tests are started from.
 */
const appDir = resolve(import.meta.dirname, '..', '..');

/**
 * Lists files recursively as paths relative to `dir`. The prefix grows with each level while `dir`
 * stays fixed, so a file `a.js` in `assets` comes back as `assets/a.js`, with forward slashes on
 * Windows too.
 */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(dir, join(prefix, entry.name))
      : [join(prefix, entry.name).replaceAll('\\', '/')],
  );
}

// The real production build, made afresh into a folder of its own: what the server sends.
describe('the production build', () => {
  let out: string;
  let first: InitialFile[];
  beforeAll(async () => {
    // `mkdtempSync` adds a random suffix, so parallel runs do not share a folder and an existing
    // build is left alone.
    out = mkdtempSync(join(tmpdir(), 'brivaro-dist-'));
    // Vitest runs with NODE_ENV=test, which would give React's development build.
    const testEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: appDir,
        configFile: join(appDir, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir: out, emptyOutDir: true },
      });
    } finally {
      // In `finally`, so that a failed build does not leave the rest of this process in production
      // mode.
      process.env.NODE_ENV = testEnv;
    }
    // Has to follow the build, because it reads the finished `index.html` and the scripts that the
    // page names.
    first = await initialFiles(out);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('loads at most the budget of JavaScript, gzipped, before its first lazy import', () => {
    expect(totalGzip(first)).toBeLessThanOrEqual(INITIAL_JS_BUDGET);
    // Guards the budget check above: an empty list would total zero and pass it.
    expect(first.some((file) => /^assets\/index-.*\.js$/.test(file.file))).toBe(true);
  });

  it.each([
    ['the shell, which the sign-in pages do without', /tabbed_app/],
    ['the spreadsheet library', /exceljs/],
    ['the PDF viewer', /pdf/],
    ['the image cropper', /cropper/],
    ['the tabs', /estimates_tab|customers_page|profile_page|reports_tab/],
    ['the date wheel', /datetime/],
  ])('leaves %s out of the first load', (_what, name) => {
    // Compares the matching names with an empty list, not a boolean, so a failure prints the file
    // that slipped in.
    expect(first.map((file) => file.file).filter((file) => name.test(file))).toEqual([]);
  });

  it('keeps source maps beside the build without naming them in what it serves', () => {
    const files = filesUnder(out);
    // Without this the loop below would also pass on a build that made no maps at all.
    expect(files.filter((file) => file.endsWith('.js.map')).length).toBeGreaterThan(0);
    // Maps do not end in `.js`, `.mjs` or `.css`, so the filter skips them and reads just the
    // scripts and style sheets.
    for (const file of files.filter((name) => /\.(m?js|css)$/.test(name))) {
      expect(readFileSync(join(out, file), 'utf8'), file).not.toContain('sourceMappingURL');
    }
  });

  it('has a brotli and a gzip copy of every script the first load fetches, and of the page', () => {
    for (const name of ['index.html', ...first.map((file) => file.file)]) {
      const content = readFileSync(join(out, name));
      // Buffer.equals: a deep comparison of half a megabyte byte by byte takes seconds.
      expect(
        brotliDecompressSync(readFileSync(join(out, `${name}.br`))).equals(content),
        name,
      ).toBe(true);
      expect(gunzipSync(readFileSync(join(out, `${name}.gz`))).equals(content), name).toBe(true);
    }
  });

  it('lets the page zoom and names its icons, its manifest and its colour', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // If the tag is missing the text becomes empty, and the `width=device-width` check fails
    // instead of the zoom check passing by default.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    for (const link of ['rel="manifest"', 'rel="icon"', 'rel="apple-touch-icon"']) {
      expect(html).toContain(link);
    }
    expect(html).toContain('<meta name="theme-color" content="#000000"');
  });

  it('has a manifest whose icons are there, and a favicon and robots.txt', () => {
    const manifest: unknown = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Brivaro',
      display: 'standalone',
      start_url: '/',
      theme_color: '#000000',
      background_color: '#000000',
    });
    const icons = (manifest as { icons: { src: string; sizes: string; purpose: string }[] }).icons;
    // The order counts as well as the content, since `toEqual` compares the arrays place by place.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) expect(existsSync(join(out, icon.src)), icon.src).toBe(true);
    expect(readFileSync(join(out, 'favicon.ico')).subarray(0, 4)).toEqual(
      Buffer.from([0, 0, 1, 0]),
    );
    expect(readFileSync(join(out, 'robots.txt'), 'utf8')).toContain('Disallow: /api/');
  });

  it('has a service worker that keeps the page and the first load, and nothing of the API', () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    // Reads the precache list out of the worker's text by its `url:"..."` entries. It relies on
    // that exact spelling, so a different quoting style would leave the list empty and fail the
    // next check.
    const kept = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    expect(kept).toContain('index.html');
    // The worker's addresses and the `file` names are both relative to the build folder without a
    // leading slash, so they can be compared directly.
    for (const file of first) expect(kept, file.file).toContain(file.file);
    expect(kept.filter((url) => url?.includes('api'))).toEqual([]);
    expect(kept.filter((url) => url?.endsWith('.map'))).toEqual([]);
  });
});
