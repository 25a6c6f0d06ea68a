// Full-text query strings built from search words. The words come from `searchWords`, so they
// are [a-z0-9]+ already; each is still quoted, so that nothing typed can become an operator.
// The strings travel as bound parameters, never inside the SQL text.

/** At most this many words of a search are used; the rest add nothing a user would miss. */
export const MAX_SEARCH_WORDS = 8;

const ftsQuote = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * What both engines' indexes put in front of every word of a product: its country and the
 * kind's initial ("us" + "m" for US materials), as the SQLite triggers and the PostgreSQL
 * generated column of the catalogue migration write it. One catalogue's search then never walks
 * another's postings, and needs no country or kind condition.
 */
export function scopeCode(country: string, kind: string): string {
  return `${country}${kind.slice(0, 1)}`;
}

/** What both engines' queries are built from besides the words. */
export interface SqliteMatch {
  country: string;
  kind: string;
  /**
   * Filter ids; undefined is no filter. The tags column holds "store<id> category<id>
   * pair<store id>x<category id>".
   */
  storeId?: number | undefined;
  categoryId?: number | undefined;
}

/** The indexed term a search word stands for in a catalogue's scope. */
export function scopedTerm(scope: string, word: string): string {
  return scope + word;
}

/**
 * An FTS5 MATCH expression: every word in the catalogue's scope and a token per filter. The last
 * word is a prefix; when the terms it is a prefix of are known (`lastTerms`), they are listed
 * instead, which the index answers without gathering every posting of the prefix first.
 * `words` must not be empty: a search without words does not use the index.
 */
export function sqliteMatch(
  words: readonly string[],
  match: SqliteMatch,
  lastTerms?: readonly string[],
): string {
  const scope = scopeCode(match.country, match.kind);
  const last = words.length - 1;
  const phrases = words.map((word, i) => {
    if (i !== last) return ftsQuote(scopedTerm(scope, word));
    if (lastTerms !== undefined && lastTerms.length > 0) {
      return `(${lastTerms.map(ftsQuote).join(' OR ')})`;
    }
    return `${ftsQuote(scopedTerm(scope, word))}*`;
  });
  const tags: string[] = [];
  if (match.storeId !== undefined && match.categoryId !== undefined) {
    tags.push(ftsQuote(`pair${match.storeId}x${match.categoryId}`));
  } else if (match.storeId !== undefined) {
    tags.push(ftsQuote(`store${match.storeId}`));
  } else if (match.categoryId !== undefined) {
    tags.push(ftsQuote(`category${match.categoryId}`));
  }
  const wordPart = `words : (${phrases.join(' AND ')})`;
  return tags.length === 0 ? wordPart : `${wordPart} AND tags : (${tags.join(' ')})`;
}

const tsQuote = (text: string) => `'${text.replaceAll("'", "''").replaceAll('\\', '\\\\')}'`;

/**
 * A to_tsquery('simple', …) text: every word in the catalogue's scope, the last as a prefix (or
 * as the terms it stands for, when they are known), and a lexeme for the filters ("store12",
 * "category3", "pair12x3" for both), as the catalogue's tsvector holds them: the one GIN index
 * answers the words and the filters together.
 */
export function postgresTsquery(
  words: readonly string[],
  match: SqliteMatch,
  lastTerms?: readonly string[],
): string {
  const code = scopeCode(match.country, match.kind);
  const last = words.length - 1;
  const terms = words.map((word, i) => {
    if (i !== last) return tsQuote(scopedTerm(code, word));
    if (lastTerms !== undefined && lastTerms.length > 0) {
      return `(${lastTerms.map(tsQuote).join(' | ')})`;
    }
    return `${tsQuote(scopedTerm(code, word))}:*`;
  });
  const { storeId, categoryId } = match;
  if (storeId !== undefined && categoryId !== undefined) {
    terms.push(tsQuote(`pair${storeId}x${categoryId}`));
  } else if (storeId !== undefined) {
    terms.push(tsQuote(`store${storeId}`));
  } else if (categoryId !== undefined) {
    terms.push(tsQuote(`category${categoryId}`));
  }
  return terms.join(' & ');
}
