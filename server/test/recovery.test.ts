/*
 * Walks through password recovery from the request in the app to the form in the browser, using
 * the app's captured mails and a clock the tests move. forget_password.php replies first and mails
 * later, so the tests wait for background.settled() before they count or read mails. The token
 * found in a mail then goes to /reset-password, and signing in shows which password holds. The app
 * and its clock are shared by all cases, and time only moves forward, so most cases register an
 * account of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loginMessage,
  register,
  send,
  testContext,
  type Account,
  type TestContext,
} from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testContext();
});
afterAll(() => ctx.close());

/**
 * Gives the token from the first reset link in a text, or undefined when there is none.
 */
const linkIn = (text: string) =>
  /http:\/\/server\.test\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(text)?.[1];

/**
 * Asks for a link and returns the token from the mail it causes. The address is sent in capitals,
 * yet the mail must go to the address as registered, so the lookup may not depend on case. The
 * mail count taken beforehand is the index of the new mail.
 */
async function requestLink(account: Account): Promise<string> {
  const before = ctx.mails.length;
  const reply = await send(ctx.app, 'forget_password.php', { email: account.email.toUpperCase() });
  expect(reply.json()).toEqual({ r: { response: 1 } });
  await ctx.app.background.settled();
  const mail = ctx.mails[before];
  expect(mail?.to).toBe(account.email);
  const token = linkIn(mail?.text ?? '');
  if (!token) throw new Error('no link in the mail');
  return token;
}

/**
 * Submits the reset form as a browser would, URL-encoded. The repeated password equals the first
 * unless a test passes another, as the mismatch case does.
 */
const setPassword = (token: string, password: string, repeat = password) =>
  ctx.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, repeat_password: repeat }).toString(),
  });

const signsIn = async (account: Account, password: string) =>
  (await send(ctx.app, 'login.php', loginMessage(account.email, password))).json().userData
    .response === 1;

describe('forget_password.php', () => {
  it('answers a stranger exactly as a member, and mails nobody', async () => {
    const before = ctx.mails.length;
    const reply = await send(ctx.app, 'forget_password.php', { email: 'stranger@example.org' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ r: { response: 1 } });
    // A mail to a stranger would be sent only after the reply, so counting before the background
    // work is done would prove nothing.
    await ctx.app.background.settled();
    expect(ctx.mails).toHaveLength(before);
  });

  it("answers a member before any of the member's work has started", async () => {
    const account = await register(ctx.app);
    const mailsBefore = ctx.mails.length;
    const reply = await send(ctx.app, 'forget_password.php', { email: account.email });
    expect(reply.json()).toEqual({ r: { response: 1 } });
    // Read at once, before the event loop turns: the mail is not even begun.
    expect(ctx.mails).toHaveLength(mailsBefore);
    await ctx.app.background.settled();
    expect(ctx.mails).toHaveLength(mailsBefore + 1);
  });

  it('mails a one-time link; the old password works until the link is used', async () => {
    const account = await register(ctx.app);
    const token = await requestLink(account);
    // The table must not hold the token as mailed: a row read from it is then no use as a link.
    const stored = await ctx.db.kysely.selectFrom('password_resets').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
    // Asking for a link changes nothing by itself, so someone else's request cannot lock the
    // member out.
    expect(await signsIn(account, account.password)).toBe(true);

    const page = await ctx.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<form method="post" action="/reset-password">');

    const done = await setPassword(token, 'brand-new');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    expect(await signsIn(account, account.password)).toBe(false);
    expect(await signsIn(account, 'brand-new')).toBe(true);
    // The session from before the reset is over.
    const stats = await send(
      ctx.app,
      'user.php',
      { user_id: account.userId, type: 'get' },
      account.token,
    );
    expect(stats.json().data).toEqual([]);

    // The link is spent by the successful change: both a second form and a fresh visit to the page
    // get 410.
    expect((await setPassword(token, 'again')).statusCode).toBe(410);
    expect(
      (await ctx.app.inject({ method: 'GET', url: `/reset-password?token=${token}` })).statusCode,
    ).toBe(410);
  });

  it('refuses an expired link and an unknown one', async () => {
    const account = await register(ctx.app);
    const token = await requestLink(account);
    // 61 minutes on, the link is past its time, and the form sent with it must leave the old
    // password in force.
    ctx.clock.advance(61 * 60 * 1000);
    expect((await setPassword(token, 'late')).statusCode).toBe(410);
    // This token uses characters a real link may have but was never handed out, so it has to fail
    // on lookup.
    expect((await setPassword('A'.repeat(43), 'guess')).statusCode).toBe(410);
    expect(await signsIn(account, account.password)).toBe(true);
  });

  it('shows the form again when the two passwords differ, escaping what it echoes', async () => {
    const account = await register(ctx.app);
    const token = await requestLink(account);
    const reply = await setPassword(token, 'one', 'two');
    expect(reply.body).toContain('same new password twice');
    expect(await signsIn(account, account.password)).toBe(true);
    // The quote and bracket at the start would close an attribute and open a script element if the
    // page echoed the token as it came.
    const odd = await ctx.app.inject({
      method: 'GET',
      url: `/reset-password?token=${encodeURIComponent('"><script>x</script>xxxxxxxx')}`,
    });
    expect(odd.body).not.toContain('<script>x');
  });

  // Bad links of each kind: no token, one too short, one too long, the same parameter twice, then
  // forms with a short token, without a token, or with broken percent signs.
  it.each([
    ['GET', '/reset-password', undefined],
    ['GET', '/reset-password?token=short', undefined],
    ['GET', '/reset-password?token=' + 'x'.repeat(500), undefined],
    ['GET', '/reset-password?token=a&token=b', undefined],
    ['POST', '/reset-password', 'token=short&password=a&repeat_password=a'],
    ['POST', '/reset-password', 'password=a'],
    ['POST', '/reset-password', '%%%not a form'],
  ])('answers %s %s with the page a person reads, never JSON', async (method, url, body) => {
    // Rows without a body send neither payload nor content type, as a plain page visit does.
    const reply = await ctx.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(body === undefined
        ? {}
        : { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });
    expect(reply.statusCode).toBe(410);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('This link does not work any more');
  });

  it('stops mailing an account after three requests an hour, with the same reply', async () => {
    const account = await register(ctx.app);
    const before = ctx.mails.length;
    for (let i = 0; i < 5; i++) {
      expect((await send(ctx.app, 'forget_password.php', { email: account.email })).json()).toEqual(
        { r: { response: 1 } },
      );
    }
    await ctx.app.background.settled();
    // Five requests, three mails: the fourth and fifth get the same reply as the others but send
    // nothing, so the limit cannot be noticed from outside.
    expect(ctx.mails.length - before).toBe(3);
  });

  it('answers a client address over 30 requests an hour with 429', async () => {
    // Two hours on, the requests of the earlier cases lie outside the hour being counted.
    ctx.clock.advance(2 * 60 * 60 * 1000);
    // Each call names another stranger while the client address stays the same, so only the limit
    // per address can be what stops it.
    const ask = (i: number) =>
      ctx.app.inject({
        method: 'POST',
        url: '/mobileapi/Vostrel/forget_password.php',
        remoteAddress: '203.0.113.9',
        payload: JSON.stringify({ email: `stranger${i}@example.org` }),
      });
    for (let i = 0; i < 30; i++) expect((await ask(i)).statusCode).toBe(200);
    // Numbers 0 to 29 are the 30 allowed requests; this one is the 31st.
    const over = await ask(30);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: expect.any(String), retry_after: expect.any(Number) });
  });
});
