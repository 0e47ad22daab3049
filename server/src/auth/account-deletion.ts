import type { Db } from '../db/schema.js';

/**
 * Deletes an account and everything kept for it, in one transaction: sessions, favourites,
 * share views, recovery links, then the user. Suggestions stay, without the user. A session a
 * sign-in adds meanwhile goes with the user (the foreign key cascades) or cannot be added.
 */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('favourites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('share_views').where('user_id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx
      .updateTable('contact_messages')
      .set({ user_id: null })
      .where('user_id', '=', userId)
      .execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
