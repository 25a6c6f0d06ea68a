// Compiles the server's TypeScript into dist/ (one JavaScript module per source file, the same
// folders, imports pointing at .js) and copies the data files the code reads beside itself.
// `npm start` runs this before `node dist/main.js`, so no TypeScript is compiled while the
// server starts; when nothing in src/ is newer than the last build, it does nothing.
import { cpSync, existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const dist = join(root, 'dist');
const stamp = join(dist, '.built');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

const sources = files(src);
const newest = Math.max(
  ...sources.map((file) => statSync(file).mtimeMs),
  statSync(import.meta.filename ?? fileURLToPath(import.meta.url)).mtimeMs,
);
if (existsSync(stamp) && statSync(stamp).mtimeMs >= newest && process.argv[2] !== '--force') {
  process.exit(0);
}

const { build } = await import('esbuild');
rmSync(dist, { recursive: true, force: true });
await build({
  entryPoints: sources.filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts')),
  outdir: dist,
  outbase: src,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [
    {
      // Each module stays a module of its own: its relative imports are left to Node, as .js.
      name: 'relative-imports-stay-external',
      setup(builder) {
        builder.onResolve({ filter: /^\.\.?\// }, (args) => {
          if (args.kind === 'entry-point') return undefined;
          return { path: args.path.replace(/\.ts$/, '.js'), external: true };
        });
      },
    },
  ],
});
for (const file of sources.filter((f) => !f.endsWith('.ts'))) {
  cpSync(file, join(dist, relative(src, file)));
}
writeFileSync(stamp, `${new Date().toISOString()}\n`);
