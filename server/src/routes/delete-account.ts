/*
 * Handles POST /delete_account.php through a chain of checks: the request must act for the user
 * its body names, attemptPassword must accept the password, and only then is the account deleted.
 * A failed check returns at once with response 0 and an error text, so nothing after it runs.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../auth/account-deletion.js';
import { attemptPassword } from '../auth/password-attempt.js';
import { actingUser } from '../auth/requester.js';
import type { Services } from '../services.js';
import type { DeleteAccountReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

const refused = (error: string): DeleteAccountReply => ({ response: 0, error });

/** Deletes the token's own account once its password is given again, checked as at sign-in. */
export function deleteAccountRoute(app: FastifyInstance, services: Services): void {
  const { db, now, limits } = services;
  app.post<MessageRoute<'delete_account.php'>>('/delete_account.php', {
    schema: messageSchema('delete_account.php'),
    handler: async (request): Promise<DeleteAccountReply> => {
      const userId = await actingUser(request, services, request.body.user_id);
      if (userId === undefined) return refused('Please sign in again.');
      const attempt = await attemptPassword(db, limits, {
        ip: request.ip,
        userId,
        password: request.body.password,
        now: now(),
      });
      if (attempt.kind === 'overLimit') {
        request.log.warn({ ip: request.ip }, 'account deletion refused: too many attempts');
        return { ...refused(attempt.error), retry_after: attempt.retryAfter };
      }
      if (attempt.kind === 'wrong') return refused('Wrong password.');
      // Takes the id that actingUser returned, not the one in the body. The log line follows the
      // await, so a deletion that throws is never logged as done.
      await deleteAccount(db, userId);
      request.log.info({ userId }, 'account deleted');
      return { response: 1 };
    },
  });
}
