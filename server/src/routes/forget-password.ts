import type { FastifyInstance } from 'fastify';
import { emailKey, findUserByEmail } from '../auth/accounts.js';
import { recoveryMailsPerAccount, recoveryPerAddress } from '../auth/limits.js';
import { hit } from '../auth/rate-limit.js';
import { createReset, resetLifetimeMs } from '../auth/recovery.js';
import type { Services } from '../services.js';
import type { ErrorReply, ForgetPasswordReply, ForgetPasswordRequest } from '../wire.js';
import { messageSchema } from './schemas.js';

const sameForEveryone: ForgetPasswordReply = { r: { response: 1 } };

export function forgetPasswordRoute(app: FastifyInstance, services: Services): void {
  const { db, now, mailer, config } = services;
  app.post<{ Body: ForgetPasswordRequest }>('/forget_password.php', {
    schema: messageSchema('forget_password.php', [429]),
    handler: async (request, reply): Promise<ForgetPasswordReply | ErrorReply> => {
      const time = now();
      if (!(await hit(db, `recover:address:${request.ip}`, recoveryPerAddress, time))) {
        return reply.code(429).send({ error: 'Too many requests. Please try again later.' });
      }
      const { email } = request.body;
      const user = await findUserByEmail(db, email);
      // Past its limit an account gets no more mail, silently: the reply stays the same.
      if (
        user &&
        (await hit(db, `recover:account:${emailKey(email)}`, recoveryMailsPerAccount, time))
      ) {
        const token = await createReset(db, user.id, time);
        const link = `${config.publicUrl}/reset-password?token=${token}`;
        const minutes = Math.round(resetLifetimeMs / 60000);
        // Not awaited: a member's reply must not come later than a stranger's.
        mailer
          .send({
            to: user.email,
            subject: 'Set a new Glimmora password',
            text:
              `Hello ${user.name},\n\nsomebody (hopefully you) asked to set a new password for ` +
              `your Glimmora account. Open this link within ${minutes} minutes to choose one:\n\n` +
              `${link}\n\nIf you did not ask for this, ignore this mail: your password stays as it is.\n`,
          })
          .catch((err: unknown) => request.log.error({ err }, 'recovery mail not sent'));
      }
      return sameForEveryone;
    },
  });
}
