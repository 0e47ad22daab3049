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
