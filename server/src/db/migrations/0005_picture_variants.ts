import { sql, type Migration } from 'kysely';
import type { AnyDb } from './any-db.js';

/**
 * The widths of a picture's variants ("320,640,960,1280"); null until they are made, and the
 * picture is served as it always was.
 */
export function pictureVariants(): Migration {
  return {
    async up(db: AnyDb) {
      await sql.raw('ALTER TABLE images ADD COLUMN variant_widths text').execute(db);
    },
  };
}
