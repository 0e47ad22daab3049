/*
 * Exercises the batching of PostgreSQL calls without a database. The fake pool logs each query as
 * it is sent and leaves its promise open, so a test decides when, and in what order, round trips
 * come back. The order log then shows which calls were held, joined or sent next. A test that
 * answers a batch and expects a follow-up lets pending callbacks run first. The last test checks
 * the SQL rewriting alone.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { batchedSql, PgBatches } from '../src/posts/pg-batches.js';

interface Sent {
  /**
   * One array per parameter, not per call: three calls of a one-parameter statement give [[3, 4,
   * 5]].
   */
  name: string;
  values: unknown[][];
  answer(rows: Record<string, unknown>[]): void;
  fail(err: Error): void;
}

/** A pool that holds every query until the test answers it, and logs what happens in order. */
function fakePool() {
  // Indexed in sending order across all statements of the pool, so sent[2] is the third query
  // whichever statement it belongs to.
  const sent: Sent[] = [];
  const order: string[] = [];
  const pool = {
    query: (config: { name: string; values: unknown[][] }) =>
      new Promise((resolve, reject) => {
        // The count after × is the length of the first parameter's array, that is, how many calls
        // share the round trip. It needs a statement with at least one parameter.
        order.push(`send ${config.name} ×${config.values[0]!.length}`);
        sent.push({
          name: config.name,
          values: config.values,
          answer: (rows) => resolve({ rows }),
          fail: reject,
        });
      }),
  };
  return { pool: pool as unknown as pg.Pool, sent, order };
}

/** Rows that answer each call of a batch with its first value doubled. */
const doubled = (batch: Sent) =>
  batch.values[0]!.map((value, at) => ({ batch_call: at + 1, n: Number(value) * 2 }));

/**
 * Promise callbacks run before setImmediate fires, so by then the batches have reacted to an
 * answer and any follow-up query is in the log.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('batched statements on PostgreSQL', () => {
  it('send a call at once while the statement has round trips to spare', async () => {
    const { pool, sent, order } = fakePool();
    const double = new PgBatches(pool, 10).statement('SELECT ? * 2 AS n', ['int'], { atOnce: 2 });
    const answer = double(21);
    // Checked with no await after the call: the query has to leave synchronously.
    expect(order).toEqual(['send batch_1 ×1']);
    expect(sent[0]!.values).toEqual([[21]]);
    sent[0]!.answer(doubled(sent[0]!));
    expect(await answer).toEqual({ batch_call: 1, n: 42 });
  });

  it('hold the calls made while its round trips are out, then send them together', async () => {
    const { pool, sent, order } = fakePool();
    const double = new PgBatches(pool, 10).statement('SELECT ? * 2 AS n', ['int'], { atOnce: 2 });
    const answers = [1, 2, 3, 4, 5].map((n) => double(n));
    // Calls 1 and 2 use up both round trips; 3, 4 and 5 wait.
    expect(order).toEqual(['send batch_1 ×1', 'send batch_1 ×1']);
    sent[0]!.answer(doubled(sent[0]!));
    await settle();
    expect(order).toEqual(['send batch_1 ×1', 'send batch_1 ×1', 'send batch_1 ×3']);
    expect(sent[2]!.values).toEqual([[3, 4, 5]]);
    // A call its batch gives no row for gets none; the others get their own.
    sent[2]!.answer([
      { batch_call: 3, n: 10 },
      { batch_call: 1, n: 6 },
    ]);
    sent[1]!.answer(doubled(sent[1]!));
    // batch_call is the 1-based place in the batch [3, 4, 5], so the rows may come in any order: 3
    // belongs to value 5, 1 to value 3, and value 4 is left without a row.
    expect(await Promise.all(answers)).toEqual([
      { batch_call: 1, n: 2 },
      { batch_call: 1, n: 4 },
      { batch_call: 1, n: 6 },
      undefined,
      { batch_call: 3, n: 10 },
    ]);
  });

  it('never use more connections than the pool has, nor more round trips than a statement may', async () => {
    const { pool, sent, order } = fakePool();
    const batches = new PgBatches(pool, 3);
    const pages = batches.statement('SELECT ? AS n', ['int'], { atOnce: 2 });
    const searches = batches.statement('SELECT ? AS n', ['int']);
    const answers = [pages(1), pages(2), pages(3), searches(4), searches(5), searches(6)];
    // Pages stop at their own limit of two, and the first search takes the third and last
    // connection. One page and two searches wait.
    expect(order).toEqual(['send batch_1 ×1', 'send batch_1 ×1', 'send batch_2 ×1']);
    // The pages waited longest, but both of theirs are still out: the searches go.
    sent[2]!.answer(doubled(sent[2]!));
    await settle();
    expect(order.slice(3)).toEqual(['send batch_2 ×2']);
    sent[0]!.answer(doubled(sent[0]!));
    await settle();
    expect(order.slice(4)).toEqual(['send batch_1 ×1']);
    // sent[2] and any other batch answered above is answered again here, which does nothing: a
    // promise settles once.
    for (const batch of sent.slice(1)) batch.answer(doubled(batch));
    expect((await Promise.all(answers)).map((row) => row?.n)).toEqual([2, 4, 6, 8, 10, 12]);
  });

  it('send one more round trip whenever enough calls wait', async () => {
    const { pool, sent, order } = fakePool();
    const double = new PgBatches(pool, 10).statement('SELECT ? * 2 AS n', ['int'], {
      atOnce: 1,
      fill: 3,
    });
    const answers = [1, 2, 3, 4, 5].map((n) => double(n));
    // Call 1 takes the only regular round trip. Calls 2 and 3 wait, call 4 brings the waiting to
    // three and sends them as an extra trip, and call 5 starts waiting anew.
    expect(order).toEqual(['send batch_1 ×1', 'send batch_1 ×3']);
    // Its first round trip back, one call waits: too few for another while one is out.
    sent[0]!.answer(doubled(sent[0]!));
    await settle();
    expect(order).toHaveLength(2);
    sent[1]!.answer(doubled(sent[1]!));
    await settle();
    expect(order.slice(2)).toEqual(['send batch_1 ×1']);
    sent[2]!.answer(doubled(sent[2]!));
    expect((await Promise.all(answers)).map((row) => row?.n)).toEqual([2, 4, 6, 8, 10]);
  });

  it('fail every call of a failed batch, and go on with the next', async () => {
    const { pool, sent, order } = fakePool();
    const double = new PgBatches(pool, 1).statement('SELECT ? * 2 AS n', ['int']);
    const first = double(1);
    const waiting = [double(2), double(3)];
    sent[0]!.fail(new Error('connection lost'));
    await expect(first).rejects.toThrow('connection lost');
    await settle();
    // A failed round trip frees the connection just as an answered one does, so the waiting pair
    // goes out.
    expect(order).toEqual(['send batch_1 ×1', 'send batch_1 ×2']);
    sent[1]!.fail(new Error('database restarting'));
    for (const call of waiting) await expect(call).rejects.toThrow('database restarting');
    // Nothing is out after the second failure, so this call is sent at once and sent[2] exists on
    // the next line.
    const later = double(4);
    sent[2]!.answer(doubled(sent[2]!));
    expect(await later).toEqual({ batch_call: 1, n: 8 });
  });

  it('send at most the batch limit at a time', async () => {
    const { pool, sent, order } = fakePool();
    const double = new PgBatches(pool, 1, 64).statement('SELECT ? * 2 AS n', ['int']);
    const answers = Array.from({ length: 71 }, (_, n) => double(n));
    sent[0]!.answer(doubled(sent[0]!));
    await settle();
    sent[1]!.answer(doubled(sent[1]!));
    await settle();
    sent[2]!.answer(doubled(sent[2]!));
    // 71 calls split as 1 sent at once, 64 at the limit and the 6 left over.
    expect(order).toEqual(['send batch_1 ×1', 'send batch_1 ×64', 'send batch_1 ×6']);
    expect((await Promise.all(answers)).map((row) => row?.n)).toEqual(
      Array.from({ length: 71 }, (_, n) => n * 2),
    );
  });

  it('turn each value into a column of unnested arrays', () => {
    // Each ? becomes a column of q in order, while a cast written after it stays. Ordinality
    // numbers the calls from 1. The cross join drops a call whose inner SELECT gives no row, which
    // is how a caller can end up with undefined.
    expect(batchedSql('SELECT ? + ?::int AS n WHERE ? <> 0', ['int', 'text', 'int'])).toBe(
      'SELECT q.batch_call, r.* FROM unnest($1::int[], $2::text[], $3::int[]) ' +
        'WITH ORDINALITY AS q(p1, p2, p3, batch_call) ' +
        'CROSS JOIN LATERAL (SELECT q.p1 + q.p2::int AS n WHERE q.p3 <> 0) r',
    );
    expect(() => batchedSql('SELECT ?, ?', ['int'])).toThrow('needs 2 types, got 1');
  });
});
