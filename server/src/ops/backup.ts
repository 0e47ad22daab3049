import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Config } from '../config.js';

/**
 * Copies the SQLite database while the server goes on writing. The copy is taken in one step
 * (one read snapshot: writers in WAL mode are not held up), so no write is half in it and a
 * steady write load cannot make it start over and over. It is written beside `file` and moved
 * into place when checked, so a cut-off backup never looks like a whole one.
 */
export async function backupSqlite(
  databasePath: string,
  file: string,
): Promise<{ pages: number; bytes: number }> {
  if (!existsSync(databasePath)) throw new BackupError(`no database file at ${databasePath}`);
  if (resolve(file) === resolve(databasePath)) {
    throw new BackupError('the backup file must not be the database itself');
  }
  if (!existsSync(dirname(resolve(file)))) throw new BackupError(`no folder for ${file}`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const source = new BetterSqlite3(databasePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const { totalPages } = await source.backup(partial, { progress: () => 0x7fffffff });
    const copy = new BetterSqlite3(partial);
    try {
      // One self-contained file, no -wal/-shm beside it; the server turns WAL on again at start.
      copy.pragma('journal_mode = DELETE');
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok')
        throw new BackupError(`the copy failed its integrity check: ${verdict}`);
    } finally {
      copy.close();
    }
    renameSync(partial, file);
    return { pages: totalPages, bytes: statSync(file).size };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    source.close();
  }
}

export class BackupError extends Error {}

/** A value as one shell word. */
const shellWord = (value: string) =>
  /^[\w@%+=:,./-]+$/.test(value) ? value : `'${value.replace(/'/g, `'\\''`)}'`;

/**
 * What to run instead on PostgreSQL, whose own pg_dump takes a consistent dump of a running
 * database: the connection's settings without its password, which goes through PGPASSWORD or
 * ~/.pgpass and is never printed.
 */
export function pgDumpAdvice(databaseUrl: string, file: string): string {
  const url = new URL(databaseUrl);
  const hadPassword = url.password !== '';
  url.password = '';
  const connection = url.href;
  return [
    "The database is PostgreSQL: back it up with PostgreSQL's own pg_dump, which takes a",
    'consistent dump while the server runs. This command writes no dump of its own.',
    '',
    `  pg_dump --format=custom --file=${shellWord(file)} --dbname=${shellWord(connection)}`,
    '',
    hadPassword
      ? 'The password of DATABASE_URL is left out here: give it to pg_dump in the PGPASSWORD'
      : 'Give pg_dump the password (if the database asks for one) in the PGPASSWORD',
    'environment variable, or in ~/.pgpass (a line host:port:database:user:password, mode 0600).',
    '',
    'To restore into an empty database:',
    `  pg_restore --no-owner --dbname=<connection> ${shellWord(file)}`,
    'Copy the media folder (DATA_DIR) as files beside it; see docs/OPERATIONS.md.',
  ].join('\n');
}

/** `backup <file>`: the exit code and what to say. */
export async function backup(
  config: Config,
  file: string,
  say: (line: string) => void,
): Promise<number> {
  if (config.databaseUrl !== undefined) {
    say(pgDumpAdvice(config.databaseUrl, file));
    // Nothing was written: a script that runs this must not take it for a backup.
    return 2;
  }
  if (config.databasePath === ':memory:')
    throw new BackupError('an in-memory database has no file');
  const started = Date.now();
  const { pages, bytes } = await backupSqlite(config.databasePath, file);
  say(
    `backed up ${config.databasePath} to ${file}: ${pages} pages, ${bytes} bytes, ` +
      `integrity ok, in ${Date.now() - started} ms`,
  );
  say('Copy the media folder (DATA_DIR) as files too; see docs/OPERATIONS.md.');
  return 0;
}
