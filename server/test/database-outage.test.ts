import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openPostgres } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { isDatabaseUnavailable } from '../src/db/outage.js';
import { loginMessage, send } from './helpers.js';

// A database that cannot be reached: nothing listens on this port of the test range.
const unreachable = 'postgres://nobody:none@127.0.0.1:9219/none';

let app: FastifyInstance;
let db: Db;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glimmora-outage-'));
  db = openPostgres(unreachable);
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none') });
  app = await buildApp({ config, db, mailer: { send: async () => {} }, logger: false });
});
afterAll(async () => {
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('while the database is away', () => {
  it.each([
    ['categories.php', {}],
    ['posts.php', { cat_id: 1, paging: 0 }],
    ['login.php', loginMessage('a@b.c', 'pw')],
    ['user.php', { type: 'contact_us', email: 'a@b.c', message: 'hello' }],
  ])('%s answers 503 with Retry-After and a JSON error', async (script, body) => {
    const reply = await send(app, script, body);
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toMatch(/^\d+$/);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/unavailable/) });
  });

  it('a picture answers 503 too', async () => {
    const reply = await app.inject({ method: 'GET', url: '/media/pictures/1.jpg' });
    expect(reply.statusCode).toBe(503);
  });
});

describe('what counts as the database being away', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '08006' }, true],
    [{ message: 'Connection terminated unexpectedly' }, true],
    [{ code: 'SQLITE_BUSY' }, true],
    [new AggregateError([{ code: 'ECONNREFUSED' }]), true],
    [{ message: 'wrapped', cause: { code: 'ETIMEDOUT' } }, true],
    [{ code: '23505', message: 'duplicate key value' }, false],
    [{ code: '42P01', message: 'relation does not exist' }, false],
    [new TypeError('x is undefined'), false],
    ['a text', false],
  ])('%o → %s', (err, away) => {
    expect(isDatabaseUnavailable(err)).toBe(away);
  });
});
