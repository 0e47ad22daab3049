import type { FastifyInstance } from 'fastify';
import { accepted, findUser, mobileText, refused } from '../auth/accounts.js';
import { hashPassword } from '../auth/password.js';
import { actingUser } from '../auth/requester.js';
import { createSession, endAllSessions } from '../auth/sessions.js';
import { bearerToken } from '../auth/tokens.js';
import type { Services } from '../services.js';
import type { AccountReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

export function updateAccountRoute(app: FastifyInstance, services: Services): void {
  const { db, now } = services;
  app.post<MessageRoute<'update_account.php'>>('/update_account.php', {
    schema: messageSchema('update_account.php'),
    handler: async (request): Promise<AccountReply> => {
      const body = request.body;
      const userId = await actingUser(request, services, body.user_id);
      if (userId === undefined) return refused('Please sign in again.');
      if (body.name.trim() === '') return refused('Please enter your full name.');

      const password = body.password ?? '';
      const repeat = body.repeat_password ?? '';
      if (password !== repeat) return refused('Please enter the same password twice.');

      // The e-mail address is the sign-in key and is not changed here.
      await db.kysely
        .updateTable('users')
        .set({
          name: body.name,
          ...(body.address === undefined ? {} : { address: body.address }),
          ...(body.mobile === undefined ? {} : { mobile: mobileText(body.mobile) }),
          ...(password === '' ? {} : { password_hash: await hashPassword(password) }),
        })
        .where('id', '=', userId)
        .execute();

      let token = bearerToken(request.headers.authorization) ?? '';
      if (password !== '') {
        // A new password signs out every other session and starts a fresh one.
        await endAllSessions(db, userId);
        token = await createSession(db, userId, now());
      }
      const user = await findUser(db, userId);
      return user === undefined ? refused('Please sign in again.') : accepted(user, token);
    },
  });
}
