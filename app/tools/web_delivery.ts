import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { INITIAL_JS_BUDGET, initialFiles, totalGzip } from './initial_chunk';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What compresses well; images, fonts and archives are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ico)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Writes `name.br` and `name.gz` beside each compressible file of the build, at the strongest
 * settings (made once, served many times), where the copy is smaller than the file.
 */
export async function precompress(buildDir: string): Promise<number> {
  const files = filesUnder(buildDir).filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size >= SMALLEST,
  );
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        ],
        ['.gz', await gzipped(content, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [extension, copy] of copies) {
        if (copy.length < content.length) writeFileSync(`${file}${extension}`, copy);
      }
    }),
  );
  return files.length;
}

/**
 * The gzipped bytes of the JavaScript the page in `buildDir` loads before its first lazy
 * import; throws, naming each file, when they exceed `budget`.
 */
export async function checkInitialBudget(
  buildDir: string,
  budget: number = INITIAL_JS_BUDGET,
): Promise<number> {
  const initial = await initialFiles(buildDir);
  const total = totalGzip(initial);
  if (total <= budget) return total;
  const listing = initial
    .map((file) => `  ${file.file}: ${(file.gzipBytes / 1024).toFixed(1)} KB`)
    .join('\n');
  throw new Error(
    `The first load's JavaScript is ${(total / 1024).toFixed(1)} KB gzipped, over the ` +
      `budget of ${(budget / 1024).toFixed(1)} KB:\n${listing}\n` +
      'Load what the sign-in pages do not need with import().',
  );
}

/**
 * After the build: fails it when the JavaScript the page loads before its first lazy import
 * exceeds the budget, then writes the pre-compressed copies the server sends.
 */
export function webDelivery(): Plugin {
  let buildDir = '';
  return {
    name: 'brivaro:web-delivery',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      buildDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const total = await checkInitialBudget(buildDir);
        const count = await precompress(buildDir);
        this.info(
          `first load ${(total / 1024).toFixed(1)} KB of JavaScript gzipped ` +
            `(budget ${INITIAL_JS_BUDGET / 1024} KB); ${count} files pre-compressed in ` +
            relative(process.cwd(), buildDir),
        );
      },
    },
  };
}
