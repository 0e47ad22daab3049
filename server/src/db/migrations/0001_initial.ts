/*
 * Creates the first set of tables with their indexes, then full-text search over posts and videos,
 * on either SQL dialect. The dialect settles the key and time column types up front and picks the
 * search helper at the end. Order matters: a table comes after those its foreign keys name, and
 * search comes last because it attaches to finished posts and videos tables. There is no down
 * step.
 */
import { sql, type ColumnDefinitionBuilder, type Migration } from 'kysely';
import type { Dialect } from '../schema.js';
import type { AnyDb } from './any-db.js';

export function initial(dialect: Dialect): Migration {
  // SQLite accepts AUTOINCREMENT only on a column declared exactly INTEGER PRIMARY KEY, while
  // serial gives PostgreSQL a sequence as the default.
  const id = dialect === 'postgres' ? 'serial' : 'integer';
  // Millisecond times overflow PostgreSQL's 32-bit integer, which ends at 2,147,483,647, about 25
  // days after the epoch. SQLite's integer already holds 64 bits.
  const time = dialect === 'postgres' ? 'bigint' : 'integer';
  // With autoIncrement SQLite does not give the id of a deleted row to a new one, as a plain
  // integer key could.
  const pk = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey();
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('categories')
        .addColumn('id', id, pk)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('post_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('picture_path', 'text')
        .execute();

      // cover_image_id has no foreign key, unlike category_id: images is created later and itself
      // refers to posts. The database therefore neither checks the value nor clears it when that
      // image is deleted.
      await db.schema
        .createTable('posts')
        .addColumn('id', id, pk)
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('cover_image_id', 'integer')
        .addColumn('image_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Being unique, this makes a second insert with a rank already taken in the category fail,
      // and it also serves reads of a rank range within one category.
      await db.schema
        .createIndex('posts_category_rank')
        .unique()
        .on('posts')
        .columns(['category_id', 'rank'])
        .execute();

      await db.schema
        .createTable('images')
        .addColumn('id', id, pk)
        .addColumn('post_id', 'integer', (c) =>
          c.notNull().references('posts.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('file_path', 'text', (c) => c.notNull())
        .addColumn('thumb_path', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Yields a post's images by position without a sort, with id settling equal positions, which
      // nothing here forbids.
      await db.schema
        .createIndex('images_post')
        .on('images')
        .columns(['post_id', 'position', 'id'])
        .execute();

      await db.schema
        .createTable('videos')
        .addColumn('id', id, pk)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('file_path', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // Uniqueness rests on email_key alone, so email can keep its spelling as entered.
      await db.schema
        .createTable('users')
        .addColumn('id', id, pk)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this, the cascade from a
      // deleted user would scan all sessions.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('favourites')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('image_id', 'integer', (c) =>
          c.notNull().references('images.id').onDelete('cascade'),
        )
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'image_id'])
        .execute();
      // Finds one user's favourites in time order, which the primary key, ordered by image_id,
      // cannot do.
      await db.schema
        .createIndex('favourites_user_time')
        .on('favourites')
        .columns(['user_id', 'created_at'])
        .execute();
      // The primary key starts with user_id, so the cascade from a deleted image needs this index
      // to find its rows.
      await db.schema.createIndex('favourites_image').on('favourites').column('image_id').execute();

      // The composite key allows one row per user and day, and is what the upsert in
      // countShareView conflicts on.
      await db.schema
        .createTable('share_views')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('views', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('share_views_pk', ['user_id', 'day'])
        .execute();

      // A message outlives its sender's account: deleting the user only sets user_id to null, so
      // the column must stay nullable.
      await db.schema
        .createTable('contact_messages')
        .addColumn('id', id, pk)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('used_at', time)
        .execute();
      await db.schema
        .createIndex('password_resets_user')
        .on('password_resets')
        .column('user_id')
        .execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_start', time, (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();

      if (dialect === 'sqlite') await sqliteSearch(db);
      else await postgresSearch(db);
    },
  };
}

/** FTS5 over the folded titles; the external content keeps one copy of the text. */
async function sqliteSearch(db: AnyDb): Promise<void> {
  // The second entry is a column carried along with the text; videos have none, so the fragments
  // below shrink to search_text alone.
  for (const [table, extra] of [
    ['posts', 'category_id'],
    ['videos', null],
  ] as const) {
    // UNINDEXED keeps category_id readable from the search table but out of word matching.
    const cols = extra ? `search_text, ${extra} UNINDEXED` : 'search_text';
    const newCols = extra ? `new.search_text, new.${extra}` : 'new.search_text';
    const oldCols = extra ? `old.search_text, old.${extra}` : 'old.search_text';
    const names = extra ? `search_text, ${extra}` : 'search_text';
    const fts = `${table}_fts`;
    // With external content, FTS5 fetches column values from the base table by id, so the column
    // names here must equal those of that table.
    await sql
      .raw(
        `CREATE VIRTUAL TABLE ${fts} USING fts5(${cols}, content='${table}', content_rowid='id', ` +
          `tokenize = 'unicode61 remove_diacritics 2')`,
      )
      .execute(db);
    // FTS5 does not watch its content table, so these three triggers are what keeps the index in
    // step with it.
    await sql
      .raw(
        `CREATE TRIGGER ${table}_fts_insert AFTER INSERT ON ${table} BEGIN ` +
          `INSERT INTO ${fts}(rowid, ${names}) VALUES (new.id, ${newCols}); END`,
      )
      .execute(db);
    // Inserting 'delete' into the column named after the table is FTS5's removal command. It needs
    // the old values exactly as they were indexed, or stale words stay behind.
    await sql
      .raw(
        `CREATE TRIGGER ${table}_fts_delete AFTER DELETE ON ${table} BEGIN ` +
          `INSERT INTO ${fts}(${fts}, rowid, ${names}) VALUES ('delete', old.id, ${oldCols}); END`,
      )
      .execute(db);
    // The old entry goes before the new one is added, as both may share a rowid. For posts it
    // fires only when an update sets search_text or category_id, so writing image_count leaves the
    // index alone.
    await sql
      .raw(
        `CREATE TRIGGER ${table}_fts_update AFTER UPDATE OF ${names} ON ${table} BEGIN ` +
          `INSERT INTO ${fts}(${fts}, rowid, ${names}) VALUES ('delete', old.id, ${oldCols}); ` +
          `INSERT INTO ${fts}(rowid, ${names}) VALUES (new.id, ${newCols}); END`,
      )
      .execute(db);
  }
}

/** A generated tsvector over the folded text, GIN-indexed; no extension needed. */
async function postgresSearch(db: AnyDb): Promise<void> {
  for (const table of ['posts', 'videos']) {
    // The 'simple' configuration neither stems nor drops stop words. Naming it is required:
    // one-argument to_tsvector depends on a session setting, and a generated column accepts only
    // immutable expressions.
    await sql
      .raw(
        `ALTER TABLE ${table} ADD COLUMN search_vector tsvector ` +
          `GENERATED ALWAYS AS (to_tsvector('simple', search_text)) STORED`,
      )
      .execute(db);
    await sql.raw(`CREATE INDEX ${table}_search ON ${table} USING gin (search_vector)`).execute(db);
  }
}
