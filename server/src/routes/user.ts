/*
 * Serves three kinds of message on one path, told apart by body.type: 'save' counts a share view,
 * 'get' returns the share statistics, and 'contact_us' keeps a suggestion. The acting user is
 * worked out once, before the switch, and each kind decides for itself what a missing user means.
 */
import type { FastifyInstance } from 'fastify';
import { take } from '../auth/rate-limit.js';
import { actingUser } from '../auth/requester.js';
import { countShareView, shareStats } from '../content/share-stats.js';
import { keepSuggestion } from '../content/suggestions.js';
import type { Services } from '../services.js';
import type { ActionReply, ErrorReply, StatsReply } from '../wire.js';
import { overLimit } from './over-limit.js';
import { messageSchema, type MessageRoute } from './schemas.js';

/**
 * One object serves all 'get' requests without a user, so it must not be changed in place.
 */
const noStats: StatsReply = { view: 0, html: '', data: [] };

export function userRoute(app: FastifyInstance, services: Services): void {
  const { db, now, limits } = services;
  app.post<MessageRoute<'user.php'>>('/user.php', {
    schema: messageSchema('user.php', [429]),
    handler: async (request, reply): Promise<ActionReply | StatsReply | ErrorReply> => {
      const body = request.body;
      // Undefined is not refused here, because 'contact_us' is open to people who are not signed
      // in.
      const userId = await actingUser(request, services, body.user_id);
      switch (body.type) {
        case 'save':
          if (userId === undefined) return { response: 0, error: 'Please sign in.' };
          await countShareView(db, userId, now());
          return { response: 1 };
        case 'get':
          // Without a user the reply keeps the shape of real statistics, with zero views and no
          // data, instead of an error.
          return userId === undefined ? noStats : shareStats(db, userId, now());
        case 'contact_us': {
          // Counted by network address, as there may be no user to count by.
          const decision = await take(
            db,
            `suggestion:address:${request.ip}`,
            limits.suggestionsPerAddress,
            now(),
          );
          if (!decision.allowed) {
            return overLimit(request, reply, decision, 'Too many messages from this network.');
          }
          // A suggestion is kept even when its user_id is not the token's; it is then not
          // attributed to anybody.
          await keepSuggestion(db, {
            user_id: userId ?? null,
            name: body.name ?? '',
            email: body.email ?? '',
            message: body.message ?? '',
            created_at: now(),
          });
          return { response: 1 };
        }
      }
    },
  });
}
