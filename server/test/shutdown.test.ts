import { readdirSync, rmSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { post, scratchDir, startServer, type RunningServer } from './faults/support/processes.js';
import { pgUrl } from './helpers.js';

// Real server processes on SQLite, sent real signals; the database kind plays no part, so the
// PostgreSQL pass of the suite leaves them out.
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function server(env: Record<string, string> = {}) {
  const dir = scratchDir();
  dirs.push(dir);
  const outbox = join(dir, 'outbox');
  const running = await startServer({
    DATABASE_PATH: join(dir, 'db.sqlite'),
    DATA_DIR: dir,
    OUTBOX_DIR: outbox,
    SEED_DEMO: 'false',
    LIMIT_SIGNUP_ADDRESS: '1000000',
    // One hash at a time: a few registrations keep the server busy long enough to signal it.
    HASH_CONCURRENCY: '1',
    ...env,
  });
  const exited = new Promise<{ code: number | null; at: number }>((done) =>
    running.child.once('exit', (code) => done({ code, at: Date.now() })),
  );
  return { running, exited, outbox };
}

const signups = (running: RunningServer, count: number, tag: string) =>
  Array.from({ length: count }, (_, i) =>
    post(running.base, 'signup.php', {
      name: 'Drain',
      email: `${tag}-${i}@example.org`,
      password: 'drain-pw',
      repeat_password: 'drain-pw',
    }).then(
      (reply) => (reply.body as { userData?: { response?: number } }).userData?.response === 1,
      () => false,
    ),
  );

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One GET on a keep-alive connection of `agent`: status and the Connection header. */
function get(agent: Agent, url: string): Promise<{ status: number; connection: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { agent }, (res) => {
      res.resume();
      res.once('end', () =>
        done({ status: res.statusCode ?? 0, connection: String(res.headers.connection) }),
      );
    });
    req.once('error', fail);
    req.end();
  });
}

// Processes start slowly on a busy machine: a minute each.
describe.skipIf(pgUrl)('shutdown on a signal', { timeout: 60_000 }, () => {
  it('answers every request already received, lets the recovery mail go out, and exits 0', async () => {
    // A drain timeout no busy machine reaches: every request must be answered, not cut off.
    const { running, exited, outbox } = await server({ DRAIN_TIMEOUT_MS: '120000' });
    const member = await post(running.base, 'signup.php', {
      name: 'Member',
      email: 'member@example.org',
      password: 'member-pw',
      repeat_password: 'member-pw',
    });
    expect(member.status).toBe(200);
    const inFlight = signups(running, 12, 'drain');
    const recovery = await post(running.base, 'forget_password.php', {
      email: 'member@example.org',
    });
    expect(recovery.status).toBe(200);
    // The mail goes out after the reply: the signal comes while it is on its way.
    running.child.kill('SIGTERM');
    const answered = await Promise.all(inFlight);
    expect(answered.filter(Boolean).length).toBe(12);
    expect((await exited).code).toBe(0);
    expect(readdirSync(outbox).filter((name) => name.endsWith('.eml')).length).toBe(1);
  });

  it('says not ready and ends keep-alive connections after their reply, then stops accepting', async () => {
    const { running, exited } = await server({ SHUTDOWN_DELAY_MS: '3000' });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    expect(await get(agent, `${running.base}/readyz`)).toEqual({
      status: 200,
      connection: 'keep-alive',
    });
    const signalled = Date.now();
    running.child.kill('SIGTERM');
    // The one connection is kept until the signal is handled, and then ended by the reply.
    let ready = await get(agent, `${running.base}/readyz`);
    while (ready.status === 200 && ready.connection === 'keep-alive') {
      await sleep(20);
      ready = await get(agent, `${running.base}/readyz`);
    }
    expect(ready).toEqual({ status: 503, connection: 'close' });
    expect(await get(agent, `${running.base}/healthz`)).toEqual({
      status: 200,
      connection: 'close',
    });
    const { code, at } = await exited;
    expect(code).toBe(0);
    expect(at - signalled).toBeGreaterThanOrEqual(3000);
    await expect(get(agent, `${running.base}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
    agent.destroy();
  });

  it.each([
    [
      'past the drain timeout, cuts off what is left and exits 1',
      { DRAIN_TIMEOUT_MS: '200' },
      1,
      1,
    ],
    ['on a second signal, exits at once with 143', {}, 143, 2],
  ] as const)('%s', async (_case, env, exitCode, signals) => {
    const { running, exited } = await server(env);
    const inFlight = signups(running, 40, `cut-${signals}`);
    await sleep(300);
    running.child.kill('SIGTERM');
    if (signals === 2) {
      await sleep(50);
      running.child.kill('SIGTERM');
    }
    const { code } = await exited;
    const answered = (await Promise.all(inFlight)).filter(Boolean).length;
    expect(code).toBe(exitCode);
    // Forty hashes one at a time take seconds: far more than was allowed.
    expect(answered).toBeLessThan(40);
  });
});
