/*
 * Checks how a posts search chooses its way through the index, and that each way gives the same
 * rows. The first two blocks need no database: one feeds the common-words cache from a canned
 * reader and a clock moved by hand, the other tests the sizing of a search from word shares. The
 * last block needs PostgreSQL. It compares the search statements with a plain reference query,
 * inspects their generic plans, and sends many requests at once to see that no replies are mixed
 * up.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addPostsBulk } from '../src/content/catalog-writer.js';
import { CommonWords } from '../src/posts/common-words.js';
import {
  keyedWords,
  newestWalk,
  postgresNewestPostsSearchSql,
  postgresPostsSearch,
  postgresRarePostsSearchSql,
} from '../src/posts/postgres-search.js';
import { searchWords } from '../src/text.js';
import { batchedSql, type PgType } from '../src/posts/pg-batches.js';
import { rawQuery } from '../src/db/raw.js';
import { mediaUrls } from '../src/media/urls.js';
import { openPosts } from '../src/posts/posts-reply.js';
import { Clock, pgUrl, send, testContext, type TestContext } from './helpers.js';

describe('the common words of the search statistics', () => {
  it('are read on first use, kept a minute, then read again while the old ones still answer', async () => {
    const clock = new Clock();
    const reads = [
      [
        { word: 'mountain', share: 0.5 },
        { word: 'post', share: 0.9 },
      ],
      [{ word: 'mountain', share: 0.4 }],
    ];
    let count = 0;
    // Each read takes the next canned result and raises `count`, so `count` tells how often the
    // statistics were really read.
    const words = new CommonWords(async () => reads[count++] ?? [], 60_000, clock.now);
    expect(await words.sharesOf(['mountain', 'post'])).toEqual([0.5, 0.9]);
    // An unlisted word gives null in its own place, not 0, and the answers keep the order of the
    // words asked.
    expect(await words.sharesOf(['mountain', 'zebra'])).toEqual([0.5, null]);
    clock.advance(30_000);
    expect(await words.sharesOf(['post'])).toEqual([0.9]);
    expect(count).toBe(1);
    // 61 seconds since the first read, just past the minute.
    clock.advance(31_000);
    // Stale: answered from what it has, read again behind the answer.
    expect(await words.sharesOf(['post'])).toEqual([0.9]);
    // Lets the read started behind the last answer finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(count).toBe(2);
    // The new statistics replace the old ones whole: "post" is missing from the second read and
    // turns null.
    expect(await words.sharesOf(['post', 'mountain'])).toEqual([null, 0.4]);
  });

  it('say nothing while there are no statistics or they cannot be read', async () => {
    // Undefined for the whole answer means nothing is known, unlike null for a single word.
    expect(await new CommonWords(async () => []).sharesOf(['a'])).toBeUndefined();
    const failing = new CommonWords(async () => {
      throw new Error('no pg_stats');
    });
    expect(await failing.sharesOf(['a'])).toBeUndefined();
  });
});

describe('the shape of a common-words search', () => {
  it.each([
    // shares, offset → newest posts checked one by one
    [undefined, 0, 200],
    [[0.5], 0, 200],
    [[0.05], 0, 800],
    [[0.05], 40, 2400],
    [[0.1, 0.1], 0, 4000],
    // Too sparse for a walk: the slices from the start, after the least walk.
    [[0.1, 0.1], 20, 200],
    [[0.001], 0, 200],
  ] as const)('shares %j at offset %i walk %i posts', (shares, offset, walk) => {
    // The numbers fit twice the posts needed to fill up to the page's end, with shares multiplied:
    // 0.05 at offset 40 gives 2 × (40 + 20) / 0.05 = 2400. A result of 80 is raised to 200, while
    // 8,000 or 40,000 counts as too sparse. The spread is there because the table's arrays are
    // readonly.
    expect(newestWalk(shares === undefined ? undefined : [...shares], offset)).toBe(walk);
  });

  it.each([
    [
      ['quiet', 'ridge', 'at'],
      [0.08, 0.03, 0.4],
      ['quiet', 'ridge'],
    ],
    [['at', 'dawn'], [0.4, 0.12], ['dawn']],
    // Every word in most posts: the least common one alone.
    [['at', 'in', 'the'], [0.4, 0.3, 0.5], ['in']],
    [['quiet'], undefined, ['quiet']],
  ])('%j with shares %j keys on %j', (words, shares, keyed) => {
    // Words up to a share of 0.12 are kept as keys here and those from 0.3 are dropped, but at
    // least one word stays. Without shares the word is kept.
    expect(keyedWords(words, shares)).toEqual(keyed);
  });
});

// The planner-free definition every PostgreSQL plan of a posts search must give, row for row.
const referenceSql = `
  SELECT id, title, cover_image_id, image_count FROM posts
  WHERE category_id = ? AND search_vector @@ plainto_tsquery('simple', ?)
  ORDER BY id DESC LIMIT 20 OFFSET ?`;

/**
 * Mixes words of many posts, of few and of none ("zebra"), alone and combined. The last test also
 * cycles through this list.
 */
const texts = [
  'mountain',
  'post',
  'mountain post',
  '7',
  'post 45',
  'mountain post 1',
  'zebra',
  'post zebra',
  'quiet',
  'ridge at dawn',
  'quiet ridge at dawn',
  'golden valley',
  'quiet golden',
  'at',
  '12',
];

describe.skipIf(pgUrl === undefined)('PostgreSQL posts search plans', () => {
  let ctx: TestContext;
  let slices: number;
  let other: number;
  beforeAll(async () => {
    ctx = await testContext({ POSTS_CACHE_MS: '0' });
    // Three runs of posts far apart in id, so a search reads several slices of 16,384 ids,
    // with another category's posts of the same words in between.
    slices = await addCategory(ctx.db, 'Slices', null, 3);
    other = await addCategory(ctx.db, 'Other', null, 4);
    const moods = ['Quiet', 'Golden', 'Misty'];
    const nouns = ['ridge', 'valley'];
    const times = ['at dawn', 'at noon', 'in fog'];
    // Mood changes with each post, noun every three, and the run shifts the time of day. Run 0,
    // post 4 is "Golden valley at noon 4"; run 1, post 4 is "Golden valley in fog 104".
    const title = (run: number) => (i: number) =>
      `${moods[i % 3]} ${nouns[Math.floor(i / 3) % 2]} ${times[(i + run) % 3]} ${run * 100 + i}`;
    for (const [run, firstId] of [20_000, 60_000, 100_000].entries()) {
      // Moves the id sequence, so the next post gets firstId + 1. The runs lie 40,000 ids apart,
      // more than two slices.
      await rawQuery(ctx.db, `SELECT setval(pg_get_serial_sequence('posts', 'id'), ?)`)(firstId);
      await addPostsBulk(ctx.db, slices, 30, title(run), null);
      await addPostsBulk(ctx.db, other, 10, title(run), null);
      await addPostsBulk(ctx.db, slices, 15, title(run + 1), null);
    }
    // One big category: a plan made for every value must not walk all of it for a small one.
    await addPostsBulk(ctx.db, slices, 5000, title(9), null);
    // Gathers the statistics that the planner and the server's choice of search go by; the rows
    // were only just inserted.
    await rawQuery(ctx.db, 'ANALYZE posts')();
  });
  afterAll(() => ctx.close());

  const rows = (text: string, values: unknown[]) =>
    rawQuery<{ id: number; title: string }>(ctx.db, text)(...values);

  it.each(texts)('give the reference pages for %j', async (text) => {
    const words = searchWords(text);
    // All words together, then each word alone. Keys only decide how candidates are found, so each
    // keying must lead to the same page.
    const keyings = [words, ...words.map((word) => [word])];
    for (const category of [ctx.fixture.mountains, slices, other]) {
      for (const offset of [0, 20, 40]) {
        const expected = await rows(referenceSql, [category, words.join(' '), offset]);
        const rare = await rows(postgresRarePostsSearchSql, [category, words.join(' '), offset]);
        expect(rare).toEqual(expected);
        // From no walk at all to 10,000, more than the 5,135 posts of the Slices category, so the
        // page may come from the walk, the slices or both.
        for (const walk of [0, 1, 25, 200, 10_000]) {
          for (const keyed of keyings) {
            const values = [category, words.join(' '), offset, walk, keyed.join(' ')];
            expect(await rows(postgresNewestPostsSearchSql, values)).toEqual(expected);
          }
        }
        // And the plan the server picks from the statistics.
        const chosen = await postgresPostsSearch(ctx.db, category, words, offset);
        expect(await rows(chosen.sql, chosen.values)).toEqual(expected);
      }
    }
  });

  it('finds a post by a word only it has, newest first among several', async () => {
    const reply = await send(ctx.app, 'posts.php', { cat_id: ctx.fixture.mountains, search: '45' });
    expect(reply.json().data.map((post: { title: string }) => post.title)).toEqual([
      'Mountain post 45',
    ]);
  });

  it('keep one plan fit for any category: its own index, never the whole table', async () => {
    // As the server's read connections plan them: once, for every value.
    const client = new pg.Client({
      connectionString: pgUrl,
      options: `-c search_path=${ctx.db.schema} -c plan_cache_mode=force_generic_plan`,
    });
    await client.connect();
    // The literals are one-call arrays for the parameters after the first, which is the category
    // and is filled in below.
    const plans = [
      [
        postgresNewestPostsSearchSql,
        ['int', 'text', 'int', 'int', 'text'],
        "'{x}', '{0}', '{200}', '{x}'",
      ],
      [postgresRarePostsSearchSql, ['int', 'text', 'int'], "'{x}', '{0}'"],
    ] as const;
    try {
      for (const [name, [sql, types, values]] of plans.entries()) {
        const text = batchedSql(sql, [...types] as PgType[]);
        // The batch's array casts become the prepared statement's parameter types.
        const arrays = types.map((type) => `${type}[]`).join(', ');
        // Removes casts such as ::int[] from the batched text, leaving bare $1, $2 typed by the
        // list in parentheses.
        await client.query(`PREPARE plan_${name} (${arrays}) AS ${text.replace(/::\w+\[\]/g, '')}`);
        // The small category, beside one of thousands of posts.
        const { rows } = await client.query(
          `EXPLAIN (FORMAT JSON) EXECUTE plan_${name} ('{${other}}', ${values})`,
        );
        const plan = JSON.stringify(rows[0]['QUERY PLAN']);
        // The primary key would mean walking posts of other categories in id order, and a
        // sequential scan means reading the whole table.
        expect(plan).not.toMatch(/posts_pkey|"Seq Scan"/);
        // The closing quote in the second pattern matters: without it, posts_search_slices would
        // match as well.
        expect(plan).toMatch(
          name === 0 ? /posts_category_id.*posts_search_slices/ : /posts_search"/,
        );
      }
    } finally {
      await client.end();
    }
  });

  it('answer many requests sent at once, each with its own reply', async () => {
    // A separate instance with its cache off, so that repeated asks reach the database instead of
    // a kept reply.
    const replyText = openPosts(ctx.db, mediaUrls('http://server.test'), {
      cacheMs: 0,
      readThreads: 1,
    }).postsReply;
    // Categories cycle by 4, pages by 3 and texts by 15, so the pattern repeats every 60 asks and
    // equal asks are in flight together. Each fifth ask has no words, and 999,999 is a category
    // without posts.
    const asks = Array.from({ length: 240 }, (_, i) => ({
      category: [slices, other, ctx.fixture.mountains, 999_999][i % 4]!,
      paging: i % 3,
      words: searchWords(i % 5 === 0 ? '' : texts[i % texts.length]!),
    }));
    const one = [];
    // Awaited one by one, so no two overlap: these are the replies to compare with.
    for (const ask of asks) one.push(await replyText(ask.category, ask.paging, ask.words));
    const atOnce = await Promise.all(
      asks.map((ask) => replyText(ask.category, ask.paging, ask.words)),
    );
    // Both lists are in the order of `asks`, so a reply handed to the wrong caller shows up as a
    // difference.
    expect(atOnce).toEqual(one);
    // Guards against an empty success, where all asks get the same reply and the lists match
    // trivially.
    expect(new Set(one).size).toBeGreaterThan(10);
  });
});
