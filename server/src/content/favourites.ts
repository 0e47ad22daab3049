import type { Db } from '../db/schema.js';
import { favouritesLimit } from './page-sizes.js';

/** The user's favourite pictures, the latest kept first. */
export async function favouriteImageIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db.kysely
    .selectFrom('favourites')
    .select('image_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('image_id', 'desc')
    .limit(favouritesLimit)
    .execute();
  return rows.map((row) => row.image_id);
}

/** Keeps a picture among the user's favourites; keeping it again changes nothing. */
export async function keepFavourite(
  db: Db,
  userId: number,
  imageId: number,
  now: number,
): Promise<void> {
  await db.kysely
    .insertInto('favourites')
    .values({ user_id: userId, image_id: imageId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'image_id']).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, userId: number, imageId: number): Promise<void> {
  await db.kysely
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('image_id', '=', imageId)
    .execute();
}
