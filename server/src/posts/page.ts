import { postsPageSize } from '../content/page-sizes.js';
import { mediaUrls, type MediaUrls } from '../media/urls.js';
import type { PgType } from './pg-batches.js';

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

/** The cover's variant widths: null when it has none (or there is no cover). */
export const coverVariants = '(SELECT variant_widths FROM images WHERE images.id = cover_image_id)';

/** The JSON text of the cover's thumbnails' srcset, its parts bound around each id. */
export const srcsetText = (param: string): string =>
  Array.from({ length: mediaUrls('').thumbSrcsetParts.length }, () => param).join(
    ' || cover_image_id || ',
  );

/** The types of the srcset parts' values, as PostgreSQL binds them. */
export const srcsetTypes: PgType[] = mediaUrls('').thumbSrcsetParts.map(() => 'text');

/**
 * The values a reply's `src` and `srcset` are made of: no picture, or the thumbnail's address
 * around its id, then the srcset's parts.
 */
export function srcValues(urls: MediaUrls): string[] {
  return [
    urls.noPicture(),
    urls.thumbParts.prefix,
    urls.thumbParts.suffix,
    ...urls.thumbSrcsetParts,
  ];
}

export function firstReply(row: { reply: string } | undefined): string {
  return row?.reply ?? '{"flag":0,"data":[]}';
}
