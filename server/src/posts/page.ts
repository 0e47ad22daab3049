import { postsPageSize } from '../content/page-sizes.js';
import type { MediaUrls } from '../media/urls.js';

/** The JSON text of a posts.php reply: a page of the category, or of the matches of `words`. */
export type PostsReplyText = (
  categoryId: number,
  paging: number,
  words: string[],
) => Promise<string>;

/**
 * One page of a category, newest first (`sort_key` descending); its values are
 * postsPageValues(). Ranks run 1..post_count, so a page is a short index range however deep
 * it is, and an unknown category has none.
 */
export const postsPageSql = `
  SELECT rank AS sort_key, id, title, cover_image_id, image_count FROM posts
  WHERE category_id = ? AND rank <= (SELECT post_count FROM categories WHERE id = ?) - ?
  ORDER BY rank DESC LIMIT ${postsPageSize}`;

export function postsPageValues(categoryId: number, paging: number): unknown[] {
  return [categoryId, categoryId, paging * postsPageSize];
}

/** The values a reply's `src` is made of: no picture, or the thumbnail's address around its id. */
export function srcValues(urls: MediaUrls): string[] {
  return [urls.noPicture(), urls.thumbParts.prefix, urls.thumbParts.suffix];
}

export function firstReply(row: { reply: string } | undefined): string {
  return row?.reply ?? '{"flag":0,"data":[]}';
}
