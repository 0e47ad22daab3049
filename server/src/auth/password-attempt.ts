import type { Db } from '../db/schema.js';
import { emailKey, findUser, findUserByEmail, isKnownAddress, type UserRow } from './accounts.js';
import type { Limits } from './limits.js';
import { decoyHash, verifyPassword } from './password.js';
import { giveBack, take, takeAll, tryAgainIn, type Decision, type Limit } from './rate-limit.js';

/** What a password attempt came to: the account, a wrong guess, or a refusal over the limits. */
export type Attempt =
  | { kind: 'right'; user: UserRow }
  | { kind: 'wrong' }
  | { kind: 'overLimit'; error: string; retryAfter: number; decision: Decision };

/**
 * A password checked as at sign-in, under the sign-in limits, for the account of an e-mail
 * address or a known id. Counted before the check: guesses sent at once each take a count of
 * their own. The account-wide limit stops guesses spread over many addresses; an address the
 * owner signed in from lately is not held back by it, so strangers cannot lock the owner out.
 * Only wrong guesses use up the limits.
 */
export async function attemptPassword(
  db: Db,
  limits: Limits,
  attempt: { ip: string; password: string; now: number } & ({ email: string } | { userId: number }),
): Promise<Attempt> {
  const { ip, now } = attempt;
  const byId = 'userId' in attempt;
  const known = byId ? await findUser(db, attempt.userId) : undefined;
  const email = byId ? (known?.email ?? `#${attempt.userId}`) : attempt.email;
  const account = emailKey(email);
  const taken: [string, Limit][] = [
    [`login:pair:${ip}:${account}`, limits.signinPerAccountAndAddress],
    [`login:address:${ip}`, limits.signinPerAddress],
  ];
  let decision = await takeAll(db, taken, now);
  if (decision.allowed && !(await isKnownAddress(db, email, ip, now))) {
    const accountBucket: [string, Limit] = [`login:account:${account}`, limits.signinPerAccount];
    decision = await take(db, accountBucket[0], accountBucket[1], now);
    taken.push(accountBucket);
  }
  if (!decision.allowed) {
    return {
      kind: 'overLimit',
      error: `Too many attempts. ${tryAgainIn(decision.retryAfterMs)}`,
      retryAfter: Math.max(1, Math.ceil(decision.retryAfterMs / 1000)),
      decision,
    };
  }
  const user = byId ? known : await findUserByEmail(db, email);
  // Without an account the check still runs, against a decoy, so timing tells nothing.
  const ok = await verifyPassword(attempt.password, user?.password_hash ?? (await decoyHash()));
  if (user === undefined || !ok) return { kind: 'wrong' };
  await giveBack(db, taken, now);
  return { kind: 'right', user };
}
