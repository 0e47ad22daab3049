// Posts page and search on a category of 1,000,000 posts, each against the same server sending
// a fixed JSON text of the same size. Prints ratios (≥ 0.5 is the target) and search p99 (< 10 ms).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const root = resolve(import.meta.dirname, '..');
const posts = Number(process.env.BENCH_POSTS ?? 1_000_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 50;
const dir = mkdtempSync(join(tmpdir(), 'glimmora-bench-'));
const env = {
  ...process.env,
  DATABASE_PATH: join(dir, 'bench.db'),
  DATA_DIR: dir,
  OUTBOX_DIR: join(dir, 'outbox'),
  LOG_LEVEL: 'warn',
  SEED_DEMO: 'false',
};

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

run('npm', ['run', 'build', '-w', 'server']);
run('node', ['server/dist/main.js', 'seed']);
console.log(`seeding ${posts} posts into one category …`);
run('node', ['server/dist/main.js', 'seed', '--bulk-posts', String(posts)]);

const api = '/mobileapi/Vostrel/';
const bulkId = await findBulkCategory();
const probes = [
  { name: 'posts-first', url: `${api}posts.php`, body: { cat_id: bulkId, paging: 0 } },
  { name: 'posts-deep', url: `${api}posts.php`, body: { cat_id: bulkId, paging: 2000 } },
  {
    name: 'search-common',
    url: `${api}posts.php`,
    body: { cat_id: bulkId, paging: 0, search: 'misty glacier' },
  },
  {
    name: 'search-accents',
    url: `${api}posts.php`,
    body: { cat_id: bulkId, paging: 1, search: 'NEVE dusk' },
  },
  {
    name: 'search-rare',
    url: `${api}posts.php`,
    body: { cat_id: bulkId, paging: 0, search: 'golden 4242' },
  },
].map((probe) => ({ ...probe, body: JSON.stringify(probe.body) }));

const child = spawn('node', ['bench/support/bench-server.mjs'], {
  cwd: root,
  env: { ...env, BENCH_PROBES: JSON.stringify(probes) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const first = await new Promise((done) =>
  createInterface({ input: child.stdout }).once('line', done),
);
const { port, sizes } = JSON.parse(first);
const base = `http://127.0.0.1:${port}`;

async function load(url, body) {
  const result = await autocannon({
    url: base + url,
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain' },
    connections,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: failures during the run`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const rows = [];
try {
  for (const probe of probes) {
    // Side by side: the baseline right before the message it is compared with.
    const baseline = await load(`/bench/fixed/${probe.name}`, probe.body);
    const real = await load(probe.url, probe.body);
    rows.push({ probe, baseline, real });
  }
} finally {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\n${posts} posts in one category, ${connections} connections, ${seconds} s a run`);
console.log('reply sizes (bytes):', Object.fromEntries(sizes));
let ok = true;
for (const { probe, baseline, real } of rows) {
  const ratio = real.rps / baseline.rps;
  const isSearch = probe.name.startsWith('search');
  ok &&= ratio >= 0.5 && (!isSearch || real.p99 < 10);
  console.log(
    `${probe.name.padEnd(15)} ratio ${ratio.toFixed(2)} (${Math.round(real.rps)} vs ${Math.round(baseline.rps)} req/s)` +
      `  p99 ${real.p99} ms${isSearch ? ' (target < 10)' : ''}`,
  );
}
console.log(ok ? 'all targets met' : 'TARGET MISSED');
process.exitCode = ok ? 0 : 1;

async function findBulkCategory() {
  const { buildApp } = await import('../server/dist/app.js');
  const { loadConfig } = await import('../server/dist/config.js');
  const { openDb } = await import('../server/dist/db/connect.js');
  const { outboxMailer } = await import('../server/dist/mail/mailer.js');
  const config = loadConfig(env);
  const db = openDb(config);
  const app = await buildApp({
    config,
    db,
    mailer: outboxMailer(config.outboxDir, config.mailFrom),
    logger: false,
  });
  const reply = await app.inject({ method: 'POST', url: `${api}categories.php`, payload: '{}' });
  await app.close();
  await db.close();
  const bulk = reply.json().find((c) => c.cat_name === 'Bulk');
  if (!bulk) throw new Error('no Bulk category after seeding');
  return bulk.cat_ID;
}
