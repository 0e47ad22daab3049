/** Requests refused by a limit, by the limit's name (never the address or account it counted). */
const counts = new Map<string, number>();

export function noteRefusal(limit: string): void {
  counts.set(limit, (counts.get(limit) ?? 0) + 1);
}

export function refusalCounts(): ReadonlyMap<string, number> {
  return counts;
}
