/*
 * Checks `firstCodeUnits` against a table of texts and limits, chiefly where the limit falls
 * beside or inside a surrogate pair. With limit 5, four letters and an emoji make six units; the
 * cut would split the pair, so four units remain.
 */
import { describe, expect, it } from 'vitest';
import { firstCodeUnits } from './code-units';

const a = (n: number) => 'a'.repeat(n);
const SMILE = '\u{1F600}'; // two code units

describe('firstCodeUnits', () => {
  it.each([
    ['shorter than the limit', a(3), 5, a(3)],
    ['exactly the limit', a(5), 5, a(5)],
    ['one longer', a(6), 5, a(5)],
    ['empty', '', 5, ''],
    ['a limit of 0', a(3), 0, ''],
    ['a pair that ends exactly at the limit stays', a(3) + SMILE + 'b', 5, a(3) + SMILE],
    ['a pair across the limit goes whole', a(4) + SMILE, 5, a(4)],
    ['a pair inside stays', SMILE + a(5), 5, SMILE + a(3)],
    [
      'a lone first half at the limit is kept (no pair to cut)',
      a(4) + '\uD83Dx',
      5,
      a(4) + '\uD83D',
    ],
    ['a lone second half after the limit changes nothing', a(5) + '\uDE00', 5, a(5)],
  ])('%s', (_what, text, limit, expected) => {
    expect(firstCodeUnits(text, limit)).toBe(expected);
  });
});
