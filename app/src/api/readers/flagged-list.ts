import { asEntry, isLooselyTrue, listOf, type Entry, type FlaggedList } from '../wire';

/**
 * A `{ flag, data }` reply: `found` is the flag's loose truth, and the entries come as listed
 * whatever the flag says (a screen that keeps rows appends them even when `flag` is 0).
 */
export function readFlaggedList<Wire, T>(
  reply: unknown,
  item: (entry: Entry<Wire>) => T,
): { found: boolean; items: T[] } {
  const { flag, data } = asEntry<FlaggedList<Wire>>(reply);
  return { found: isLooselyTrue(flag), items: listOf<Wire>(data).map(item) };
}
