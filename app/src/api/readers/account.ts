import { asEntry, asText, isLooselyTrue, isPresent, type Entry, type Replies } from '../wire';

type Account = Replies['login.php'];

/** The reply of sign-in, registration or profile update. */
export interface AccountReply {
  /** The whole reply as it came, to be stored as the UserRecord when accepted. */
  record: Entry;
  /** `userData.response` is loosely true; a reply without `userData` is not accepted. */
  accepted: boolean;
  /** There is a `userData` and it is not accepted: the screens show a refusal then. */
  refused: boolean;
  /** `userData.error` as text (empty when there is none). */
  error: string;
  /** A refusal marked as over an abuse limit (`retry_after`): its `error` says when to retry. */
  overLimit: boolean;
}

export function readAccount(reply: unknown): AccountReply {
  const record = asEntry<Account>(reply);
  const userData = asEntry<Account['userData']>(record.userData);
  const accepted = isLooselyTrue(userData.response);
  return {
    record,
    accepted,
    refused: isPresent(record.userData) && !accepted,
    error: asText(userData.error),
    overLimit: isPresent(userData.retry_after),
  };
}
