/*
 * Returns one page of videos, optionally narrowed by a search text, with the rows renamed to the
 * fields of the wire message. An absent paging value asks for page value 0, and the text '2'
 * becomes the number 2.
 */
import type { FastifyInstance } from 'fastify';
import { videosPage } from '../content/catalog.js';
import type { Services } from '../services.js';
import type { VideosReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';
import { toPaging } from '../wire-values.js';

export function videosRoute(app: FastifyInstance, { db }: Services): void {
  app.post<MessageRoute<'videos.php'>>('/videos.php', {
    schema: messageSchema('videos.php'),
    handler: async (request): Promise<VideosReply> => {
      const rows = await videosPage(db, toPaging(request.body.paging), request.body.search);
      // An empty page is a normal reply with flag 0 and an empty list.
      return {
        flag: rows.length > 0 ? 1 : 0,
        data: rows.map((row) => ({ title: row.title, v_id: row.id, desc: row.description })),
      };
    },
  });
}
