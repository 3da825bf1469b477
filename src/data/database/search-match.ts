// FTS5 MATCH texts built from what the user typed. The query's words are taken as runs of
// letters, marks, digits and private-use characters (the tokenizer's own word characters), and
// each reaches FTS5 only inside double quotes, which such a word cannot hold: whatever is typed
// (quotes, OR, NEAR, *, ^, parentheses, column names) is text to find, never query syntax.
// The words keep their case: the tokenizer folds them as it folded the songs' text.

/** The words of a query; runs of spaces and punctuation only separate them. */
export function queryWords(query: string): readonly string[] {
  return query.match(/[\p{L}\p{M}\p{N}\p{Co}]+/gu) ?? [];
}

const phrase = (words: readonly string[]) => `"${words.join(' ')}"`;

/** Titles whose first words are the query's words, the last one as a prefix. */
export function titlePrefixMatch(words: readonly string[]): string {
  return `{title} : ^ ${phrase(words)} *`;
}

/**
 * Songs whose title, artist names or album titles hold the query's words in order, starting at
 * a word, the last one as a prefix.
 */
export function anyWordsMatch(words: readonly string[]): string {
  return `{title artists albums} : ${phrase(words)} *`;
}
