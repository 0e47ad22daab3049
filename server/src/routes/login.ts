import type { FastifyInstance } from 'fastify';
import {
  accepted,
  emailKey,
  findUserByEmail,
  isKnownAddress,
  refused,
  rememberAddress,
  replaceHash,
} from '../auth/accounts.js';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../auth/password.js';
import {
  giveBack,
  refusalLevel,
  take,
  takeAll,
  tryAgainIn,
  type Limit,
} from '../auth/rate-limit.js';
import { createSessionIfCurrent } from '../auth/sessions.js';
import type { Services } from '../services.js';
import type { AccountReply, LoginRequest } from '../wire.js';
import { messageSchema } from './schemas.js';

const wrong = 'Wrong e-mail address or password.';

export function loginRoute(app: FastifyInstance, { db, now, limits }: Services): void {
  app.post<{ Body: LoginRequest }>('/login.php', {
    schema: messageSchema('login.php'),
    handler: async (request): Promise<AccountReply> => {
      const { email, password } = request.body.login_cred;
      const time = now();
      const account = emailKey(email);
      const taken: [string, Limit][] = [
        [`login:pair:${request.ip}:${account}`, limits.signinPerAccountAndAddress],
        [`login:address:${request.ip}`, limits.signinPerAddress],
      ];
      // Counted before the check: guesses sent at once each take a count of their own.
      let decision = await takeAll(db, taken, time);
      // The account-wide limit stops guesses spread over many addresses; the owner's own
      // addresses are not held back by it, so strangers cannot lock the owner out.
      if (decision.allowed && !(await isKnownAddress(db, email, request.ip, time))) {
        const accountBucket: [string, Limit] = [
          `login:account:${account}`,
          limits.signinPerAccount,
        ];
        decision = await take(db, accountBucket[0], accountBucket[1], time);
        taken.push(accountBucket);
      }
      if (!decision.allowed) {
        request.log[refusalLevel(decision)](
          { ip: request.ip },
          'sign-in refused: too many attempts',
        );
        return refused(`Too many attempts. ${tryAgainIn(decision.retryAfterMs)}`);
      }

      const user = await findUserByEmail(db, email);
      // Without an account the check still runs, against a decoy, so timing tells nothing.
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (user === undefined || !ok) return refused(wrong);
      // A password changed since it was read above makes no session.
      const token = await createSessionIfCurrent(db, user.id, user.password_version, time);
      if (token === undefined) return refused(wrong);
      // Only wrong guesses use up the limits: an owner who signs in often is never stopped.
      await giveBack(db, taken, time);
      await rememberAddress(db, user.id, request.ip, time);
      if (needsRehash(user.password_hash)) {
        await replaceHash(db, user, await hashPassword(password));
      }
      return accepted(user, token);
    },
  });
}
