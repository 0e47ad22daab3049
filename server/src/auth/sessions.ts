import type { Db } from '../db/schema.js';
import { hashToken, newToken } from './tokens.js';

export const sessionLifetimeMs = 180 * 24 * 60 * 60 * 1000;

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const { token, hash } = newToken();
  await db.kysely
    .insertInto('sessions')
    .values({
      token_hash: hash,
      user_id: userId,
      created_at: now,
      expires_at: now + sessionLifetimeMs,
    })
    .execute();
  return token;
}

/**
 * A session for a user who may be deleted meanwhile (a sign-in beside the account's deletion):
 * undefined once the user is gone, where the insert fails on its foreign key.
 */
export async function createSessionUnlessGone(
  db: Db,
  userId: number,
  now: number,
): Promise<string | undefined> {
  try {
    return await createSession(db, userId, now);
  } catch (error) {
    const user = await db.kysely
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (user !== undefined) throw error;
    return undefined;
  }
}

/** The user a token belongs to, when it is known and not expired. */
export async function sessionUser(db: Db, token: string, now: number): Promise<number | undefined> {
  const row = await db.kysely
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends the one session a token names; an unknown or already ended token changes nothing. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
