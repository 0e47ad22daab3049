import { rawQuery } from '../db/raw.js';
import type { Db } from '../db/schema.js';
import type { MediaUrls } from '../media/urls.js';
import type { PostsReply } from '../wire.js';
import {
  postsPage,
  postsPageSize,
  postsPageSql,
  postsPageValues,
  type PostRow,
} from './catalog.js';
import { sqlitePostsSearchSql, sqlitePostsSearchValues } from './search.js';

/** The JSON text of a posts.php reply: a page of the category, or of the matches of `words`. */
export type PostsReplyText = (
  categoryId: number,
  paging: number,
  words: string[],
) => Promise<string>;

export function postsReplyText(db: Db, urls: MediaUrls): PostsReplyText {
  return db.dialect === 'sqlite' ? sqliteReplyText(db, urls) : rowsReplyText(db, urls);
}

/**
 * SQLite writes the whole reply itself: one text out of the query instead of an object per
 * row, which costs more than the query. json_group_array keeps the order the page comes in
 * (the LIMIT keeps that subquery from being flattened). It runs on a read thread, and
 * only that text crosses over to the event loop.
 */
function sqliteReplyText(db: Db, urls: MediaUrls): PostsReplyText {
  const { prefix, suffix } = urls.thumbParts;
  const reply = (rowsSql: string) =>
    rawQuery<{ reply: string }>(
      db,
      `WITH page AS (${rowsSql})
       SELECT json_object('flag', count(*) > 0, 'data', json_group_array(json_object(
         'title', title,
         'post_id', id,
         'src', CASE WHEN cover_image_id IS NULL THEN ? ELSE ? || cover_image_id || ? END,
         'no_img', image_count))) AS reply
       FROM page`,
    );
  const page = reply(postsPageSql);
  const search = reply(sqlitePostsSearchSql);
  const srcValues = [urls.noPicture(), prefix, suffix];
  return async (categoryId, paging, words) =>
    firstReply(
      await (words.length === 0
        ? page(...postsPageValues(categoryId, paging), ...srcValues)
        : search(
            ...sqlitePostsSearchValues(categoryId, words, paging * postsPageSize),
            ...srcValues,
          )),
    );
}

function firstReply(rows: { reply: string }[]): string {
  return rows[0]?.reply ?? '{"flag":0,"data":[]}';
}

/** Elsewhere (PostgreSQL) the rows are mapped here and written as JSON. */
function rowsReplyText(db: Db, urls: MediaUrls): PostsReplyText {
  return async (categoryId, paging, words) => {
    const rows = await postsPage(db, categoryId, paging, words.join(' '));
    return JSON.stringify(pageReply(rows, urls));
  };
}

function pageReply(rows: PostRow[], urls: MediaUrls): PostsReply {
  return {
    flag: rows.length > 0 ? 1 : 0,
    data: rows.map((row) => ({
      title: row.title,
      post_id: row.id,
      src: row.cover_image_id === null ? urls.noPicture() : urls.thumb(row.cover_image_id),
      no_img: row.image_count,
    })),
  };
}
