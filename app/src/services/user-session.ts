import { readAccount } from '../api/readers/account';
import type { EventBus } from '../platform/events';
import type { KeyValueStore } from '../platform/storage';
import type { Nav } from './nav';
import { StorageKeys } from '../stored/storage-keys';
import { USER_CREATED } from './topics';

/** A sign-in, registration or profile reply is kept only when its `userData.response` is true. */
export function isAcceptedUserReply(reply: unknown): boolean {
  return readAccount(reply).accepted;
}

/**
 * Stores an accepted reply whole as the new UserRecord; resolves whether it was stored. The
 * screens publish and navigate themselves, because each needs its own order of the two.
 */
export function storeUserReply(storage: KeyValueStore, reply: unknown): boolean {
  if (!isAcceptedUserReply(reply)) return false;
  storage.set(StorageKeys.userData, JSON.stringify(reply));
  return true;
}

/** "user:created", with an empty text and the time in ms, after the stored record changed. */
export function publishUserCreated(events: EventBus, now: () => number = Date.now): void {
  events.publish(USER_CREATED, '', now());
}

/** Signs out on this device: the record goes, no other key is touched, and the menu follows. */
export function forgetUser(storage: KeyValueStore, events: EventBus): void {
  storage.remove(StorageKeys.userData);
  publishUserCreated(events);
}

/**
 * The sign-out screen's steps after it told the server: forget the user, then show the sign-in
 * screen. An ended session signs out the same way.
 */
export function signOut(storage: KeyValueStore, events: EventBus, nav: Nav): void {
  forgetUser(storage, events);
  void nav.push('signin');
}
