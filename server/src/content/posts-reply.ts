import type { BatchShape, PgType } from '../db/pg-batches.js';
import { rowQuery } from '../db/raw.js';
import type { Db } from '../db/schema.js';
import { mediaUrls, type MediaUrls } from '../media/urls.js';
import { postsPageKeyedSql, postsPageSize, postsPageSql, postsPageValues } from './catalog.js';
import {
  postgresNewestPostsSearchSql,
  postgresPostsSearch,
  postgresRarePostsSearchSql,
  sqlitePostsSearchSql,
  sqlitePostsSearchValues,
} from './search.js';

/** The JSON text of a posts.php reply: a page of the category, or of the matches of `words`. */
export type PostsReplyText = (
  categoryId: number,
  paging: number,
  words: string[],
) => Promise<string>;

/**
 * The database writes the whole reply itself: one text out of the query instead of an object
 * per row, which costs the event loop more than the query does. On SQLite that runs on a read
 * thread and only the text crosses over.
 */
export function postsReplyText(db: Db, urls: MediaUrls): PostsReplyText {
  return db.dialect === 'sqlite' ? sqliteReplyText(db, urls) : postgresReplyText(db, urls);
}

type ReplyQuery = (...params: unknown[]) => Promise<{ reply: string } | undefined>;

/** json_group_array keeps the order the page comes in (the LIMIT keeps that subquery apart). */
function sqliteReplyText(db: Db, urls: MediaUrls): PostsReplyText {
  const reply = (rowsSql: string, types: PgType[]): ReplyQuery =>
    rowQuery(
      db,
      `WITH page AS (${rowsSql})
       SELECT json_object('flag', count(*) > 0, 'data', json_group_array(json_patch(json_object(
         'title', title,
         'post_id', id,
         'src', CASE WHEN cover_image_id IS NULL THEN ? ELSE ? || cover_image_id || ? END,
         'no_img', image_count),
         CASE WHEN ${coverVariants} IS NULL THEN '{}'
         ELSE '{"srcset":' || ${srcsetText('?')} || '}' END))) AS reply
       FROM page`,
      [...types, 'text', 'text', 'text', ...srcsetTypes],
    );
  const page = reply(postsPageSql, ['int', 'int', 'int']);
  const search = reply(sqlitePostsSearchSql, ['text', 'int', 'int', 'int', 'int']);
  const src = srcValues(urls);
  return async (categoryId, paging, words) =>
    firstReply(
      await (words.length === 0
        ? page(...postsPageValues(categoryId, paging), ...src)
        : search(...sqlitePostsSearchValues(categoryId, words, paging * postsPageSize), ...src)),
    );
}

/**
 * PostgreSQL's json builders put blanks after every colon, so the text is joined by hand;
 * to_json writes each text as a JSON string. The order is stated, not inherited.
 */
function postgresReplyText(db: Db, urls: MediaUrls): PostsReplyText {
  const reply = (rowsSql: string, order: string, types: PgType[], shape: BatchShape): ReplyQuery =>
    rowQuery(
      db,
      `WITH page AS (${rowsSql})
       SELECT '{"flag":' || CASE WHEN count(*) > 0 THEN '1' ELSE '0' END || ',"data":['
         || coalesce(string_agg(
           '{"title":' || to_json(title)::text
           || ',"post_id":' || id
           || ',"src":' || to_json(CASE WHEN cover_image_id IS NULL THEN ?::text
                                   ELSE ?::text || cover_image_id || ?::text END)::text
           || ',"no_img":' || image_count
           || CASE WHEN ${coverVariants} IS NULL THEN '' ELSE ',"srcset":' || ${srcsetText('?::text')} END
           || '}',
           ',' ORDER BY ${order}), '')
         || ']}' AS reply
       FROM page`,
      [...types, 'text', 'text', 'text', ...srcsetTypes],
      shape,
    );
  // A page is a short index range: two round trips at a time keep up, and the rest batch.
  const page = reply(postsPageKeyedSql, 'sort_key DESC', ['int', 'int', 'int'], { atOnce: 2 });
  // A search keeps the database busier: four round trips at a time, and one more whenever
  // four calls wait.
  const searchShape = { atOnce: 4, fill: 4 };
  const searches = new Map([
    [
      postgresRarePostsSearchSql,
      reply(postgresRarePostsSearchSql, 'id DESC', ['int', 'text', 'int'], searchShape),
    ],
    [
      postgresNewestPostsSearchSql,
      reply(
        postgresNewestPostsSearchSql,
        'id DESC',
        ['int', 'text', 'int', 'int', 'text'],
        searchShape,
      ),
    ],
  ]);
  const src = srcValues(urls);
  return async (categoryId, paging, words) => {
    if (words.length === 0)
      return firstReply(await page(...postsPageValues(categoryId, paging), ...src));
    const { sql, values } = await postgresPostsSearch(
      db,
      categoryId,
      words,
      paging * postsPageSize,
    );
    return firstReply(await searches.get(sql)!(...values, ...src));
  };
}

/** The cover's variant widths: null when it has none (or there is no cover). */
const coverVariants = '(SELECT variant_widths FROM images WHERE images.id = cover_image_id)';

/** The JSON text of the cover's thumbnails' srcset, its parts bound around each id. */
const srcsetText = (param: string) =>
  Array.from({ length: mediaUrls('').thumbSrcsetParts.length }, () => param).join(
    ' || cover_image_id || ',
  );
const srcsetTypes: PgType[] = mediaUrls('').thumbSrcsetParts.map(() => 'text');

function srcValues(urls: MediaUrls): string[] {
  return [
    urls.noPicture(),
    urls.thumbParts.prefix,
    urls.thumbParts.suffix,
    ...urls.thumbSrcsetParts,
  ];
}

function firstReply(row: { reply: string } | undefined): string {
  return row?.reply ?? '{"flag":0,"data":[]}';
}
