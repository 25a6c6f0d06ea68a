// Runs the published e-invoice validation stylesheets over an XML invoice. Each stylesheet is
// compiled once (tens of seconds) and kept by its content's hash under node_modules/.cache,
// so later runs on the same clone reuse it.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SaxonJS from 'saxon-js';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

export const ruleSets = {
  en16931: 'EN16931-UBL-validation.xslt',
  'cius-ro': 'EN16931-CIUS_RO-UBL-validation_v1.0.9.xslt',
  'ro-national': 'ROeFactura-UBL-validation-Invoice_v1.0.9.xslt',
} as const;
export type RuleSet = keyof typeof ruleSets;

export interface Assertion {
  id: string;
  flag: string;
  text: string;
}

const cacheDir = join(here, '..', '..', 'node_modules', '.cache', 'einvoice');

async function compiled(file: string): Promise<string> {
  const source = join(here, 'rules', file);
  const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 16);
  const target = join(cacheDir, `${hash}.sef.json`);
  if (existsSync(target)) return target;
  mkdirSync(cacheDir, { recursive: true });
  // Written aside and renamed, so an interrupted compile never leaves a broken cache entry.
  const partial = `${target}.${process.pid}.partial`;
  await promisify(execFile)(
    process.execPath,
    [require.resolve('xslt3/xslt3.js'), `-xsl:${source}`, `-export:${partial}`, '-nogo'],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  renameSync(partial, target);
  return target;
}

/** The compiled stylesheets, compiling what the cache lacks (in parallel). */
export async function prepareRules(): Promise<Record<RuleSet, string>> {
  const names = Object.keys(ruleSets) as RuleSet[];
  const files = await Promise.all(names.map((name) => compiled(ruleSets[name])));
  return Object.fromEntries(names.map((name, index) => [name, files[index]])) as Record<
    RuleSet,
    string
  >;
}

const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** The failed assertions of one stylesheet's report on `xml`. */
export async function failedAssertions(compiledFile: string, xml: string): Promise<Assertion[]> {
  const { principalResult } = await SaxonJS.transform(
    { stylesheetFileName: compiledFile, sourceText: xml, destination: 'serialized' },
    'async',
  );
  const found: Assertion[] = [];
  for (const match of principalResult.matchAll(
    /<svrl:failed-assert\b([^>]*)>([\s\S]*?)<\/svrl:failed-assert>/g,
  )) {
    const attributes = match[1] ?? '';
    const attribute = (name: string) =>
      new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1] ?? '';
    const text = /<svrl:text>([\s\S]*?)<\/svrl:text>/.exec(match[2] ?? '')?.[1] ?? '';
    found.push({ id: attribute('id'), flag: attribute('flag'), text: unescape(text.trim()) });
  }
  return found;
}
