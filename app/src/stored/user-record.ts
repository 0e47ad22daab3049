import { isRecord, type UserFields, type UserReply } from '../api/wire';
import type { KeyValueStore } from '../platform/storage';
import { StorageKeys } from './storage-keys';

/** The stored reply of sign-in, registration or profile update. */
export type UserRecord = UserReply;

/** Signed in exactly when "userData" holds a non-empty text, readable or not. */
export function isSignedIn(storage: KeyValueStore): boolean {
  return Boolean(storage.get(StorageKeys.userData));
}

/**
 * The stored UserRecord, parsed afresh, or null when none is stored. A text that is not JSON, or
 * not an object, counts as a record without `userData`, so it never stops a screen; likewise a
 * `userData` member that is not an object is dropped.
 */
export function readUserRecord(storage: KeyValueStore): UserRecord | null {
  const text = storage.get(StorageKeys.userData);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const { userData, ...rest } = parsed;
  return isRecord(userData) ? { ...rest, userData: userData as UserFields } : rest;
}

/** The stored user's fields, or an empty set when none (or an unreadable record) is stored. */
export function storedUserFields(storage: KeyValueStore): UserFields | undefined {
  return readUserRecord(storage)?.userData;
}

/** The session token of the stored record, when it holds one as text. */
export function storedToken(storage: KeyValueStore): string | undefined {
  const token = readUserRecord(storage)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
