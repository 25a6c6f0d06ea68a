/*
 * Compares the English and Romanian answer tables, then checks the functions that fill their
 * templates. Each table is flattened into a map from section/key to text, and the per-text cases
 * are generated from the English map, so a new English text is covered without a new test. A text
 * present only in Romanian is caught by the key comparison alone.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, placeholders, takesDe } from '../../src/texts/answer_table.ts';
import { answerTables } from '../../src/texts/answer_texts.ts';

/**
 * The tables are read only through this list, so a section left out of it goes unchecked.
 */
const sections = ['titles', 'messages', 'reasons', 'pages'] as const;
const english = answerTables.en;
const romanian = answerTables.ro;

/** Every section/key of a table with its text. */
function entries(table: typeof english): [string, string][] {
  return sections.flatMap((section) =>
    Object.entries(table[section]).map(([key, text]): [string, string] => [
      `${section}/${key}`,
      text,
    ]),
  );
}

// Same word in both languages, on purpose.
const SAME_IN_BOTH = new Set(['pages/brivaro']);

describe('the answer tables', () => {
  const englishEntries = new Map(entries(english));
  const romanianEntries = new Map(entries(romanian));

  it('have the same keys in both languages', () => {
    expect([...romanianEntries.keys()].sort()).toEqual([...englishEntries.keys()].sort());
  });

  it.each([...englishEntries])('%s is worded in Romanian with the same values', (key, text) => {
    // A missing Romanian text becomes '' and fails the blank check below instead of throwing on
    // trim.
    const other = romanianEntries.get(key) ?? '';
    expect(text.trim()).not.toBe('');
    expect(other.trim()).not.toBe('');
    expect(placeholders(other)).toEqual(placeholders(text));
    if (!SAME_IN_BOTH.has(key)) expect(other).not.toBe(text);
    // Romanian uses the comma-below letters, never the cedilla look-alikes.
    expect(other).not.toMatch(/[şţŞŢ]/);
  });

  it.each([...englishEntries.keys()])('%s leaves no placeholder once filled', (key) => {
    for (const table of [englishEntries, romanianEntries]) {
      const template = table.get(key) ?? '';
      // Every name found in the template gets the value 7, so a brace that remains belongs to a
      // placeholder that was not recognised or not filled.
      const values = Object.fromEntries(placeholders(template).map((name) => [name, 7]));
      expect(fillTemplate(template, values, 'ro')).not.toMatch(/[{}]/);
    }
  });
});

describe('numbers in Romanian', () => {
  // The last two digits decide: 01 to 19 go without "de", 00 and 20 to 99 take it. So 119 is false
  // and 120 is true.
  it.each([
    [1, false],
    [5, false],
    [19, false],
    [20, true],
    [32, true],
    [100, true],
    [101, false],
    [119, false],
    [120, true],
    [1000, true],
    [1019, false],
    [1024, true],
  ])('%i takes "de": %s', (count, de) => {
    expect(takesDe(count)).toBe(de);
  });

  it.each([
    [5, 'cel mult 5 caractere'],
    [200, 'cel mult 200 de caractere'],
    [102, 'cel mult 102 caractere'],
  ])('fills {max|de} with %i', (max, text) => {
    expect(fillTemplate('cel mult {max|de} caractere', { max }, 'ro')).toBe(text);
  });

  it('fills a value worded in both languages in the language asked for', () => {
    const reason = { en: 'at most 3', ro: 'cel mult 3' };
    expect(fillTemplate('not valid: {reason}', { reason }, 'en')).toBe('not valid: at most 3');
    expect(fillTemplate('nu este valid: {reason}', { reason }, 'ro')).toBe(
      'nu este valid: cel mult 3',
    );
  });
});
