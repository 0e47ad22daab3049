import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  firstPicture,
  keepFavouriteAndShareView,
  register,
  send,
  testContext,
  type Account,
  type TestContext,
} from './helpers.js';

let ctx: TestContext;
let alice: Account;
let bob: Account;
let imageId: number;
let postId: number;

beforeAll(async () => {
  ctx = await testContext();
  alice = await register(ctx.app, 'Alice');
  bob = await register(ctx.app, 'Bob');
  ({ postId, imageId } = firstPicture(ctx.fixture));
  // Bob has a favourite and a share view that nobody else may see or change.
  await keepFavouriteAndShareView(ctx.app, bob, imageId);
});
afterAll(() => ctx.close());

async function bobsState() {
  const favourites = await ctx.db.kysely
    .selectFrom('favourites')
    .select('image_id')
    .where('user_id', '=', bob.userId)
    .execute();
  const views = await ctx.db.kysely
    .selectFrom('share_views')
    .select('views')
    .where('user_id', '=', bob.userId)
    .execute();
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select(['name', 'password_hash'])
    .where('id', '=', bob.userId)
    .executeTakeFirstOrThrow();
  return { favourites, views, user };
}

interface Case {
  name: string;
  script: string;
  body: (userId: number) => Record<string, unknown>;
  /** What the message answers when it may not act for the named user. */
  refusal: (reply: Record<string, unknown>) => void;
}

const cases: Case[] = [
  {
    name: 'imagesPost.php',
    script: 'imagesPost.php',
    body: (user_id) => ({ post_id: postId, user_id, paging: 0 }),
    refusal: (reply) => {
      const data = reply.data as { liked: string; flag: number }[];
      expect(data.length).toBeGreaterThan(0);
      expect(data.every((image) => image.liked === '' && image.flag === 0)).toBe(true);
    },
  },
  {
    name: 'favourite.php save',
    script: 'favourite.php',
    body: (user_id) => ({
      post_id: [...ctx.fixture.images.values()][5]?.[0],
      user_id,
      type: 'save',
    }),
    refusal: (reply) => expect(reply).toEqual({ response: 0, error: expect.any(String) }),
  },
  {
    name: 'favourite.php remove',
    script: 'favourite.php',
    body: (user_id) => ({ post_id: imageId, user_id, type: 'remove' }),
    refusal: (reply) => expect(reply).toEqual({ response: 0, error: expect.any(String) }),
  },
  {
    name: 'favourite.php get',
    script: 'favourite.php',
    body: (user_id) => ({ user_id, type: 'get' }),
    refusal: (reply) => expect(reply).toEqual({ flag: 0, data: [] }),
  },
  {
    name: 'user.php save',
    script: 'user.php',
    body: (user_id) => ({ user_id, type: 'save' }),
    refusal: (reply) => expect(reply).toEqual({ response: 0, error: expect.any(String) }),
  },
  {
    name: 'user.php get',
    script: 'user.php',
    body: (user_id) => ({ user_id, type: 'get' }),
    refusal: (reply) => expect(reply).toEqual({ view: 0, html: '', data: [] }),
  },
  {
    name: 'update_account.php',
    script: 'update_account.php',
    body: (user_id) => ({ user_id, name: 'Mallory', email: 'x@example.org' }),
    refusal: (reply) =>
      expect(reply).toEqual({ userData: { response: 0, error: expect.any(String) } }),
  },
];

// An unknown token is one the server no longer (or never) had a session for: marked as ended.
const tokens: [string, () => string | undefined, 'ended' | undefined][] = [
  ['no token', () => undefined, undefined],
  ['an unknown token', () => 'x'.repeat(43), 'ended'],
  ["another user's token", () => alice.token, undefined],
];

describe.each(cases)('$name', ({ script, body, refusal }) => {
  it.each(tokens)('naming Bob with %s: refused, Bob unchanged', async (_case, token, marker) => {
    const before = await bobsState();
    const reply = await send(ctx.app, script, body(bob.userId), token());
    expect(reply.statusCode).toBe(200);
    const { session, ...rest } = reply.json<Record<string, unknown>>();
    refusal(rest);
    expect(session).toBe(marker);
    expect(reply.body).not.toContain('Bob');
    expect(await bobsState()).toEqual(before);
  });

  it("is answered for the token's own user", async () => {
    const reply = await send(ctx.app, script, body(alice.userId), alice.token);
    expect(reply.statusCode).toBe(200);
    const json = reply.json();
    if ('response' in json) expect(json.response).toBe(1);
    if ('userData' in json) expect(json.userData.response).toBe(1);
    if (script === 'user.php' && json.data) expect(json.data).toHaveLength(7);
    if (script === 'imagesPost.php') expect(json.data[0].flag).toBe(1);
  });
});

describe('an expired token', () => {
  it('acts for nobody', async () => {
    const carol = await register(ctx.app, 'Carol');
    const later = 181 * 24 * 60 * 60 * 1000;
    ctx.clock.advance(later);
    try {
      const reply = await send(
        ctx.app,
        'user.php',
        { user_id: carol.userId, type: 'get' },
        carol.token,
      );
      expect(reply.json()).toEqual({ view: 0, html: '', data: [], session: 'ended' });
    } finally {
      // The other cases' sessions stay live whatever order the cases run in.
      ctx.clock.advance(-later);
    }
  });
});

describe('user.php contact_us', () => {
  it('keeps a suggestion naming another user, attributed to nobody', async () => {
    // A live session of its own: the clock has moved past the older ones above.
    const dave = await register(ctx.app, 'Dave');
    const reply = await send(
      ctx.app,
      'user.php',
      {
        message: 'Hello from a stranger',
        email: 'm@example.org',
        name: 'M',
        user_id: bob.userId,
        type: 'contact_us',
      },
      dave.token,
    );
    expect(reply.json()).toEqual({ response: 1 });
    const row = await ctx.db.kysely
      .selectFrom('contact_messages')
      .select('user_id')
      .where('message', '=', 'Hello from a stranger')
      .executeTakeFirstOrThrow();
    expect(row.user_id).toBeNull();
  });
});
