// Compiles the server's TypeScript into dist/: the server and its worker modules as JavaScript
// bundles of our own code (packages stay in node_modules), and the data files they read.
// `npm start` (tools/start.mjs) runs it before the server, so no TypeScript is compiled while
// the server starts; when nothing in src/ is newer than the last build, it does nothing.
import { cpSync, existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const dist = join(root, 'dist');
const stamp = join(dist, '.built');
const ENTRIES = [
  'main.ts',
  'catalogue/seed_command.ts',
  'documents/worker.ts',
  'documents/xlsx.ts',
  'readers/reader_thread.ts',
  'takeoff/takeoff_worker.ts',
];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** Builds dist/ unless it is newer than every source file (or `force`). */
export async function buildServer({ force = false } = {}) {
  const sources = files(src);
  // Packages are bundled: an install that changes them makes the build stale as well.
  const inputs = [
    ...sources,
    fileURLToPath(import.meta.url),
    join(root, 'package.json'),
    join(root, '..', 'package-lock.json'),
  ];
  const newest = Math.max(...inputs.filter(existsSync).map((file) => statSync(file).mtimeMs));
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= newest) return;

  const { build } = await import('esbuild');
  rmSync(dist, { recursive: true, force: true });
  // The server and each module it starts as a thread or loads by address, side by side in dist/
  // (they find one another as siblings), with the code they share in chunks beside them.
  await build({
    entryPoints: ENTRIES.map((entry) => join(src, entry)),
    outdir: dist,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages are bundled too: Node then reads a few files at start instead of hundreds. Those
    // that load native code or read files beside their own sources stay in node_modules.
    external: [
      'better-sqlite3',
      'sharp',
      'pg-native',
      'pdfkit',
      'fontkit',
      'exceljs',
      '@e965/xlsx',
      'dejavu-fonts-ttf',
      'tsx',
    ],
    // CommonJS packages inside an ES module bundle call require for Node's own modules.
    banner: {
      js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  cpSync(join(src, 'catalogue', 'seed', 'open_data'), join(dist, 'open_data'), { recursive: true });
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

// `node tools/build.mjs [--force]`
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer({ force: process.argv.includes('--force') });
}
