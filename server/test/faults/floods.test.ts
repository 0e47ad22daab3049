import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConcurrencyLimit } from '../../src/concurrency.js';
import { hashingLoad } from '../../src/auth/password.js';
import {
  loginMessage,
  register,
  signupForm,
  testContext,
  type Account,
  type TestContext,
} from '../helpers.js';

// Every flood is sent at once, the way an attacker would: the limits must hold however many
// requests are in flight together, and across two server instances on one database.
let ctx: TestContext;
let other: FastifyInstance;
beforeAll(async () => {
  ctx = await testContext();
  other = await ctx.anotherInstance();
});
afterAll(() => ctx.close());

const wrong = 'Wrong e-mail address or password.';
const tooMany = /^Too many attempts\. Please try again in \d+ minutes?\.$/;

let addressCounter = 0;
const freshAddress = () => {
  addressCounter++;
  return `203.0.${113 + Math.floor(addressCounter / 250)}.${addressCounter % 250}`;
};

function post(
  app: FastifyInstance,
  script: string,
  body: unknown,
  remoteAddress: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/mobileapi/Vostrel/${script}`,
    remoteAddress,
    payload: JSON.stringify(body),
    ...(token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } }),
  });
}

/** Half the requests to each instance. */
const either = (i: number) => (i % 2 === 0 ? ctx.app : other);

interface Outcome {
  /** Passwords that were checked: the wrong ones refused as wrong, the right one accepted. */
  checked: number;
  accepted: number;
  limited: number;
}

async function guesses(
  account: Account,
  count: number,
  addressOf: (i: number) => string,
  right?: number,
): Promise<Outcome> {
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      post(
        either(i),
        'login.php',
        loginMessage(account.email, i === right ? account.password : `guess-${i}`),
        addressOf(i),
      ),
    ),
  );
  const outcome = { checked: 0, accepted: 0, limited: 0 };
  for (const reply of replies) {
    expect(reply.statusCode).toBe(200);
    const { userData } = reply.json<{ userData: { response: number; error?: string } }>();
    if (userData.response === 1) outcome.accepted++;
    else if (userData.error === wrong) outcome.checked++;
    else if (tooMany.test(userData.error ?? '')) outcome.limited++;
    else throw new Error(`unexpected reply ${reply.body}`);
  }
  outcome.checked += outcome.accepted;
  return outcome;
}

describe('sign-in guesses sent at once', () => {
  it('checks at most 10 from one address at one account, the right password included', async () => {
    const account = await register(ctx.app);
    const stranger = freshAddress();
    const outcome = await guesses(account, 200, () => stranger, 199);
    expect(outcome.checked).toBe(10);
    expect(outcome.limited).toBe(190);
    expect(outcome.accepted).toBeLessThanOrEqual(1);

    // Within the window the right password from that address is refused…
    const late = await post(
      ctx.app,
      'login.php',
      loginMessage(account.email, account.password),
      stranger,
    );
    expect(late.json().userData.error).toMatch(tooMany);
    // …and the owner, elsewhere, signs in.
    const owner = await post(
      other,
      'login.php',
      loginMessage(account.email, account.password),
      freshAddress(),
    );
    expect(owner.json().userData.response).toBe(1);
  });

  it('checks at most 100 at one account spread over 1,000 addresses', async () => {
    const account = await register(ctx.app);
    const outcome = await guesses(account, 1000, () => freshAddress());
    expect(outcome.checked).toBe(100);
    expect(outcome.limited).toBe(900);
  });

  it('checks at most 50 from one address spread over many accounts', async () => {
    const accounts = await Promise.all(Array.from({ length: 6 }, () => register(ctx.app)));
    const stranger = freshAddress();
    const outcomes = await Promise.all(
      accounts.map((account) => guesses(account, 40, () => stranger)),
    );
    expect(outcomes.reduce((sum, outcome) => sum + outcome.checked, 0)).toBe(50);
  });
});

describe('registrations and suggestions sent at once', () => {
  it('creates at most 20 accounts an hour from one address; the others get 429', async () => {
    const address = freshAddress();
    const replies = await Promise.all(
      Array.from({ length: 64 }, (_, i) =>
        post(either(i), 'signup.php', signupForm('Flood', `flood${i}@example.org`, 'pw'), address),
      ),
    );
    const made = replies.filter((reply) => reply.statusCode === 200);
    expect(made).toHaveLength(20);
    expect(made.every((reply) => reply.json().userData.response === 1)).toBe(true);
    for (const reply of replies.filter((reply) => reply.statusCode !== 200)) {
      expect(reply.statusCode).toBe(429);
      expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      expect(reply.json()).toEqual({
        error: expect.stringMatching(
          /^Too many registrations .*Please try again in \d+ minutes?\.$/,
        ),
        // The same seconds as the header: the app reads the refusal as over a limit.
        retry_after: Number(reply.headers['retry-after']),
      });
    }
    const stored = await ctx.db.kysely
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email', 'like', 'flood%')
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(20);
  });

  it('keeps at most 20 suggestions an hour from one address; the others get 429', async () => {
    const address = freshAddress();
    const message = { type: 'contact_us', email: 'a@b.c', name: 'n', message: 'flood-suggestion' };
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(either(i), 'user.php', message, address)),
    );
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(20);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(30);
    const stored = await ctx.db.kysely
      .selectFrom('contact_messages')
      .select('id')
      .where('message', '=', 'flood-suggestion')
      .execute();
    expect(stored).toHaveLength(20);
    // Another address is not held back by this one.
    expect((await post(ctx.app, 'user.php', message, freshAddress())).statusCode).toBe(200);
  });
});

describe('password hashing under a flood', () => {
  it('never runs more hashes at once than its limit, however many requests wait', async () => {
    let most = 0;
    let queued = 0;
    const watch = setInterval(() => {
      const { running, waiting } = hashingLoad();
      most = Math.max(most, running);
      queued = Math.max(queued, waiting);
    }, 1);
    try {
      const replies = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          post(
            either(i),
            'signup.php',
            signupForm('Q', `queue${i}@example.org`, 'pw'),
            freshAddress(),
          ),
        ),
      );
      expect(replies.every((reply) => reply.json().userData.response === 1)).toBe(true);
    } finally {
      clearInterval(watch);
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(ctx.config.hashConcurrency);
    expect(queued).toBeGreaterThan(0);
  });

  it('starts waiting tasks in arrival order as earlier ones finish', async () => {
    const limit = new ConcurrencyLimit(3);
    const order: string[] = [];
    let running = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        limit.run(async () => {
          order.push(`start ${i}`);
          running++;
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 2));
          running--;
        }),
      ),
    );
    expect(most).toBe(3);
    expect(order).toEqual(Array.from({ length: 10 }, (_, i) => `start ${i}`));
  });
});

describe("an owner's own addresses and the account-wide limit", () => {
  it('100 guesses from 10 addresses refuse a new address, not the address the owner signs in from', async () => {
    const account = await register(ctx.app);
    const home = freshAddress();
    const first = await post(
      other,
      'login.php',
      loginMessage(account.email, account.password),
      home,
    );
    expect(first.json().userData.response).toBe(1);

    const attackers = Array.from({ length: 10 }, () => freshAddress());
    const outcome = await guesses(account, 100, (i) => attackers[i % 10]!);
    expect(outcome.checked).toBe(100);

    const [owner, newcomer] = await Promise.all([
      post(ctx.app, 'login.php', loginMessage(account.email, account.password), home),
      post(ctx.app, 'login.php', loginMessage(account.email, account.password), freshAddress()),
    ]);
    expect(owner.json().userData.response).toBe(1);
    expect(newcomer.json().userData.error).toMatch(tooMany);
  });

  it('still holds the known address to its own per-address limit', async () => {
    const account = await register(ctx.app);
    const home = freshAddress();
    await post(ctx.app, 'login.php', loginMessage(account.email, account.password), home);
    const outcome = await guesses(account, 40, () => home);
    expect(outcome.checked).toBe(10);
    expect(outcome.limited).toBe(30);
  });

  it('forgets an address 30 days after its last successful sign-in', async () => {
    const account = await register(ctx.app);
    const home = freshAddress();
    await post(ctx.app, 'login.php', loginMessage(account.email, account.password), home);
    ctx.clock.advance(31 * 24 * 60 * 60 * 1000);
    const attackers = Array.from({ length: 10 }, () => freshAddress());
    await guesses(account, 100, (i) => attackers[i % 10]!);
    const owner = await post(
      ctx.app,
      'login.php',
      loginMessage(account.email, account.password),
      home,
    );
    expect(owner.json().userData.error).toMatch(tooMany);
  });
});

describe('refusals over a limit', () => {
  const hitsOf = async (bucket: string) =>
    (
      await ctx.db.kysely
        .selectFrom('rate_limits')
        .select('hits')
        .where('bucket', '=', bucket)
        .executeTakeFirst()
    )?.hits;

  it('cost no database write once an instance has seen its bucket full, until the window ends', async () => {
    const address = freshAddress();
    const bucket = `signup:address:${address}`;
    const flood = (app: FastifyInstance, count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          post(
            app,
            'signup.php',
            signupForm('M', `mem${addressCounter}-${i}@example.org`, 'pw'),
            address,
          ),
        ),
      );
    // One instance fills the bucket and sees it refuse…
    const filled = await flood(ctx.app, 25);
    expect(filled.filter((reply) => reply.statusCode === 200)).toHaveLength(20);
    const counted = await hitsOf(bucket);
    // …then refuses a flood from memory: the count in the database stays as it was.
    const refused = await flood(ctx.app, 200);
    expect(refused.every((reply) => reply.statusCode === 429)).toBe(true);
    expect(refused.every((reply) => /^\d+$/.test(String(reply.headers['retry-after'])))).toBe(true);
    expect(await hitsOf(bucket)).toBe(counted);
    // The other instance has not seen it yet: it counts in the database until it has.
    const elsewhere = await flood(other, 10);
    expect(elsewhere.every((reply) => reply.statusCode === 429)).toBe(true);
    const afterOther = (await hitsOf(bucket)) ?? 0;
    expect(afterOther).toBeGreaterThan(counted ?? 0);
    expect(afterOther).toBeLessThanOrEqual((counted ?? 0) + 10);
    expect((await flood(other, 50)).every((reply) => reply.statusCode === 429)).toBe(true);
    expect(await hitsOf(bucket)).toBe(afterOther);
    // A new window: allowed again, on both.
    ctx.clock.advance(60 * 60 * 1000);
    const later = await Promise.all([flood(ctx.app, 1), flood(other, 1)]);
    expect(later.flat().map((reply) => reply.statusCode)).toEqual([200, 200]);
  });
});

describe('the recovery page under a flood of made-up links', () => {
  const resetPost = (token: string, address: string) =>
    ctx.app.inject({
      method: 'POST',
      url: '/reset-password',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        password: 'new-password',
        repeat_password: 'new-password',
      }).toString(),
    });

  it('makes no hash for a link that does not work', async () => {
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, hashingLoad().running)), 1);
    try {
      // From addresses of their own: the per-address limit is not what is tested here.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          resetPost(`made-up-link-${String(i).padStart(8, '0')}`, freshAddress()),
        ),
      );
      expect(replies.every((reply) => reply.statusCode === 410)).toBe(true);
    } finally {
      clearInterval(watch);
    }
    expect(most).toBe(0);
  });

  it('takes 20 tries an hour from one address; the others get 429 with Retry-After', async () => {
    const address = freshAddress();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        resetPost(`guessed-link-${String(i).padStart(8, '0')}`, address),
      ),
    );
    expect(replies.filter((reply) => reply.statusCode === 410)).toHaveLength(20);
    const limited = replies.filter((reply) => reply.statusCode === 429);
    expect(limited).toHaveLength(80);
    expect(limited[0]?.headers['retry-after']).toMatch(/^\d+$/);
    expect(limited[0]?.headers['content-type']).toMatch(/^text\/html/);
    expect(limited[0]?.body).toMatch(
      /Too many attempts from this network\. Please try again in \d+ minutes?\./,
    );
  });
});

describe('password changes sent at once', () => {
  it('changes a password at most 10 times an hour per account', async () => {
    const account = await register(ctx.app);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(
          either(i),
          'update_account.php',
          { user_id: account.userId, name: 'A', password: `pw-${i}`, repeat_password: `pw-${i}` },
          freshAddress(),
          account.token,
        ),
      ),
    );
    const bodies = replies.map((reply) =>
      reply.json<{ userData: { response: number; error?: string } }>(),
    );
    const limited = bodies.filter((body) =>
      /^Too many password changes\./.test(body.userData.error ?? ''),
    );
    expect(limited).toHaveLength(40 - bodies.filter((b) => b.userData.response === 1).length);
    expect(bodies.filter((body) => body.userData.response === 1).length).toBeLessThanOrEqual(10);
    expect(limited.length).toBeGreaterThanOrEqual(30);
  });
});
