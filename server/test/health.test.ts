import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate } from '../src/db/migrations.js';
import { Lifecycle } from '../src/ops/lifecycle.js';
import { testDb } from './helpers.js';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** An instance on a database of its own, logging every request, in the state a case asks for. */
async function instance(state: 'migrated' | 'not migrated' | 'draining' | 'database closed') {
  const dir = mkdtempSync(join(tmpdir(), 'glimmora-health-'));
  dirs.push(dir);
  const { db } = await testDb();
  if (state !== 'not migrated') await migrate(db);
  const lines: string[] = [];
  const lifecycle = new Lifecycle();
  const config = loadConfig({ DATA_DIR: dir, APP_DIR: join(dir, 'app'), LOG_REQUESTS: 'on' });
  const app = await buildApp({
    config,
    db,
    mailer: { send: async () => {} },
    lifecycle,
    logger: loggerOptions('info', { write: (line: string) => void lines.push(line) }),
  });
  await app.ready();
  if (state === 'draining') lifecycle.beginDraining();
  if (state === 'database closed') await db.close();
  return { app, db, lifecycle, lines };
}

describe('health checks', () => {
  it.each([
    ['migrated', 200, { status: 'ready' }],
    ['not migrated', 503, { status: 'not ready', reason: 'database not migrated' }],
    ['draining', 503, { status: 'not ready', reason: 'shutting down' }],
    ['database closed', 503, { status: 'not ready', reason: 'database not answering' }],
  ] as const)(
    'with the database %s: /readyz %i, /healthz 200, nothing logged',
    async (state, status, body) => {
      const { app, db, lines } = await instance(state);
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([status, body]);
      expect(ready.headers['cache-control']).toBe('no-store');
      const alive = await app.inject({ method: 'GET', url: '/healthz' });
      expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }]);
      // Request lines are on, and a balancer checks every second: the checks stay out of them.
      const logged = lines.length;
      await app.inject({ method: 'POST', url: '/mobileapi/Vostrel/categories.php', payload: '{}' });
      expect(lines.length).toBeGreaterThan(logged);
      expect(lines.join('\n')).not.toMatch(/healthz|readyz/);
      await app.close();
      if (state !== 'database closed') await db.close();
    },
  );

  it('turns not ready the moment a shutdown begins, with checks already under way, and every reply then ends its connection', async () => {
    const { app, db, lifecycle } = await instance('migrated');
    const before = await app.inject({ method: 'GET', url: '/readyz' });
    expect(before.headers.connection).not.toBe('close');
    const inFlight = Array.from({ length: 20 }, () =>
      app.inject({ method: 'GET', url: '/readyz' }),
    );
    lifecycle.beginDraining();
    const answers = await Promise.all(inFlight);
    expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([503]));
    const message = await app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/categories.php',
      payload: '{}',
    });
    expect(message.statusCode).toBe(200);
    expect(message.headers.connection).toBe('close');
    await app.close();
    await db.close();
  });

  it('serves no metrics on the public port', async () => {
    const { app, db } = await instance('migrated');
    const reply = await app.inject({ method: 'GET', url: '/metrics' });
    expect(reply.statusCode).toBe(404);
    await app.close();
    await db.close();
  });
});
