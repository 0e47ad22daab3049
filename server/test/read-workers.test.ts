/*
 * Checks the read threads that openSqlite sets up itself, reached through db.readWorkers, where
 * writes go through the same db. All cases share one database file in a temporary folder, opened
 * once and migrated before the first read. They cover long and short reads side by side, reads
 * after a commit, and recovery from failed statements.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory } from '../src/content/catalog-writer.js';
import { openSqlite } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import { pgUrl } from './helpers.js';

/**
 * Builds the rows 1 to 2000000 and counts them: slow work with a known answer, and no table
 * involved.
 */
const slowCount = `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000)
  SELECT count(*) AS n FROM c`;

// Only SQLite files read on threads of their own.
describe.skipIf(pgUrl !== undefined)('SQLite read threads', () => {
  let db: Db;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'glimmora-db-'));
    // Two threads whatever the machine's cores: a short read passes a long one only beside it.
    db = openSqlite(join(dir, 'test.db'), 2);
    await migrate(db);
  });
  afterAll(async () => {
    // Close the database before its folder is deleted, so nothing still holds the file.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leave the event loop free during a long read, and answer short reads meanwhile', async () => {
    const workers = db.readWorkers!;
    const order: string[] = [];
    // Each read adds its name when it settles, so the list holds the order of finishing, not of
    // asking.
    const slow = workers.all<{ n: number }>(slowCount, []).then((rows) => {
      order.push('slow read');
      return rows;
    });
    const fast = workers.all<{ one: number }>('SELECT 1 AS one', []).then(() => {
      order.push('short read');
    });
    await new Promise((resolve) => setImmediate(resolve)).then(() => order.push('event loop'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['event loop', 'short read', 'slow read']);
    expect(await slow).toEqual([{ n: 2000000 }]);
  });

  it('see what the writing connection committed, and go on after a failed read', async () => {
    const workers = db.readWorkers!;
    const id = await addCategory(db, 'Seen at once', null, 0);
    expect(await workers.all('SELECT name FROM categories WHERE id = ?', [id])).toEqual([
      { name: 'Seen at once' },
    ]);
    await expect(workers.all('SELECT name FROM nowhere', [])).rejects.toThrow(/no such table/);
    // RETURNING makes the insert yield rows like a read, yet the worker's connection still refuses
    // to write.
    await expect(
      workers.all("INSERT INTO categories (name) VALUES ('x') RETURNING id", []),
    ).rejects.toThrow(/readonly|read-only/i);
    expect(await workers.all('SELECT count(*) AS n FROM categories WHERE id = ?', [id])).toEqual([
      { n: 1 },
    ]);
  });

  it('prepare a read again on every thread once the table it failed on is there', async () => {
    const workers = db.readWorkers!;
    const read = 'SELECT count(*) AS n FROM added_later';
    // Eight reads for two threads, so both fail on the missing table first. The second round then
    // shows that neither holds on to that failure.
    const atOnce = () => Promise.allSettled(Array.from({ length: 8 }, () => workers.all(read, [])));
    for (const outcome of await atOnce()) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { message: /no such table/ } });
    }
    await db.kysely.schema.createTable('added_later').addColumn('x', 'integer').execute();
    for (const outcome of await atOnce()) {
      expect(outcome).toEqual({ status: 'fulfilled', value: [{ n: 0 }] });
    }
  });
});
