/*
 * Builds servers whose log output goes into an in-memory array and checks what ends up there. One
 * test context supplies the database, config and clock for the whole run, while each test starts
 * its own server through a helper that sets the log level and request logging. Every line the
 * logger writes lands in the shared array, which is emptied after start-up and after each test, so
 * the tests must run one after another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.js';
import type { LogLevel } from '../src/config.js';
import { loginMessage, register, send, testContext, type TestContext } from './helpers.js';

let ctx: TestContext;
let app: FastifyInstance | undefined;
const lines: string[] = [];
beforeAll(async () => {
  ctx = await testContext();
});
afterEach(async () => {
  await app?.close();
  // Emptied in place, because the write callback pushes to this same array. The database stays
  // open for the next test and is closed with the context.
  lines.length = 0;
});
afterAll(() => ctx.close());

async function logged(level: LogLevel, logRequests: boolean): Promise<FastifyInstance> {
  app = await buildApp({
    config: { ...ctx.config, logRequests },
    db: ctx.db,
    mailer: { send: async () => {} },
    now: ctx.clock.now,
    logger: loggerOptions(level, { write: (line: string) => void lines.push(line) }),
  });
  lines.length = 0; // what start-up said (no built app here)
  return app;
}

describe('logs', () => {
  it('never carry a password, a session token or a recovery token', async () => {
    const app = await logged('trace', true);
    const account = await register(app);
    await send(app, 'login.php', loginMessage(account.email, account.password));
    await send(app, 'user.php', { user_id: account.userId, type: 'get' }, account.token);
    // Anything logged with such fields, even by mistake, comes out redacted.
    app.log.info({ password: account.password, body: { token: account.token } }, 'explicit');
    await app.inject({ url: '/reset-password?token=recovery-secret-0123456789' });

    // The two positive checks matter: with nothing captured, the search for secrets below would
    // pass on an empty text.
    const text = lines.join('');
    expect(text).toContain('incoming request');
    expect(text).toContain('explicit');
    for (const secret of [account.password, account.token, 'recovery-secret-0123456789']) {
      expect(text).not.toContain(secret);
    }
  });

  it('hold nothing per request by default, but every refusal over a limit', async () => {
    const app = await logged('info', false);
    const account = await register(app);
    await send(app, 'categories.php', {});
    await send(app, 'login.php', loginMessage(account.email, account.password));
    expect(lines).toEqual([]);

    // Eleven wrong passwords, i from 0 to 10, must leave exactly one line: the attempts within the
    // limit stay silent and only the refusal is logged. Level 40 is pino's number for warn.
    for (let i = 0; i <= 10; i++) await send(app, 'login.php', loginMessage(account.email, 'x'));
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ level: 40, msg: 'sign-in refused: too many attempts' }),
    ]);
  });

  it('warn of the refusals the database decides, not of each one a flood brings after them', async () => {
    const app = await logged('info', false);
    const signup = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/mobileapi/Vostrel/signup.php',
        remoteAddress: '203.0.113.77',
        payload: JSON.stringify({
          name: 'F',
          email: `log-flood-${i}@example.org`,
          password: 'pw',
          repeat_password: 'pw',
        }),
      });
    const flood = (from: number) =>
      Promise.all(Array.from({ length: 200 }, (_, i) => signup(from + i)));
    const warnings = () =>
      lines.map((line) => JSON.parse(line)).filter((entry) => entry.level === 40);
    // The first flood fills the bucket: the database refuses the rest, each a warning…
    await flood(0);
    expect(warnings().length).toBeGreaterThan(0);
    expect(warnings()[0]).toMatchObject({ msg: 'refused: over the limit', ip: '203.0.113.77' });
    lines.length = 0;
    // …and the next is refused from memory, with no line at all at the usual level.
    const replies = await flood(1000);
    expect(replies.every((reply) => reply.statusCode === 429)).toBe(true);
    expect(warnings()).toEqual([]);
  });
});
