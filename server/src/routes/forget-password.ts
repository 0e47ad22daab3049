import type { FastifyInstance } from 'fastify';
import { emailKey, findUserByEmail } from '../auth/accounts.js';
import { hit, take } from '../auth/rate-limit.js';
import { createReset, resetLifetimeMs } from '../auth/recovery.js';
import type { Services } from '../services.js';
import type { ErrorReply, ForgetPasswordReply } from '../wire.js';
import { overLimit } from './over-limit.js';
import { messageSchema, type MessageRoute } from './schemas.js';

const sameForEveryone: ForgetPasswordReply = { r: { response: 1 } };

export function forgetPasswordRoute(app: FastifyInstance, services: Services): void {
  const { db, now, limits, background } = services;
  app.post<MessageRoute<'forget_password.php'>>('/forget_password.php', {
    schema: messageSchema('forget_password.php', [429]),
    handler: async (request, reply): Promise<ForgetPasswordReply | ErrorReply> => {
      const time = now();
      const decision = await take(
        db,
        `recover:address:${request.ip}`,
        limits.recoveryPerAddress,
        time,
      );
      if (!decision.allowed) return overLimit(request, reply, decision, 'Too many requests.');
      // Everything that only a member's address costs (looking it up, storing the link, the
      // mail) happens after the reply, so a member's reply comes exactly as fast as a stranger's.
      const { email } = request.body;
      background.later('recovery mail', () => sendRecoveryLink(services, email, time));
      return sameForEveryone;
    },
  });
}

async function sendRecoveryLink(services: Services, email: string, time: number): Promise<void> {
  const { db, mailer, config, limits } = services;
  const user = await findUserByEmail(db, email);
  // Past its limit an account gets no more mail, silently: the reply was the same anyway.
  if (
    user === undefined ||
    !(await hit(db, `recover:account:${emailKey(email)}`, limits.recoveryMailsPerAccount, time))
  ) {
    return;
  }
  const token = await createReset(db, user.id, time);
  const link = `${config.publicUrl}/reset-password?token=${token}`;
  const minutes = Math.round(resetLifetimeMs / 60000);
  await mailer.send({
    to: user.email,
    subject: 'Set a new Glimmora password',
    text:
      `Hello ${user.name},\n\nsomebody (hopefully you) asked to set a new password for ` +
      `your Glimmora account. Open this link within ${minutes} minutes to choose one:\n\n` +
      `${link}\n\nIf you did not ask for this, ignore this mail: your password stays as it is.\n`,
  });
}
