/*
 * Tests the build tools on small folders written to the temporary directory, so no real build is
 * needed. The scripts named by a page are the starting points, and following their static imports
 * gives the first load, whose gzipped total is held to a budget. The compression tests use a
 * folder of their own and look at which copies are written beside the files.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { gzipSize, initialFiles, pageScripts, totalGzip } from '../../tools/initial_chunk';
import { checkInitialBudget, precompress } from '../../tools/web_delivery';

/**
 * Writes a folder from a map of relative path to content and returns its path. Parent folders are
 * made as needed, so `assets/a.js` works without a separate entry for `assets`.
 */
function buildFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivaro-build-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

describe('the scripts a page names', () => {
  it.each([
    [
      'a module script',
      '<script type="module" crossorigin src="/assets/a.js"></script>',
      ['/assets/a.js'],
    ],
    [
      'a preloaded module',
      '<link rel="modulepreload" crossorigin href="/assets/b.js">',
      ['/assets/b.js'],
    ],
    ['a classic script, which the build never writes', '<script src="/legacy.js"></script>', []],
    ['a style sheet', '<link rel="stylesheet" href="/assets/a.css">', []],
    [
      'a script on another host',
      '<script type="module" src="https://cdn.example/x.js"></script>',
      [],
    ],
    ['a script without an address', '<script type="module">import("/x.js")</script>', []],
    [
      'the loader that starts the app after the first picture',
      '<script type="module" data-entry="/assets/a.js" data-preloads="/assets/b.js /assets/c.js">' +
        'import(x)</script>',
      ['/assets/a.js', '/assets/b.js', '/assets/c.js'],
    ],
  ])('%s', (_case, html, expected) => {
    // The order of the result matters: for the deferred loader the entry comes first and its
    // preloads follow.
    expect(pageScripts(`<!doctype html><head>${html}</head>`)).toEqual(expected);
  });
});

describe('what the first load fetches', () => {
  // A graph with a trap on each path: `entry` and `shared` import each other, `lazy` is reached
  // only by a dynamic import, and one import statement is merely text inside a string.
  const build = buildFolder({
    'index.html':
      '<script type="module" src="/assets/entry.js"></script>' +
      '<link rel="modulepreload" href="/assets/runtime.js">',
    'assets/entry.js':
      'import{a as r}from"./shared.js";export{b}from"./reexported.js";' +
      'const later=()=>import("./lazy.js");console.log("import \\"./in-a-string.js\\"");',
    'assets/shared.js': 'import"./entry.js";export const a=1;',
    'assets/reexported.js': 'export const b=2;',
    'assets/runtime.js': 'export const c=3;',
    'assets/lazy.js': 'import"./only-lazy.js";export default 4;',
    'assets/only-lazy.js': 'export const d=5;',
    'assets/in-a-string.js': 'export const e=6;',
  });

  it('follows static imports and re-exports through cycles, and stops at dynamic imports', async () => {
    const files = await initialFiles(build);
    // Four of the seven scripts count. `only-lazy.js` is a static import, but of a lazy file, so
    // it stays out too. The names are expected in alphabetical order, although `entry.js` mentions
    // `shared.js` before `reexported.js`.
    expect(files.map((file) => file.file)).toEqual([
      'assets/entry.js',
      'assets/reexported.js',
      'assets/runtime.js',
      'assets/shared.js',
    ]);
  });

  it('counts each file gzipped, as the server sends it', async () => {
    const files = await initialFiles(build);
    const runtime = files.find((file) => file.file === 'assets/runtime.js');
    // The raw size is 17 bytes here. The content is plain ASCII, so its string length equals its
    // byte count.
    expect(runtime).toEqual({
      file: 'assets/runtime.js',
      bytes: 'export const c=3;'.length,
      gzipBytes: gzipSize(Buffer.from('export const c=3;')),
    });
    expect(totalGzip(files)).toBe(files.reduce((sum, file) => sum + file.gzipBytes, 0));
  });

  it('refuses an address that leaves the build folder', async () => {
    // Two steps up from the page lead out of the temporary folder, and the lookup must reject
    // instead of reading there.
    const outside = buildFolder({
      'index.html': '<script type="module" src="../../etc/x.js"></script>',
    });
    await expect(initialFiles(outside)).rejects.toThrow(/outside/);
  });

  it('fails on a named script that is missing', async () => {
    // A missing script must not be skipped, since that would make the first load look smaller than
    // it is.
    const broken = buildFolder({
      'index.html': '<script type="module" src="/assets/gone.js"></script>',
    });
    await expect(initialFiles(broken)).rejects.toThrow(/gone\.js/);
  });
});

describe('the budget of the first load', () => {
  // Seventeen characters repeated a hundred times, so the files are large enough for their sizes
  // to mean something.
  const script = `export const text=${JSON.stringify('brick and mortar '.repeat(100))};`;
  // `lazy.js` holds fifty copies of the script. Counting it would lift the total above the sum of
  // the other two and break the exact comparisons below.
  const build = buildFolder({
    'index.html': '<script type="module" src="/assets/entry.js"></script>',
    'assets/entry.js': `import"./shared.js";import("./lazy.js");${script}`,
    'assets/shared.js': script,
    'assets/lazy.js': script.repeat(50),
  });

  it('passes a build within it, counting only what the page loads first', async () => {
    const first = await initialFiles(build);
    const total = totalGzip(first);
    // The limit is set to the total itself, which shows that the budget is inclusive: equal
    // passes, one byte less fails.
    expect(await checkInitialBudget(build, total)).toBe(total);
  });

  it('fails a build over it by one byte, naming each file', async () => {
    const total = totalGzip(await initialFiles(build));
    // One promise serves both assertions, so the check runs once and both look at the same
    // message.
    const failure = checkInitialBudget(build, total - 1);
    await expect(failure).rejects.toThrow(/over the budget/);
    // The pattern also fixes the layout: each file is on its own line, indented by two spaces,
    // with its size in KB.
    await expect(failure).rejects.toThrow(/assets\/entry\.js: .* KB\n {2}assets\/shared\.js/);
  });
});

describe('the pre-compressed copies', () => {
  const large = `console.log(${JSON.stringify('a wall of bricks '.repeat(200))});`;
  // The map and the image hold the same text as `large.js`, so only their names can explain why
  // they are passed over. `tiny.js` is nine bytes long, which isolates the size rule.
  const build = buildFolder({
    'index.html': `<!doctype html><title>${'Brivaro '.repeat(100)}</title>`,
    'assets/large.js': large,
    'assets/large.js.map': large,
    'assets/tiny.js': 'export{};',
    'assets/photo.png': large,
  });

  it('are written beside each compressible file and give the file back', async () => {
    await precompress(build);
    for (const name of ['index.html', 'assets/large.js']) {
      const content = readFileSync(join(build, name));
      expect(brotliDecompressSync(readFileSync(join(build, `${name}.br`)))).toEqual(content);
      expect(gunzipSync(readFileSync(join(build, `${name}.gz`)))).toEqual(content);
      // The repeated phrase compresses very well, so a copy that is not under a quarter of the
      // original was not really compressed.
      expect(readFileSync(join(build, `${name}.br`)).length).toBeLessThan(content.length / 4);
    }
  });

  it.each([
    ['a source map, which is never served', 'assets/large.js.map'],
    ['a file too small to gain', 'assets/tiny.js'],
    ['an image, compressed already', 'assets/photo.png'],
  ])('are not made for %s', async (_case, name) => {
    // Run again in each row, so a row does not depend on an earlier test and holds when run alone.
    await precompress(build);
    expect(existsSync(join(build, `${name}.br`))).toBe(false);
    expect(existsSync(join(build, `${name}.gz`))).toBe(false);
  });
});
