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

    for (let i = 0; i <= 10; i++) await send(app, 'login.php', loginMessage(account.email, 'x'));
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ level: 40, msg: 'sign-in refused: too many attempts' }),
    ]);
  });
});
