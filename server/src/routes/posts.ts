import type { FastifyInstance } from 'fastify';
import { postsReplyText } from '../content/posts-reply.js';
import { ReplyCache } from '../content/reply-cache.js';
import { searchWords } from '../content/text.js';
import type { Services } from '../services.js';
import type { PostsRequest } from '../wire.js';
import { messageSchema, toId, toPaging } from './schemas.js';

const jsonType = 'application/json; charset=utf-8';

export function postsRoute(app: FastifyInstance, { config, db, urls, now }: Services): void {
  const cache = config.postsCacheMs > 0 ? new ReplyCache(2000, config.postsCacheMs, now) : null;
  const replyText = postsReplyText(db, urls);
  app.post<{ Body: PostsRequest }>('/posts.php', {
    // The reply is sent as a ready JSON text of the reply schema's shape.
    schema: messageSchema('posts.php'),
    // Not async: a cached text is sent at once, as it is, without a promise.
    handler: (request, reply) => {
      const categoryId = toId(request.body.cat_id);
      const paging = toPaging(request.body.paging);
      const words = searchWords(request.body.search ?? '');
      reply.type(jsonType);
      if (cache === null) return replyText(categoryId, paging, words);
      const key = `${categoryId}:${paging}:${words.join(' ')}`;
      const cached = cache.get(key);
      if (cached !== undefined) return cached;
      return replyText(categoryId, paging, words).then((ready) => {
        cache.set(key, ready);
        return ready;
      });
    },
  });
}
