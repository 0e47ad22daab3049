import { asEntry } from '../wire';

/** shareImages.php: the shareable form of the picture, handed to the share sheet unchanged. */
export function readShare(reply: unknown): { data?: string } {
  const { data } = asEntry(reply);
  return typeof data === 'string' ? { data } : {};
}
