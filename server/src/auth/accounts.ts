import { sql, type Selectable } from 'kysely';
import { initials } from '../text.js';
import type { Db, UserTable } from '../db/schema.js';
import type { AccountReply, UserFields } from '../wire.js';
import { endAllSessions } from './sessions.js';

export type UserRow = Selectable<UserTable>;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Loose form check: one "@" with something on both sides, no blanks. */
export function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email.trim());
}

export function userFields(user: UserRow): UserFields {
  return {
    user_id: user.id,
    name: user.name,
    email: user.email,
    address: user.address,
    mobile: user.mobile,
    ss: initials(user.name),
  };
}

export function accepted(user: UserRow, token: string): AccountReply {
  return { userData: { ...userFields(user), response: 1 }, token };
}

export function refused(error: string): AccountReply {
  return { userData: { response: 0, error } };
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.kysely
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** How long a successful sign-in lets that address past the account-wide sign-in limit. */
export const knownAddressMs = 30 * 24 * 60 * 60 * 1000;

/** Whether the account signed in successfully from this address within the last 30 days. */
export async function isKnownAddress(
  db: Db,
  email: string,
  address: string,
  now: number,
): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('signin_addresses')
    .innerJoin('users', 'users.id', 'signin_addresses.user_id')
    .select('signin_addresses.user_id')
    .where('users.email_key', '=', emailKey(email))
    .where('signin_addresses.address', '=', address)
    .where('signin_addresses.last_signin_at', '>', now - knownAddressMs)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Notes that the account signed in from this address now. False when the account is gone (its
 * deletion ran beside the sign-in): then nothing is noted and the sign-in must not stand.
 */
export async function rememberAddress(
  db: Db,
  userId: number,
  address: string,
  now: number,
): Promise<boolean> {
  try {
    // Taken from the account's row, so an account already deleted gets nothing.
    const result = await db.kysely
      .insertInto('signin_addresses')
      .columns(['user_id', 'address', 'last_signin_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select([
            'users.id',
            sql<string>`${address}`.as('address'),
            sql<number>`cast(${now} as bigint)`.as('last_signin_at'),
          ])
          .where('users.id', '=', userId),
      )
      .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ last_signin_at: now }))
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  } catch (err) {
    // A deletion still in flight when the row was read: its commit fails the reference.
    if ((await findUser(db, userId)) !== undefined) throw err;
    return false;
  }
}

/**
 * Stores a stronger hash of the same password, unless the password changed meanwhile (the
 * version stays: sessions made for this password remain right).
 */
export async function replaceHash(
  db: Db,
  user: Pick<UserRow, 'id' | 'password_hash' | 'password_version'>,
  newHash: string,
): Promise<void> {
  await db.kysely
    .updateTable('users')
    .set({ password_hash: newHash })
    .where('id', '=', user.id)
    .where('password_hash', '=', user.password_hash)
    .where('password_version', '=', user.password_version)
    .execute();
}

/**
 * Sets a new password: the hash, one more password version, every session ended. Run inside
 * the caller's transaction; returns the new version (undefined without such a user).
 */
export async function setPassword(
  db: Db,
  userId: number,
  passwordHash: string,
): Promise<number | undefined> {
  const row = await db.kysely
    .updateTable('users')
    .set((eb) => ({
      password_hash: passwordHash,
      password_version: eb('password_version', '+', 1),
    }))
    .where('id', '=', userId)
    .returning('password_version')
    .executeTakeFirst();
  await endAllSessions(db, userId);
  return row?.password_version;
}

/** A mobile number as text, whether the form sent it as a number or a text. */
export function mobileText(mobile: string | number | undefined): string | undefined {
  return mobile === undefined ? undefined : String(mobile);
}
