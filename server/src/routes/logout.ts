import type { FastifyInstance } from 'fastify';
import { endSession } from '../auth/sessions.js';
import { bearerToken } from '../auth/tokens.js';
import type { Services } from '../services.js';
import type { LogoutReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

const signedOut: LogoutReply = { response: 1 };

/**
 * Sign-out: ends exactly the session whose token the request presents. The reply is the same
 * whether that token was valid, expired, unknown or missing, so it tells nobody anything.
 */
export function logoutRoute(app: FastifyInstance, { db }: Services): void {
  app.post<MessageRoute<'logout.php'>>('/logout.php', {
    schema: messageSchema('logout.php'),
    handler: async (request): Promise<LogoutReply> => {
      const token = bearerToken(request.headers.authorization);
      if (token !== undefined) await endSession(db, token);
      return signedOut;
    },
  });
}
