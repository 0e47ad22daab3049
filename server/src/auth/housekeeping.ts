import type { Db } from '../db/schema.js';
import { knownAddressMs } from './accounts.js';
import { pruneRateLimits } from './rate-limit.js';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Drops expired sessions, spent or expired recovery links, old rate-limit windows and sign-in
 * addresses too old to count.
 */
export async function pruneExpired(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('expires_at', '<', now).execute();
  await db.kysely
    .deleteFrom('password_resets')
    .where('expires_at', '<', now - dayMs)
    .execute();
  await pruneRateLimits(db, now - dayMs);
  await db.kysely
    .deleteFrom('signin_addresses')
    .where('last_signin_at', '<', now - knownAddressMs)
    .execute();
}
