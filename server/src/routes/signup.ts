/*
 * Handles sign-up posts in order of rising cost: form checks, then a count against the network's
 * limit, then the address lookup, and last the password hash and the insert. A faulty form or a
 * taken address is answered through refused, going over the limit through overLimit. A successful
 * sign-up also creates a session, so the same reply signs the user in.
 */
import type { FastifyInstance } from 'fastify';
import {
  accepted,
  emailKey,
  findUserByEmail,
  looksLikeEmail,
  mobileText,
  refused,
} from '../auth/accounts.js';
import { hashPassword } from '../auth/password.js';
import { take } from '../auth/rate-limit.js';
import { createSession } from '../auth/sessions.js';
import type { Services } from '../services.js';
import type { AccountReply, ErrorReply } from '../wire.js';
import { overLimit } from './over-limit.js';
import { messageSchema, type MessageRoute } from './schemas.js';

const taken = 'This e-mail address is already registered. Please sign in instead.';

/**
 * Knows PostgreSQL by its SQLSTATE 23505 and SQLite by its error code or, where the code is
 * missing, by the message text. A thrown null or undefined becomes an empty object and gives
 * false.
 */
function isUniqueViolation(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof message === 'string' && message.includes('UNIQUE constraint failed'))
  );
}

export function signupRoute(app: FastifyInstance, { db, now, limits }: Services): void {
  app.post<MessageRoute<'signup.php'>>('/signup.php', {
    schema: messageSchema('signup.php', [429]),
    handler: async (request, reply): Promise<AccountReply | ErrorReply> => {
      const { name, email, password, repeat_password, address, mobile } = request.body;
      if (name.trim() === '') return refused('Please enter your full name.');
      if (!looksLikeEmail(email)) return refused('Please enter a valid e-mail address.');
      // Two empty passwords are equal, so the empty case needs its own test.
      if (password === '' || password !== repeat_password) {
        return refused('Please enter the same password twice.');
      }

      // One clock reading serves the limit, created_at and the session, so the three agree.
      const time = now();
      // Counted before the address is looked up or a hash is made.
      const decision = await take(
        db,
        `signup:address:${request.ip}`,
        limits.signupsPerAddress,
        time,
      );
      if (!decision.allowed) {
        return overLimit(request, reply, decision, 'Too many registrations from this network.');
      }
      // Spares the hash when the address is already known; it cannot rule out a sign-up running
      // beside this one, which the catch below handles.
      if (await findUserByEmail(db, email)) return refused(taken);
      try {
        const user = await db.kysely
          .insertInto('users')
          .values({
            name,
            email: email.trim(),
            email_key: emailKey(email),
            address: address ?? '',
            mobile: mobileText(mobile) ?? '',
            password_hash: await hashPassword(password),
            created_at: time,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return accepted(user, await createSession(db, user.id, time));
      } catch (err) {
        // Two registrations of one address at once: the unique index decides.
        if (isUniqueViolation(err)) return refused(taken);
        // Other failures must not pass for a taken address.
        throw err;
      }
    },
  });
}
