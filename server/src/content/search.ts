import { rawQuery } from '../db/raw.js';
import type { Db } from '../db/schema.js';
import type { PostRow, VideoRow } from './catalog.js';
import { CommonWords } from './common-words.js';
import { postsPageSize } from './page-sizes.js';

// Whole words: an FTS5 token or tsquery lexeme lookup stays fast on millions of rows, where
// prefix matching would merge the lists of every word sharing the prefix.
// Words come from searchWords(): letters and digits only. Each is still quoted as an FTS5
// string so no word can ever be read as query syntax.
function ftsString(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

function ftsQuery(words: string[]): string {
  return words.map(ftsString).join(' ');
}

/** Every word in the post's title (the index's other column holds its category). */
function postsMatch(words: string[]): string {
  return words.map((word) => `search_text : ${ftsString(word)}`).join(' AND ');
}

/**
 * SQLite: the category's posts whose title matches, newest first; its values are
 * sqlitePostsSearchValues(). The index keys posts by their negated id, so newest first is
 * FTS5's forward order and the scan stops after the page. A category with at least an eighth
 * of all posts filters the matches through the join (a few hundred rows at most to read); a
 * smaller or unknown one also matches its category token, so it never walks every match.
 */
export const sqlitePostsSearchSql = `
  SELECT p.id, p.title, p.cover_image_id, p.image_count
  FROM posts_fts CROSS JOIN posts p ON p.id = -posts_fts.rowid
  WHERE posts_fts MATCH ? || coalesce(
      (SELECT CASE WHEN post_count * 8 >= (SELECT sum(post_count) FROM categories) THEN ''
              ELSE ' AND category : "' || id || '"' END
       FROM categories WHERE id = ?),
      ' AND category : "' || ? || '"')
    AND p.category_id = ?
  ORDER BY posts_fts.rowid LIMIT ${postsPageSize} OFFSET ?`;

export function sqlitePostsSearchValues(
  categoryId: number,
  words: string[],
  offset: number,
): unknown[] {
  return [postsMatch(words), categoryId, categoryId, categoryId, offset];
}

export interface SearchIndex {
  /** A page of the category's posts whose title has every word, newest first. */
  posts(categoryId: number, words: string[], offset: number): Promise<PostRow[]>;
  /** The videos whose title has every word, newest first. */
  videos(words: string[], limit: number, offset: number): Promise<VideoRow[]>;
}

const searchIndexes = new WeakMap<Db, SearchIndex>();

export function searchIndex(db: Db): SearchIndex {
  let index = searchIndexes.get(db);
  if (index === undefined) {
    index = db.dialect === 'sqlite' ? sqliteIndex(db) : postgresIndex(db);
    searchIndexes.set(db, index);
  }
  return index;
}

function sqliteIndex(db: Db): SearchIndex {
  const posts = rawQuery<PostRow>(db, sqlitePostsSearchSql);
  // The FTS table yields rowids newest first; the videos row is one primary-key step away.
  const videos = rawQuery<VideoRow>(
    db,
    `SELECT v.id, v.title, v.description
     FROM videos_fts JOIN videos v ON v.id = videos_fts.rowid
     WHERE videos_fts MATCH ?
     ORDER BY videos_fts.rowid DESC LIMIT ? OFFSET ?`,
  );
  return {
    posts: (categoryId, words, offset) =>
      posts(...sqlitePostsSearchValues(categoryId, words, offset)),
    videos: (words, limit, offset) => videos(ftsQuery(words), limit, offset),
  };
}

// plainto_tsquery reads its text as plain words joined by AND: no operator syntax at all.
function tsQuery(words: string[]): string {
  return words.join(' ');
}

/**
 * PostgreSQL: the category's posts whose title matches, newest first; values (category id,
 * words as one text, offset). The planner picks a plan from its statistics.
 */
export const postgresPostsSearchSql = `
  SELECT id, title, cover_image_id, image_count FROM posts
  WHERE category_id = ? AND search_vector @@ plainto_tsquery('simple', ?)
  ORDER BY id DESC LIMIT ${postsPageSize} OFFSET ?`;

/**
 * The same, for a search with a rare word: ordered by an expression no index holds, the
 * planner has to sort the matches, so it takes them from the GIN index (a few rows) instead
 * of walking the whole category newest first. Same rows, same order.
 */
export const postgresRarePostsSearchSql = postgresPostsSearchSql.replace(
  'ORDER BY id DESC',
  'ORDER BY id + 0 DESC',
);

function postgresIndex(db: Db): SearchIndex {
  const posts = rawQuery<PostRow>(db, postgresPostsSearchSql);
  const rarePosts = rawQuery<PostRow>(db, postgresRarePostsSearchSql);
  const common = new CommonWords(async () => {
    const rows = await rawQuery<{ word: string }>(
      db,
      `SELECT unnest(most_common_elems::text::text[]) AS word FROM pg_stats
       WHERE schemaname = current_schema() AND tablename = 'posts' AND attname = 'search_vector'`,
    )();
    return rows.map((row) => row.word);
  });
  const videos = rawQuery<VideoRow>(
    db,
    `SELECT id, title, description FROM videos
     WHERE search_vector @@ plainto_tsquery('simple', ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  return {
    posts: async (categoryId, words, offset) => {
      const search = (await common.allCommon(words)) === false ? rarePosts : posts;
      return search(categoryId, tsQuery(words), offset);
    },
    videos: (words, limit, offset) => videos(tsQuery(words), limit, offset),
  };
}
