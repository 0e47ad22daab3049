/**
 * The first `limit` UTF-16 code units of `text`, never cutting a surrogate pair in two: when the
 * last unit kept would be the first half of a pair, the cut is made before it, so a character
 * outside the basic plane (an emoji) stays whole or goes whole.
 */
export function firstCodeUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  const splitsPair = isHighSurrogate(last) && isLowSurrogate(next);
  return text.slice(0, splitsPair ? end - 1 : end);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
