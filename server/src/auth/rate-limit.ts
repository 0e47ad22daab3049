import type { Db } from '../db/schema.js';

export interface Limit {
  /** Hits allowed per window. */
  max: number;
  windowMs: number;
}

/**
 * Fixed-window counters kept in the database, so every instance behind a load balancer
 * sees the same counts. Returns false once the bucket is over its limit.
 */
export async function hit(db: Db, bucket: string, limit: Limit, now: number): Promise<boolean> {
  const windowStart = now - (now % limit.windowMs);
  const row = await db.kysely
    .insertInto('rate_limits')
    .values({ bucket, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.window_start', '=', windowStart)
          .then(eb('rate_limits.hits', '+', 1))
          .else(1)
          .end(),
        window_start: windowStart,
      })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits <= limit.max;
}

/** Whether the bucket is already over its limit, without counting. */
export async function isOver(db: Db, bucket: string, limit: Limit, now: number): Promise<boolean> {
  const windowStart = now - (now % limit.windowMs);
  const row = await db.kysely
    .selectFrom('rate_limits')
    .select('hits')
    .where('bucket', '=', bucket)
    .where('window_start', '=', windowStart)
    .executeTakeFirst();
  return row !== undefined && row.hits >= limit.max;
}

/** Drops counters of windows long gone; run now and then. */
export async function pruneRateLimits(db: Db, olderThan: number): Promise<void> {
  await db.kysely.deleteFrom('rate_limits').where('window_start', '<', olderThan).execute();
}
