import { asEntry, type Replies } from '../wire';

/**
 * The server's mark, on the reply of any message naming a user, that the session token it was
 * sent with no longer works (expired, signed out, or ended by a new password).
 */
export function readSessionEnded(reply: unknown): boolean {
  return asEntry<Replies['user.php']>(reply).session === 'ended';
}
