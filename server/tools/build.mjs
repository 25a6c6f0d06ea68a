// Compiles the server's TypeScript into dist/: the server and its worker modules as JavaScript
// bundles, and the data files they read.
// `npm start` runs it before the server, so no TypeScript is compiled while the server starts;
// when dist/ was built from the sources and packages as they are, it does nothing.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { inputsDigest, stampedDigest, writeStamp } from '../../tools/build_stamp.mjs';

const defaultServerDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRIES = [
  'commands/seed_catalogue.ts',
  'documents/worker.ts',
  'documents/xlsx.ts',
  'readers/reader_thread.ts',
  'takeoff/takeoff_worker.ts',
];

/** What the server's build is made from, in the server folder `serverDir`. */
export function serverInputs(serverDir) {
  return [
    join(serverDir, 'src'),
    join(serverDir, 'package.json'),
    join(serverDir, 'tools', 'start_with_code_cache.mjs'),
    // Packages are bundled: an install that changes them makes the build stale as well.
    join(serverDir, '..', 'package-lock.json'),
    fileURLToPath(import.meta.url),
  ];
}

/**
 * Builds dist/ when it is missing or stale (or `force`); answers whether it built. `build` makes
 * the bundles (esbuild unless a test swaps it).
 */
export async function buildServer({
  serverDir = defaultServerDir,
  force = false,
  build = bundle,
} = {}) {
  const dist = join(serverDir, 'dist');
  const stamp = join(dist, '.built');
  const digest = inputsDigest(serverDir, serverInputs(serverDir));
  const current = existsSync(join(dist, 'main.js')) && stampedDigest(stamp) === digest;
  if (current && !force) return false;
  rmSync(dist, { recursive: true, force: true });
  await build(serverDir);
  writeStamp(stamp, digest);
  return true;
}

// Packages are bundled too: Node then reads a few files at start instead of hundreds. Those
// that load native code or read files beside their own sources stay in node_modules.
const EXTERNAL = [
  'better-sqlite3',
  'sharp',
  'pg-native',
  'pdfkit',
  'fontkit',
  'exceljs',
  '@e965/xlsx',
  'dejavu-fonts-ttf',
  'tsx',
  // Loaded only when asked for (see src/app.ts): Fastify's schema compilers, and its request
  // injection, which only the tests use.
  '@fastify/ajv-compiler',
  '@fastify/fast-json-stringify-compiler',
  'light-my-request',
];

// Edits to packages' code as it is bundled, each sparing every start work that a request may
// never need. The build stops when one no longer finds its text (the package changed) rather
// than quietly losing it.
const lazyModule = (name) => `new Proxy({}, { get: (_, key) => require('${name}')[key] })`;
export const PACKAGE_EDITS = [
  {
    // Fastify loads HTTPS and HTTP/2 (about 9 ms) for servers this one never makes.
    file: 'fastify/lib/server.js',
    find: "const https = require('node:https')\nconst http2 = require('node:http2')\n",
    replace: `const https = ${lazyModule('node:https')}\nconst http2 = ${lazyModule('node:http2')}\n`,
  },
  {
    // glob (with its path and cache packages) serves only `wildcard: false`, which the app's
    // file server does not use.
    file: '@fastify/static/index.js',
    find: "const { glob } = require('glob')\n",
    replace: "const glob = (...args) => require('glob').glob(...args)\n",
  },
  {
    // Every answer is checked for a fetch Response, and the first look at the global Response
    // loads Node's fetch (undici, about 15 ms) into the first answer. Only an object with a
    // body reader can be one.
    file: '@fastify/compress/lib/utils.js',
    find: 'return obj instanceof Response\n',
    replace: "return typeof obj?.arrayBuffer === 'function' && obj instanceof Response\n",
  },
];

const packageEdits = {
  name: 'package-edits',
  setup(build) {
    for (const edit of PACKAGE_EDITS) {
      const path = new RegExp(`node_modules/${edit.file.replaceAll('.', '\\.')}$`);
      build.onLoad({ filter: path }, (args) => {
        const text = readFileSync(args.path, 'utf8');
        if (!text.includes(edit.find)) {
          throw new Error(`${edit.file} no longer holds the text the build edits: ${edit.find}`);
        }
        return { contents: text.replace(edit.find, edit.replace), loader: 'js' };
      });
    }
  },
};

async function bundle(serverDir) {
  const src = join(serverDir, 'src');
  const dist = join(serverDir, 'dist');
  const { build } = await import('esbuild');
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    external: EXTERNAL,
    sourcemap: 'linked',
    logLevel: 'warning',
  };
  // Each module the server starts as a thread or loads by address, side by side in dist/ (they
  // find one another as siblings), with the code they share in chunks beside them.
  await build({
    ...common,
    entryPoints: ENTRIES.map((entry) => join(src, entry)),
    outdir: dist,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    splitting: true,
    format: 'esm',
    // CommonJS packages inside an ES module bundle call require for Node's own modules.
    banner: {
      js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
    },
  });
  // The server itself as one classic script, which dist/main.js runs with V8's code cache
  // (see start_with_code_cache.mjs). Its import() calls become require calls, so the code of
  // what loads on demand (PostgreSQL, mail) is in the script but compiled only when used.
  await build({
    ...common,
    entryPoints: [join(src, 'main.ts')],
    outfile: join(dist, 'server.cjs'),
    plugins: [packageEdits],
    format: 'cjs',
    supported: { 'dynamic-import': false },
    define: { 'import.meta.url': 'importMetaUrl', 'import.meta.resolve': 'undefined' },
    banner: { js: "var importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
  });
  asciiOnly(join(dist, 'server.cjs'));
  cpSync(join(serverDir, 'tools', 'start_with_code_cache.mjs'), join(dist, 'main.js'));
  cpSync(join(src, 'catalogue', 'seed', 'open_data'), join(dist, 'open_data'), { recursive: true });
}

/**
 * esbuild escapes every character past ASCII in code but keeps comments as written; escaping
 * those too lets dist/main.js read the script as single bytes, twice as fast as UTF-8.
 */
function asciiOnly(file) {
  const text = readFileSync(file, 'utf8');
  const ascii = text.replace(
    /[^\0-\x7f]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  if (ascii !== text) writeFileSync(file, ascii);
}

// `node tools/build.mjs [--force]`
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer({ force: process.argv.includes('--force') });
}
