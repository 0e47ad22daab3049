import { postsPageSize } from '../content/page-sizes.js';
import type { Db } from '../db/schema.js';
import type { MediaUrls } from '../media/urls.js';
import {
  coverVariants,
  firstReply,
  postsPageSql,
  postsPageValues,
  srcsetText,
  srcsetTypes,
  srcValues,
  type PostsReplyText,
} from './page.js';
import { PgBatches, type BatchShape, type PgType } from './pg-batches.js';
import {
  postgresNewestPostsSearchSql,
  postgresPostsSearch,
  postgresRarePostsSearchSql,
} from './postgres-search.js';

type ReplyQuery = (...params: unknown[]) => Promise<{ reply: string } | undefined>;

/**
 * Posts replies on PostgreSQL, on the read pool, through batches. Its json builders put blanks
 * after every colon, so the text is joined by hand; to_json writes each text as a JSON
 * string. The order is stated, not inherited.
 */
export function postgresPostsReply(db: Db, urls: MediaUrls): PostsReplyText {
  const { readPool } = db;
  if (readPool === undefined) throw new Error('posts replies on PostgreSQL need its read pool');
  const batches = new PgBatches(readPool.pool, readPool.size);
  const reply = (rowsSql: string, order: string, types: PgType[], shape: BatchShape): ReplyQuery =>
    batches.statement(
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
    ) as ReplyQuery;
  // A page is a short index range: two round trips at a time keep up, and the rest batch.
  const page = reply(postsPageSql, 'sort_key DESC', ['int', 'int', 'int'], { atOnce: 2 });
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
