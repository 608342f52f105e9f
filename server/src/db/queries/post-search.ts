import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../database.ts';
import { isPostgres } from '../dialect.ts';

/**
 * The words of what a member typed, split at blanks; undefined when it holds none to search
 * for. Each word is matched as written (its punctuation only separates its parts), the last one
 * as a prefix, and nothing of it is read as search syntax.
 */
export function searchWords(term: string): string[] | undefined {
  // Control characters split words too: FTS5 reads a NUL inside a string as its end.
  const words = term.split(/[\s\p{Cc}]+/u).filter((word) => /[\p{L}\p{N}]/u.test(word));
  return words.length === 0 ? undefined : words;
}

/**
 * An FTS5 query for the words: every word becomes a quoted phrase, so that no FTS5 syntax of the
 * member's (quotes, `*`, `OR`, `NEAR(`, column filters) is ever interpreted, and the last one
 * matches as a prefix.
 */
function ftsQueryOf(words: string[]): string {
  return words
    .map((word, index) => {
      const phrase = `"${word.replaceAll('"', '""')}"`;
      return index === words.length - 1 ? `${phrase}*` : phrase;
    })
    .join(' ');
}

/**
 * SQL for "the row `posts` matches the words": SQLite's FTS5 table, or on PostgreSQL the GIN
 * index on the posts' words, asked by a query that the database builds from the words (see
 * the search migration) with the same reading of them.
 */
export function postMatches(db: Db, words: string[]): Expression<SqlBool> {
  if (isPostgres(db)) {
    return sql<SqlBool>`kovi_post_search(posts.title, posts.description, posts.location)
      @@ kovi_search_query(cast(${words} as text[]))`;
  }
  return sql<SqlBool>`posts.id in (
    select rowid from posts_search where posts_search match ${ftsQueryOf(words)}
  )`;
}
