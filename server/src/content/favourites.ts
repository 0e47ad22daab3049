import type { Db } from '../db/schema.js';
import { favouritesLimit } from './page-sizes.js';
import type { FavouriteImageRow } from './rows.js';

/** The user's favourite pictures, the latest kept first, with their variants' widths. */
export function favouriteImages(db: Db, userId: number): Promise<FavouriteImageRow[]> {
  return db.kysely
    .selectFrom('favourites')
    .leftJoin('images', 'images.id', 'favourites.image_id')
    .select(['favourites.image_id', 'images.variant_widths'])
    .where('favourites.user_id', '=', userId)
    .orderBy('favourites.created_at', 'desc')
    .orderBy('favourites.image_id', 'desc')
    .limit(favouritesLimit)
    .execute();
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
