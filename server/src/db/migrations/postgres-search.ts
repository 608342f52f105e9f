import { sql, type Kysely } from 'kysely';

/**
 * Characters that separate words, as SQLite's unicode61 tokenizer has them: ASCII other than
 * letters and digits, and the punctuation and symbol blocks. Every other character (letters of
 * any script, digits) belongs to a word, whatever the database's locale says.
 */
const SEPARATORS = String.raw`[\u0001-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u00bf\u00d7\u00f7\u2000-\u206f\u20a0-\u2bff\u2e00-\u2e7f\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\U0001f000-\U0001faff]+`;

/**
 * Full-text search over posts on PostgreSQL, as FTS5 does it on SQLite: words split at the same
 * characters, accents and case ignored, title, description and place searched. The words of a
 * post are a `tsvector` computed from its columns, kept in a GIN index on that expression rather
 * than in a column of its own, so that reading whole post rows never carries it along.
 */
export async function createPostgresSearch(db: Kysely<unknown>): Promise<void> {
  // A trusted extension: the database's owner may add it.
  await sql`create extension if not exists unaccent`.execute(db);
  // unaccent() is only stable (its dictionary could change), and an index needs an immutable
  // function; naming the dictionary makes it one.
  await sql`create function kovi_search_text(value text) returns text
    language sql immutable parallel safe strict
    as $$
      select btrim(regexp_replace(
        lower(public.unaccent('public.unaccent'::regdictionary, value)),
        ${sql.lit(SEPARATORS)}, ' ', 'g'
      ))
    $$`.execute(db);
  await sql`create function kovi_post_search(title text, description text, location text)
    returns tsvector language sql immutable parallel safe
    as $$
      select to_tsvector('simple', kovi_search_text(coalesce(title, '')))
        || to_tsvector('simple', kovi_search_text(coalesce(description, '')))
        || to_tsvector('simple', kovi_search_text(coalesce(location, '')))
    $$`.execute(db);
  // What a member typed, one word per element: each word is matched as a phrase of its parts
  // (as FTS5 reads a quoted word), the last part of the last word as a prefix. Each part is
  // only letters and digits, so quoting it leaves none of the member's text read as syntax.
  await sql`create function kovi_search_query(words text[]) returns tsquery
    language sql immutable parallel safe strict
    as $$
      select to_tsquery('simple', string_agg(phrase, ' & ' order by n))
      from (
        select n, string_agg(lexeme, ' <-> ' order by m) as phrase
        from (
          select n, m, '''' || part || ''''
              || case when n = cardinality(words) and m = max(m) over (partition by n)
                 then ':*' else '' end as lexeme
          from unnest(words) with ordinality as w (word, n)
          cross join lateral regexp_split_to_table(kovi_search_text(word), ' +')
            with ordinality as p (part, m)
          where part <> ''
        ) as lexemes
        group by n
      ) as phrases
    $$`.execute(db);
  await sql`create index posts_search on posts
    using gin (kovi_post_search(title, description, location))`.execute(db);
}

export async function dropPostgresSearch(db: Kysely<unknown>): Promise<void> {
  await sql`drop index posts_search`.execute(db);
  await sql`drop function kovi_search_query`.execute(db);
  await sql`drop function kovi_post_search`.execute(db);
  await sql`drop function kovi_search_text`.execute(db);
}
