/*
 * Handles POST /login.php: attemptPassword checks the credentials, createSessionIfCurrent makes
 * the token, rememberAddress notes the client's address, and an outdated hash is replaced before
 * the token goes out. A refusal at one step ends the request, and the steps that need a time share
 * one reading of the clock.
 */
import type { FastifyInstance } from 'fastify';
import { accepted, refused, rememberAddress, replaceHash } from '../auth/accounts.js';
import { hashPassword, needsRehash } from '../auth/password.js';
import { attemptPassword } from '../auth/password-attempt.js';
import { refusalLevel } from '../auth/rate-limit.js';
import { createSessionIfCurrent } from '../auth/sessions.js';
import type { Services } from '../services.js';
import type { AccountReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

const wrong = 'Wrong e-mail address or password.';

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
      // No status code is set here: the refusal is an ordinary reply with the wait inside
      // userData.
      if (attempt.kind === 'overLimit') {
        request.log[refusalLevel(attempt.decision)](
          { ip: request.ip },
          'sign-in refused: too many attempts',
        );
        return { userData: { response: 0, error: attempt.error, retry_after: attempt.retryAfter } };
      }
      if (attempt.kind === 'wrong') return refused(wrong);
      const { user } = attempt;
      // A password changed since it was read makes no session, nor does an account deleted
      // meanwhile: both are as unknown as a wrong password.
      const token = await createSessionIfCurrent(db, user.id, user.password_version, time);
      if (token === undefined) return refused(wrong);
      // The session exists by now, but on false its token is not handed out.
      if (!(await rememberAddress(db, user.id, request.ip, time))) return refused(wrong);
      // The plain password is at hand and known to be right here, so the hash can be renewed
      // without asking the user.
      if (needsRehash(user.password_hash)) {
        await replaceHash(db, user, await hashPassword(password));
      }
      return accepted(user, token);
    },
  });
}
