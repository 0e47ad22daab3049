import { asEntry, isLooselyTrue, isPresent, type Replies } from '../wire';

type RecoveryReply = Replies['forget_password.php'];

/** forget_password.php: a reply without `r` says nothing; otherwise `r.response` decides. */
export function readRecovery(reply: unknown): { answered: boolean; ok: boolean } {
  const { r } = asEntry<RecoveryReply>(reply);
  return {
    answered: isPresent(r),
    ok: isLooselyTrue(asEntry<NonNullable<RecoveryReply['r']>>(r).response),
  };
}
