/*
 * Tests account deletion through the HTTP routes and then looks into the database to see what is
 * left. The tests share one app and one database, and each registers accounts of its own, so they
 * do not disturb one another. They cover the full clean-up, the refusals, the limit on password
 * guesses and a race with sign-ins of the same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import {
  firstPicture,
  keepFavouriteAndShareView,
  loginMessage,
  register,
  send,
  testContext,
  type Account,
  type TestContext,
} from './helpers.js';

let ctx: TestContext;
/**
 * Read from the fixture once, since a favourite needs an existing picture.
 */
let imageId: number;
beforeAll(async () => {
  ctx = await testContext();
  imageId = firstPicture(ctx.fixture).imageId;
});
afterAll(() => ctx.close());

/**
 * A default parameter also replaces an explicit undefined, so this helper cannot send a request
 * without a token; the table of refusals below calls send directly for that reason.
 */
const deleteAs = (account: Account, body: Record<string, unknown>, token = account.token) =>
  send(ctx.app, 'delete_account.php', body, token);

/** Every row kept for a user, table by table. */
async function rowsOf(userId: number): Promise<Record<string, number>> {
  const k = ctx.db.kysely;
  // The four tables listed share a user_id column. The users table is keyed by id and is counted
  // separately.
  const count = async (table: 'sessions' | 'favourites' | 'share_views' | 'password_resets') =>
    (await k.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;
  return {
    users: (await k.selectFrom('users').select('id').where('id', '=', userId).execute()).length,
    sessions: await count('sessions'),
    favourites: await count('favourites'),
    share_views: await count('share_views'),
    password_resets: await count('password_resets'),
  };
}

const signIn = (account: Account) =>
  send(ctx.app, 'login.php', loginMessage(account.email, account.password));

describe('delete_account.php', () => {
  it('deletes the account and all it kept; its suggestions stay without it', async () => {
    const account = await register(ctx.app);
    await keepFavouriteAndShareView(ctx.app, account, imageId);
    // Asking for a recovery mail is what gives the account a row in password_resets. That work may
    // end after the reply, so the background tasks are awaited before the rows are counted.
    await send(ctx.app, 'forget_password.php', { email: account.email });
    await ctx.app.background.settled();
    // The user id makes the text unique in the shared database, so the row can be found again once
    // its user_id is gone.
    const message = `kept after deletion ${account.userId}`;
    await send(
      ctx.app,
      'user.php',
      { type: 'contact_us', message, email: account.email, name: 'Ada', user_id: account.userId },
      account.token,
    );
    // Each table must hold something first, or the zeros after the deletion would prove nothing.
    expect(Object.values(await rowsOf(account.userId)).every((n) => n > 0)).toBe(true);

    const reply = await deleteAs(account, { user_id: account.userId, password: account.password });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ response: 1 });

    expect(await rowsOf(account.userId)).toEqual({
      users: 0,
      sessions: 0,
      favourites: 0,
      share_views: 0,
      password_resets: 0,
    });
    const suggestion = await ctx.db.kysely
      .selectFrom('contact_messages')
      .select('user_id')
      .where('message', '=', message)
      .executeTakeFirstOrThrow();
    expect(suggestion.user_id).toBeNull();
    // The password is the right one, so the refusal comes from the missing account.
    expect((await signIn(account)).json().userData.response).toBe(0);
    // The old token now names an ended session.
    const stats = await send(
      ctx.app,
      'user.php',
      { user_id: account.userId, type: 'get' },
      account.token,
    );
    expect(stats.json().session).toBe('ended');
  });

  type Case = (a: Account, b: Account) => { body: object; token: string | undefined };
  // Each case spoils one thing and leaves the rest right. 'Another user' sends b's id with b's
  // correct password but a's token, so only the mismatch of token and user can cause the refusal.
  // The unknown token has the 43 characters of a real one, so its length does not give it away.
  const cases: [string, Case][] = [
    [
      'another user',
      (a, b) => ({ body: { user_id: b.userId, password: b.password }, token: a.token }),
    ],
    [
      'a wrong password',
      (a) => ({ body: { user_id: a.userId, password: 'not it' }, token: a.token }),
    ],
    ['no token', (a) => ({ body: { user_id: a.userId, password: a.password }, token: undefined })],
    [
      'an unknown token',
      (a) => ({ body: { user_id: a.userId, password: a.password }, token: 'x'.repeat(43) }),
    ],
  ];
  it.each(cases)('refuses %s and deletes nothing', async (_case, make) => {
    const a = await register(ctx.app);
    const b = await register(ctx.app);
    const { body, token } = make(a, b);
    const reply = await send(ctx.app, 'delete_account.php', body, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ response: 0, error: expect.any(String) });
    // Both accounts are checked, because the first case aims at b while signed in as a.
    for (const account of [a, b]) expect((await rowsOf(account.userId)).users).toBe(1);
  });

  it('refuses a token ended by sign-out, marking the session as ended', async () => {
    const account = await register(ctx.app);
    await send(ctx.app, 'logout.php', {}, account.token);
    const reply = await deleteAs(account, { user_id: account.userId, password: account.password });
    // The extra session field tells a token that was ended apart from other refusals, and toEqual
    // insists on it.
    expect(reply.json()).toEqual({ response: 0, error: expect.any(String), session: 'ended' });
    expect((await rowsOf(account.userId)).users).toBe(1);
  });

  it('counts guesses under the sign-in limits, at once, and marks the refusal over them', async () => {
    const account = await register(ctx.app);
    // All 15 are sent without waiting for one another. A limit that read its count first and wrote
    // it later would let more than ten through here.
    const guesses = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        deleteAs(account, { user_id: account.userId, password: `guess ${i}` }),
      ),
    );
    const bodies = guesses.map((r) => r.json<{ response: number; retry_after?: number }>());
    // Ten guesses per account and address in a window, however they are sent.
    expect(bodies.filter((b) => b.retry_after === undefined)).toHaveLength(10);
    // Over the limit or not, no guess may succeed: ten are refused as wrong and the other five
    // carry retry_after.
    expect(bodies.every((b) => b.response === 0)).toBe(true);
    // The right password from the same address now waits too, both here and at sign-in.
    const right = await deleteAs(account, { user_id: account.userId, password: account.password });
    expect(right.json()).toEqual({
      response: 0,
      error: expect.stringMatching(/^Too many attempts\./),
      retry_after: expect.any(Number),
    });
    // Deletion and sign-in must draw on the same count, or a caller could get a second set of
    // guesses by switching routes.
    expect((await signIn(account)).json().userData.retry_after).toBeGreaterThan(0);
    expect((await rowsOf(account.userId)).users).toBe(1);
  });

  it('leaves no live session when a sign-in of the same account runs beside it', async () => {
    // The order in which the three requests interleave can differ from run to run, so several
    // rounds give a bad order more chances to show.
    for (let round = 0; round < 5; round++) {
      const account = await register(ctx.app);
      // The deletion's own reply is skipped; its effect is checked through the rows.
      const [, ...logins] = await Promise.all([
        deleteAs(account, { user_id: account.userId, password: account.password }),
        signIn(account),
        signIn(account),
      ]);
      // A sign-in that checked the password before the deletion must not store its session after
      // it.
      expect(await rowsOf(account.userId)).toMatchObject({ users: 0, sessions: 0 });
      for (const login of logins) {
        // Each sign-in came before the deletion or after it: never a failure of its own.
        expect(login.statusCode).toBe(200);
        const token: unknown = login.json().token;
        // A sign-in that came after the deletion was refused and has no token to look up.
        if (typeof token !== 'string') continue;
        // Sessions are stored by the hash of their token, so the token is hashed for the lookup.
        // This also finds a session that the count by user id would miss.
        const session = await ctx.db.kysely
          .selectFrom('sessions')
          .select('user_id')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirst();
        expect(session).toBeUndefined();
      }
    }
  });
});
