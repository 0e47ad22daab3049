/*
 * Follows a session to its end and checks what each message then answers. endedToken makes a token
 * that stopped working through sign-out, expiry or a password change, and the table namingAUser
 * pairs each request with its usual reply, to which an ended token may add only session: 'ended'.
 * Messages that name no user must never carry that marker. App and clock are shared by all cases,
 * and expiry moves the clock for good, so each case registers fresh accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionLifetimeMs } from '../src/auth/sessions.js';
import {
  loginMessage,
  register,
  send,
  testContext,
  type Account,
  type TestContext,
} from './helpers.js';

let ctx: TestContext;
let postId: number;
let imageId: number;
beforeAll(async () => {
  ctx = await testContext();
  // Takes the first post of the fixture that has an entry of images, and the first image of that
  // post. The zeros are a fallback for an empty fixture.
  const [firstPost, images] = [...ctx.fixture.images.entries()][0] ?? [0, [0]];
  postId = firstPost;
  imageId = images[0] ?? 0;
});
afterAll(() => ctx.close());

/**
 * Opens one more session for the account and gives its token; earlier sessions stay alive beside
 * it.
 */
async function signIn(account: Account): Promise<string> {
  const reply = await send(ctx.app, 'login.php', loginMessage(account.email, account.password));
  return reply.json<{ token: string }>().token;
}

const logout = (token?: string) => send(ctx.app, 'logout.php', {}, token);

/** What user.php "get" answers a token: the stats of a live session, or the marked refusal. */
async function statsWith(account: Account, token: string) {
  return (await send(ctx.app, 'user.php', { user_id: account.userId, type: 'get' }, token)).json<
    Record<string, unknown>
  >();
}

describe('logout.php', () => {
  // The account has three sessions here: the one from registering, the phone and the tablet.
  // Ending the phone's must leave the other two.
  it('ends exactly the session it is sent with', async () => {
    const account = await register(ctx.app);
    const phone = await signIn(account);
    const tablet = await signIn(account);

    const reply = await logout(phone);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ response: 1 });

    expect(await statsWith(account, phone)).toEqual({
      view: 0,
      html: '',
      data: [],
      session: 'ended',
    });
    for (const live of [tablet, account.token]) {
      const stats = await statsWith(account, live);
      expect(stats.session).toBeUndefined();
      // A live session gets its seven rows of stats, where the ended one got an empty list.
      expect(stats.data).toHaveLength(7);
    }
  });

  it('answers the same whatever the token: ended, unknown, expired or none', async () => {
    const account = await register(ctx.app);
    const expiring = await register(ctx.app);
    // The first call ends the session, and the second sends a token that has already ended.
    const replies = [await logout(account.token), await logout(account.token)];
    replies.push(await logout('u'.repeat(43)), await logout());
    // One millisecond past the lifetime, so the token has expired without ever being signed out.
    ctx.clock.advance(sessionLifetimeMs + 1);
    replies.push(await logout(expiring.token));
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('{"response":1}');
    }
  });

  it('many sign-outs of one token at once all answer alike and leave other sessions alone', async () => {
    const account = await register(ctx.app);
    const other = await signIn(account);
    // All 25 start before any is answered, so several may find the session still there. The set
    // then shrinks to one entry only if status and body agree in every reply.
    const replies = await Promise.all(Array.from({ length: 25 }, () => logout(account.token)));
    expect(new Set(replies.map((r) => `${r.statusCode} ${r.body}`))).toEqual(
      new Set(['200 {"response":1}']),
    );
    expect((await statsWith(account, account.token)).session).toBe('ended');
    expect((await statsWith(account, other)).session).toBeUndefined();
  });
});

type Ending = 'signed out' | 'expired' | 'password changed elsewhere';

/** A fresh account and a token of it that no longer works, ended the given way. */
async function endedToken(ending: Ending): Promise<{ account: Account; token: string }> {
  const account = await register(ctx.app);
  const token = await signIn(account);
  if (ending === 'signed out') await logout(token);
  // This also ends every other session opened before, account.token included; callers may rely on
  // the account but not on its first token.
  if (ending === 'expired') ctx.clock.advance(sessionLifetimeMs + 1);
  if (ending === 'password changed elsewhere') {
    // The change is sent with account.token, the session from registering, so the token under test
    // is ended from another session and not by its own request.
    const changed = await send(
      ctx.app,
      'update_account.php',
      {
        name: 'Ada',
        email: account.email,
        user_id: account.userId,
        password: 'another-secret',
        repeat_password: 'another-secret',
      },
      account.token,
    );
    expect(changed.json().userData.response).toBe(1);
  }
  return { account, token };
}

/**
 * One row of the table below: a request that names a user, and the check its reply has to pass
 * once the marker is taken off.
 */
interface Message {
  name: string;
  script: string;
  /**
   * A function, since the user id is known only once a case has registered, and postId and imageId
   * only after beforeAll has run.
   */
  body: (userId: number) => Record<string, unknown>;
  /** The usual members of the reply, which stay beside the marker. */
  usual: (reply: Record<string, unknown>) => void;
}

/**
 * The plain refusal, compared whole: any further member in the reply would fail it.
 */
const refusal = (reply: Record<string, unknown>) =>
  expect(reply).toEqual({ response: 0, error: expect.any(String) });

const namingAUser: Message[] = [
  {
    name: 'imagesPost.php',
    script: 'imagesPost.php',
    body: (user_id) => ({ post_id: postId, user_id, paging: 0 }),
    // Answered as for a guest: the pictures, no hearts.
    usual: (reply) => {
      expect(reply.flag).toBe(1);
      expect((reply.data as { flag: number }[]).every((image) => image.flag === 0)).toBe(true);
    },
  },
  {
    name: 'favourite.php save',
    script: 'favourite.php',
    body: (user_id) => ({ post_id: imageId, user_id, type: 'save' }),
    usual: refusal,
  },
  {
    name: 'favourite.php remove',
    script: 'favourite.php',
    body: (user_id) => ({ post_id: imageId, user_id, type: 'remove' }),
    usual: refusal,
  },
  {
    name: 'favourite.php get',
    script: 'favourite.php',
    body: (user_id) => ({ user_id, type: 'get' }),
    // An empty list and not an error, so an app that ignores the marker simply shows no
    // favourites.
    usual: (reply) => expect(reply).toEqual({ flag: 0, data: [] }),
  },
  {
    name: 'user.php save',
    script: 'user.php',
    body: (user_id) => ({ user_id, type: 'save' }),
    usual: refusal,
  },
  {
    name: 'user.php get',
    script: 'user.php',
    body: (user_id) => ({ user_id, type: 'get' }),
    usual: (reply) => expect(reply).toEqual({ view: 0, html: '', data: [] }),
  },
  {
    name: 'user.php contact_us',
    script: 'user.php',
    body: (user_id) => ({
      message: 'Hi',
      email: 'a@example.org',
      name: 'A',
      user_id,
      type: 'contact_us',
    }),
    // The suggestion is still kept, attributed to nobody.
    usual: (reply) => expect(reply).toEqual({ response: 1 }),
  },
  {
    name: 'update_account.php',
    script: 'update_account.php',
    body: (user_id) => ({ user_id, name: 'Ada', email: 'a@example.org' }),
    // The refusal sits inside userData here, while the marker stands beside userData at the top
    // level.
    usual: (reply) =>
      expect(reply).toEqual({ userData: { response: 0, error: expect.any(String) } }),
  },
];

const endings: Ending[] = ['signed out', 'expired', 'password changed elsewhere'];

// Eight messages times three endings give 24 cases, plus one case per message without an ended
// token.
describe.each(namingAUser)('$name', ({ script, body, usual }) => {
  it.each(endings)('with a token %s: its usual reply, marked "ended"', async (ending) => {
    const { account, token } = await endedToken(ending);
    const reply = await send(ctx.app, script, body(account.userId), token);
    expect(reply.statusCode).toBe(200);
    // The marker is split off first, so that usual can compare what remains exactly, as if the
    // marker did not exist.
    const { session, ...rest } = reply.json<Record<string, unknown>>();
    expect(session).toBe('ended');
    usual(rest);
  });

  it('with a live token, or with none, no marker', async () => {
    const account = await register(ctx.app);
    // A guest without a token gets no marker either: it tells of a session that ended, not of a
    // missing one.
    for (const token of [account.token, undefined]) {
      const reply = await send(ctx.app, script, body(account.userId), token);
      expect(reply.json()).not.toHaveProperty('session');
    }
  });
});

describe('messages that name no user', () => {
  it.each([
    ['categories.php', {}],
    ['posts.php', { cat_id: 1, paging: 0 }],
    ['videos.php', { paging: 0 }],
    ['shareImages.php', { image_id: 1 }],
    ['forget_password.php', { email: 'nobody@example.org' }],
    ['logout.php', {}],
  ])('%s carries no marker, even with an ended token', async (script, body) => {
    // One ending is enough here, since these messages are to answer without regard to the session.
    const { token } = await endedToken('signed out');
    const reply = await send(ctx.app, script, body, token);
    // Searches the raw text, so the word may not turn up at any depth of the reply.
    expect(reply.body).not.toContain('session');
  });
});
