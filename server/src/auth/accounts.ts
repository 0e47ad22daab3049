import type { Selectable } from 'kysely';
import { initials } from '../text.js';
import type { Db, UserTable } from '../db/schema.js';
import type { AccountReply, UserFields } from '../wire.js';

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

/** A mobile number as text, whether the form sent it as a number or a text. */
export function mobileText(mobile: string | number | undefined): string | undefined {
  return mobile === undefined ? undefined : String(mobile);
}
