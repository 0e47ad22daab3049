// kill -9 of the server under a bounded write load, restarted on the same database, on SQLite
// and on PostgreSQL: every write the server acknowledged must still be there.
//   npm run fault:kill -w server            short (CI): 2 kills per database
//   FAULT_LONG=1 npm run fault:kill -w server   5 kills per database, longer loads
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import type { Db } from '../../src/db/schema.js';
import { privatePostgres } from './support/private-postgres.js';
import { kill9, post, scratchDir, startServer, stopServer } from './support/processes.js';
import {
  emptyAcknowledged,
  missingWrites,
  seedSmallCatalogue,
  writeLoad,
} from './support/workload.js';

const long = process.env.FAULT_LONG === '1';
const kills = long ? 5 : 2;
const loadMs = long ? 8000 : 1500;

interface Target {
  name: string;
  env: Record<string, string>;
  open: () => Db;
}

async function runOn(target: Target): Promise<boolean> {
  const dir = scratchDir();
  const env = {
    ...target.env,
    DATA_DIR: dir,
    OUTBOX_DIR: join(dir, 'outbox'),
    SEED_DEMO: 'false',
    // The load registers from one address: the limit is not what is tested here.
    LIMIT_SIGNUP_ADDRESS: '1000000',
  };
  const setup = target.open();
  await migrate(setup);
  const imageIds = await seedSmallCatalogue(setup);
  await setup.close();

  const acked = emptyAcknowledged();
  let ok = true;
  for (let round = 1; round <= kills; round++) {
    const server = await startServer(env);
    // Killed at a random moment of the load, mid-request for most clients.
    const killAt = Date.now() + loadMs * (0.4 + 0.6 * Math.random());
    let killed = false;
    const load = writeLoad(server.base, imageIds, acked, () => killed);
    while (Date.now() < killAt) await new Promise((done) => setTimeout(done, 20));
    await kill9(server);
    killed = true;
    await load;

    const restarted = await startServer(env);
    const alive = await post(restarted.base, 'categories.php', {});
    const db = target.open();
    const missing = await missingWrites(db, acked);
    await db.close();
    await stopServer(restarted);
    const lost = missing.members + missing.favourites + missing.shareViews;
    console.log(
      `${target.name} kill ${round}/${kills}: acknowledged ${acked.members.length} accounts, ` +
        `${acked.favourites.length} favourites, ` +
        `${[...acked.shareViews.values()].reduce((a, b) => a + b, 0)} share views ` +
        `(${acked.failedRequests} requests cut off); missing after restart: ${lost}` +
        ` (accounts ${missing.members}, favourites ${missing.favourites}, views ${missing.shareViews});` +
        ` serving again: ${alive.status === 200 ? 'yes' : `no (${alive.status})`}`,
    );
    if (lost > 0 || alive.status !== 200) ok = false;
  }
  rmSync(dir, { recursive: true, force: true });
  return ok;
}

const targets: Target[] = [];
const sqliteDir = scratchDir();
const sqlitePath = join(sqliteDir, 'fault.db');
targets.push({
  name: 'SQLite',
  env: { DATABASE_PATH: sqlitePath },
  open: () => openDb({ databasePath: sqlitePath }),
});
const pg = await privatePostgres();
if (typeof pg === 'string') {
  console.log(`PostgreSQL run skipped: ${pg}`);
} else {
  targets.push({
    name: 'PostgreSQL',
    env: { DATABASE_URL: pg.url },
    open: () => openDb({ databaseUrl: pg.url, databasePath: '' }),
  });
}

let allOk = true;
try {
  for (const target of targets) allOk = (await runOn(target)) && allOk;
} finally {
  if (typeof pg !== 'string') await pg.remove();
  rmSync(sqliteDir, { recursive: true, force: true });
}
console.log(allOk ? 'kill -9: no acknowledged write lost' : 'kill -9: ACKNOWLEDGED WRITES LOST');
process.exitCode = allOk ? 0 : 1;
