import type { Db } from '../db/schema.js';
import { setPassword } from './accounts.js';
import { hashPassword } from './password.js';
import { hashToken, newToken } from './tokens.js';

export const resetLifetimeMs = 60 * 60 * 1000;

/** A one-time recovery token for the user; only its hash is stored. */
export async function createReset(db: Db, userId: number, now: number): Promise<string> {
  const { token, hash } = newToken();
  await db.kysely
    .insertInto('password_resets')
    .values({
      token_hash: hash,
      user_id: userId,
      created_at: now,
      expires_at: now + resetLifetimeMs,
      used_at: null,
    })
    .execute();
  return token;
}

export async function resetIsUsable(db: Db, token: string, now: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Sets the new password when the token is still unused and unexpired. The link is looked at
 * before any hash is made (a made-up token costs one read, not a hash); claiming it and
 * changing the password then happen in one transaction, so a link works exactly once.
 */
export async function useReset(
  db: Db,
  token: string,
  password: string,
  now: number,
): Promise<boolean> {
  if (!(await resetIsUsable(db, token, now))) return false;
  const passwordHash = await hashPassword(password);
  return db.kysely.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (claimed === undefined) return false;
    const inTrx = { ...db, kysely: trx };
    await setPassword(inTrx, claimed.user_id, passwordHash);
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', claimed.user_id)
      .where('used_at', 'is', null)
      .execute();
    return true;
  });
}
