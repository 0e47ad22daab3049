import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommonWords } from '../src/content/common-words.js';
import { postgresPostsSearchSql, postgresRarePostsSearchSql } from '../src/content/search.js';
import { rawQuery } from '../src/db/raw.js';
import { Clock, pgUrl, send, testContext, type TestContext } from './helpers.js';

describe('the common words of the search statistics', () => {
  it('are read on first use, kept a minute, then read again while the old ones still answer', async () => {
    const clock = new Clock();
    const reads: string[][] = [['mountain', 'post'], ['mountain']];
    let count = 0;
    const words = new CommonWords(async () => reads[count++] ?? [], 60_000, clock.now);
    expect(await words.allCommon(['mountain', 'post'])).toBe(true);
    expect(await words.allCommon(['mountain', 'zebra'])).toBe(false);
    clock.advance(30_000);
    expect(await words.allCommon(['post'])).toBe(true);
    expect(count).toBe(1);
    clock.advance(31_000);
    // Stale: answered from what it has, read again behind the answer.
    expect(await words.allCommon(['post'])).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(count).toBe(2);
    expect(await words.allCommon(['post'])).toBe(false);
  });

  it('say nothing while there are no statistics or they cannot be read', async () => {
    expect(await new CommonWords(async () => []).allCommon(['a'])).toBeUndefined();
    const failing = new CommonWords(async () => {
      throw new Error('no pg_stats');
    });
    expect(await failing.allCommon(['a'])).toBeUndefined();
  });
});

// The two PostgreSQL plans of a posts search must give the same rows in the same order.
describe.skipIf(pgUrl === undefined)('PostgreSQL posts search plans', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await testContext({ POSTS_CACHE_MS: '0' });
    await rawQuery(ctx.db, 'ANALYZE posts')();
  });
  afterAll(() => ctx.close());

  it.each([
    ['mountain'],
    ['post'],
    ['mountain post'],
    ['7'],
    ['post 45'],
    ['mountain post 1'],
    ['zebra'],
    ['post zebra'],
  ])('give the same pages for %j', async (text) => {
    const common = rawQuery<{ id: number }>(ctx.db, postgresPostsSearchSql);
    const rare = rawQuery<{ id: number }>(ctx.db, postgresRarePostsSearchSql);
    for (const offset of [0, 20, 40]) {
      const values = [ctx.fixture.mountains, text, offset];
      expect(await rare(...values)).toEqual(await common(...values));
    }
  });

  it('finds a post by a word only it has, newest first among several', async () => {
    const reply = await send(ctx.app, 'posts.php', { cat_id: ctx.fixture.mountains, search: '45' });
    expect(reply.json().data.map((post: { title: string }) => post.title)).toEqual([
      'Mountain post 45',
    ]);
  });
});
