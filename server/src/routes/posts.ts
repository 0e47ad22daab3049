import type { FastifyInstance } from 'fastify';
import { searchWords } from '../text.js';
import { ReadThreadLost } from '../posts/posts-reply.js';
import type { Services } from '../services.js';
import { messageSchema, type MessageRoute } from './schemas.js';
import { toId, toPaging } from '../wire-values.js';

const jsonType = 'application/json; charset=utf-8';

/** A read whose thread was lost: the app shows its network notice and the user tries again. */
function unavailable(err: unknown): { error: string } {
  if (!(err instanceof ReadThreadLost)) throw err;
  return { error: 'Service unavailable: please try again' };
}

export function postsRoute(app: FastifyInstance, { posts }: Services): void {
  app.post<MessageRoute<'posts.php', string>>('/posts.php', {
    // The reply is sent as a ready JSON text of the reply schema's shape.
    schema: messageSchema('posts.php'),
    // Not async: a cached text is sent at once, as it is, without a promise.
    handler: (request, reply) => {
      reply.type(jsonType);
      const ready = posts.postsReply(
        toId(request.body.cat_id),
        toPaging(request.body.paging),
        searchWords(request.body.search ?? ''),
      );
      if (typeof ready === 'string') return ready;
      return ready.catch((err: unknown) => {
        const refusal = unavailable(err);
        void reply.code(503);
        return refusal;
      });
    },
  });
}
