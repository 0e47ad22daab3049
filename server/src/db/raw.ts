import { CompiledQuery } from 'kysely';
import type { Db } from './schema.js';

/** Rows at once from the SQLite read connection, or later from a pool. */
export type Rows<Row> = Row[] | Promise<Row[]>;

/**
 * A fixed SQL text with "?" placeholders, run without Kysely's query building: for the hot
 * read paths, where building the same query on every request costs as much as running it.
 * On an SQLite file it runs synchronously on the read-only connection, so a request pays for
 * no promise; values are always bound as parameters.
 */
export function rawRows<Row>(db: Db, text: string): (...params: unknown[]) => Rows<Row> {
  const { reader } = db;
  if (reader !== undefined) {
    let statement: ReturnType<typeof reader.prepare> | undefined;
    return (...params) => {
      // Prepared on first use: the tables exist only once migrations have run.
      statement ??= reader.prepare(text);
      return statement.all(params) as Row[];
    };
  }
  let index = 0;
  const sqlText = db.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++index}`) : text;
  return async (...params) => {
    const result = await db.kysely.executeQuery<Row>(CompiledQuery.raw(sqlText, params));
    return result.rows;
  };
}

/** rawRows, always answered as a promise. */
export function rawQuery<Row>(db: Db, text: string): (...params: unknown[]) => Promise<Row[]> {
  const rows = rawRows<Row>(db, text);
  return async (...params) => rows(...params);
}
