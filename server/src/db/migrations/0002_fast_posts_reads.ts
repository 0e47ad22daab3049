import { sql, type Migration } from 'kysely';
import type { Dialect } from '../schema.js';
import type { AnyDb } from './any-db.js';

/**
 * SQLite only. A page of posts reads one index range that holds every column it sends, without
 * a table lookup per post. The search index becomes contentless and keyed by the negated post
 * id, with the category as a second column: FTS5 reads a doclist forwards about twice as fast
 * as backwards, so newest first is its natural order, and a search in a small category can
 * restrict the match itself instead of walking every match in the catalogue.
 */
export function fastPostsReads(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'sqlite') return;
      for (const statement of [
        'CREATE INDEX posts_page ON posts (category_id, rank, id, cover_image_id, image_count, title)',
        'DROP TRIGGER posts_fts_insert',
        'DROP TRIGGER posts_fts_delete',
        'DROP TRIGGER posts_fts_update',
        'DROP TABLE posts_fts',
        `CREATE VIRTUAL TABLE posts_fts USING fts5(search_text, category, content='', ` +
          `contentless_delete=1, tokenize = 'unicode61 remove_diacritics 2')`,
        'INSERT INTO posts_fts(rowid, search_text, category) ' +
          'SELECT -id, search_text, category_id FROM posts',
        `INSERT INTO posts_fts(posts_fts) VALUES ('optimize')`,
        'CREATE TRIGGER posts_fts_insert AFTER INSERT ON posts BEGIN ' +
          'INSERT INTO posts_fts(rowid, search_text, category) ' +
          'VALUES (-new.id, new.search_text, new.category_id); END',
        'CREATE TRIGGER posts_fts_delete AFTER DELETE ON posts BEGIN ' +
          'DELETE FROM posts_fts WHERE rowid = -old.id; END',
        'CREATE TRIGGER posts_fts_update AFTER UPDATE OF search_text, category_id ON posts BEGIN ' +
          'DELETE FROM posts_fts WHERE rowid = -old.id; ' +
          'INSERT INTO posts_fts(rowid, search_text, category) ' +
          'VALUES (-new.id, new.search_text, new.category_id); END',
      ]) {
        await sql.raw(statement).execute(db);
      }
    },
  };
}
