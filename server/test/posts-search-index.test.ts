/*
 * Checks that a posts search agrees with what is stored: for posts older than a migration, after a
 * title changes or a post goes, and in large and small categories. The first test builds a
 * database of its own, as it has to stop between migrations. The others share one context and its
 * fixture categories, so whatever a test adds there stays for the next unless it is deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addPost } from '../src/content/catalog-writer.js';
import { foldText, searchWords } from '../src/text.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import { postsReplyOf, send, testContext, testDb, type TestContext } from './helpers.js';

const titlesOf = (rows: { title: string }[]) => rows.map((row) => row.title);

/** The titles of a search's first page, as the posts reply gives them. */
async function searchTitles(db: Db, category: number, text: string): Promise<string[]> {
  // The reply is JSON text rather than rows, so it is parsed before the titles are taken.
  const reply = await postsReplyOf(db, category, 0, searchWords(text));
  return titlesOf((JSON.parse(reply) as { data: { title: string }[] }).data);
}

describe('the posts search index', () => {
  it('finds posts written before the index was rebuilt by a later migration', async () => {
    const { db, drop } = await testDb();
    try {
      // Stops after the first migration, so the next two posts are written under the old schema.
      // The later call without a name runs the remaining migrations over them.
      await migrate(db, '0001_initial');
      const category = await addCategory(db, 'Old', null, 0);
      await addPost(db, category, 'Névé ridge at dawn', []);
      await addPost(db, category, 'Quiet ridge at noon', []);
      await migrate(db);
      // Written after the migrations, so one search has to find posts from both sides of them.
      await addPost(db, category, 'Golden ridge at dusk', []);
      expect(await searchTitles(db, category, 'RIDGE')).toEqual([
        'Golden ridge at dusk',
        'Quiet ridge at noon',
        'Névé ridge at dawn',
      ]);
      // Typed without accents or capitals, the words still find "Névé", since both sides are
      // folded.
      expect(await searchTitles(db, category, 'neve dawn')).toEqual(['Névé ridge at dawn']);
    } finally {
      // The connections are closed before the database's test data is dropped, also when an
      // expectation fails.
      await db.close();
      await drop();
    }
  });
});

describe('posts.php search and the index kept in step', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    // No reply cache: every request reads the database.
    ctx = await testContext({ POSTS_CACHE_MS: '0' });
  });
  afterAll(() => ctx.close());

  // A search without matches answers with an empty `data`, so this gives an empty list rather than
  // failing.
  const search = async (cat_id: number, text: string, paging = 0) =>
    titlesOf(
      (await send(ctx.app, 'posts.php', { cat_id, paging, search: text })).json().data as {
        title: string;
      }[],
    );

  it('follows a changed title and a deleted post at once', async () => {
    const { postId } = await addPost(ctx.db, ctx.fixture.cafes, 'Fresh espresso', []);
    expect(await search(ctx.fixture.cafes, 'espresso')).toEqual(['Fresh espresso']);
    // Writes straight to the table, so it has to set the folded `search_text` along with the title
    // for the search to follow.
    await ctx.db.kysely
      .updateTable('posts')
      .set({ title: 'Fresh ristretto', search_text: foldText('Fresh ristretto') })
      .where('id', '=', postId)
      .execute();
    expect(await search(ctx.fixture.cafes, 'espresso')).toEqual([]);
    expect(await search(ctx.fixture.cafes, 'ristretto')).toEqual(['Fresh ristretto']);
    await ctx.db.kysely.deleteFrom('posts').where('id', '=', postId).execute();
    // "fresh" was in both the old and the new title, so only the deletion can explain an empty
    // result.
    expect(await search(ctx.fixture.cafes, 'fresh')).toEqual([]);
  });

  it.each([
    // Mountains holds most posts (matches filtered after the index), Cafés few (the index
    // matches the category too): the same answers either way.
    ['a large category', 'mountains', 'post 7', ['Mountain post 7']],
    ['a small category', 'cafes', 'cafe', ['CAFE NOIR evening', 'Crème brûlée at the Café']],
    ['a small category, a word only elsewhere', 'cafes', 'mountain', []],
    ['a large category, a word only elsewhere', 'mountains', 'noir', []],
  ] as const)('searches %s', async (_case, category, text, expected) => {
    // The fixture is looked up by name here because it does not exist yet when the table is built.
    // "post 7" gives post 7 alone, as words match whole and not as the start of a longer number.
    expect(await search(ctx.fixture[category], text)).toEqual(expected);
  });

  it('answers an unknown category or a page past the matches with flag 0', async () => {
    for (const body of [
      { cat_id: 987654, paging: 0, search: 'mountain' },
      { cat_id: ctx.fixture.mountains, paging: 3, search: 'mountain' },
    ]) {
      // An unknown category is not an error: it gets the same reply as a page past the end.
      expect((await send(ctx.app, 'posts.php', body)).json()).toEqual({ flag: 0, data: [] });
    }
  });

  it('shows a new post at once when the reply cache is off', async () => {
    // This test fills the empty fixture category, so a test that needs it empty must run earlier.
    const page = { cat_id: ctx.fixture.empty, paging: 0 };
    expect((await send(ctx.app, 'posts.php', page)).json()).toEqual({ flag: 0, data: [] });
    await addPost(ctx.db, ctx.fixture.empty, 'Brand new "quoted" \\ title', []);
    expect((await send(ctx.app, 'posts.php', page)).json()).toEqual({
      flag: 1,
      data: [
        {
          title: 'Brand new "quoted" \\ title',
          post_id: expect.any(Number),
          src: 'https://media.test/mobileapi/Vostrel/assets/images/no.png',
          no_img: 0,
        },
      ],
    });
  });
});
