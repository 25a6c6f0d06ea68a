import { init, parse } from 'es-module-lexer';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync, constants } from 'node:zlib';

/** The gzipped size the first load of the app may reach, in bytes. */
export const INITIAL_JS_BUDGET = 200 * 1024;

export interface InitialFile {
  /** Path inside the build folder, with forward slashes. */
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** Gzipped as the build's pre-compressed copies are. */
export function gzipSize(content: Buffer): number {
  return gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
}

/** The scripts the page itself names: its module scripts and the modules it preloads. */
export function pageScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const text = tag[0];
    const attribute = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(text)?.[1];
    const addresses =
      tag[1]?.toLowerCase() === 'script'
        ? attribute('type') === 'module'
          ? // The loader that starts the app after the first picture names what it loads.
            [
              attribute('src'),
              attribute('data-entry'),
              ...(attribute('data-preloads') ?? '').split(' '),
            ]
          : []
        : attribute('rel') === 'modulepreload'
          ? [attribute('href')]
          : [];
    for (const address of addresses) {
      if (address && !/^[a-z]+:|^\/\//i.test(address)) found.push(address);
    }
  }
  return found;
}

/**
 * Every script the built page loads before its first lazy import: what it names, and what
 * those import statically, transitively. Dynamic imports are where loading on demand begins.
 */
export async function initialFiles(buildDir: string): Promise<InitialFile[]> {
  await init;
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const pending = pageScripts(html).map((address) => inBuild(buildDir, '', address));
  const files: InitialFile[] = [];
  while (pending.length > 0) {
    const file = pending.pop();
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const content = readFileSync(join(buildDir, file));
    files.push({ file, bytes: content.length, gzipBytes: gzipSize(content) });
    const [imports] = parse(content.toString('utf8'), file);
    for (const entry of imports) {
      // d is -1 for a static import or re-export; dynamic imports and import.meta differ.
      if (entry.d !== -1 || entry.n === undefined) continue;
      pending.push(inBuild(buildDir, dirname(file), entry.n));
    }
  }
  return files.sort((a, b) => a.file.localeCompare(b.file));
}

/** A script address of the page (absolute from the site root, or relative) as a path in the build. */
function inBuild(buildDir: string, from: string, address: string): string {
  const path = address.split(/[?#]/)[0] ?? address;
  const joined = path.startsWith('/') ? normalize(path.slice(1)) : normalize(join(from, path));
  if (joined.startsWith('..')) throw new Error(`${address} points outside ${buildDir}`);
  return relative('.', joined).split('\\').join('/');
}

/** The gzipped bytes of all `files`. */
export function totalGzip(files: readonly InitialFile[]): number {
  return files.reduce((sum, file) => sum + file.gzipBytes, 0);
}
