import type { Kysely } from 'kysely';
import { capitalised, suggestionWords } from '../catalogue/words.ts';
import type { Database } from '../db/schema.ts';
import { customProductNames } from './custom_products.ts';

type Db = Kysely<Database>;

// The search box filters the whole list itself; a few thousand words are plenty.
export const MAX_USED_WORDS = 2000;

/** The country's catalogue words, most frequent first; then alphabetical. */
export async function catalogueWords(db: Db, country: string): Promise<string[]> {
  const rows = await db
    .selectFrom('catalogue_words')
    .select('word')
    .where('country', '=', country)
    .orderBy('frequency', 'desc')
    .orderBy('word')
    .limit(MAX_USED_WORDS)
    .execute();
  return rows.map((row) => row.word);
}

/**
 * The completions the search box offers: words of the user's own custom products first, then
 * the catalogue's most frequent words. The box matches what is typed case-sensitively, so each
 * word is offered lower-case and also capitalised, as a phone keyboard starts a word.
 */
export async function usedWords(db: Db, userId: number, country: string): Promise<string[]> {
  const own = (await customProductNames(db, userId, country)).flatMap(suggestionWords);
  const words = [...new Set([...own, ...(await catalogueWords(db, country))])].slice(
    0,
    MAX_USED_WORDS,
  );
  return [...new Set(words.flatMap((word) => [word, capitalised(word)]))];
}
