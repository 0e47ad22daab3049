import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { initial } from './migrations/0001_initial.js';
import { fastPostsReads } from './migrations/0002_fast_posts_reads.js';
import { postgresSearchSlices } from './migrations/0003_postgres_search_slices.js';
import { sessionGuards } from './migrations/0004_session_guards.js';
import { pictureVariants } from './migrations/0005_picture_variants.js';
import type { Db, Dialect } from './schema.js';

// One migration a file under migrations/, listed here in the order they run, by the names
// databases already record. They only go forward: a database keeps its data across every step,
// and no step can be taken back without losing what was written since, so a fault is mended
// by a new migration at the end, never by changing or removing one that has run.
class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.dialect),
      '0002_fast_posts_reads': fastPostsReads(this.dialect),
      '0003_postgres_search_slices': postgresSearchSlices(this.dialect),
      '0004_session_guards': sessionGuards(this.dialect),
      '0005_picture_variants': pictureVariants(),
    };
  }
}

/**
 * Brings the schema up to date (or up to the migration named `upTo`); safe to run from
 * several instances at once.
 */
export async function migrate(db: Db, upTo?: string): Promise<string[]> {
  const migrator = migratorOf(db);
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** The migrations this code has that the database has not had yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = await migratorOf(db).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

function migratorOf(db: Db): Migrator {
  return new Migrator({
    db: db.kysely,
    provider: new CodeMigrations(db.dialect),
    // Kysely looks for its bookkeeping tables in every schema unless told which one.
    ...(db.schema === undefined ? {} : { migrationTableSchema: db.schema }),
  });
}
