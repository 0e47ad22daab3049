/*
 * Tests sign-up, sign-in and account update through the HTTP routes, with looks into the database
 * where a reply cannot show what was stored. The tests share one app, one database and one
 * adjustable clock, and each registers the accounts it needs. Between them they fix the reply
 * shapes, how passwords and tokens are stored, the sign-in limit, the renewal of old hashes and
 * what a password change does to sessions.
 */
import argon2 from 'argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decoyHash, hashPasswordScrypt, needsRehash } from '../src/auth/password.js';
import {
  loginMessage,
  register,
  send,
  signupForm,
  testContext,
  type TestContext,
} from './helpers.js';

/**
 * The clock belongs to this shared context, so a test that moves it forward moves it for the tests
 * after it as well.
 */
let ctx: TestContext;
beforeAll(async () => {
  ctx = await testContext();
});
afterAll(() => ctx.close());

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of a reply. A field too
 * many, such as a password hash, fails the comparison.
 */
const fieldNames = ['address', 'email', 'mobile', 'name', 'response', 'ss', 'user_id'];

describe('signup.php', () => {
  it('registers, signs in at once and never returns the password', async () => {
    // The mobile number goes in as the number 5551234 and must come back as text. The address
    // comes back in the case it was typed, although sign-in ignores case.
    const reply = await send(ctx.app, 'signup.php', {
      ...signupForm('grace brewster hopper', 'Grace@Example.org', 'cobol-1959'),
      address: 'Arlington',
      mobile: 5551234,
    });
    const body = reply.json();
    expect(body.userData).toEqual({
      user_id: expect.any(Number),
      name: 'grace brewster hopper',
      email: 'Grace@Example.org',
      address: 'Arlington',
      mobile: '5551234',
      ss: 'GBH',
      response: 1,
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searches the raw body, so a password in any field would be found, not just in the expected
    // ones.
    expect(reply.body).not.toContain('cobol-1959');
    expect(reply.body).not.toContain('scrypt');
  });

  it('stores the password as an Argon2id hash and the token only as its sha256', async () => {
    const account = await register(ctx.app);
    const user = await ctx.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('id', '=', account.userId)
      .executeTakeFirstOrThrow();
    // The prefix spells out the settings: 19456 KiB of memory, two passes, one lane. The renewal
    // and decoy tests below expect the same text, so a change of settings has to be made in all
    // three.
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(user.password_hash).not.toContain(account.password);
    const sessions = await ctx.db.kysely
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', account.userId)
      .execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(account.token);
    // A SHA-256 digest is 32 bytes, which makes 64 hex digits.
    expect(sessions[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The forms other than the first use addresses of their own, so they cannot be refused as taken.
  // Each pattern matches the text of the one check its case is meant to reach; 'empty passwords'
  // shows that two equal but empty values are still refused.
  it.each([
    [
      'a taken address, in any case',
      (email: string) => signupForm('Other', email.toUpperCase(), 'x1'),
      /already registered/,
    ],
    [
      'different passwords',
      () => signupForm('Other', 'new1@example.org', 'a', 'b'),
      /same password/,
    ],
    ['empty passwords', () => signupForm('Other', 'new2@example.org', ''), /same password/],
    ['a blank name', () => signupForm('  ', 'new3@example.org', 'a'), /full name/],
    ['an address without @', () => signupForm('Other', 'not-an-address', 'a'), /valid e-mail/],
  ])('refuses %s with a clear error', async (_case, form, error) => {
    const existing = await register(ctx.app);
    const reply = await send(ctx.app, 'signup.php', form(existing.email));
    expect(reply.statusCode).toBe(200);
    // An exact match, so a refusal that also carried a token would fail.
    expect(reply.json()).toEqual({
      userData: { response: 0, error: expect.stringMatching(error) },
    });
  });
});

describe('login.php', () => {
  it('signs in with the address in any case and returns a working token', async () => {
    const account = await register(ctx.app, 'Alan Mathison Turing');
    const reply = await send(
      ctx.app,
      'login.php',
      loginMessage(account.email.toUpperCase(), account.password),
    );
    const body = reply.json();
    // Compares the complete set of names, while the next check looks at chosen values only.
    expect(Object.keys(body.userData).sort()).toEqual(fieldNames);
    expect(body.userData).toMatchObject({ user_id: account.userId, ss: 'AMT', response: 1 });
    // Signing in starts a second session instead of handing out the one from sign-up again.
    expect(body.token).not.toBe(account.token);
    const stats = await send(
      ctx.app,
      'user.php',
      { user_id: account.userId, type: 'get' },
      body.token,
    );
    // Shows that the token works: a request without a valid user gets an empty data list, so seven
    // entries mean it was recognised.
    expect(stats.json().data).toHaveLength(7);
  });

  it.each([
    ['a wrong password', (email: string) => loginMessage(email, 'wrong')],
    ['an unknown address', () => loginMessage('nobody@example.org', 'whatever')],
  ])('refuses %s with response 0 and no token', async (_case, message) => {
    const account = await register(ctx.app);
    const body = (await send(ctx.app, 'login.php', message(account.email))).json();
    // Both cases must give a reply of the same shape, with no token key at all.
    expect(body).toEqual({ userData: { response: 0, error: expect.any(String) } });
  });

  it("slows a stranger's guessing without locking the owner out, and says when to try again", async () => {
    const account = await register(ctx.app);
    // Injects the request directly so that the sender's address can be chosen; the limit is
    // counted per account and address.
    const from = (remoteAddress: string, password: string) =>
      ctx.app.inject({
        method: 'POST',
        url: '/mobileapi/Vostrel/login.php',
        remoteAddress,
        payload: JSON.stringify(loginMessage(account.email, password)),
      });
    const stranger = '203.0.113.50';
    // Ten guesses are still answered as a wrong password. The next attempt from this address is
    // the first to be held back, even with the right password.
    for (let i = 0; i < 10; i++) {
      expect((await from(stranger, `guess-${i}`)).json().userData.error).toMatch(/^Wrong/);
    }
    // The right password, but from the address that used up its guesses.
    const limited = await from(stranger, account.password);
    expect(limited.statusCode).toBe(200);
    expect(limited.json()).toEqual({
      userData: {
        response: 0,
        error: expect.stringMatching(/^Too many attempts\. Please try again in \d+ minutes?\.$/),
        // Marked as over the limit, so the app shows this text, not "wrong password".
        retry_after: expect.any(Number),
      },
    });
    const { retry_after } = limited.json<{ userData: { retry_after: number } }>().userData;
    expect(retry_after).toBeGreaterThan(0);
    // The wait is given in seconds, at most 15 minutes or 900, while the error text speaks of
    // minutes.
    expect(retry_after).toBeLessThanOrEqual(15 * 60);
    // The same account signs in from another address while the stranger is still waiting, so the
    // count does not lock the owner out.
    expect((await from('198.51.100.250', account.password)).json().userData.response).toBe(1);

    // Sixteen minutes on the test clock is longer than the longest wait of fifteen, so the
    // stranger's count no longer holds and no real time passes.
    ctx.clock.advance(16 * 60 * 1000);
    expect((await from(stranger, account.password)).json().userData.response).toBe(1);
  });

  // Two ways for a hash to be out of date: another algorithm, and the current algorithm with
  // weaker settings (8192 KiB and one pass against 19456 KiB and two).
  it.each([
    [
      'scrypt as first stored (N=2^14, r=8, p=1)',
      () => hashPasswordScrypt('old-secret', { N: 16384, r: 8, p: 1 }),
    ],
    [
      'Argon2id below the settings of new hashes',
      () =>
        argon2.hash('old-secret', {
          type: argon2.argon2id,
          memoryCost: 8192,
          timeCost: 1,
          parallelism: 1,
        }),
    ],
  ])('signs in with a hash of %s and replaces it with a current one', async (_kind, oldHash) => {
    const account = await register(ctx.app);
    const stored = await oldHash();
    // Puts the old hash straight into the row, since sign-up would make a current one. From here
    // on the password is 'old-secret', not the one the account was registered with.
    await ctx.db.kysely
      .updateTable('users')
      .set({ password_hash: stored })
      .where('id', '=', account.userId)
      .execute();
    // Reads the row anew on each call, so the hash can be compared before and after a sign-in.
    const hashOf = async () =>
      (
        await ctx.db.kysely
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', account.userId)
          .executeTakeFirstOrThrow()
      ).password_hash;

    expect(
      (await send(ctx.app, 'login.php', loginMessage(account.email, 'wrong'))).json().userData
        .response,
    ).toBe(0);
    // A failed sign-in must leave the hash alone. Renewing it from a wrong password would lock the
    // owner out.
    expect(await hashOf()).toBe(stored);
    const first = await send(ctx.app, 'login.php', loginMessage(account.email, 'old-secret'));
    expect(first.json().userData.response).toBe(1);
    const replaced = await hashOf();
    expect(replaced).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The same password still signs in, the token made with the old hash still works.
    expect(
      (await send(ctx.app, 'login.php', loginMessage(account.email, 'old-secret'))).json().userData
        .response,
    ).toBe(1);
    // Argon2 salts each hash, so even a needless renewal with the same settings would change this
    // text.
    expect(await hashOf()).toBe(replaced);
    const stats = await send(
      ctx.app,
      'user.php',
      { user_id: account.userId, type: 'get' },
      first.json().token,
    );
    // No session marker means the first token is still live: renewing the hash, unlike changing
    // the password, does not end sessions.
    expect(stats.json().session).toBeUndefined();
  });

  // Checking a password against the decoy should take as long as checking a real one, or the time
  // taken would show which addresses are registered. That holds only while both use the same
  // algorithm and settings.
  it('checks strangers against a decoy of the kind and settings new hashes get', async () => {
    const decoy = await decoyHash();
    expect(decoy).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(needsRehash(decoy)).toBe(false);
  });

  it("does not count an owner's right passwords against the limit", async () => {
    const account = await register(ctx.app);
    // Twelve is more than the ten guesses allowed, so if successes were counted the eleventh
    // sign-in would fail.
    for (let i = 0; i < 12; i++) {
      const reply = await send(ctx.app, 'login.php', loginMessage(account.email, account.password));
      expect(reply.json().userData.response).toBe(1);
    }
  });
});

describe('update_account.php', () => {
  it('updates name, address and mobile, keeps the password when both are empty or absent', async () => {
    const account = await register(ctx.app);
    // Both ways of leaving the password out must act alike. The user id is sent as text here and
    // comes back as a number.
    for (const passwords of [{}, { password: '', repeat_password: '' }]) {
      const reply = await send(
        ctx.app,
        'update_account.php',
        {
          name: 'Ada King',
          email: account.email,
          address: 'London',
          mobile: '0207',
          user_id: String(account.userId),
          ...passwords,
        },
        account.token,
      );
      // The token must be the one that was sent, which shows that no new session was started.
      expect(reply.json()).toEqual({
        userData: {
          user_id: account.userId,
          name: 'Ada King',
          email: account.email,
          address: 'London',
          mobile: '0207',
          ss: 'AK',
          response: 1,
        },
        token: account.token,
      });
    }
    // Signs in with the registered password, because the replies above could not show that the
    // hash had been changed.
    const login = await send(ctx.app, 'login.php', loginMessage(account.email, account.password));
    expect(login.json().userData.response).toBe(1);
  });

  it('changes the password, ends the other sessions and hands out a new token', async () => {
    const account = await register(ctx.app);
    const reply = await send(
      ctx.app,
      'update_account.php',
      {
        name: 'Ada',
        email: account.email,
        user_id: account.userId,
        password: 'n3w',
        repeat_password: 'n3w',
      },
      account.token,
    );
    const body = reply.json();
    expect(body.userData.response).toBe(1);
    expect(body.token).not.toBe(account.token);
    // The token that asked for the change is ended too, so a client has to switch to the one in
    // the reply. The ended token still gets the empty statistics, with the session marker beside
    // them.
    const oldToken = await send(
      ctx.app,
      'user.php',
      { user_id: account.userId, type: 'get' },
      account.token,
    );
    expect(oldToken.json()).toEqual({ view: 0, html: '', data: [], session: 'ended' });
    // The old password has to fail and the new one work; either check alone would miss a change
    // that was only half made.
    expect(
      (await send(ctx.app, 'login.php', loginMessage(account.email, account.password))).json()
        .userData.response,
    ).toBe(0);
    expect(
      (await send(ctx.app, 'login.php', loginMessage(account.email, 'n3w'))).json().userData
        .response,
    ).toBe(1);
  });

  it('does not change the e-mail address (the sign-in key)', async () => {
    const account = await register(ctx.app);
    const body = (
      await send(
        ctx.app,
        'update_account.php',
        { name: 'Ada', email: 'other@example.org', user_id: account.userId },
        account.token,
      )
    ).json();
    // The different address in the request is ignored without an error, and the reply shows the
    // registered one.
    expect(body.userData.email).toBe(account.email);
  });

  // Each change is spread last over a valid message, so ' ' replaces the name 'Ada' in the third
  // case. In the second, the absent repeat counts as empty and so differs from 'a'.
  it.each([
    ['passwords that differ', { password: 'a', repeat_password: 'b' }, /same password/],
    ['a password without its repeat', { password: 'a' }, /same password/],
    ['a blank name', { name: ' ' }, /full name/],
  ])('refuses %s', async (_case, change, error) => {
    const account = await register(ctx.app);
    const body = (
      await send(
        ctx.app,
        'update_account.php',
        { name: 'Ada', email: account.email, user_id: account.userId, ...change },
        account.token,
      )
    ).json();
    expect(body).toEqual({ userData: { response: 0, error: expect.stringMatching(error) } });
  });

  it('reads the Authorization scheme case-insensitively', async () => {
    const account = await register(ctx.app);
    // Built by hand to control the exact header text. It also leaves out the e-mail address, which
    // this message does not need.
    const reply = await ctx.app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/update_account.php',
      headers: { authorization: `BEARER ${account.token}` },
      payload: JSON.stringify({ name: 'Ada', user_id: account.userId }),
    });
    expect(reply.json().userData.response).toBe(1);
  });
});
