/*
 * Answers the catalogue's read queries: categories, a post's images, a user's favourites, videos
 * and the stored paths behind media ids. The functions share no state; each takes the database
 * handle and runs at most one query of its own. Paged reads count pages from 0 and take their
 * sizes from page-sizes.ts. A video search that yields words goes to the search index, while the
 * other reads query the tables directly. Missing rows come back as null, undefined, false or an
 * empty result, not as an error.
 */
import type { Db } from '../db/schema.js';
import { imagesPageSize, videosPageSize } from './page-sizes.js';
import type { CategoryRow, PostImageRow, VariantSourceRow, VideoRow } from './rows.js';
import { searchIndex } from './search.js';
import { searchWords } from '../text.js';

export { favouritesLimit, imagesPageSize, postsPageSize, videosPageSize } from './page-sizes.js';

/**
 * `position` need not be unique, so `id` settles ties and keeps the order stable between calls.
 */
export function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.kysely
    .selectFrom('categories')
    .select(['id', 'name', 'post_count'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * `paging` starts at 0, so page 2 skips two full pages. The `id` tie-break matters here: without a
 * total order, rows with equal positions could repeat or go missing between pages. A page past the
 * end is an empty list.
 */
export function postImageIds(db: Db, postId: number, paging: number): Promise<PostImageRow[]> {
  return db.kysely
    .selectFrom('images')
    .select(['id', 'variant_widths'])
    .where('post_id', '=', postId)
    .orderBy('position')
    .orderBy('id')
    .limit(imagesPageSize)
    .offset(paging * imagesPageSize)
    .execute();
}

/** Of `imageIds`, those the user keeps as favourites. */
export async function favouriteAmong(
  db: Db,
  userId: number,
  imageIds: number[],
): Promise<Set<number>> {
  // Spares a pointless query, and an empty `IN ()` list is a syntax error in PostgreSQL.
  if (imageIds.length === 0) return new Set();
  const rows = await db.kysely
    .selectFrom('favourites')
    .select('image_id')
    .where('user_id', '=', userId)
    .where('image_id', 'in', imageIds)
    .execute();
  return new Set(rows.map((row) => row.image_id));
}

export async function imageExists(db: Db, imageId: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('images')
    .select('id')
    .where('id', '=', imageId)
    .executeTakeFirst();
  return row !== undefined;
}

export function videosPage(
  db: Db,
  paging: number,
  search: string | undefined,
): Promise<VideoRow[]> {
  const offset = paging * videosPageSize;
  const words = search === undefined ? [] : searchWords(search);
  // A search that holds no usable words falls through to the plain list, newest first, just as if
  // no search had been given.
  if (words.length > 0) return searchIndex(db).videos(words, videosPageSize, offset);
  return db.kysely
    .selectFrom('videos')
    .select(['id', 'title', 'description'])
    .orderBy('id', 'desc')
    .limit(videosPageSize)
    .offset(offset)
    .execute();
}

export type MediaKind = 'picture' | 'thumb' | 'category' | 'video';

/** The stored file (relative to the data folder) behind a media id, if there is one. */
export async function mediaPath(db: Db, kind: MediaKind, id: number): Promise<string | null> {
  const k = db.kysely;
  // Every case aliases its column to `path`, so that one variable fits all four kinds.
  let row: { path: string | null } | undefined;
  switch (kind) {
    case 'picture':
      row = await k
        .selectFrom('images')
        .select('file_path as path')
        .where('id', '=', id)
        .executeTakeFirst();
      break;
    case 'thumb':
      row = await k
        .selectFrom('images')
        .select('thumb_path as path')
        .where('id', '=', id)
        .executeTakeFirst();
      break;
    case 'category':
      row = await k
        .selectFrom('categories')
        .select('picture_path as path')
        .where('id', '=', id)
        .executeTakeFirst();
      break;
    case 'video':
      row = await k
        .selectFrom('videos')
        .select('file_path as path')
        .where('id', '=', id)
        .executeTakeFirst();
      break;
  }
  // Null covers two cases: no row has this id, or the row exists without a file, as a category
  // does before its picture is set.
  return row?.path ?? null;
}

/** A picture's stored files and the widths of its variants (null: none made). */
export function variantSource(db: Db, imageId: number): Promise<VariantSourceRow | undefined> {
  // Undefined means that there is no such image, which callers must tell apart from a row whose
  // `variant_widths` is null.
  return db.kysely
    .selectFrom('images')
    .select(['file_path', 'thumb_path', 'variant_widths'])
    .where('id', '=', imageId)
    .executeTakeFirst();
}
