import type { FastifyInstance } from 'fastify';
import { accepted, emailKey, findUserByEmail, refused } from '../auth/accounts.js';
import { loginFailuresPerAccount, loginFailuresPerAddress } from '../auth/limits.js';
import { decoyHash, verifyPassword } from '../auth/password.js';
import { hit, isOver } from '../auth/rate-limit.js';
import { createSession } from '../auth/sessions.js';
import type { Services } from '../services.js';
import type { AccountReply, ErrorReply, LoginRequest } from '../wire.js';
import { messageSchema } from './schemas.js';

export function loginRoute(app: FastifyInstance, { db, now }: Services): void {
  app.post<{ Body: LoginRequest }>('/login.php', {
    schema: messageSchema('login.php', [429]),
    handler: async (request, reply): Promise<AccountReply | ErrorReply> => {
      const { email, password } = request.body.login_cred;
      const time = now();
      const accountBucket = `login:account:${emailKey(email)}`;
      const addressBucket = `login:address:${request.ip}`;
      if (
        (await isOver(db, accountBucket, loginFailuresPerAccount, time)) ||
        (await isOver(db, addressBucket, loginFailuresPerAddress, time))
      ) {
        return reply.code(429).send({ error: 'Too many failed sign-ins. Please try again later.' });
      }

      const user = await findUserByEmail(db, email);
      // Without an account the check still runs, against a decoy, so timing tells nothing.
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (user === undefined || !ok) {
        await hit(db, accountBucket, loginFailuresPerAccount, time);
        await hit(db, addressBucket, loginFailuresPerAddress, time);
        return refused('Wrong e-mail address or password.');
      }
      return accepted(user, await createSession(db, user.id, time));
    },
  });
}
