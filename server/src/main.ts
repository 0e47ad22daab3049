#!/usr/bin/env node
import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDb } from './db/connect.js';
import { migrate } from './db/migrations.js';
import type { Db } from './db/schema.js';
import { isCatalogEmpty } from './content/catalog-writer.js';
import { seedBulkPosts, seedDemo } from './content/demo-seed.js';
import { importFolder } from './content/import-folder.js';
import { defaultVariantConcurrency, makeMissingVariants } from './content/make-variants.js';
import { outboxMailer, smtpMailer } from './mail/mailer.js';
import { pruneExpired } from './auth/housekeeping.js';
import { backup, BackupError } from './ops/backup.js';
import { Lifecycle } from './ops/lifecycle.js';
import { serveMetrics, ServerMetrics } from './ops/metrics.js';
import { exitOnSignals } from './ops/shutdown.js';

const usage = `Usage: node dist/main.js <command>

  serve                     migrate, seed the demo on an empty database, then serve
  migrate                   bring the database schema up to date
  seed                      add the demo content (to an empty catalogue)
  seed --bulk-posts <N>     add N posts to the category "Bulk" (for load tests)
  import <folder>           load <folder>/<category>/<post>/<pictures>, with their variants
  import <folder> --without-variants
                            the same, leaving the variants to pictures --make-variants
  pictures --make-variants [--concurrency N]
                            make the variants of every picture that has none (N at once,
                            2 by default); safe to stop and run again
  backup <file>             copy the SQLite database to <file> while it is in use
                            (on PostgreSQL: prints how to use pg_dump)

Settings come from environment variables; see docs/OPERATIONS.md.`;

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * For the commands that do one job and end: `work` gets a migrated database, which is closed
 * whether the migration or the work succeeds or throws.
 */
async function withDb<T>(config: Config, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDb(config);
  try {
    const applied = await migrate(db);
    if (applied.length > 0) say(`migrations applied: ${applied.join(', ')}`);
    // The `await` matters: without it the `finally` below would close the database while `work` is
    // still using it.
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Unlike withDb this returns with the database still open, since requests go on using it; closing
 * it is left to the closers. The schema is brought up to date before anything reads a table, and
 * the port is opened last.
 */
async function serve(config: Config): Promise<void> {
  const db = openDb(config);
  const applied = await migrate(db);
  if (applied.length > 0) say(`migrations applied: ${applied.join(', ')}`);
  // Seeding only an empty catalogue keeps a restart from adding the demo a second time.
  if (config.seedDemo && (await isCatalogEmpty(db))) {
    say('empty catalogue: adding the demo content');
    await seedDemo(db, config.dataDir, say);
  }
  const mailer = config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(config.outboxDir, config.mailFrom);
  const lifecycle = new Lifecycle();
  // No metrics port means no metrics at all: the key is then left out of the options below, not
  // passed as undefined.
  const metrics = config.metricsPort === undefined ? undefined : new ServerMetrics(db);
  const app = await buildApp({ config, db, mailer, lifecycle, ...(metrics ? { metrics } : {}) });

  // Runs once an hour, first an hour after the start. A failed round is logged and the next one
  // tries again; without the catch, the rejection would go unhandled and by Node's default end the
  // process.
  const prune = setInterval(
    () => {
      pruneExpired(db, Date.now()).catch((err: unknown) => app.log.warn({ err }, 'pruning failed'));
    },
    60 * 60 * 1000,
  );
  // The timer alone must not keep the process alive.
  prune.unref();

  // The database goes in last, after the timer and the metrics listener, which both still query it
  // or report on it.
  const closers: (() => Promise<void> | void)[] = [() => clearInterval(prune)];
  if (metrics !== undefined && config.metricsPort !== undefined) {
    const listener = await serveMetrics(metrics, config.metricsHost, config.metricsPort);
    closers.push(() => {
      // `close` calls back only when every connection has ended, so a scraper's open connection
      // could hold up the shutdown; dropping them first avoids that wait.
      listener.closeAllConnections();
      return new Promise<void>((done) => listener.close(() => done()));
    });
    say(`metrics on http://${urlHost(config.metricsHost)}:${portOf(listener.address())}/metrics`);
  }
  closers.push(() => db.close());
  // Called before `listen`, so the shutdown wiring is in place by the time a first request can
  // arrive.
  exitOnSignals(
    {
      app,
      lifecycle,
      drainTimeoutMs: config.drainTimeoutMs,
      shutdownDelayMs: config.shutdownDelayMs,
      closers,
      log: app.log,
    },
    (code) => process.exit(code),
  );

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    // The three causes listenError knows become a one-line message; for others it gives undefined
    // and the original error goes on, stack included.
    throw listenError(err, config) ?? err;
  }
  // Read back from the socket because port 0 lets the system choose one; the configured port is
  // the fallback when the address holds none.
  const port = portOf(app.server.address()) ?? config.port;
  say(`Glimmora server listening on http://${urlHost(config.host)}:${port}`);
  if (!config.smtpUrl) say(`mail goes to the outbox folder ${config.outboxDir}`);
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);
/**
 * Node gives a string for a pipe or Unix socket and null when not listening; neither has a port.
 */
const portOf = (address: AddressInfo | string | null) =>
  typeof address === 'object' && address !== null ? address.port : undefined;

/**
 * Settings are loaded before the command is looked at, so invalid ones are reported even when the
 * command is unknown. Arguments are checked before the database is opened.
 */
async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const config = loadConfig();
  switch (command) {
    case 'serve':
      return serve(config);
    case 'migrate':
      // Nothing is left to do here: withDb has already migrated.
      return withDb(config, async () => {
        say('database is up to date');
      });
    case 'seed': {
      if (rest[0] === '--bulk-posts') {
        // A missing number becomes NaN and "2.5" is not whole, so both are refused below.
        const count = Number(rest[1]);
        if (!Number.isInteger(count) || count < 1 || count > 50_000_000) {
          throw new UsageError(
            'seed --bulk-posts needs a whole number of posts from 1 to 50000000',
          );
        }
        return withDb(config, async (db) => {
          const started = Date.now();
          const categoryId = await seedBulkPosts(db, count, 'Bulk', say);
          say(`added ${count} posts to category ${categoryId} in ${Date.now() - started} ms`);
        });
      }
      if (rest.length > 0) throw new UsageError(`seed takes no argument "${rest.join(' ')}"`);
      return withDb(config, async (db) => {
        if (!(await isCatalogEmpty(db))) {
          say('the catalogue is not empty: demo content not added');
          return;
        }
        await seedDemo(db, config.dataDir, say);
      });
    }
    case 'import': {
      // The flag counts only after the folder. With it two arguments are allowed, otherwise one,
      // so `import pics other` is refused.
      const withoutVariants = rest[1] === '--without-variants';
      if (rest[0] === undefined || rest.length > (withoutVariants ? 2 : 1))
        throw new UsageError('import needs one folder');
      const folder = resolve(process.cwd(), rest[0]);
      // existsSync goes first because statSync throws on a path that does not exist.
      if (!existsSync(folder) || !statSync(folder).isDirectory()) {
        throw new UsageError(`import: no folder ${folder}`);
      }
      return withDb(config, async (db) => {
        const started = Date.now();
        const report = await importFolder(db, folder, config.dataDir, say, { withoutVariants });
        for (const line of report.skipped) say(`skipped: ${line}`);
        say(
          `imported ${report.categories} new categories, ${report.posts} posts, ${report.pictures} pictures in ${Date.now() - started} ms`,
        );
      });
    }
    case 'backup': {
      if (rest.length !== 1 || rest[0] === undefined) throw new UsageError('backup needs one file');
      // Not run through withDb, so a backup does not migrate the database it copies. The result
      // becomes the exit code: 0 for a copy made, 2 on PostgreSQL, where only advice is printed.
      process.exitCode = await backup(config, resolve(process.cwd(), rest[0]), say);
      return;
    }
    case 'pictures': {
      // The argument count depends on the flag: `--make-variants` alone is 1, `--make-variants
      // --concurrency 4` is 3. A flag without its number gives a count of 2 and is refused.
      const concurrency = rest[1] === '--concurrency' ? Number(rest[2]) : defaultVariantConcurrency;
      if (
        rest[0] !== '--make-variants' ||
        rest.length !== (rest[1] === '--concurrency' ? 3 : 1) ||
        !Number.isInteger(concurrency) ||
        concurrency < 1 ||
        concurrency > 64
      ) {
        throw new UsageError('pictures takes --make-variants [--concurrency N], N from 1 to 64');
      }
      return withDb(config, async (db) => {
        const started = Date.now();
        const report = await makeMissingVariants(db, config.dataDir, { concurrency, log: say });
        for (const line of report.failed) say(`not made: ${line}`);
        say(`made the variants of ${report.made} pictures in ${Date.now() - started} ms`);
        // Setting exitCode rather than exiting lets withDb close the database first, while a
        // calling script still learns that some pictures failed.
        if (report.failed.length > 0) process.exitCode = 1;
      });
    }
    default:
      throw new UsageError(
        command === undefined ? 'no command given' : `unknown command "${command}"`,
      );
  }
}

/**
 * A command line that cannot be carried out: its message is printed with the usage text after it.
 */
class UsageError extends Error {}

/** A start that cannot go on for a reason the operator can mend: told in one line. */
class StartError extends Error {}

/**
 * `err` may be anything thrown, null included, hence the careful reading of `code`.
 */
function listenError(err: unknown, config: Config): StartError | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  const where = `port ${config.port} on ${config.host}`;
  if (code === 'EADDRINUSE') {
    return new StartError(`Cannot listen: ${where} is already in use (set PORT to another port)`);
  }
  if (code === 'EACCES') {
    return new StartError(`Cannot listen: ${where} is not allowed (set PORT to another port)`);
  }
  if (code === 'EADDRNOTAVAIL') {
    return new StartError(
      `Cannot listen: ${config.host} is not an address of this machine (set HOST)`,
    );
  }
  return undefined;
}

// Kept at the end of the module: `run` starts at once and may need UsageError or `urlHost`, which
// do not exist until their own lines have run.
run(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof ConfigError) {
    process.stderr.write(`Invalid settings:\n${err.message}\n`);
  } else if (err instanceof BackupError) {
    process.stderr.write(`backup failed: ${err.message}\n`);
  } else if (err instanceof StartError) {
    process.stderr.write(`${err.message}\n`);
  } else if (err instanceof UsageError) {
    process.stderr.write(`${err.message}\n\n${usage}\n`);
  } else {
    // An unexpected error keeps its stack, since no short message explains it.
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  }
  // An explicit exit, because a start that failed late leaves the database or metrics listener
  // open, which could keep the process running.
  process.exit(1);
});
