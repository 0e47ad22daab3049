import type { FastifyInstance } from 'fastify';
import { actingUser } from '../auth/requester.js';
import { imageExists } from '../content/catalog.js';
import { favouriteImageIds, keepFavourite, removeFavourite } from '../content/favourites.js';
import type { Services } from '../services.js';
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
        const imageIds = await favouriteImageIds(db, userId);
        return {
          flag: imageIds.length > 0 ? 1 : 0,
          data: imageIds.map((imageId) => ({ src: urls.picture(imageId), img_id: imageId })),
        };
      }

      if (userId === undefined) return notSignedIn;
      // For save and remove, post_id names a picture.
      const imageId = toId(body.post_id);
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
