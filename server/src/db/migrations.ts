import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Db, Dialect } from './schema.js';

// Migrations take Kysely<unknown>: they describe tables as they were at that step.
type AnyDb = Kysely<unknown>;

function initial(dialect: Dialect): Migration {
  const id = dialect === 'postgres' ? 'serial' : 'integer';
  const time = dialect === 'postgres' ? 'bigint' : 'integer';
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
      await db.schema
        .createIndex('favourites_user_time')
        .on('favourites')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema.createIndex('favourites_image').on('favourites').column('image_id').execute();

      await db.schema
        .createTable('share_views')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('views', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('share_views_pk', ['user_id', 'day'])
        .execute();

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
  for (const [table, extra] of [
    ['posts', 'category_id'],
    ['videos', null],
  ] as const) {
    const cols = extra ? `search_text, ${extra} UNINDEXED` : 'search_text';
    const newCols = extra ? `new.search_text, new.${extra}` : 'new.search_text';
    const oldCols = extra ? `old.search_text, old.${extra}` : 'old.search_text';
    const names = extra ? `search_text, ${extra}` : 'search_text';
    const fts = `${table}_fts`;
    await sql
      .raw(
        `CREATE VIRTUAL TABLE ${fts} USING fts5(${cols}, content='${table}', content_rowid='id', ` +
          `tokenize = 'unicode61 remove_diacritics 2')`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${table}_fts_insert AFTER INSERT ON ${table} BEGIN ` +
          `INSERT INTO ${fts}(rowid, ${names}) VALUES (new.id, ${newCols}); END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${table}_fts_delete AFTER DELETE ON ${table} BEGIN ` +
          `INSERT INTO ${fts}(${fts}, rowid, ${names}) VALUES ('delete', old.id, ${oldCols}); END`,
      )
      .execute(db);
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
    await sql
      .raw(
        `ALTER TABLE ${table} ADD COLUMN search_vector tsvector ` +
          `GENERATED ALWAYS AS (to_tsvector('simple', search_text)) STORED`,
      )
      .execute(db);
    await sql.raw(`CREATE INDEX ${table}_search ON ${table} USING gin (search_vector)`).execute(db);
  }
}

/**
 * SQLite only. A page of posts reads one index range that holds every column it sends, without
 * a table lookup per post. The search index becomes contentless and keyed by the negated post
 * id, with the category as a second column: FTS5 reads a doclist forwards about twice as fast
 * as backwards, so newest first is its natural order, and a search in a small category can
 * restrict the match itself instead of walking every match in the catalogue.
 */
function fastPostsReads(dialect: Dialect): Migration {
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

/**
 * PostgreSQL only. A search over common words reads its category newest first one slice of
 * 16,384 post ids at a time, through index keys of their own ("category:slice:word"), and
 * stops once its page is full, instead of reading every post that has those words. The
 * category's posts by id serve the newest-first walk. The slice size is also in search.ts.
 */
function postgresSearchSlices(dialect: Dialect): Migration {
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

/**
 * The widths of a picture's variants ("320,640,960,1280"); null until they are made, and the
 * picture is served as it always was.
 */
function pictureVariants(): Migration {
  return {
    async up(db: AnyDb) {
      await sql.raw('ALTER TABLE images ADD COLUMN variant_widths text').execute(db);
    },
  };
}

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.dialect),
      '0002_fast_posts_reads': fastPostsReads(this.dialect),
      '0003_postgres_search_slices': postgresSearchSlices(this.dialect),
      '0004_picture_variants': pictureVariants(),
    };
  }
}

/**
 * Brings the schema up to date (or up to the migration named `upTo`); safe to run from
 * several instances at once.
 */
export async function migrate(db: Db, upTo?: string): Promise<string[]> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: new CodeMigrations(db.dialect),
    // Kysely looks for its bookkeeping tables in every schema unless told which one.
    ...(db.schema === undefined ? {} : { migrationTableSchema: db.schema }),
  });
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
