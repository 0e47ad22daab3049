// The real server's parts, as its `serve` command puts them together, for bench servers that add
// routes of their own beside it.
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';
import { openDb } from '../../server/dist/db/connect.js';
import { migrate } from '../../server/dist/db/migrations.js';
import { outboxMailer } from '../../server/dist/mail/mailer.js';

/** Settings from the environment, a migrated database and the outbox mailer. */
export async function openServices() {
  const config = loadConfig();
  const db = openDb(config);
  await migrate(db);
  const mailer = outboxMailer(config.outboxDir, config.mailFrom);
  const build = (options = {}) => buildApp({ config, db, mailer, ...options });
  return { config, db, build };
}

/** Listens on a free loopback port, prints `{ port, ...info }` as one line, stops on SIGTERM. */
export async function serve(app, db, info = {}) {
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${JSON.stringify({ port: app.server.address().port, ...info })}\n`);
  process.once('SIGTERM', async () => {
    await app.close();
    await db.close();
    process.exit(0);
  });
}
