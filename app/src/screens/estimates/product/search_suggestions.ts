/** How many completions the search box offers at most. */
export const MAX_SUGGESTIONS = 10;

/**
 * The completions for what is typed: the last word (after the last blank) is completed
 * with the used words that begin with it, case-sensitively and in their order, at most
 * ten; each suggestion keeps the text before that word and drops the commas of the used
 * word. An empty text offers nothing; a text ending in a blank completes an empty word,
 * which every used word begins with.
 */
export function completionsFor(text: string, usedWords: readonly string[]): string[] {
  if (text === '') return [];
  const cut = text.lastIndexOf(' ') + 1;
  const prefix = text.slice(0, cut);
  const typed = text.slice(cut);
  const suggestions: string[] = [];
  for (const word of usedWords) {
    if (suggestions.length === MAX_SUGGESTIONS) break;
    if (word.startsWith(typed)) suggestions.push(prefix + word.replaceAll(',', ''));
  }
  return suggestions;
}
