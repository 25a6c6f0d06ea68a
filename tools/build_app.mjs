// Builds the app (vite, into app/dist) unless the build there was made from the same sources,
// configuration and installed packages. `npm start` calls it before starting the server.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { inputsDigest, stampedDigest, writeStamp } from './build_stamp.mjs';

const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the app's build is made from, under the repository `root`. */
export function appInputs(root) {
  return [
    ...[
      'src',
      'public',
      'tools',
      'index.html',
      'vite.config.ts',
      'package.json',
      'tsconfig.json',
    ].map((name) => join(root, 'app', name)),
    join(root, 'tsconfig.base.json'),
    join(root, 'package-lock.json'),
    fileURLToPath(import.meta.url),
  ];
}

/**
 * Builds app/dist when it is missing or stale (or `force`); answers whether it built. The stamp
 * sits inside app/dist, which the build empties first: a build that stops half-way leaves none.
 * `build` runs the build itself (the workspace's own build script unless a test swaps it).
 */
export async function buildApp({ root = defaultRoot, force = false, build = runViteBuild } = {}) {
  const dist = join(root, 'app', 'dist');
  const stamp = join(dist, '.built');
  const digest = inputsDigest(root, appInputs(root));
  const current = existsSync(join(dist, 'index.html')) && stampedDigest(stamp) === digest;
  if (current && !force) return false;
  await build(root);
  writeStamp(stamp, digest);
  return true;
}

async function runViteBuild(root) {
  const { spawnSync } = await import('node:child_process');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`The app's build failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}

// `node tools/build_app.mjs [--force]`
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildApp({ force: process.argv.includes('--force') });
}
