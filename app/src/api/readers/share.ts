import { asEntry, type Replies } from '../wire';

/** shareImages.php: the shareable form of the picture, handed to the share sheet unchanged. */
export function readShare(reply: unknown): { data?: string } {
  const { data } = asEntry<Replies['shareImages.php']>(reply);
  return typeof data === 'string' ? { data } : {};
}
