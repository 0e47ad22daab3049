// Two instances on one PostgreSQL behind HAProxy (health checks on /readyz), restarted one at a
// time with SIGTERM under a steady mixed load through the balancer: no request may fail and no
// acknowledged write may be missing afterwards.
//   npm run fault:rolling -w server              short (CI): each instance restarted once
//   FAULT_LONG=1 npm run fault:rolling -w server   three rounds, longer loads
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import { privatePostgres } from './support/private-postgres.js';
import {
  freePort,
  post,
  scratchDir,
  startServer,
  stopServer,
  type RunningServer,
} from './support/processes.js';
import {
  emptyAcknowledged,
  missingWrites,
  seedSmallCatalogue,
  writeLoad,
} from './support/workload.js';

const long = process.env.FAULT_LONG === '1';
const rounds = long ? 3 : 1;
/**
 * Load time before the first restart. Half of it follows each restart and another half ends the
 * run, which supplies the samples outside restarts.
 */
const steadyMs = long ? 5000 : 2000;
/** Health checks every 200 ms: two failed checks take an instance out, two good ones put it back. */
const checkMs = 200;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Looks in two sbin directories after PATH, since an ordinary user's PATH often lacks them.
 */
function findHaproxy(): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    const path = join(dir, 'haproxy');
    // An empty PATH entry is passed over; joined, it would mean a haproxy in the current
    // directory.
    if (dir !== '' && existsSync(path)) return path;
  }
  return undefined;
}

/**
 * The servers are named app1, app2 and so on in the order of the ports. The empty last item ends
 * the file with a newline, which HAProxy wants after its last line.
 */
function haproxyConfig(front: number, backends: number[]): string {
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    // A check slowed by the load is not a failed one; a draining instance answers at once.
    '  timeout check 2s',
    // A connection refused is tried again, on the other instance.
    '  retries 3',
    '  option redispatch 1',
    'frontend web',
    `  bind 127.0.0.1:${front}`,
    '  default_backend glimmora',
    'backend glimmora',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    `  default-server inter ${checkMs} fall 2 rise 2`,
    ...backends.map((port, i) => `  server app${i + 1} 127.0.0.1:${port} check`),
    '',
  ].join('\n');
}

/**
 * Sorts a copy, so the samples keep their order. With 200 samples it takes index 198, the second
 * slowest; with 100 or fewer it is the slowest one. No samples give NaN.
 */
const p99 = (samples: number[]) => {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
};

/**
 * A check that throws counts as not yet, so a refused connection while a process starts is simply
 * tried again 50 ms later.
 */
async function waitUntil(what: string, check: () => Promise<boolean>, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await sleep(50);
  }
  throw new Error(`gave up waiting: ${what}`);
}

/**
 * A skipped run returns true and so exits with 0. Both skips come before the try block, when there
 * is nothing to clean up yet.
 */
async function main(): Promise<boolean> {
  const haproxyPath = findHaproxy();
  if (haproxyPath === undefined) {
    console.log('rolling restart skipped: haproxy is not installed');
    return true;
  }
  const pg = await privatePostgres();
  if (typeof pg === 'string') {
    console.log(`rolling restart skipped: ${pg}`);
    return true;
  }
  const dir = scratchDir();
  // Holds the current process of each slot: a restart overwrites its entry, so the cleanup at the
  // end stops the newest ones.
  const instances: RunningServer[] = [];
  let haproxy: ChildProcess | undefined;
  try {
    const setup = openDb({ databaseUrl: pg.url, databasePath: '' });
    await migrate(setup);
    const imageIds = await seedSmallCatalogue(setup);
    await setup.close();

    // Both instances and every restart share these settings. The shutdown delay comes to 5 × 200 =
    // 1000 ms, while two failed checks take about 400 ms.
    const env = {
      DATABASE_URL: pg.url,
      DATA_DIR: dir,
      OUTBOX_DIR: join(dir, 'outbox'),
      SEED_DEMO: 'false',
      // The load registers from the balancer's one address: the limit is not what is tested.
      LIMIT_SIGNUP_ADDRESS: '1000000',
      // Long enough for the balancer to see the instance not ready before its port closes.
      SHUTDOWN_DELAY_MS: String(5 * checkMs),
      DRAIN_TIMEOUT_MS: '10000',
    };
    // The ports stay fixed for the whole run, because the balancer's configuration names them and
    // a restarted instance must come back on its own.
    const ports = [await freePort(), await freePort()];
    for (const port of ports) instances.push(await startServer(env, { port }));

    const front = await freePort();
    const configFile = join(dir, 'haproxy.cfg');
    writeFileSync(configFile, haproxyConfig(front, ports));
    // With -c HAProxy only checks the file and exits, so a bad configuration is reported with its
    // message instead of as a timeout later.
    const checked = spawnSync(haproxyPath, ['-c', '-q', '-f', configFile], { encoding: 'utf8' });
    if (checked.status !== 0)
      throw new Error(`haproxy refused its configuration:\n${checked.stderr}`);
    let haproxyErrors = '';
    // -db keeps HAProxy in the foreground, so this child is the balancer itself: its exitCode and
    // the final kill refer to the right process.
    haproxy = spawn(haproxyPath, ['-db', '-f', configFile], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    haproxy.stderr?.on('data', (chunk: Buffer) => (haproxyErrors += chunk.toString()));
    const base = `http://127.0.0.1:${front}`;
    await waitUntil('HAProxy to forward', async () => (await fetch(`${base}/readyz`)).ok);
    await sleep(3 * checkMs);

    // Restarts: each window runs from the signal until the new process is back in the balancer.
    const windows: { from: number; to: number }[] = [];
    const during: number[] = [];
    const without: number[] = [];
    // A request belongs to a restart by its start time, not its end. An open window has to =
    // Infinity, so it matches at once. startedAt must come from performance.now(), the clock the
    // windows use.
    const observe = (startedAt: number, ms: number) => {
      const inRestart = windows.some((w) => startedAt >= w.from && startedAt <= w.to);
      (inRestart ? during : without).push(ms);
    };
    const acked = emptyAcknowledged();
    let reads = 0;
    let failedReads = 0;
    let stop = false;
    // Sends one read after another without a pause. A reply other than 200 counts as a read and as
    // failed; a request that throws counts only as failed.
    const readLoad = async () => {
      while (!stop) {
        const startedAt = performance.now();
        try {
          const reply =
            Math.random() < 0.5
              ? await post(base, 'categories.php', {})
              : await post(base, 'posts.php', { cat_id: 1, paging: Math.floor(Math.random() * 2) });
          reads++;
          if (reply.status === 200) observe(startedAt, reply.ms);
          else failedReads++;
        } catch {
          failedReads++;
        }
      }
    };
    // Not awaited here: the load runs beside the restarts until stop is set.
    const load = Promise.all([
      writeLoad(base, imageIds, acked, () => stop, 8, Infinity, observe),
      ...Array.from({ length: 4 }, readLoad),
    ]);

    await sleep(steadyMs);
    const exitCodes: (number | null)[] = [];
    for (let round = 1; round <= rounds; round++) {
      for (let i = 0; i < instances.length; i++) {
        // Recorded before the signal is sent, and closed further down by changing this same
        // object, so observe sees both ends.
        const window = { from: performance.now(), to: Infinity };
        windows.push(window);
        const old = instances[i]!;
        // The listener is attached before the signal, so the exit cannot be missed.
        const exited = new Promise<number | null>((done) =>
          old.child.once('exit', (code) => done(code)),
        );
        old.child.kill('SIGTERM');
        // The old process must be gone before the new one can take its port. Meanwhile the other
        // instance carries the load alone.
        exitCodes.push(await exited);
        const port = ports[i]!;
        instances[i] = await startServer(env, { port });
        await waitUntil(
          'the restarted instance to be ready',
          async () => (await fetch(`http://127.0.0.1:${port}/readyz`)).ok,
        );
        // Two good checks put it back in the balancer.
        await sleep(3 * checkMs);
        window.to = performance.now();
        await sleep(steadyMs / 2);
      }
    }
    await sleep(steadyMs / 2);
    // The load has to finish before the comparison below, so that acked no longer changes while
    // the database is searched for its writes.
    stop = true;
    await load;

    const db = openDb({ databaseUrl: pg.url, databasePath: '' });
    const missing = await missingWrites(db, acked);
    await db.close();
    const writes =
      acked.members.length +
      acked.favourites.length +
      [...acked.shareViews.values()].reduce((a, b) => a + b, 0);
    const failed = acked.failedRequests + failedReads;
    const lost = missing.members + missing.favourites + missing.shareViews;
    const cleanExits = exitCodes.filter((code) => code === 0).length;
    // Printed for the reader only; the result does not depend on timing.
    const ratio = p99(during) / p99(without);
    console.log(
      `rolling restart: ${reads + writes + acked.failedRequests} requests through HAProxy ` +
        `(${reads} reads, ${writes} acknowledged writes: ${acked.members.length} registrations, ` +
        `${acked.favourites.length} favourites, ${writes - acked.members.length - acked.favourites.length} share views); ` +
        `${exitCodes.length} restarts (${cleanExits} exited 0)`,
    );
    console.log(
      `rolling restart: ${failed} failed, ${lost} lost; p99 ${p99(during).toFixed(1)} ms during ` +
        `restarts (${during.length} requests) vs ${p99(without).toFixed(1)} ms without ` +
        `(${without.length} requests): ${ratio.toFixed(2)}×`,
    );
    if (haproxy.exitCode !== null) console.log(`HAProxy exited early:\n${haproxyErrors}`);
    // A process ended by a signal has exit code null and so is not a clean exit. For HAProxy null
    // is the wanted value: it is still running.
    return (
      failed === 0 && lost === 0 && cleanExits === exitCodes.length && haproxy.exitCode === null
    );
  } finally {
    // Taken down from the front to the back: balancer, instances, database, then the directory
    // they used.
    haproxy?.kill('SIGTERM');
    for (const instance of instances) await stopServer(instance);
    await pg.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ok = await main();
console.log(ok ? 'rolling restart: no request failed, no write lost' : 'rolling restart: FAILED');
process.exitCode = ok ? 0 : 1;
