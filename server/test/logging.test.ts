import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.js';
import { loginMessage, register, send, testContext, type TestContext } from './helpers.js';

let ctx: TestContext;
const lines: string[] = [];
beforeAll(async () => {
  ctx = await testContext();
  await ctx.app.close();
  ctx.app = await buildApp({
    config: ctx.config,
    db: ctx.db,
    mailer: { send: async () => {} },
    now: ctx.clock.now,
    logger: loggerOptions('trace', { write: (line: string) => void lines.push(line) }),
  });
});
afterAll(() => ctx.close());

describe('logs', () => {
  it('never carry a password, a session token or a recovery token', async () => {
    const account = await register(ctx.app);
    await send(ctx.app, 'login.php', loginMessage(account.email, account.password));
    await send(ctx.app, 'user.php', { user_id: account.userId, type: 'get' }, account.token);
    // Anything logged with such fields, even by mistake, comes out redacted.
    ctx.app.log.info({ password: account.password, body: { token: account.token } }, 'explicit');
    await ctx.app.inject({ url: '/reset-password?token=recovery-secret-0123456789' });

    const text = lines.join('');
    expect(text).toContain('incoming request');
    expect(text).toContain('explicit');
    for (const secret of [account.password, account.token, 'recovery-secret-0123456789']) {
      expect(text).not.toContain(secret);
    }
  });
});
