/**
 * An FTS5 query for what a member typed: every blank-separated word becomes a quoted phrase, so
 * that no FTS5 syntax of theirs (quotes, `*`, `OR`, `NEAR(`, column filters) is ever interpreted,
 * and the last one matches as a prefix. Undefined when the text holds no word to search for.
 */
export function ftsQueryFor(term: string): string | undefined {
  // Control characters split words too: FTS5 reads a NUL inside a string as its end.
  const words = term.split(/[\s\p{Cc}]+/u).filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return undefined;
  return words
    .map((word, index) => {
      const phrase = `"${word.replaceAll('"', '""')}"`;
      return index === words.length - 1 ? `${phrase}*` : phrase;
    })
    .join(' ');
}
