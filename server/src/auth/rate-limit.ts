import type { Db } from '../db/schema.js';
import { noteRefusal } from './refusals.js';

export interface Limit {
  /** Hits allowed per window. */
  max: number;
  windowMs: number;
  /**
   * Buckets this server instance has seen over the limit, with the end of that window: they
   * are refused from memory until then, without a database write. Each instance learns for
   * itself; until it has seen a refusal, counting stays in the database.
   */
  seenOver?: Map<string, number>;
}

/**
 * Buckets remembered per limit at most: past this, those whose window has ended are dropped,
 * and while it is still full the database alone refuses (memory stays bounded).
 */
const rememberedMost = 10_000;

function rememberOver(limit: Limit, bucket: string, windowEnd: number, now: number): void {
  const seen = limit.seenOver;
  if (seen === undefined) return;
  if (seen.size >= rememberedMost) {
    for (const [key, end] of seen) if (end <= now) seen.delete(key);
    if (seen.size >= rememberedMost) return;
  }
  seen.set(bucket, windowEnd);
}

export interface Decision {
  allowed: boolean;
  /** Until the bucket's window ends. */
  retryAfterMs: number;
  /** Refused from what this instance remembers, without asking the database. */
  fromMemory?: boolean;
}

/**
 * How loud a refusal is logged: the first ones of a bucket (decided by the database) as
 * warnings, the many a flood brings after them (from memory) only at debug, so a flood of
 * refusals does not become a flood of log lines.
 */
export function refusalLevel(decision: Decision): 'warn' | 'debug' {
  return decision.fromMemory === true ? 'debug' : 'warn';
}

function windowOf(limit: Limit, now: number): { start: number; retryAfterMs: number } {
  const start = now - (now % limit.windowMs);
  return { start, retryAfterMs: start + limit.windowMs - now };
}

/** A bucket's kind ("login:pair"): refusals are counted by it, never by the address or account. */
const kindOf = (bucket: string) => bucket.split(':', 2).join(':');

/**
 * Fixed-window counters kept in the database, so every instance behind a load balancer sees
 * the same counts. Counting and reading the count are one statement: requests sent at once
 * each get a count of their own, so no more than `max` of them are ever allowed in a window.
 */
export async function take(db: Db, bucket: string, limit: Limit, now: number): Promise<Decision> {
  const known = limit.seenOver?.get(bucket);
  if (known !== undefined) {
    if (now < known) {
      noteRefusal(kindOf(bucket));
      return { allowed: false, retryAfterMs: known - now, fromMemory: true };
    }
    limit.seenOver?.delete(bucket);
  }
  const { start, retryAfterMs } = windowOf(limit, now);
  const row = await db.kysely
    .insertInto('rate_limits')
    .values({ bucket, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.window_start', '=', start)
          .then(eb('rate_limits.hits', '+', 1))
          .else(1)
          .end(),
        window_start: start,
      })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  const allowed = row.hits <= limit.max;
  if (!allowed) {
    noteRefusal(kindOf(bucket));
    rememberOver(limit, bucket, now + retryAfterMs, now);
  }
  return { allowed, retryAfterMs };
}

/** take(), when only the verdict matters. */
export async function hit(db: Db, bucket: string, limit: Limit, now: number): Promise<boolean> {
  return (await take(db, bucket, limit, now)).allowed;
}

/**
 * The request counts in each bucket in turn and is allowed when all of them allow it. A
 * refusal stops the count there: requests a narrower bucket refuses never fill the wider ones
 * behind it (one stranger's guesses cannot use up an account's limit for everybody).
 */
export async function takeAll(
  db: Db,
  buckets: readonly (readonly [string, Limit])[],
  now: number,
): Promise<Decision> {
  for (const [bucket, limit] of buckets) {
    const decision = await take(db, bucket, limit, now);
    if (!decision.allowed) return decision;
  }
  return { allowed: true, retryAfterMs: 0 };
}

/** Gives back a hit taken in the current window (an attempt that turned out right). */
export async function giveBack(
  db: Db,
  buckets: readonly (readonly [string, Limit])[],
  now: number,
): Promise<void> {
  for (const [bucket, limit] of buckets) {
    await db.kysely
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('bucket', '=', bucket)
      .where('window_start', '=', windowOf(limit, now).start)
      .where('hits', '>', 0)
      .execute();
  }
}

/** "Please try again in 5 minutes." */
export function tryAgainIn(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60000));
  return `Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** Drops counters of windows long gone; run now and then. */
export async function pruneRateLimits(db: Db, olderThan: number): Promise<void> {
  await db.kysely.deleteFrom('rate_limits').where('window_start', '<', olderThan).execute();
}
