/** Lower case, accents removed, every run of non-letters/digits a single blank. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The words a search must all match; at most `max` words so a query stays cheap. */
export function searchWords(query: string, max = 8): string[] {
  // Most posts requests carry no search at all.
  if (query === '') return [];
  const folded = foldText(query);
  return folded === '' ? [] : folded.split(' ').slice(0, max);
}

/** First letter of each word of a name. */
export function initials(name: string): string {
  return name
    .split(/\s+/u)
    .filter((word) => word !== '')
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}
