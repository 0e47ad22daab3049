import type { FastifyInstance } from 'fastify';
import { accepted, emailKey, findUserByEmail, refused } from '../auth/accounts.js';
import { decoyHash, verifyPassword } from '../auth/password.js';
import { giveBack, takeAll, tryAgainIn } from '../auth/rate-limit.js';
import { createSession } from '../auth/sessions.js';
import type { Services } from '../services.js';
import type { AccountReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

export function loginRoute(app: FastifyInstance, { db, now, limits }: Services): void {
  app.post<MessageRoute<'login.php'>>('/login.php', {
    schema: messageSchema('login.php'),
    handler: async (request): Promise<AccountReply> => {
      const { email, password } = request.body.login_cred;
      const time = now();
      const account = emailKey(email);
      const buckets = [
        [`login:pair:${request.ip}:${account}`, limits.signinPerAccountAndAddress],
        [`login:address:${request.ip}`, limits.signinPerAddress],
        [`login:account:${account}`, limits.signinPerAccount],
      ] as const;
      // Counted before the check: guesses sent at once each take a count of their own.
      const decision = await takeAll(db, buckets, time);
      if (!decision.allowed) {
        request.log.warn({ ip: request.ip }, 'sign-in refused: too many attempts');
        return refused(`Too many attempts. ${tryAgainIn(decision.retryAfterMs)}`);
      }

      const user = await findUserByEmail(db, email);
      // Without an account the check still runs, against a decoy, so timing tells nothing.
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (user === undefined || !ok) return refused('Wrong e-mail address or password.');
      // Only wrong guesses use up the limits: an owner who signs in often is never stopped.
      await giveBack(db, buckets, time);
      return accepted(user, await createSession(db, user.id, time));
    },
  });
}
