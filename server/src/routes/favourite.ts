/*
 * Serves the actions of POST /favourite.php, told apart by the body's type: get lists the user's
 * pictures, remove drops one, and whatever else passes the schema saves one. actingUser settles
 * the user first in every case; a guest gets an empty list for get and an error otherwise.
 */
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../auth/requester.js';
import { imageExists } from '../content/catalog.js';
import { favouriteImages, keepFavourite, removeFavourite } from '../content/favourites.js';
import type { Services } from '../services.js';
import { readWidths } from '../media/variant-names.js';
import type { ActionReply, FavouriteListReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';
import { toId } from '../wire-values.js';

const notSignedIn: ActionReply = { response: 0, error: 'Please sign in to keep favourites.' };

export function favouriteRoute(app: FastifyInstance, services: Services): void {
  const { db, urls, now } = services;
  app.post<MessageRoute<'favourite.php'>>('/favourite.php', {
    schema: messageSchema('favourite.php'),
    handler: async (request): Promise<ActionReply | FavouriteListReply> => {
      const body = request.body;
      const userId = await actingUser(request, services, body.user_id);

      if (body.type === 'get') {
        if (userId === undefined) return { flag: 0, data: [] };
        const rows = await favouriteImages(db, userId);
        return {
          flag: rows.length > 0 ? 1 : 0,
          data: rows.map((row) => {
            // When readWidths yields nothing truthy, the spread below adds no key, so srcset is
            // left out of the item rather than sent empty.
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
      // Removing does not ask imageExists, so an id without a picture is not refused here; only
      // saving checks it, before keepFavourite runs.
      if (body.type === 'remove') {
        await removeFavourite(db, userId, imageId);
        return { response: 1 };
      }
      if (!(await imageExists(db, imageId))) return { response: 0, error: 'No such picture.' };
      await keepFavourite(db, userId, imageId, now());
      return { response: 1 };
    },
  });
}
