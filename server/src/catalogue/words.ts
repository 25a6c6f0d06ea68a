// What a word is, for the search index and for the completions of the search box.

const MARKS = /\p{M}/gu;
const NOT_ASCII_WORD = /[^a-z0-9]+/g;

/**
 * The lower-case ASCII words of a text: accents are dropped (ă → a, ș → s) and everything that
 * is not a letter or a digit separates words. The index and the queries both go through here,
 * so "Cărămidă 2x4/12" is found by "caramida 2x4 12" on either engine.
 */
export function searchWords(text: string): string[] {
  const folded = text.normalize('NFKD').replace(MARKS, '').toLowerCase();
  return folded.split(NOT_ASCII_WORD).filter((word) => word !== '');
}

/** The text a product is indexed under: its name, brand and category words. */
export function searchText(parts: readonly string[]): string {
  return searchWords(parts.join(' ')).join(' ');
}

const EDGE_PUNCTUATION = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const SUGGESTION = /^[\p{L}\p{N}][\p{L}\p{N}-]*$/u;
const LETTER = /\p{L}/u;
const MIN_SUGGESTION_LENGTH = 3;

/**
 * The words of a product name worth offering as completions, lower-case and with their accents
 * (the search box compares them with what is typed): at least three characters, at least one
 * letter, no inner punctuation other than a hyphen.
 */
export function suggestionWords(name: string): string[] {
  const words: string[] = [];
  for (const piece of name.split(/\s+/)) {
    const word = piece.replace(EDGE_PUNCTUATION, '').toLocaleLowerCase();
    if (word.length < MIN_SUGGESTION_LENGTH || !SUGGESTION.test(word) || !LETTER.test(word)) {
      continue;
    }
    words.push(word);
  }
  return words;
}

/** The word with its first letter capitalised, as a phone keyboard starts a search. */
export function capitalised(word: string): string {
  const first = word.codePointAt(0);
  if (first === undefined) return word;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase() + word.slice(head.length);
}
