import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addPost } from '../src/content/catalog-writer.js';
import { cafeTitles, register, send, testContext, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testContext();
});
afterAll(() => ctx.close());

interface PostsReply {
  flag: number;
  data: { title: string; post_id: number; src: string; no_img: number }[];
}

const titlesOf = (reply: PostsReply) => reply.data.map((post) => post.title);

describe('categories.php', () => {
  it('lists every category with its post count and an absolute picture address', async () => {
    const reply = await send(ctx.app, 'categories.php', {});
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      {
        cat_ID: ctx.fixture.mountains,
        cat_name: 'Mountains',
        count: 45,
        src: `https://media.test/media/categories/${ctx.fixture.mountains}.jpg`,
      },
      {
        cat_ID: ctx.fixture.cafes,
        cat_name: 'Cafés',
        count: 3,
        src: expect.stringMatching(/^https:\/\/media\.test\//),
      },
      { cat_ID: ctx.fixture.empty, cat_name: 'Empty', count: 0, src: expect.any(String) },
    ]);
  });
});

describe('posts.php', () => {
  it('pages a category newest first, 20 to a page, until an empty page with flag 0', async () => {
    const pages: PostsReply[] = [];
    for (const paging of [0, 1, 2, 3]) {
      pages.push(
        (await send(ctx.app, 'posts.php', { cat_id: ctx.fixture.mountains, paging })).json(),
      );
    }
    expect(pages.map((page) => page.data.length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((page) => page.flag)).toEqual([1, 1, 1, 0]);
    const all = pages.flatMap(titlesOf);
    expect(all).toEqual(Array.from({ length: 45 }, (_, i) => `Mountain post ${45 - i}`));
    const first = pages[0]?.data[0];
    expect(first).toMatchObject({
      no_img: 2,
      src: expect.stringMatching(/^https:\/\/media\.test\/media\/thumbs\/\d+\.jpg$/),
    });
  });

  it('accepts ids and page numbers as texts of digits', async () => {
    const reply: PostsReply = (
      await send(ctx.app, 'posts.php', { cat_id: String(ctx.fixture.mountains), paging: '2' })
    ).json();
    expect(titlesOf(reply)).toEqual([
      'Mountain post 5',
      'Mountain post 4',
      'Mountain post 3',
      'Mountain post 2',
      'Mountain post 1',
    ]);
  });

  it.each([
    ['an unknown category', 987654, 0],
    ['an empty category', 'empty', 0],
    ['a page far past the end', 'mountains', 999999],
  ])('answers flag 0 and an empty list for %s', async (_case, cat, paging) => {
    const cat_id = typeof cat === 'number' ? cat : ctx.fixture[cat as 'empty' | 'mountains'];
    expect((await send(ctx.app, 'posts.php', { cat_id, paging })).json()).toEqual({
      flag: 0,
      data: [],
    });
  });

  it.each([
    ['case and accents do not matter', 'cafe', [cafeTitles[1], cafeTitles[0]]],
    ['every word must match', 'crème CAFÉ', [cafeTitles[0]]],
    ['whole words only', 'brû', []],
    ['accents folded both ways', 'BRULEE', [cafeTitles[0]]],
    ['words in any order', 'evening noir', [cafeTitles[1]]],
    ['SQL-looking text is plain data', 'DROP TABLE', [cafeTitles[2]]],
    ['FTS syntax is plain data', '"NEAR(crème OR noir)" *', []],
    ['a word that is not there', 'crème zebra', []],
    ['unusual letters are plain data', 'Ǆemal 日本語 🙂 \u0000 \ud800', []],
    ['tsquery syntax is plain data', "noir & !(evening | 'x'):*", []],
  ])('search: %s', async (_case, search, expected) => {
    const reply: PostsReply = (
      await send(ctx.app, 'posts.php', { cat_id: ctx.fixture.cafes, paging: 0, search })
    ).json();
    expect(titlesOf(reply)).toEqual(expected);
    expect(reply.flag).toBe(expected.length > 0 ? 1 : 0);
  });

  it('search stays inside the category and pages its matches', async () => {
    const inCafes: PostsReply = (
      await send(ctx.app, 'posts.php', { cat_id: ctx.fixture.cafes, paging: 0, search: 'mountain' })
    ).json();
    expect(inCafes.data).toEqual([]);
    const page1: PostsReply = (
      await send(ctx.app, 'posts.php', {
        cat_id: ctx.fixture.mountains,
        paging: 1,
        search: 'MOUNTAIN post',
      })
    ).json();
    expect(page1.data).toHaveLength(20);
    expect(page1.data[0]?.title).toBe('Mountain post 25');
  });

  it.each(['', '   ', '!!! ---'])(
    'a search of %j lists the category as without search',
    async (search) => {
      const reply: PostsReply = (
        await send(ctx.app, 'posts.php', { cat_id: ctx.fixture.mountains, paging: 0, search })
      ).json();
      expect(reply.data[0]?.title).toBe('Mountain post 45');
    },
  );

  it('shows a post added after a page was served within a second (the reply cache)', async () => {
    // A category of its own: the fixture's categories stay as the other cases expect them.
    const later = await addCategory(ctx.db, 'Filled later', null, 9);
    try {
      const before: PostsReply = (
        await send(ctx.app, 'posts.php', { cat_id: later, paging: 0 })
      ).json();
      const search = { cat_id: later, paging: 0, search: 'fresh' };
      expect((await send(ctx.app, 'posts.php', search)).json()).toEqual({ flag: 0, data: [] });
      expect(before.flag).toBe(0);
      await addPost(ctx.db, later, 'Brand new', []);
      await addPost(ctx.db, later, 'Fresh coffee', []);
      ctx.clock.advance(1000);
      const after: PostsReply = (
        await send(ctx.app, 'posts.php', { cat_id: later, paging: 0, search: 'brand' })
      ).json();
      expect(titlesOf(after)).toEqual(['Brand new']);
      expect(after.data[0]?.src).toBe('https://media.test/mobileapi/Vostrel/assets/images/no.png');
      expect(titlesOf((await send(ctx.app, 'posts.php', search)).json())).toEqual(['Fresh coffee']);
    } finally {
      // Gone again, so the categories list is the fixture's whatever the order of the cases.
      await ctx.db.kysely.deleteFrom('posts').where('category_id', '=', later).execute();
      await ctx.db.kysely.deleteFrom('categories').where('id', '=', later).execute();
    }
  });

  it('returns markup-looking titles as plain text', async () => {
    const reply: PostsReply = (
      await send(ctx.app, 'posts.php', { cat_id: ctx.fixture.cafes, paging: 0 })
    ).json();
    expect(titlesOf(reply)).toContain(`Robert'); DROP TABLE posts;-- <b>bold</b>`);
  });
});

describe('imagesPost.php', () => {
  it('lists a post’s pictures for a guest without hearts', async () => {
    const [postId, imageIds] = [...ctx.fixture.images.entries()][0] ?? [0, []];
    const reply = (await send(ctx.app, 'imagesPost.php', { post_id: postId, paging: 0 })).json();
    expect(reply).toEqual({
      flag: 1,
      data: imageIds.map((id) => ({
        src: `https://media.test/media/pictures/${id}.jpg`,
        img_id: id,
        liked: '',
        flag: 0,
      })),
    });
  });

  it('marks the signed-in user’s favourites with liked "no" and offers hearts', async () => {
    const user = await register(ctx.app);
    const [postId, imageIds] = [...ctx.fixture.images.entries()][1] ?? [0, []];
    await send(
      ctx.app,
      'favourite.php',
      { post_id: imageIds[1], user_id: user.userId, type: 'save' },
      user.token,
    );
    const reply = (
      await send(
        ctx.app,
        'imagesPost.php',
        { post_id: postId, user_id: user.userId, paging: 0 },
        user.token,
      )
    ).json();
    expect(
      reply.data.map((image: { liked: string; flag: number }) => [image.liked, image.flag]),
    ).toEqual([
      ['', 1],
      ['no', 1],
    ]);
  });

  it('answers an unknown post with flag 0 and no pictures', async () => {
    expect((await send(ctx.app, 'imagesPost.php', { post_id: 999999, paging: 0 })).json()).toEqual({
      flag: 0,
      data: [],
    });
  });
});

describe('shareImages.php', () => {
  it('gives the absolute address of the full picture', async () => {
    const imageId = [...ctx.fixture.images.values()][0]?.[0];
    expect((await send(ctx.app, 'shareImages.php', { image_id: String(imageId) })).json()).toEqual({
      response: 1,
      data: `https://media.test/media/pictures/${imageId}.jpg`,
    });
  });

  it('answers an unknown picture with 404 and an error text', async () => {
    const reply = await send(ctx.app, 'shareImages.php', { image_id: 999999 });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('videos.php', () => {
  it('pages the videos newest first, 20 to a page', async () => {
    const first = (await send(ctx.app, 'videos.php', { paging: 0 })).json();
    const second = (await send(ctx.app, 'videos.php', { paging: 1 })).json();
    const third = (await send(ctx.app, 'videos.php', { paging: 2 })).json();
    expect([first.data.length, second.data.length, third.data.length]).toEqual([20, 5, 0]);
    expect([first.flag, third.flag]).toEqual([1, 0]);
    expect(first.data[0]).toEqual({
      title: 'Video 25',
      v_id: ctx.fixture.videoIds[24],
      desc: 'Description of video 25',
    });
  });

  it('searches titles case- and accent-insensitively', async () => {
    const reply = (
      await send(ctx.app, 'videos.php', { paging: 0, search: 'ECLAIR chocolat' })
    ).json();
    expect(reply).toEqual({
      flag: 1,
      data: [
        {
          title: 'Éclair au chocolat',
          v_id: ctx.fixture.videoIds[2],
          desc: 'Description of video 3',
        },
      ],
    });
  });
});
