/*
 * Exercises the SQLite read threads twice: directly through ReadThreads, and behind posts.php on a
 * whole app under load. The first suite migrates a database, opens a pool of two threads on the
 * same file, then writes through db and reads through the pool, so its cases meet committed data,
 * failed reads and a terminated thread. The second kills a thread while 32 clients keep asking,
 * and checks the replies by status and waiting time. The cases of the first suite share one pool,
 * so each must leave it working for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory } from '../src/content/catalog-writer.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import { ReadThreads } from '../src/posts/read-threads.js';
import { pgUrl, send, testContext, testDb, type TestContext } from './helpers.js';

/**
 * Counts the rows 1 to 2000000 of a recursive query, so the answer is known (n = 2000000) and the
 * time goes into computing, with no table needed.
 */
const slowCount = `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000)
  SELECT count(*) AS n FROM c`;

// Only SQLite files read on threads of their own.
describe.skipIf(pgUrl !== undefined)('SQLite read threads', () => {
  let db: Db;
  let drop: () => Promise<void>;
  let threads: ReadThreads;
  beforeAll(async () => {
    ({ db, drop } = await testDb());
    await migrate(db);
    // The pool opens the database by its path, so the tables have to be migrated before this point
    // for the reads to find them.
    threads = new ReadThreads(db.file!, 2);
    // Both threads up (the least busy one takes each read), so no case times a start.
    await Promise.all([threads.all('SELECT 1', []), threads.all('SELECT 1', [])]);
  });
  // The readers let go of the file first, then the writer, and only then is the database dropped.
  afterAll(async () => {
    await threads.close();
    await db.close();
    await drop();
  });

  it('leave the event loop free during a long read, and answer short reads meanwhile', async () => {
    const order: string[] = [];
    const slow = threads.all<{ n: number }>(slowCount, []).then((rows) => {
      order.push('slow read');
      return rows;
    });
    const fast = threads.all<{ one: number }>('SELECT 1 AS one', []).then(() => {
      order.push('short read');
    });
    // This callback needs one turn of the event loop. Had the long read run on the calling thread,
    // the turn would come only after the count, and 'event loop' could not be first in the list.
    await new Promise((resolve) => setImmediate(resolve)).then(() => order.push('event loop'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['event loop', 'short read', 'slow read']);
    expect(await slow).toEqual([{ n: 2000000 }]);
  });

  it('see what the writing connection committed, and go on after a failed read', async () => {
    const id = await addCategory(db, 'Seen at once', null, 0);
    expect(await threads.all('SELECT name FROM categories WHERE id = ?', [id])).toEqual([
      { name: 'Seen at once' },
    ]);
    await expect(threads.all('SELECT name FROM nowhere', [])).rejects.toThrow(/no such table/);
    await expect(
      threads.all("INSERT INTO categories (name) VALUES ('x') RETURNING id", []),
    ).rejects.toThrow(/readonly|read-only/i);
    expect(await threads.all('SELECT count(*) AS n FROM categories WHERE id = ?', [id])).toEqual([
      { n: 1 },
    ]);
  });

  it('prepare a read again on every thread once the table it failed on is there', async () => {
    const read = 'SELECT count(*) AS n FROM added_later';
    // Eight reads at once for two threads, so that both have met the missing table before it is
    // created. allSettled keeps every outcome, where Promise.all would stop at the first
    // rejection.
    const atOnce = () => Promise.allSettled(Array.from({ length: 8 }, () => threads.all(read, [])));
    for (const outcome of await atOnce()) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { message: /no such table/ } });
    }
    await db.kysely.schema.createTable('added_later').addColumn('x', 'integer').execute();
    for (const outcome of await atOnce()) {
      expect(outcome).toEqual({ status: 'fulfilled', value: [{ n: 0 }] });
    }
  });

  it('fail the reads of a thread that ends at once, and start another in its place', async () => {
    const [first] = threads.running();
    // A long read keeps the first thread busy, so the next read goes to the other one.
    const stuck = threads.all(slowCount, []);
    const started = Date.now();
    await first!.terminate();
    // The read cannot finish once its thread is gone, so the pool itself has to reject the
    // promise; without that the caller would wait forever.
    await expect(stuck).rejects.toMatchObject({ statusCode: 503 });
    expect(Date.now() - started).toBeLessThan(1000);
    // The pool is back to two by the time the lost read has failed, and the terminated thread is
    // not one of them.
    expect(threads.running()).toHaveLength(2);
    expect(threads.running()).not.toContain(first);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => threads.all<{ n: number }>('SELECT ? AS n', [i])),
    );
    // Each read returns its own number, so an answer handed to the wrong caller would show as a
    // wrong value at that place.
    expect(answers).toEqual(Array.from({ length: 6 }, (_, i) => [{ n: i }]));
  });
});

describe.skipIf(pgUrl !== undefined)('posts.php while a read thread is killed under load', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    // With a cache time of 0 the same four bodies, sent over and over, are meant to reach the read
    // threads again and again.
    ctx = await testContext({ POSTS_CACHE_MS: '0', POSTS_READ_THREADS: '2' });
  });
  afterAll(() => ctx.close());

  it('keeps answering, fails only the lost reads with 503, none waiting over a second, and fills the pool again', async () => {
    const threads = ctx.app.posts.threads!;
    // Both threads started and answering first (two reads at once go one to each), so the one
    // killed is a working thread, not one still opening its database on a busy machine.
    await Promise.all([threads.all('SELECT 1', []), threads.all('SELECT 1', [])]);
    const before = threads.running();
    const bodies = [
      { cat_id: ctx.fixture.mountains, paging: 0 },
      { cat_id: ctx.fixture.mountains, paging: 1 },
      { cat_id: ctx.fixture.mountains, paging: 0, search: 'mountain post' },
      { cat_id: ctx.fixture.cafes, paging: 0, search: 'cafe' },
    ];
    const outcomes: { status: number; ms: number; body: string }[] = [];
    let stop = false;
    // 32 clients, each sending its next request when the last is answered.
    const client = async (at: number) => {
      // The step of 32 is a multiple of the four bodies, so a client repeats one body: client 5
      // counts 5, 37, 69, and each leaves 1 when divided by 4. Eight clients share each body.
      for (let i = at; !stop; i += 32) {
        const sent = Date.now();
        const reply = await send(ctx.app, 'posts.php', bodies[i % bodies.length]);
        outcomes.push({ status: reply.statusCode, ms: Date.now() - sent, body: reply.body });
      }
    };
    const clients = Array.from({ length: 32 }, (_, at) => client(at));
    // Wait until the load is well under way, so the kill falls among requests in flight.
    while (outcomes.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    const answeredBeforeKill = outcomes.length;
    await before[0]!.terminate();
    // Keep the load on for 300 ms after the kill, then let each client finish the request it is
    // waiting for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop = true;
    await Promise.all(clients);

    // With 32 requests on their way, the killed thread always had some of them.
    expect(new Set(outcomes.map((outcome) => outcome.status))).toEqual(new Set([200, 503]));
    for (const outcome of outcomes.filter((o) => o.status === 503)) {
      expect(JSON.parse(outcome.body)).toEqual({ error: expect.any(String) });
    }
    expect(Math.max(...outcomes.map((outcome) => outcome.ms))).toBeLessThan(1000);
    // Replies kept coming after the kill: far more than the ones lost with the thread.
    expect(outcomes.filter((o) => o.status === 200).length).toBeGreaterThan(answeredBeforeKill);

    const after = threads.running();
    expect(after).toHaveLength(2);
    expect(after).not.toContain(before[0]);
    const again = await Promise.all(bodies.map((body) => send(ctx.app, 'posts.php', body)));
    expect(again.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
  });
});
