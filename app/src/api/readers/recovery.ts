import { asEntry, isLooselyTrue, isPresent } from '../wire';

/** forget_password.php: a reply without `r` says nothing; otherwise `r.response` decides. */
export function readRecovery(reply: unknown): { answered: boolean; ok: boolean } {
  const { r } = asEntry(reply);
  return { answered: isPresent(r), ok: isLooselyTrue(asEntry(r).response) };
}
