import { sql, type Migration } from 'kysely';
import type { Dialect } from '../schema.js';
import type { AnyDb } from './any-db.js';

/**
 * PostgreSQL only. A search over common words reads its category newest first one slice of
 * 16,384 post ids at a time, through index keys of their own ("category:slice:word"), and
 * stops once its page is full, instead of reading every post that has those words. The
 * category's posts by id serve the newest-first walk. The slice size is also in posts/postgres-search.ts.
 */
export function postgresSearchSlices(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      for (const statement of [
        'CREATE FUNCTION post_search_keys(category integer, post integer, words text) ' +
          'RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ ' +
          "SELECT ARRAY(SELECT category || ':' || (post >> 14) || ':' || lexeme " +
          "FROM unnest(tsvector_to_array(to_tsvector('simple', words))) AS lexeme) $$",
        'CREATE INDEX posts_search_slices ON posts ' +
          'USING gin (post_search_keys(category_id, id, search_text))',
        'CREATE INDEX posts_category_id ON posts (category_id, id)',
      ]) {
        await sql.raw(statement).execute(db);
      }
    },
  };
}
