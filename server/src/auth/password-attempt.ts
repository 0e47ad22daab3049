import type { Db } from '../db/schema.js';
import { emailKey, findUserByEmail, findUser, type UserRow } from './accounts.js';
import type { Limits } from './limits.js';
import { decoyHash, verifyPassword } from './password.js';
import { giveBack, takeAll, tryAgainIn } from './rate-limit.js';

/** What a password attempt came to: the account, a wrong guess, or a refusal over the limits. */
export type Attempt =
  | { kind: 'right'; user: UserRow }
  | { kind: 'wrong' }
  | { kind: 'overLimit'; error: string; retryAfter: number };

type Buckets = readonly (readonly [string, Limits[keyof Limits]])[];

function signinBuckets(ip: string, account: string, limits: Limits): Buckets {
  return [
    [`login:pair:${ip}:${account}`, limits.signinPerAccountAndAddress],
    [`login:address:${ip}`, limits.signinPerAddress],
    [`login:account:${account}`, limits.signinPerAccount],
  ];
}

/**
 * A password checked as at sign-in, under the sign-in limits, for the account of an e-mail
 * address or a known id. Counted before the check: guesses sent at once each take a count of
 * their own. Only wrong guesses use up the limits.
 */
export async function attemptPassword(
  db: Db,
  limits: Limits,
  attempt: { ip: string; password: string; now: number } & ({ email: string } | { userId: number }),
): Promise<Attempt> {
  const byId = 'userId' in attempt;
  const known = byId ? await findUser(db, attempt.userId) : undefined;
  const account = emailKey(byId ? (known?.email ?? `#${attempt.userId}`) : attempt.email);
  const buckets = signinBuckets(attempt.ip, account, limits);
  const decision = await takeAll(db, buckets, attempt.now);
  if (!decision.allowed) {
    return {
      kind: 'overLimit',
      error: `Too many attempts. ${tryAgainIn(decision.retryAfterMs)}`,
      retryAfter: Math.max(1, Math.ceil(decision.retryAfterMs / 1000)),
    };
  }
  const user = byId ? known : await findUserByEmail(db, attempt.email);
  // Without an account the check still runs, against a decoy, so timing tells nothing.
  const ok = await verifyPassword(attempt.password, user?.password_hash ?? (await decoyHash()));
  if (user === undefined || !ok) return { kind: 'wrong' };
  await giveBack(db, buckets, attempt.now);
  return { kind: 'right', user };
}
