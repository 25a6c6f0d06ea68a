/*
 * Compares the language tables with one another and with the texts the app's sources ask for. The
 * JSON of each supported country is read and parsed once, while the tests are being collected, and
 * the first group flattens the tables into slash-joined paths to compare and inspect them. The
 * second group scans the source text for `tr(` calls with regular expressions and looks up the
 * paths it finds in each table. A call the scan cannot read is reported rather than skipped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { builtTextPaths, textListKeys } from '../../src/providers/text_keys';
import {
  entryAt,
  parseTranslationTable,
  type TranslationTable,
  type TranslationValue,
} from '../../src/providers/translation_table';
import { supportedCountries } from '../../src/utils/countries';

const sources = fileURLToPath(new URL('../../src', import.meta.url));

/**
 * Throws during collection, so a malformed table stops all the tests here instead of failing a
 * single case.
 */
function readTable(country: string): TranslationTable {
  const text = readFileSync(join(sources, 'assets', 'languages', `${country}.json`), 'utf8');
  const table = parseTranslationTable(JSON.parse(text));
  if (!table) throw new Error(`${country}.json is not a translation table`);
  return table;
}

const tables = supportedCountries.map((country) => [country, readTable(country)] as const);
/**
 * The empty array keeps the destructuring from throwing when the country is not supported; `us` is
 * then undefined and the expectations below fail instead.
 */
const [, us] = tables.find(([country]) => country === 'us') ?? [];
const [, ro] = tables.find(([country]) => country === 'ro') ?? [];

type Leaf = { path: string; kind: 'text' | 'list' };

/** Every text and list of a table with its path, in the file's order. */
function leaves(section: TranslationValue, prefix = ''): Leaf[] {
  if (typeof section === 'string') return [{ path: prefix, kind: 'text' }];
  // A list is one leaf whatever its length, so the tables may differ there: `counties` holds 42
  // names in one and 51 in the other.
  if (Array.isArray(section)) return [{ path: prefix, kind: 'list' }];
  // `{ project: { loading_more_products: 'x' } }` gives the one path
  // `project/loading_more_products`; the empty prefix at the top adds no leading slash.
  return Object.entries(section).flatMap(([key, value]) =>
    leaves(value, prefix ? `${prefix}/${key}` : key),
  );
}

/**
 * Gives undefined for a list or a section too, so a test using it checks that the entry is a text
 * and not merely that something is there.
 */
function textAt(table: TranslationTable | undefined, path: string): string | undefined {
  const entry = table && entryAt(table, path);
  return typeof entry === 'string' ? entry : undefined;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

// `tr('section/key')` with one literal argument; anything else after `tr(` is a lookup the
// check cannot follow.
const literalCall = /\btr\(\s*(['"`])([^'"`$]*)\1\s*,?\s*\)/y;
/**
 * `\b` keeps names that merely end in `tr`, such as `str(`, from counting, and `matchAll` throws
 * on an expression without the g flag.
 */
const anyCall = /\btr\(/g;
// `tr(path: string)` in a method or type declares a lookup rather than making one.
const declaration = /\btr\(\s*\w+\??\s*:/y;

/** Block comments and whole-line comments, which may show lookups without making them. */
function withoutComments(text: string): string {
  // A comment that follows code on the same line stays, so a `tr(` inside it still counts as a
  // lookup.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

function scanLookups(): { paths: Set<string>; unreadable: string[] } {
  const paths = new Set<string>();
  const unreadable: string[] = [];
  for (const file of sourceFiles(sources)) {
    // The provider's own definition of `tr` is no lookup.
    if (file.endsWith(join('providers', 'languages.ts'))) continue;
    const text = withoutComments(readFileSync(file, 'utf8'));
    for (const match of text.matchAll(anyCall)) {
      // A sticky expression matches only at `lastIndex`, so placing it at the call tests this very
      // call. Left alone, it would start where the previous match had ended.
      declaration.lastIndex = match.index;
      if (declaration.test(text)) continue;
      literalCall.lastIndex = match.index;
      // `tr('a/b',)` yields `a/b`, while `tr('a/' + key)` or a template containing `${` gives null
      // and lands in `unreadable`.
      const literal = literalCall.exec(text);
      if (literal?.[2] !== undefined) paths.add(literal[2]);
      else
        unreadable.push(
          `${relative(sources, file)}: ${text.slice(match.index, match.index + 60).split('\n')[0]}`,
        );
    }
  }
  return { paths, unreadable };
}

describe('the translation tables', () => {
  it('have the same entries in the same order, texts where texts and lists where lists', () => {
    expect(leaves(ro ?? {})).toEqual(leaves(us ?? {}));
    // Two absent tables would compare as equal empty lists above, so this proves there was
    // something to compare.
    expect(leaves(us ?? {}).length).toBeGreaterThan(0);
  });

  it.each(tables)('%s has no empty text and no empty list', (_, table) => {
    const empty = leaves(table).filter(({ path }) => {
      const entry = entryAt(table, path);
      if (typeof entry === 'string') return entry.trim() === '';
      if (Array.isArray(entry)) return entry.length === 0 || entry.some((item) => !item.trim());
      return true;
    });
    expect(empty).toEqual([]);
  });

  it.each(tables)('%s keeps the placeholders that code replaces', (_, table) => {
    expect(textAt(table, 'currency_format')).toContain('[price]');
    expect(textAt(table, 'project/loading_more_products')).toContain('[count]');
  });

  it('format money, currency and length per country', () => {
    expect(textAt(us, 'currency_format')).toBe('$[price]');
    expect(textAt(ro, 'currency_format')).toBe('[price] lei');
    expect([textAt(us, 'currency'), textAt(ro, 'currency')]).toEqual(['USD', 'RON']);
    expect([textAt(us, 'measure_unit'), textAt(ro, 'measure_unit')]).toEqual(['ft', 'm']);
  });

  it('offer the 41 counties and Bucharest, and the 50 states and DC', () => {
    const counties = (table: TranslationTable | undefined) => {
      const entry = table && entryAt(table, 'counties');
      return Array.isArray(entry) ? entry : [];
    };
    expect(counties(ro)).toHaveLength(42);
    // The set drops repeats: 42 entries with one name given twice would leave 41.
    expect(new Set(counties(ro)).size).toBe(42);
    expect(counties(ro)).toEqual(expect.arrayContaining(['București', 'Argeș', 'Dâmbovița']));
    expect(counties(us)).toHaveLength(51);
    expect(new Set(counties(us)).size).toBe(51);
    expect(counties(us)).toEqual(expect.arrayContaining(['District of Columbia', 'Wyoming']));
  });

  it('write Romanian with comma-below ș and ț, never the cedilla forms', () => {
    const text = readFileSync(join(sources, 'assets', 'languages', 'ro.json'), 'utf8');
    expect(text).not.toMatch(/[\u015e\u015f\u0162\u0163]/);
    // Shows that the letters do occur, so the check above does not pass merely for want of them.
    expect(text).toMatch(/[ș]/);
    expect(text).toMatch(/[ț]/);
  });
});

describe('every text the code looks up', () => {
  const { paths, unreadable } = scanLookups();

  it('is looked up with a literal path or through the typed helpers', () => {
    expect(unreadable).toEqual([]);
  });

  it.each(tables)('is in the %s table', (_, table) => {
    const looked = [...paths, ...builtTextPaths()];
    expect(looked.filter((path) => textAt(table, path) === undefined)).toEqual([]);
    for (const key of textListKeys) expect(Array.isArray(entryAt(table, key)), key).toBe(true);
  });

  it('finds literal lookups in the sources', () => {
    // Guards the scan itself: the loading page's text is looked up this way.
    expect(paths).toContain('verifications/loading_user');
  });
});
