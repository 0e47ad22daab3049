import type { FastifyInstance } from 'fastify';
import { accepted, refused } from '../auth/accounts.js';
import { attemptPassword } from '../auth/password-attempt.js';
import { createSessionUnlessGone } from '../auth/sessions.js';
import type { Services } from '../services.js';
import type { AccountReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

export function loginRoute(app: FastifyInstance, { db, now, limits }: Services): void {
  app.post<MessageRoute<'login.php'>>('/login.php', {
    schema: messageSchema('login.php'),
    handler: async (request): Promise<AccountReply> => {
      const { email, password } = request.body.login_cred;
      const time = now();
      const attempt = await attemptPassword(db, limits, {
        ip: request.ip,
        email,
        password,
        now: time,
      });
      if (attempt.kind === 'overLimit') {
        request.log.warn({ ip: request.ip }, 'sign-in refused: too many attempts');
        return { userData: { response: 0, error: attempt.error, retry_after: attempt.retryAfter } };
      }
      const token =
        attempt.kind === 'right'
          ? await createSessionUnlessGone(db, attempt.user.id, time)
          : undefined;
      // An account deleted while its sign-in ran is as unknown as one that never was.
      if (attempt.kind === 'wrong' || token === undefined) {
        return refused('Wrong e-mail address or password.');
      }
      return accepted(attempt.user, token);
    },
  });
}
