/*
 * Saves a signed-in user's profile and, when a password is given, changes that too. The limit
 * count and the hash come before the transaction; inside it the profile update, the new password
 * and the new session succeed or fail together. The reply carries the token the client goes on
 * with: the one it sent, or a fresh one after a password change.
 */
import type { FastifyInstance } from 'fastify';
import { accepted, findUser, mobileText, refused, setPassword } from '../auth/accounts.js';
import { hashPassword } from '../auth/password.js';
import { refusalLevel, take, tryAgainIn } from '../auth/rate-limit.js';
import { actingUser } from '../auth/requester.js';
import { createSessionIfCurrent } from '../auth/sessions.js';
import { bearerToken } from '../auth/tokens.js';
import type { Services } from '../services.js';
import type { AccountReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

export function updateAccountRoute(app: FastifyInstance, services: Services): void {
  const { db, now, limits } = services;
  app.post<MessageRoute<'update_account.php'>>('/update_account.php', {
    schema: messageSchema('update_account.php'),
    handler: async (request): Promise<AccountReply> => {
      const body = request.body;
      const userId = await actingUser(request, services, body.user_id);
      if (userId === undefined) return refused('Please sign in again.');
      if (body.name.trim() === '') return refused('Please enter your full name.');

      // Absent and empty both become '', which means "keep the password". A password of 'a'
      // without its repeat compares 'a' with '' and is refused.
      const password = body.password ?? '';
      const repeat = body.repeat_password ?? '';
      if (password !== repeat) return refused('Please enter the same password twice.');

      let token = bearerToken(request.headers.authorization) ?? '';
      let passwordHash: string | undefined;
      if (password !== '') {
        // Counted before the hash is made: changes sent at once each take a count of their own.
        const decision = await take(
          db,
          `password-change:account:${userId}`,
          limits.passwordChangesPerAccount,
          now(),
        );
        if (!decision.allowed) {
          request.log[refusalLevel(decision)](
            { ip: request.ip },
            'password change refused: too many changes',
          );
          // Sent as an ordinary refusal: unlike sign-up, this route's schema is not given a 429
          // reply.
          return refused(`Too many password changes. ${tryAgainIn(decision.retryAfterMs)}`);
        }
        // Hashing is slow on purpose, so it is done before the transaction opens and does not hold
        // it up.
        passwordHash = await hashPassword(password);
      }

      // The e-mail address is the sign-in key and is not changed here.
      const fresh = await db.kysely.transaction().execute(async (trx) => {
        // The helpers below work on whatever kysely they are handed. Passing db itself would run
        // their statements outside this transaction.
        const inTrx = { ...db, kysely: trx };
        // An absent address or mobile leaves its column out of the update, so the stored value
        // stays; the name is written each time.
        await trx
          .updateTable('users')
          .set({
            name: body.name,
            ...(body.address === undefined ? {} : { address: body.address }),
            ...(body.mobile === undefined ? {} : { mobile: mobileText(body.mobile) }),
          })
          .where('id', '=', userId)
          .execute();
        if (passwordHash === undefined) return undefined;
        // A new password signs out every other session and starts a fresh one.
        const version = await setPassword(inTrx, userId, passwordHash);
        // Without a version from setPassword no session is started, and the reply keeps the token
        // that was sent.
        return version === undefined
          ? undefined
          : createSessionIfCurrent(inTrx, userId, version, now());
      });
      if (fresh !== undefined) token = fresh;
      // Read after the commit, so the reply shows the stored row; a user deleted in the meantime
      // is asked to sign in again.
      const user = await findUser(db, userId);
      return user === undefined ? refused('Please sign in again.') : accepted(user, token);
    },
  });
}
