import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../tools/build_app.mjs';
import { buildServer } from '../tools/build.mjs';

// `npm start` rebuilds the app and the server only when what they are made from changed. Each
// case runs on a small copy of the repository's layout, with a stand-in for the real build.

const FILES = [
  'package-lock.json',
  'tsconfig.base.json',
  'app/src/main.tsx',
  'app/src/screens/sign_in.tsx',
  'app/public/robots.txt',
  'app/tools/web_delivery.ts',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'server/src/main.ts',
  'server/src/routes/health.ts',
  'server/package.json',
];

function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

interface Target {
  name: string;
  /** What its build writes, so that a run can tell a build happened. */
  output: string;
  source: string;
  /**
   * A second source, so that one can be deleted while the entry file stays in place.
   */
  otherSource: string;
  /** Runs the start's check with a stand-in build; answers whether it built. */
  start(root: string, build: () => void): Promise<boolean>;
}

const targets: Target[] = [
  {
    name: 'the app',
    output: 'app/dist/index.html',
    source: 'app/src/main.tsx',
    otherSource: 'app/src/screens/sign_in.tsx',
    start: async (root, build) =>
      buildApp({
        root,
        build: () => {
          // Vite empties its output folder first.
          rmSync(join(root, 'app', 'dist'), { recursive: true, force: true });
          // Runs after the old output is cleared and before the new one is written, so a build
          // that throws here leaves no output folder.
          build();
          write(root, 'app/dist/index.html', '<!doctype html>');
        },
      }),
  },
  {
    name: 'the server',
    output: 'server/dist/main.js',
    source: 'server/src/main.ts',
    otherSource: 'server/src/routes/health.ts',
    start: (root, build) =>
      buildServer({
        serverDir: join(root, 'server'),
        build: async () => {
          // Nothing is cleared first, so a throw here leaves the previous main.js in place; the
          // half-way failure case thus covers a different state from the app's.
          build();
          write(root, 'server/dist/main.js', 'export {};');
        },
      }),
  },
];

describe.each(targets)('npm start and $name build', (target) => {
  let root: string;
  let builds: number;
  const start = () => target.start(root, () => (builds += 1));

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'brivaro-start-'));
    // Every file holds its own path as text, so no two have the same content.
    for (const file of FILES) write(root, file, `${file}\n`);
    builds = 0;
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds a fresh checkout, then leaves an unchanged tree alone', async () => {
    expect(await start()).toBe(true);
    expect(builds).toBe(1);
    expect(await start()).toBe(false);
    expect(await start()).toBe(false);
    expect(builds).toBe(1);
  });

  // The edit changes the size as well as the time: 20 characters replace 17 in the app's entry
  // file and 19 in the server's. The older-time case changes nothing but the timestamp.
  it.each([
    ['a source is edited', (t: Target) => write(root, t.source, 'changed, and longer\n')],
    ['a source is added', (t: Target) => write(root, `${dirname(t.source)}/new.ts`, 'x\n')],
    ['a source is deleted', (t: Target) => rmSync(join(root, t.otherSource))],
    [
      'a source is put back with an older time and the same size',
      (t: Target) => utimesSync(join(root, t.source), new Date(2001, 0, 1), new Date(2001, 0, 1)),
    ],
    ['the installed packages change', () => write(root, 'package-lock.json', '{"changed": 1}\n')],
    ['the build output is removed', (t: Target) => rmSync(join(root, t.output))],
  ])('builds again when %s', async (_change, change) => {
    // Brings the count to 1, so the 2 expected below can only come from the change. The last start
    // shows that the rebuild also recorded the new state.
    await start();
    change(target);
    expect(await start()).toBe(true);
    expect(builds).toBe(2);
    expect(await start()).toBe(false);
    expect(builds).toBe(2);
  });

  it('builds again after a build that failed half-way', async () => {
    await start();
    write(root, target.source, 'changed, and longer\n');
    await expect(
      target.start(root, () => {
        throw new Error('out of disk');
      }),
    ).rejects.toThrow('out of disk');
    expect(await start()).toBe(true);
    expect(builds).toBe(2);
  });
});
