import { asEntry, isLooselyTrue, listOf, type Entry } from '../wire';

/**
 * A `{ flag, data }` reply: `found` is the flag's loose truth, and the entries come as listed
 * whatever the flag says (a screen that keeps rows appends them even when `flag` is 0).
 */
export function readFlaggedList<T>(
  reply: unknown,
  item: (entry: Entry) => T,
): { found: boolean; items: T[] } {
  const { flag, data } = asEntry(reply);
  return { found: isLooselyTrue(flag), items: listOf(data).map(item) };
}
