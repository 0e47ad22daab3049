import type { FastifyInstance } from 'fastify';
import { categoryPostCount, postsPage, postsPageSize } from '../content/catalog.js';
import { ReplyCache } from '../content/reply-cache.js';
import { searchWords } from '../content/text.js';
import type { Services } from '../services.js';
import type { PostsReply, PostsRequest } from '../wire.js';
import {
  bodySchema,
  idSchema,
  listReplySchema,
  pagingSchema,
  searchSchema,
  toId,
  toPaging,
} from './schemas.js';

const emptyPage: PostsReply = { flag: 0, data: [] };

export function postsRoute(app: FastifyInstance, { db, urls, now }: Services): void {
  const cache = new ReplyCache(2000, 1000, now);
  app.post<{ Body: PostsRequest }>('/posts.php', {
    schema: {
      body: bodySchema({ cat_id: idSchema, paging: pagingSchema, search: searchSchema }, [
        'cat_id',
      ]),
      response: {
        200: listReplySchema({
          title: { type: 'string' },
          post_id: { type: 'integer' },
          src: { type: 'string' },
          no_img: { type: 'integer' },
        }),
      },
    },
    handler: async (request, reply) => {
      const categoryId = toId(request.body.cat_id);
      const paging = toPaging(request.body.paging);
      const words = searchWords(request.body.search ?? '');
      const key = `${categoryId}:${paging}:${words.join(' ')}`;
      const cached = cache.get(key);
      if (cached !== undefined) return reply.type('application/json; charset=utf-8').send(cached);

      const count = await categoryPostCount(db, categoryId);
      if (count === undefined || (words.length === 0 && paging * postsPageSize >= count)) {
        return emptyPage;
      }
      const rows = await postsPage(db, categoryId, paging, words.join(' '));
      const page: PostsReply = {
        flag: rows.length > 0 ? 1 : 0,
        data: rows.map((row) => ({
          title: row.title,
          post_id: row.id,
          src: row.cover_image_id === null ? urls.noPicture() : urls.thumb(row.cover_image_id),
          no_img: row.image_count,
        })),
      };
      const text = reply.serialize(page) as string;
      cache.set(key, text);
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
}
