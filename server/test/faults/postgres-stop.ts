// PostgreSQL stopped under load: while it is down every request gets a 503 JSON error with
// Retry-After quickly (the app shows its network notice), never a hang or a crash; once it is back the same server
// process serves again by itself. Runs on a PostgreSQL of its own and skips when there is none.
//   npm run fault:pg-stop -w server             short (CI): one stop of 3 s
//   FAULT_LONG=1 npm run fault:pg-stop -w server    three stops of 10 s
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { privatePostgres } from './support/private-postgres.js';
import {
  post,
  scratchDir,
  startServer,
  stopServer,
  type RunningServer,
} from './support/processes.js';
import { seedSmallCatalogue } from './support/workload.js';

const long = process.env.FAULT_LONG === '1';
const stops = long ? 3 : 1;
const downMs = long ? 10_000 : 3000;
/** A reply slower than this is a hang. */
const hangMs = 10_000;
/** How soon after the database is back every reply must be a success again. */
const recoverWithinMs = 15_000;

const pg = await privatePostgres();
if (typeof pg === 'string') {
  console.log(`PostgreSQL stop run skipped: ${pg}`);
  process.exit(0);
}

interface Tally {
  ok: number;
  errors: Map<number, number>;
  /** Replies that were neither 200 nor a 503 JSON `{ error }` with Retry-After. */
  odd: string[];
  hangs: number;
  slowestMs: number;
}

const newTally = (): Tally => ({ ok: 0, errors: new Map(), odd: [], hangs: 0, slowestMs: 0 });
const bodies: [string, unknown][] = [
  ['categories.php', {}],
  ['videos.php', { paging: 0 }],
  ['imagesPost.php', { post_id: 1, paging: 0 }],
  ['user.php', { type: 'contact_us', email: 'a@b.c', message: 'hello' }],
];

/** Sends requests from `clients` loops until stopped, counting into whatever tally is current. */
function load(server: RunningServer, current: () => Tally, stop: () => boolean, clients = 8) {
  const client = async (n: number) => {
    for (let i = 0; !stop() && i < 100_000; i++) {
      const [script, body] = bodies[(n + i) % bodies.length]!;
      const tally = current();
      const started = performance.now();
      try {
        const reply = await post(server.base, script, body, { timeoutMs: hangMs });
        tally.slowestMs = Math.max(tally.slowestMs, reply.ms);
        if (reply.status === 200) tally.ok++;
        else if (
          reply.status === 503 &&
          /^\d+$/.test(reply.retryAfter ?? '') &&
          typeof (reply.body as { error?: unknown } | null)?.error === 'string'
        ) {
          tally.errors.set(reply.status, (tally.errors.get(reply.status) ?? 0) + 1);
        } else tally.odd.push(`${script}: ${reply.status} ${JSON.stringify(reply.body)}`);
      } catch (err) {
        const ms = performance.now() - started;
        if (ms >= hangMs - 50) tally.hangs++;
        else tally.odd.push(`${script}: ${(err as Error).message}`);
      }
      // Not a flood: a steady stream, so the counts say what each client saw.
      await new Promise((done) => setTimeout(done, 5));
    }
  };
  return Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
}

const describe = (tally: Tally) =>
  `${tally.ok} ok, ${[...tally.errors].map(([status, n]) => `${n}× ${status}`).join(', ') || 'no errors'}` +
  `, ${tally.hangs} hangs, ${tally.odd.length} odd, slowest ${Math.round(tally.slowestMs)} ms`;

const dir = scratchDir();
let allOk = true;
let server: RunningServer | undefined;
try {
  const setup = openDb({ databaseUrl: pg.url, databasePath: '' });
  await migrate(setup);
  await seedSmallCatalogue(setup);
  await setup.close();
  server = await startServer({
    DATABASE_URL: pg.url,
    DATA_DIR: dir,
    OUTBOX_DIR: join(dir, 'outbox'),
    SEED_DEMO: 'false',
    LIMIT_SUGGESTION_ADDRESS: '1000000',
  });
  const pid = server.child.pid;

  for (let round = 1; round <= stops; round++) {
    const before = newTally();
    const stopping = newTally();
    const down = newTally();
    const recovering = newTally();
    const after = newTally();
    let phase = before;
    let done = false;
    const running = load(
      server,
      () => phase,
      () => done,
    );

    await new Promise((wait) => setTimeout(wait, 1000));
    phase = stopping;
    await pg.stop('immediate');
    phase = down;
    await new Promise((wait) => setTimeout(wait, downMs));
    // Counted as down until pg_ctl sees it accepting connections: the last few may succeed.
    await pg.start();
    phase = recovering;
    const backAt = performance.now();
    // Served again once a run of 20 replies in a row are all successes.
    let recoveredMs: number | undefined;
    let streak = 0;
    while (recoveredMs === undefined && performance.now() - backAt < recoverWithinMs) {
      const probe = await post(server.base, 'categories.php', {}).catch(() => undefined);
      streak = probe?.status === 200 ? streak + 1 : 0;
      if (streak >= 20) recoveredMs = performance.now() - backAt;
      else await new Promise((wait) => setTimeout(wait, 25));
    }
    phase = after;
    await new Promise((wait) => setTimeout(wait, 1000));
    done = true;
    await running;

    const alive = server.alive() && server.child.pid === pid;
    const roundOk =
      alive &&
      down.hangs === 0 &&
      down.odd.length === 0 &&
      [...down.errors.values()].reduce((a, b) => a + b, 0) > 0 &&
      recovering.hangs === 0 &&
      recovering.odd.length === 0 &&
      recoveredMs !== undefined &&
      after.ok > 0 &&
      after.errors.size === 0 &&
      after.odd.length === 0 &&
      before.errors.size === 0 &&
      stopping.hangs === 0;
    console.log(`stop ${round}/${stops} (${downMs} ms down):`);
    console.log(`  before:   ${describe(before)}`);
    console.log(`  stopping: ${describe(stopping)}`);
    console.log(`  down:     ${describe(down)}`);
    console.log(
      `  back:     serving again ${recoveredMs === undefined ? 'NOT within 15 s' : `${Math.round(recoveredMs)} ms`} after the database came back; same process: ${alive ? 'yes' : 'no'}`,
    );
    console.log(`  coming back: ${describe(recovering)}`);
    console.log(`  after:    ${describe(after)}`);
    for (const line of [...stopping.odd, ...down.odd, ...recovering.odd, ...after.odd].slice(0, 5))
      console.log(`  odd reply: ${line}`);
    allOk &&= roundOk;
  }
} finally {
  if (server !== undefined) await stopServer(server);
  await pg.remove();
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  allOk
    ? 'PostgreSQL stop: clear errors while down, served again by itself'
    : 'PostgreSQL stop: FAILED',
);
process.exitCode = allOk ? 0 : 1;
