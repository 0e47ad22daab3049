import type { FastifyInstance } from 'fastify';
import { actingUser } from '../auth/requester.js';
import { favouritesLimit, imageExists } from '../content/catalog.js';
import type { Services } from '../services.js';
import { readWidths } from '../media/variant-names.js';
import type { ActionReply, FavouriteListReply, FavouriteRequest } from '../wire.js';
import { messageSchema, toId } from './schemas.js';

const notSignedIn: ActionReply = { response: 0, error: 'Please sign in to keep favourites.' };

export function favouriteRoute(app: FastifyInstance, services: Services): void {
  const { db, urls, now } = services;
  app.post<{ Body: FavouriteRequest }>('/favourite.php', {
    schema: messageSchema('favourite.php'),
    handler: async (request): Promise<ActionReply | FavouriteListReply> => {
      const body = request.body;
      const userId = await actingUser(request, services, body.user_id);

      if (body.type === 'get') {
        if (userId === undefined) return { flag: 0, data: [] };
        const rows = await db.kysely
          .selectFrom('favourites')
          .leftJoin('images', 'images.id', 'favourites.image_id')
          .select(['favourites.image_id', 'images.variant_widths'])
          .where('favourites.user_id', '=', userId)
          .orderBy('favourites.created_at', 'desc')
          .orderBy('favourites.image_id', 'desc')
          .limit(favouritesLimit)
          .execute();
        return {
          flag: rows.length > 0 ? 1 : 0,
          data: rows.map((row) => {
            const widths = readWidths(row.variant_widths);
            return {
              src: urls.picture(row.image_id),
              img_id: row.image_id,
              ...(widths && { srcset: urls.pictureSrcset(row.image_id, widths) }),
            };
          }),
        };
      }

      if (userId === undefined) return notSignedIn;
      // For save and remove, post_id names a picture.
      const imageId = toId(body.post_id);
      if (body.type === 'remove') {
        await db.kysely
          .deleteFrom('favourites')
          .where('user_id', '=', userId)
          .where('image_id', '=', imageId)
          .execute();
        return { response: 1 };
      }
      if (!(await imageExists(db, imageId))) return { response: 0, error: 'No such picture.' };
      await db.kysely
        .insertInto('favourites')
        .values({ user_id: userId, image_id: imageId, created_at: now() })
        .onConflict((oc) => oc.columns(['user_id', 'image_id']).doNothing())
        .execute();
      return { response: 1 };
    },
  });
}
