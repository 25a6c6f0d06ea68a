import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { catalogueWords, customProductNames, MAX_USED_WORDS } from '../repositories/catalogue.ts';
import { capitalised, suggestionWords } from './words.ts';

/**
 * The completions the search box offers: words of the user's own custom products first, then
 * the catalogue's most frequent words. The box matches what is typed case-sensitively, so each
 * word is offered lower-case and also capitalised, as a phone keyboard starts a word.
 */
export async function usedWords(
  db: Kysely<Database>,
  userId: number,
  country: string,
): Promise<string[]> {
  const own = (await customProductNames(db, userId, country)).flatMap(suggestionWords);
  const words = [...new Set([...own, ...(await catalogueWords(db, country))])].slice(
    0,
    MAX_USED_WORDS,
  );
  return [...new Set(words.flatMap((word) => [word, capitalised(word)]))];
}
