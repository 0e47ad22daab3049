import { postsPageSize } from '../content/page-sizes.js';
import { tsQuery } from '../content/search.js';
import { rawQuery } from '../db/raw.js';
import type { Db } from '../db/schema.js';
import { CommonWords } from './common-words.js';

/**
 * PostgreSQL, a search with a rare word: the GIN index finds its few posts at once. With the
 * category and the order as expressions no other index holds, that is the only plan, whatever
 * the category: each statement is planned once for every value. Values: category id, words as
 * one text, offset.
 */
export const postgresRarePostsSearchSql = `
  SELECT id, title, cover_image_id, image_count FROM posts
  WHERE category_id + 0 = ? AND search_vector @@ plainto_tsquery('simple', ?)
  ORDER BY id + 0 DESC LIMIT ${postsPageSize} OFFSET ?`;

/**
 * PostgreSQL, a search whose words are all common: the category's newest `walk` posts are
 * checked one by one (dense matches fill a page there), then the older ones a slice of post
 * ids at a time, newest first, through the slice keys (see the migrations; 14 bits of id make
 * a slice), until the page is full. The keys are those of `keyed`, some of the words: a word
 * in most posts would only make the index read long lists, so the rows it finds are checked
 * against every word instead. UNION ALL reads its parts in order and the slices come newest
 * first, so the LIMIT takes the newest matches and the rest is never read. Planned once for
 * every category, the walk is ordered as only the category's own index holds its posts, and
 * the slices filter by an expression no index holds. Values: category id, words as one text,
 * offset, walk, keyed words as one text.
 */
export const postgresNewestPostsSearchSql = `
  SELECT r.id, r.title, r.cover_image_id, r.image_count
  FROM (SELECT ?::int AS cat, ?::text AS words, ?::int AS skip, ?::int AS walk,
               ?::text AS keyed) a
  CROSS JOIN LATERAL (SELECT plainto_tsquery('simple', a.words) AS query OFFSET 0) q
  CROSS JOIN LATERAL (
    (SELECT id, title, cover_image_id, image_count FROM (
       SELECT id, title, cover_image_id, image_count, search_vector FROM posts
       WHERE category_id BETWEEN a.cat AND a.cat
       ORDER BY category_id DESC, id DESC LIMIT a.walk) newest
     WHERE ts_match_vq(search_vector, q.query)
     ORDER BY id DESC)
    UNION ALL
    (SELECT p.id, p.title, p.cover_image_id, p.image_count
     FROM (SELECT CASE WHEN count(*) < a.walk THEN NULL
                       WHEN count(*) = 0 THEN (SELECT max(id) FROM posts WHERE category_id = a.cat)
                       ELSE min(id) - 1 END AS upper
           FROM (SELECT id FROM posts WHERE category_id BETWEEN a.cat AND a.cat
                 ORDER BY category_id DESC, id DESC LIMIT a.walk) walked_ids) walked
     CROSS JOIN LATERAL generate_series(walked.upper >> 14,
       (SELECT min(id) FROM posts WHERE category_id = a.cat) >> 14, -1) AS slice(n)
     CROSS JOIN LATERAL (
       SELECT id, title, cover_image_id, image_count FROM posts
       WHERE post_search_keys(category_id, id, search_text) @> (
           SELECT array_agg(a.cat || ':' || slice.n || ':' || lexeme)
           FROM unnest(tsvector_to_array(to_tsvector('simple', a.keyed))) AS lexeme)
         AND category_id + 0 = a.cat AND id + 0 <= walked.upper
         AND ts_match_vq(search_vector, q.query)
       ORDER BY id DESC) p)
    LIMIT ${postsPageSize} OFFSET a.skip
  ) r`;

/** The newest posts a common-words search checks one by one before it reads slices. */
const walkBounds = { least: 200, most: 4000 };

/**
 * About twice the posts a page needs at the words' shares (taken as independent), when that
 * is a short walk; otherwise the slices do better from the start. A small category is walked
 * whole either way.
 */
export function newestWalk(shares: (number | null)[] | undefined, offset: number): number {
  if (shares === undefined) return walkBounds.least;
  const share = shares.reduce<number>((product, s) => product * (s ?? 1), 1);
  const walk = Math.ceil((2 * (offset + postsPageSize)) / Math.max(share, 1e-9));
  return walk <= walkBounds.most ? Math.max(walkBounds.least, walk) : walkBounds.least;
}

/** A word in more posts than this is checked on the rows rather than read from the index. */
const keyedShare = 0.2;

/** The words a slice search reads from the index: the less common ones, at least one. */
export function keyedWords(words: string[], shares: (number | null)[] | undefined): string[] {
  if (shares === undefined) return words;
  const keyed = words.filter((_, at) => (shares[at] ?? 0) <= keyedShare);
  if (keyed.length > 0) return keyed;
  let rarest = 0;
  shares.forEach((share, at) => {
    if ((share ?? 0) < (shares[rarest] ?? 0)) rarest = at;
  });
  return [words[rarest]!];
}

export interface PostgresSearch {
  sql: string;
  values: unknown[];
}

const commonWordsOf = new WeakMap<Db, CommonWords>();

function commonWords(db: Db): CommonWords {
  let common = commonWordsOf.get(db);
  if (common === undefined) {
    const read = rawQuery<{ words: string[]; shares: number[] }>(
      db,
      `SELECT most_common_elems::text::text[] AS words, most_common_elem_freqs AS shares
       FROM pg_stats
       WHERE schemaname = current_schema() AND tablename = 'posts' AND attname = 'search_vector'`,
    );
    common = new CommonWords(async () => {
      const [row] = await read();
      // The shares array ends with three summary figures after one share per word.
      return (row?.words ?? []).map((word, at) => ({ word, share: row!.shares[at]! }));
    });
    commonWordsOf.set(db, common);
  }
  return common;
}

/** PostgreSQL: the posts search that suits these words, and its values. */
export async function postgresPostsSearch(
  db: Db,
  categoryId: number,
  words: string[],
  offset: number,
): Promise<PostgresSearch> {
  const shares = await commonWords(db).sharesOf(words);
  if (shares?.includes(null) === true) {
    return { sql: postgresRarePostsSearchSql, values: [categoryId, tsQuery(words), offset] };
  }
  return {
    sql: postgresNewestPostsSearchSql,
    values: [
      categoryId,
      tsQuery(words),
      offset,
      newestWalk(shares, offset),
      tsQuery(keyedWords(words, shares)),
    ],
  };
}
