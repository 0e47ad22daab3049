import { postsPageSize } from '../content/page-sizes.js';
import { ftsString } from '../content/search.js';
import { rawQuery } from '../db/raw.js';
import type { Db } from '../db/schema.js';
import type { MediaUrls } from '../media/urls.js';
import {
  coverVariants,
  firstReply,
  postsPageSql,
  postsPageValues,
  srcsetText,
  srcValues,
  type PostsReplyText,
} from './page.js';
import type { ReadThreads } from './read-threads.js';

/**
 * SQLite: the category's posts whose title matches, oldest match last (`sort_key`
 * ascending); its values are searchValues(). The index keys posts by their negated id, so
 * newest first is FTS5's forward order and the scan stops after the page. A category with at
 * least an eighth of all posts filters the matches through the join (a few hundred rows at
 * most to read); a smaller or unknown one also matches its category token, so it never walks
 * every match.
 */
export const sqlitePostsSearchSql = `
  SELECT posts_fts.rowid AS sort_key, p.id, p.title, p.cover_image_id, p.image_count
  FROM posts_fts CROSS JOIN posts p ON p.id = -posts_fts.rowid
  WHERE posts_fts MATCH ? || coalesce(
      (SELECT CASE WHEN post_count * 8 >= (SELECT sum(post_count) FROM categories) THEN ''
              ELSE ' AND category : "' || id || '"' END
       FROM categories WHERE id = ?),
      ' AND category : "' || ? || '"')
    AND p.category_id = ?
  ORDER BY posts_fts.rowid LIMIT ${postsPageSize} OFFSET ?`;

/** Every word in the post's title (the index's other column holds its category). */
function postsMatch(words: string[]): string {
  return words.map((word) => `search_text : ${ftsString(word)}`).join(' AND ');
}

function searchValues(categoryId: number, words: string[], offset: number): unknown[] {
  return [postsMatch(words), categoryId, categoryId, categoryId, offset];
}

/** The whole reply out of one statement: only its text crosses from the read thread. */
const replySql = (rowsSql: string, order: string) => `
  WITH page AS (${rowsSql})
  SELECT json_object('flag', count(*) > 0, 'data', json_group_array(json_patch(json_object(
    'title', title,
    'post_id', id,
    'src', CASE WHEN cover_image_id IS NULL THEN ? ELSE ? || cover_image_id || ? END,
    'no_img', image_count),
    CASE WHEN ${coverVariants} IS NULL THEN '{}'
    ELSE '{"srcset":' || ${srcsetText('?')} || '}' END) ORDER BY ${order})) AS reply
  FROM page`;

/** Posts replies on SQLite: on the read threads for a file, on the connection in memory. */
export function sqlitePostsReply(
  db: Db,
  urls: MediaUrls,
  threads: ReadThreads | undefined,
): PostsReplyText {
  const statement = (text: string) => {
    const read =
      threads === undefined
        ? rawQuery<{ reply: string }>(db, text)
        : (...params: unknown[]) => threads.all<{ reply: string }>(text, params);
    return async (...params: unknown[]) => firstReply((await read(...params))[0]);
  };
  const page = statement(replySql(postsPageSql, 'sort_key DESC'));
  const search = statement(replySql(sqlitePostsSearchSql, 'sort_key'));
  const src = srcValues(urls);
  return (categoryId, paging, words) =>
    words.length === 0
      ? page(...postsPageValues(categoryId, paging), ...src)
      : search(...searchValues(categoryId, words, paging * postsPageSize), ...src);
}
