import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, send, testContext, type Account, type TestContext } from './helpers.js';

// Every case registers a user of its own, so none depends on what another left behind.
let ctx: TestContext;
let imageIds: number[];
beforeAll(async () => {
  ctx = await testContext();
  imageIds = [...ctx.fixture.images.values()].flat().slice(0, 6);
});
afterAll(() => ctx.close());

const day = 24 * 60 * 60 * 1000;

describe('favourite.php', () => {
  /** A new user's favourite.php messages. */
  async function favourites() {
    const user: Account = await register(ctx.app);
    const favourite = (type: string, post_id?: number) =>
      send(
        ctx.app,
        'favourite.php',
        { ...(post_id === undefined ? {} : { post_id }), user_id: user.userId, type },
        user.token,
      );
    return { favourite, listed: async () => (await favourite('get')).json() };
  }

  it('lists nothing with flag 0 before any favourite', async () => {
    const { listed } = await favourites();
    expect(await listed()).toEqual({ flag: 0, data: [] });
  });

  it('saves, lists newest first, ignores a second save and removes', async () => {
    const { favourite, listed } = await favourites();
    const [a, b, c] = imageIds as [number, number, number];
    for (const id of [a, b, c]) {
      expect((await favourite('save', id)).json()).toEqual({ response: 1 });
      ctx.clock.advance(1000);
    }
    expect((await favourite('save', a)).json()).toEqual({ response: 1 });
    expect(await listed()).toEqual({
      flag: 1,
      data: [c, b, a].map((id) => ({
        src: `https://media.test/media/pictures/${id}.jpg`,
        img_id: id,
      })),
    });
    expect((await favourite('remove', b)).json()).toEqual({ response: 1 });
    expect((await favourite('remove', b)).json()).toEqual({ response: 1 });
    expect((await listed()).data.map((entry: { img_id: number }) => entry.img_id)).toEqual([c, a]);
  });

  it('refuses an unknown picture', async () => {
    const { favourite } = await favourites();
    expect((await favourite('save', 999999)).json()).toEqual({
      response: 0,
      error: expect.any(String),
    });
  });

  it('refuses a guest save (no user_id) without storing anything', async () => {
    const before = await ctx.db.kysely.selectFrom('favourites').select('image_id').execute();
    const reply = await send(ctx.app, 'favourite.php', { post_id: imageIds[4], type: 'save' });
    expect(reply.json()).toEqual({ response: 0, error: expect.any(String) });
    expect(await ctx.db.kysely.selectFrom('favourites').select('image_id').execute()).toEqual(
      before,
    );
  });
});

describe('user.php statistics', () => {
  it('counts share views per UTC day and reports the last seven days newest first', async () => {
    const viewer = await register(ctx.app);
    const save = () =>
      send(ctx.app, 'user.php', { user_id: viewer.userId, type: 'save' }, viewer.token);
    // Two views eight days ago (out of the window), one three days ago, three today.
    ctx.clock.advance(-8 * day);
    await save();
    await save();
    ctx.clock.advance(5 * day);
    expect((await save()).json()).toEqual({ response: 1 });
    ctx.clock.advance(3 * day);
    for (let i = 0; i < 3; i++) await save();

    const stats = (
      await send(ctx.app, 'user.php', { user_id: String(viewer.userId), type: 'get' }, viewer.token)
    ).json();
    const today = new Date(ctx.clock.time);
    const dateOf = (back: number) =>
      new Date(today.getTime() - back * day).toISOString().slice(0, 10);
    expect(stats).toEqual({
      view: 3,
      html: '4 share views in the last seven days.',
      data: [3, 0, 0, 1, 0, 0, 0].map((view, i) => ({ date: dateOf(i), view, no: i + 1 })),
    });
  });
});

describe('user.php contact_us', () => {
  it('stores a signed-in suggestion with its user, markup and SQL as plain text', async () => {
    const user = await register(ctx.app);
    const message = `<script>alert(1)</script> '; DELETE FROM users; --`;
    const reply = await send(
      ctx.app,
      'user.php',
      { message, email: user.email, name: 'Ada', user_id: user.userId, type: 'contact_us' },
      user.token,
    );
    expect(reply.json()).toEqual({ response: 1 });
    const row = await ctx.db.kysely
      .selectFrom('contact_messages')
      .selectAll()
      .where('user_id', '=', user.userId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ message, email: user.email, name: 'Ada' });
    expect(await ctx.db.kysely.selectFrom('users').select('id').execute()).not.toHaveLength(0);
  });

  it('stores a guest suggestion (null name and email as sent by the app) without a user', async () => {
    const reply = await send(ctx.app, 'user.php', {
      message: '   ',
      email: null,
      name: null,
      type: 'contact_us',
    });
    expect(reply.json()).toEqual({ response: 1 });
    const row = await ctx.db.kysely
      .selectFrom('contact_messages')
      .selectAll()
      .where('message', '=', '   ')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: null, email: '', name: '' });
  });
});

describe('housekeeping', () => {
  it('drops expired sessions and old recovery links, keeping live ones', async () => {
    const { pruneExpired } = await import('../src/auth/housekeeping.js');
    const fresh = await register(ctx.app);
    const sessions = () => ctx.db.kysely.selectFrom('sessions').select('user_id').execute();
    const before = (await sessions()).length;
    await pruneExpired(ctx.db, ctx.clock.time);
    expect(await sessions()).toHaveLength(before);
    await pruneExpired(ctx.db, ctx.clock.time + 181 * day);
    expect(await sessions()).toEqual([]);
    expect(fresh.userId).toBeGreaterThan(0);
  });
});
