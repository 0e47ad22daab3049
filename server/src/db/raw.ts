import { CompiledQuery } from 'kysely';
import type { Db } from './schema.js';

/**
 * A fixed SQL text with "?" placeholders, run without Kysely's query building: for the hot
 * read paths, where building the same query on every request costs as much as running it.
 * Values are always bound as parameters.
 */
export function rawQuery<Row>(db: Db, text: string): (...params: unknown[]) => Promise<Row[]> {
  let index = 0;
  const sqlText = db.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++index}`) : text;
  const { poolQuery } = db;
  if (poolQuery !== undefined) return (...params) => poolQuery<Row>(sqlText, params);
  return async (...params) => {
    const result = await db.kysely.executeQuery<Row>(CompiledQuery.raw(sqlText, params));
    return result.rows;
  };
}
