import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { pgDumpAdvice } from '../src/ops/backup.js';
import { scratchDir, serverDir, startServer, stopServer } from './faults/support/processes.js';
import {
  emptyAcknowledged,
  missingWrites,
  seedSmallCatalogue,
  writeLoad,
  type Acknowledged,
} from './faults/support/workload.js';
import { pgUrl } from './helpers.js';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** `main.ts backup <file>` as an operator runs it: exit code and what it printed. */
function backupCommand(env: Record<string, string>, file: string) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(
      process.execPath,
      ['--conditions=source', '--import', 'tsx', 'src/main.ts', 'backup', file],
      { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('close', (code) => done({ code, output }));
  });
}

const copyOf = (acked: Acknowledged): Acknowledged => ({
  members: [...acked.members],
  favourites: [...acked.favourites],
  shareViews: new Map(acked.shareViews),
  failedRequests: acked.failedRequests,
});

// A server and the command as processes of their own, slow to start on a busy machine.
describe.skipIf(pgUrl)('backup of an SQLite database in use', { timeout: 60_000 }, () => {
  it('taken under a write load, opens, passes the integrity check and holds every write acknowledged before it began', async () => {
    const dir = scratchDir();
    dirs.push(dir);
    const databasePath = join(dir, 'live.db');
    const setup = openSqlite(databasePath);
    await migrate(setup);
    const imageIds = await seedSmallCatalogue(setup);
    await setup.close();
    const env = {
      DATABASE_PATH: databasePath,
      DATA_DIR: dir,
      OUTBOX_DIR: join(dir, 'outbox'),
      SEED_DEMO: 'false',
      LIMIT_SIGNUP_ADDRESS: '1000000',
    };
    const running = await startServer(env);
    const acked = emptyAcknowledged();
    let stop = false;
    const load = writeLoad(running.base, imageIds, acked, () => stop, 8);
    while (acked.favourites.length < 20 || acked.members.length < 10) {
      await new Promise((done) => setTimeout(done, 20));
    }
    const file = join(dir, 'backup.db');
    const beforeBackup = copyOf(acked);
    const result = await backupCommand(env, file);
    const duringBackup = acked.favourites.length - beforeBackup.favourites.length;
    stop = true;
    await load;
    await stopServer(running);

    expect(result.code, result.output).toBe(0);
    expect(result.output).toMatch(/integrity ok/);
    // One file and nothing beside it.
    expect(readdirSync(dir).filter((name) => name.startsWith('backup.db'))).toEqual(['backup.db']);
    // The load went on while the backup ran: the copy was taken under writes.
    expect(duringBackup).toBeGreaterThan(0);
    const check = new BetterSqlite3(file, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    const restored = openSqlite(file);
    expect(await missingWrites(restored, beforeBackup)).toEqual({
      members: 0,
      favourites: 0,
      shareViews: 0,
    });
    await restored.close();
  });
});

describe('backup on PostgreSQL', { timeout: 60_000 }, () => {
  it.each([
    [
      'postgres://glimmora:s3cret-pw@db.example:6543/glimmora',
      's3cret-pw',
      '--dbname=postgres://glimmora@db.example:6543/glimmora',
    ],
    [
      "postgresql://ops:it's%20long@10.0.0.5/shop?sslmode=require",
      "it's",
      // A "?" would be a shell pattern: the word is quoted.
      "--dbname='postgresql://ops@10.0.0.5/shop?sslmode=require'",
    ],
    ['postgres://ops@localhost/shop', undefined, '--dbname=postgres://ops@localhost/shop'],
  ])('prints the pg_dump to run for %s, and never the password', (url, password, dbname) => {
    const advice = pgDumpAdvice(url, '/backups/glimmora 1.dump');
    expect(advice).toContain(`pg_dump --format=custom --file='/backups/glimmora 1.dump' ${dbname}`);
    expect(advice).toMatch(/PGPASSWORD/);
    expect(advice).toMatch(/\.pgpass/);
    expect(advice).toMatch(/pg_restore/);
    if (password !== undefined) {
      expect(advice).not.toContain(password);
      expect(advice).not.toContain(encodeURIComponent(password));
    }
  });

  it('writes nothing and exits non-zero, so no script takes the advice for a backup', async () => {
    const dir = scratchDir();
    dirs.push(dir);
    const file = join(dir, 'never.dump');
    const result = await backupCommand(
      { DATABASE_URL: 'postgres://ops:hunter22@127.0.0.1:9/x' },
      file,
    );
    expect(result.code).toBe(2);
    expect(result.output).toContain('pg_dump');
    expect(result.output).not.toContain('hunter22');
    expect(existsSync(file)).toBe(false);
  });
});
