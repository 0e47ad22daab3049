import type { FastifyInstance } from 'fastify';
import { actingUser } from '../auth/requester.js';
import { countShareView, shareStats } from '../content/share-stats.js';
import type { Services } from '../services.js';
import type { ActionReply, StatsReply, UserRequest } from '../wire.js';
import { messageSchema } from './schemas.js';

const noStats: StatsReply = { view: 0, html: '', data: [] };

export function userRoute(app: FastifyInstance, services: Services): void {
  const { db, now } = services;
  app.post<{ Body: UserRequest }>('/user.php', {
    schema: messageSchema('user.php'),
    handler: async (request): Promise<ActionReply | StatsReply> => {
      const body = request.body;
      const userId = await actingUser(request, services, body.user_id);
      switch (body.type) {
        case 'save':
          if (userId === undefined) return { response: 0, error: 'Please sign in.' };
          await countShareView(db, userId, now());
          return { response: 1 };
        case 'get':
          return userId === undefined ? noStats : shareStats(db, userId, now());
        case 'contact_us':
          // A suggestion is kept even when its user_id is not the token's; it is then not
          // attributed to anybody.
          await db.kysely
            .insertInto('contact_messages')
            .values({
              user_id: userId ?? null,
              name: body.name ?? '',
              email: body.email ?? '',
              message: body.message ?? '',
              created_at: now(),
            })
            .execute();
          return { response: 1 };
      }
    },
  });
}
