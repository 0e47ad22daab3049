import { CompiledQuery } from 'kysely';
import type { BatchShape, PgType } from './pg-batches.js';
import type { Db } from './schema.js';

/**
 * A fixed SQL text with "?" placeholders, run without Kysely's query building: for the hot
 * read paths, where building the same query on every request costs as much as running it.
 * On an SQLite file it runs on a read thread (see ReadWorkers), so no read ever holds up the
 * event loop; values are always bound as parameters.
 */
export function rawQuery<Row>(db: Db, text: string): (...params: unknown[]) => Promise<Row[]> {
  const { readWorkers } = db;
  if (readWorkers !== undefined) return (...params) => readWorkers.all<Row>(text, params);
  let index = 0;
  const sqlText = db.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++index}`) : text;
  const { poolQuery } = db;
  if (poolQuery !== undefined) return (...params) => poolQuery<Row>(sqlText, params);
  return async (...params) => {
    const result = await db.kysely.executeQuery<Row>(CompiledQuery.raw(sqlText, params));
    return result.rows;
  };
}

/**
 * Like rawQuery, for a statement that gives one row. On PostgreSQL calls go out together while
 * others of the statement are on their way (see PgBatches, and its `shape`), so each value's
 * type is needed there.
 */
export function rowQuery<Row>(
  db: Db,
  text: string,
  pgTypes: PgType[],
  shape?: BatchShape,
): (...params: unknown[]) => Promise<Row | undefined> {
  const { batches } = db;
  if (batches !== undefined) {
    return batches.statement(text, pgTypes, shape) as (
      ...params: unknown[]
    ) => Promise<Row | undefined>;
  }
  const rows = rawQuery<Row>(db, text);
  return async (...params) => (await rows(...params))[0];
}
