import { sql } from 'kysely';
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
 * A session for the user, made only while `passwordVersion` is still the account's: the check
 * and the insert are one statement, so a password change that lands after the password was
 * checked leaves the sign-in without a session. On PostgreSQL the account row is read FOR
 * SHARE: a change still in flight is waited for and its new version read.
 */
export async function createSessionIfCurrent(
  db: Db,
  userId: number,
  passwordVersion: number,
  now: number,
): Promise<string | undefined> {
  const { token, hash } = newToken();
  const result = await db.kysely
    .insertInto('sessions')
    .columns(['token_hash', 'user_id', 'created_at', 'expires_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          sql<string>`${hash}`.as('token_hash'),
          'users.id',
          sql<number>`cast(${now} as bigint)`.as('created_at'),
          sql<number>`cast(${now + sessionLifetimeMs} as bigint)`.as('expires_at'),
        ])
        .where('users.id', '=', userId)
        .where('users.password_version', '=', passwordVersion)
        .$if(db.dialect === 'postgres', (qb) => qb.forShare()),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? token : undefined;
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
