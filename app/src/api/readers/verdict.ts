import { asEntry, asText, isLooselyTrue, isPresent, type Verdict } from '../wire';

/**
 * The verdict of an action (favourite.php "save"/"remove", user.php "save"/"contact_us"). A
 * favourite refused with its reason keeps its heart (see the hub); every other reply, and
 * every other action's, is taken as done.
 */
export interface ActionVerdict {
  /** `response` is loosely true. */
  ok: boolean;
  /** `response` is there and is not loosely true. */
  refused: boolean;
  /** The server's reason, as text, when the reply carries one. */
  error?: string;
}

export function readVerdict(reply: unknown): ActionVerdict {
  const { response, error } = asEntry<Verdict>(reply);
  const ok = isLooselyTrue(response);
  const verdict: ActionVerdict = { ok, refused: isPresent(response) && !ok };
  if (isPresent(error)) verdict.error = asText(error);
  return verdict;
}
