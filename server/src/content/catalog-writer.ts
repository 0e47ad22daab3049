import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { foldText } from '../text.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface StoredPicture {
  filePath: string;
  thumbPath: string;
  /** The widths of the variants made beside it (see media/variant-names.ts), if any. */
  variantWidths?: string;
}

export async function addCategory(
  db: Db,
  name: string,
  picturePath: string | null,
  position: number,
): Promise<number> {
  const row = await db.kysely
    .insertInto('categories')
    .values({ name, position, post_count: 0, picture_path: picturePath })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setCategoryPicture(db: Db, categoryId: number, path: string): Promise<void> {
  await db.kysely
    .updateTable('categories')
    .set({ picture_path: path })
    .where('id', '=', categoryId)
    .execute();
}

/** Claims `count` ranks at the end of the category; the row lock makes it safe across instances. */
async function claimRanks(trx: Executor, categoryId: number, count: number): Promise<number> {
  const row = await trx
    .updateTable('categories')
    .set((eb) => ({ post_count: eb('post_count', '+', count) }))
    .where('id', '=', categoryId)
    .returning('post_count')
    .executeTakeFirstOrThrow();
  return row.post_count - count + 1;
}

/** Adds one post with its pictures, in one transaction (the caller's, when it has one). */
export function addPost(
  db: Db,
  categoryId: number,
  title: string,
  pictures: StoredPicture[],
  now = Date.now(),
): Promise<{ postId: number; imageIds: number[] }> {
  const insert = async (trx: Executor) => {
    const rank = await claimRanks(trx, categoryId, 1);
    const post = await trx
      .insertInto('posts')
      .values({
        category_id: categoryId,
        rank,
        title,
        search_text: foldText(title),
        cover_image_id: null,
        image_count: pictures.length,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const imageIds: number[] = [];
    for (const [position, picture] of pictures.entries()) {
      const image = await trx
        .insertInto('images')
        .values({
          post_id: post.id,
          position,
          file_path: picture.filePath,
          thumb_path: picture.thumbPath,
          created_at: now,
          variant_widths: picture.variantWidths ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      imageIds.push(image.id);
    }
    if (imageIds.length > 0) {
      await trx
        .updateTable('posts')
        .set({ cover_image_id: imageIds[0] })
        .where('id', '=', post.id)
        .execute();
    }
    return { postId: post.id, imageIds };
  };
  return db.kysely.isTransaction ? insert(db.kysely) : db.kysely.transaction().execute(insert);
}

/**
 * Bulk-inserts posts that share one cover picture (for load tests), in batches of one
 * transaction each so memory stays flat.
 */
export async function addPostsBulk(
  db: Db,
  categoryId: number,
  count: number,
  titleOf: (index: number) => string,
  coverImageId: number | null,
  onProgress?: (done: number) => void,
): Promise<void> {
  const batch = db.dialect === 'sqlite' ? 5000 : 2000;
  const now = Date.now();
  for (let start = 0; start < count; start += batch) {
    const size = Math.min(batch, count - start);
    await db.kysely.transaction().execute(async (trx) => {
      const firstRank = await claimRanks(trx, categoryId, size);
      // Several statements per batch: each stays under the bound-parameter limits.
      const chunk = 1000;
      for (let offset = 0; offset < size; offset += chunk) {
        const rows = [];
        for (let i = offset; i < Math.min(offset + chunk, size); i++) {
          const title = titleOf(start + i);
          rows.push({
            category_id: categoryId,
            rank: firstRank + i,
            title,
            search_text: foldText(title),
            cover_image_id: coverImageId,
            image_count: 0,
            created_at: now,
          });
        }
        await trx.insertInto('posts').values(rows).execute();
      }
    });
    onProgress?.(start + size);
  }
}

export async function addVideo(
  db: Db,
  title: string,
  description: string,
  filePath: string,
  now = Date.now(),
): Promise<number> {
  const row = await db.kysely
    .insertInto('videos')
    .values({
      title,
      description,
      search_text: foldText(title),
      file_path: filePath,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function isCatalogEmpty(db: Db): Promise<boolean> {
  const row = await db.kysely.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * After a large load. SQLite: merges the search index into one segment, so searches read one
 * list per word instead of one per segment. PostgreSQL: vacuums and analyses the tables.
 */
export async function optimizeSearchIndex(db: Db): Promise<void> {
  if (db.dialect === 'postgres') {
    // The search plans go by the words' shares in the statistics, and the GIN indexes read
    // fastest once their pending entries are merged: both would otherwise wait for autovacuum.
    await sql`VACUUM (ANALYZE) posts, videos`.execute(db.kysely);
    return;
  }
  await sql`INSERT INTO posts_fts(posts_fts) VALUES ('optimize')`.execute(db.kysely);
  await sql`INSERT INTO videos_fts(videos_fts) VALUES ('optimize')`.execute(db.kysely);
}
