/*
 * Checks ReplyCache on a hand-set clock: with room for two, a third entry drops the oldest, and an
 * entry still there at 999 ms is gone at 1000.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/posts/reply-cache.js';

describe('ReplyCache', () => {
  it('forgets entries after their lifetime and the oldest entry when full', () => {
    let now = 0;
    const cache = new ReplyCache(2, 1000, () => now);
    cache.set('a', 'A');
    cache.set('b', 'B');
    cache.set('c', 'C');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'B', 'C']);
    now = 999;
    expect(cache.get('b')).toBe('B');
    now = 1000;
    expect(cache.get('b')).toBeUndefined();
  });
});
