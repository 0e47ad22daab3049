import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loginMessage,
  register,
  send,
  testContext,
  type Account,
  type TestContext,
} from './helpers.js';

// Someone who knows the old password signs in again and again while the owner changes it:
// whatever the order in which the statements of the two land, no session made with the old
// password may outlive the change. Two server instances on one database, as behind a balancer.
let ctx: TestContext;
let other: FastifyInstance;
beforeAll(async () => {
  ctx = await testContext({ LIMIT_SIGNIN_ACCOUNT: '1000000', LIMIT_SIGNIN_ADDRESS: '1000000' });
  other = await ctx.anotherInstance();
});
afterAll(() => ctx.close());

const rounds = 50;
const hourMs = 60 * 60 * 1000;
let addressCounter = 0;
const freshAddress = () => {
  addressCounter++;
  return `192.0.${2 + Math.floor(addressCounter / 250)}.${addressCounter % 250}`;
};
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A live token acts for its user: user.php "get" answers stats, not the "ended" refusal. */
async function works(account: Account, token: string): Promise<boolean> {
  const reply = await send(ctx.app, 'user.php', { user_id: account.userId, type: 'get' }, token);
  return reply.json<{ session?: string }>().session !== 'ended';
}

/** Six sign-ins with `password`, started 15 ms apart, each at either instance. */
function oldPasswordSignIns(account: Account, password: string): Promise<(string | undefined)[]> {
  return Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      await wait(i * 15);
      const reply = await (i % 2 === 0 ? ctx.app : other).inject({
        method: 'POST',
        url: '/mobileapi/Vostrel/login.php',
        remoteAddress: freshAddress(),
        payload: JSON.stringify(loginMessage(account.email, password)),
      });
      return reply.json<{ token?: string }>().token;
    }),
  );
}

const linkIn = (text: string) => /reset-password\?token=([A-Za-z0-9_-]+)/.exec(text)?.[1];

async function recoveryLink(account: Account): Promise<string> {
  const before = ctx.mails.length;
  await send(ctx.app, 'forget_password.php', { email: account.email });
  await ctx.app.background.settled();
  const token = linkIn(ctx.mails[before]?.text ?? '');
  if (token === undefined) throw new Error('no recovery mail');
  return token;
}

type Change = (account: Account, next: string) => Promise<() => Promise<void>>;

/** Each change is prepared first (a link mailed), then started beside the sign-ins. */
const changes: [string, Change][] = [
  [
    'by the profile',
    async (account, next) => async () => {
      const reply = await send(
        other,
        'update_account.php',
        { user_id: account.userId, name: 'Owner', password: next, repeat_password: next },
        account.token,
      );
      const body = reply.json<{ userData: { response: number }; token: string }>();
      expect(body.userData.response).toBe(1);
      account.token = body.token;
    },
  ],
  [
    'by a recovery link',
    async (account, next) => {
      const link = await recoveryLink(account);
      return async () => {
        const reply = await ctx.app.inject({
          method: 'POST',
          url: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            token: link,
            password: next,
            repeat_password: next,
          }).toString(),
        });
        expect(reply.statusCode).toBe(200);
      };
    },
  ],
];

describe.each(changes)('a password change %s beside sign-ins with the old one', (_kind, change) => {
  it(
    `leaves no old-password session working, in ${rounds} rounds`,
    { timeout: 180_000 },
    async () => {
      const account = await register(ctx.app, 'Owner');
      const outlived: string[] = [];
      let signedIn = 0;
      for (let round = 0; round < rounds; round++) {
        // A new hour each round: the hourly limits on links and changes are not what is tested.
        ctx.clock.advance(hourMs);
        const previous = account.password;
        const next = `new-${round}-${account.password.length}`;
        const start = await change(account, next);
        const [tokens] = await Promise.all([
          oldPasswordSignIns(account, previous),
          wait(20).then(start),
        ]);
        account.password = next;
        for (const token of tokens) {
          if (token === undefined) continue;
          signedIn++;
          if (await works(account, token)) outlived.push(`round ${round}`);
        }
      }
      expect(outlived).toEqual([]);
      // The new password works, and sign-ins with the old one did get through before the change
      // (otherwise no race was run at all).
      const reply = await send(ctx.app, 'login.php', loginMessage(account.email, account.password));
      expect(reply.json().userData.response).toBe(1);
      expect(signedIn).toBeGreaterThan(0);
    },
  );
});
