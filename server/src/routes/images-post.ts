/*
 * Answers POST /imagesPost.php with one page of a post's pictures, marked for the user asking. The
 * page is read first, then a single favouriteAmong call takes all its ids, and the resulting set
 * is looked up per picture. Guests get the same pictures without that call.
 */
import type { FastifyInstance } from 'fastify';
import { actingUser, requesterId } from '../auth/requester.js';
import { favouriteAmong, postImageIds } from '../content/catalog.js';
import type { Services } from '../services.js';
import { readWidths } from '../media/variant-names.js';
import type { ImagesPostReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';
import { toId, toPaging } from '../wire-values.js';

export function imagesPostRoute(app: FastifyInstance, services: Services): void {
  const { db, urls } = services;
  app.post<MessageRoute<'imagesPost.php'>>('/imagesPost.php', {
    schema: messageSchema('imagesPost.php'),
    handler: async (request): Promise<ImagesPostReply> => {
      const { post_id, user_id, paging } = request.body;
      // A message naming another user than the token's is answered as for a guest.
      const userId =
        user_id === undefined
          ? await requesterId(request, services)
          : await actingUser(request, services, user_id);
      const images = await postImageIds(db, toId(post_id), toPaging(paging));
      const ids = images.map((image) => image.id);
      const liked =
        userId === undefined ? new Set<number>() : await favouriteAmong(db, userId, ids);
      // The outer flag is 0 when the page has no pictures; the flag in each item tells whether a
      // user was recognised. liked is 'no' for a picture found among the favourites and empty
      // otherwise.
      return {
        flag: ids.length > 0 ? 1 : 0,
        data: images.map(({ id, variant_widths }) => {
          const widths = readWidths(variant_widths);
          return {
            src: urls.picture(id),
            img_id: id,
            liked: liked.has(id) ? 'no' : '',
            flag: userId === undefined ? 0 : 1,
            ...(widths && { srcset: urls.pictureSrcset(id, widths) }),
          };
        }),
      };
    },
  });
}
