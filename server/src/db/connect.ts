import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database, Db, PoolUse } from './schema.js';

export interface DbTarget {
  databaseUrl?: string | undefined;
  databasePath: string;
  /** PostgreSQL schema to use instead of "public" (tests isolate themselves this way). */
  pgSchema?: string;
}

/** better-sqlite3 compiles a statement on every prepare(); Kysely prepares per query, so reuse them. */
function cachingSqlite(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    // Kysely reads this to tell a failed statement from a rolled-back transaction.
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql);
        if (statements.size > 500) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openSqlite(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new BetterSqlite3(path);
  // WAL with synchronous=FULL: a committed write survives a crash or a power cut.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingSqlite(database) }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    ...(path === ':memory:' ? {} : { file: path }),
    close: () => kysely.destroy(),
  };
}

const int8 = 20;
const numeric = 1700;

export function openPostgres(url: string, schema?: string): Db {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`not a plain schema name: ${schema}`);
  }
  const pool = postgresPool(url, schema, []);
  // The hot reads have connections of their own: a burst of writes never holds them up, and
  // their statements keep one plan each (their values only pick rows, never the plan), so
  // the database does not plan a batch anew every time (see posts/pg-batches.ts).
  const readPool = postgresPool(url, schema, ['plan_cache_mode=force_generic_plan']);
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    kysely,
    dialect: 'postgres',
    poolQuery: async <Row>(text: string, params: unknown[]) =>
      (await pool.query(text, params)).rows as Row[],
    readPool: { pool: readPool, size: poolSize },
    ...(schema === undefined ? {} : { schema }),
    poolUse: () => [poolUse('writes', pool), poolUse('reads', readPool)],
    close: async () => {
      await kysely.destroy();
      await readPool.end();
    },
  };
}

const poolSize = 10;

const poolUse = (name: string, pool: pg.Pool): PoolUse => ({
  pool: name,
  total: pool.totalCount,
  idle: pool.idleCount,
  waiting: pool.waitingCount,
});

function postgresPool(url: string, schema: string | undefined, settings: string[]): pg.Pool {
  // The hot reads are short; compiling one with JIT takes longer than running it.
  const options = [
    'jit=off',
    ...settings,
    ...(schema === undefined ? [] : [`search_path=${schema}`]),
  ];
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // With the database unreachable a request fails within seconds instead of waiting on.
    connectionTimeoutMillis: 5000,
    options: options.map((option) => `-c ${option}`).join(' '),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8 || oid === numeric
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database closed (a restart, a failover) reports an error on the pool when
  // idle, on its client when in use; without listeners that report would end the process. The
  // request using it fails, and the pool drops it and connects anew on demand.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

export function openDb(target: DbTarget): Db {
  return target.databaseUrl
    ? openPostgres(target.databaseUrl, target.pgSchema)
    : openSqlite(target.databasePath);
}
