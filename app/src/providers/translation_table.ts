import { log } from '../utils/log';

/** A text, a list of texts (the counties), or a nested section of further entries. */
export type TranslationValue = string | readonly string[] | TranslationSection;

export interface TranslationSection {
  readonly [key: string]: TranslationValue;
}

/** The decoded `assets/languages/<country>.json`. */
export type TranslationTable = TranslationSection;

/**
 * Checks a decoded JSON value entry by entry. Gives undefined, with the reason in the log,
 * when anything is not a text, a list of texts or a section.
 */
export function parseTranslationTable(json: unknown): TranslationTable | undefined {
  const problem: string[] = [];
  const table = parseSection(json, '', problem);
  if (table === undefined) log(`Unreadable translation table: ${problem.join('; ')}`);
  return table;
}

function parseSection(
  json: unknown,
  path: string,
  problem: string[],
): TranslationSection | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    problem.push(`${path || 'the table'} is not an object`);
    return undefined;
  }
  const entries: [string, TranslationValue][] = [];
  for (const [key, value] of Object.entries(json)) {
    const parsed = parseValue(value, path ? `${path}/${key}` : key, problem);
    if (parsed === undefined) return undefined;
    entries.push([key, parsed]);
  }
  // fromEntries defines own properties, so even a "__proto__" key stays a plain entry.
  return Object.fromEntries(entries);
}

function parseValue(json: unknown, path: string, problem: string[]): TranslationValue | undefined {
  if (typeof json === 'string') return json;
  if (Array.isArray(json)) {
    const texts: string[] = [];
    for (const item of json) {
      if (typeof item !== 'string') {
        problem.push(`${path} holds a list entry that is not a text`);
        return undefined;
      }
      texts.push(item);
    }
    return texts;
  }
  return parseSection(json, path, problem);
}

/** The entry at a "section/key/sub" path, or undefined when any step is missing. */
export function entryAt(table: TranslationTable, path: string): TranslationValue | undefined {
  let entry: TranslationValue = table;
  for (const step of path.split('/')) {
    if (typeof entry === 'string' || isTextList(entry) || !Object.hasOwn(entry, step)) {
      return undefined;
    }
    const next: TranslationValue | undefined = entry[step];
    if (next === undefined) return undefined;
    entry = next;
  }
  return entry;
}

export function isTextList(value: TranslationValue): value is readonly string[] {
  return Array.isArray(value);
}
