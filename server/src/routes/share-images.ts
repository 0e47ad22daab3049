/*
 * Answers POST /shareImages.php with the address of one picture. imageExists is asked first
 * because urls.picture is given nothing but the id; an unknown id gets a 404 with an error text
 * instead of an address that leads nowhere.
 */
import type { FastifyInstance } from 'fastify';
import { imageExists } from '../content/catalog.js';
import type { Services } from '../services.js';
import type { ErrorReply, ShareImagesReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';
import { toId } from '../wire-values.js';

export function shareImagesRoute(app: FastifyInstance, { db, urls }: Services): void {
  app.post<MessageRoute<'shareImages.php'>>('/shareImages.php', {
    schema: messageSchema('shareImages.php', [404]),
    handler: async (request, reply): Promise<ShareImagesReply | ErrorReply> => {
      const imageId = toId(request.body.image_id);
      if (!(await imageExists(db, imageId))) {
        return reply.code(404).send({ error: 'No such picture.' });
      }
      return { response: 1, data: urls.picture(imageId) };
    },
  });
}
