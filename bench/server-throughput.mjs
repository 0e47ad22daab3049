// Posts pages and searches on a category of 1,000,000 posts, each against the same server sending
// a fixed JSON text as long as that probe's replies on average. Every probe sends varied bodies
// (pages across the whole category, a few hundred different searches) and the server runs with
// its reply cache off (POSTS_CACHE_MS=0), so the numbers are those of the database path.
// Targets: every ratio ≥ 0.5 and search p99 < 10 ms; a miss exits non-zero.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { benchData, startBenchServer } from './support/workspace.mjs';

const posts = Number(process.env.BENCH_POSTS ?? 1_000_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 50;
// BENCH_DATABASE_URL runs the same on PostgreSQL (a database of its own: the bulk posts are
// added once and kept for the next run).
const databaseUrl = process.env.BENCH_DATABASE_URL;
const { dir, env, run, remove } = benchData({
  SEED_DEMO: 'false',
  POSTS_CACHE_MS: '0',
  ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
});
const api = '/mobileapi/Vostrel/';

run('npm', ['run', 'build', '-w', 'server']);
run('node', ['server/dist/main.js', 'seed']);
const found = await findBulkCategory();
if (found === undefined || found.count < posts) {
  console.log(`seeding ${posts - (found?.count ?? 0)} posts into one category …`);
  run('node', ['server/dist/main.js', 'seed', '--bulk-posts', String(posts - (found?.count ?? 0))]);
}

// The same bodies on every run: a small seeded generator.
let state = 20261222;
function rand() {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
}
const pick = (list) => list[Math.floor(rand() * list.length)];
const { bulkVocabulary } = await import('../server/dist/content/demo-seed.js');
const moods = bulkVocabulary.moods.map((mood) => mood.toLowerCase());
const { nouns } = bulkVocabulary;
const times = bulkVocabulary.times;
const timeWords = [...new Set(times.flatMap((time) => time.split(' ')))];
const number = () => String(1 + Math.floor(rand() * posts));
const variants = (count, make) => Array.from({ length: count }, make);

// Searches as people type them: words that share titles, a few that match nothing at all.
const searches = {
  'search-common': variants(100, () =>
    pick([
      () => pick(moods),
      () => pick(nouns),
      () => pick(times),
      () => `${pick(moods)} ${pick(nouns)}`,
      () => `${pick(nouns)} ${pick(timeWords)}`,
    ])(),
  ),
  'search-rare': variants(100, () =>
    pick([
      () => number(),
      () => `${pick(nouns)} ${number()}`,
      () => `${pick(moods)} ${number()}`,
      () => pick(['zebra', 'volcano', 'glacier zebra', 'misty volcano', String(posts + 12345)]),
    ])(),
  ),
  'search-accents': variants(100, () =>
    pick([
      () => pick(['NEVE', 'Névé', 'neve', 'NÉVÉ']),
      () => pick(['cafe', 'CAFÉ', 'Café-coloured', 'cafe COLOURED']),
      () => `${pick(['NEVE', 'Névé', 'CAFE', 'café'])} ${pick(nouns).toUpperCase()}`,
      () => `${pick(moods).toUpperCase()} ${pick(nouns)}`,
      () => `  ${pick(['Névé', 'Café'])}…${pick(nouns)}!  `,
    ])(),
  ),
  'search-several': variants(100, () =>
    pick([
      () => `${pick(moods)} ${pick(nouns)} ${pick(times)}`,
      () => `${pick(nouns)} ${pick(times)}`,
      () => `${pick(moods)} ${pick(nouns)} ${pick(times)} ${number()}`,
      () => `${pick(moods)} ${pick(times)}`,
    ])(),
  ),
};

const bulkId = (await findBulkCategory()).id;
const pages = Math.ceil(posts / 20);
const body = (fields) => JSON.stringify({ cat_id: bulkId, ...fields });
const probes = [
  { name: 'posts-first', bodies: [body({ paging: 0 })] },
  {
    name: 'posts-random',
    bodies: variants(5000, () => body({ paging: Math.floor(rand() * pages) })),
  },
  ...Object.entries(searches).map(([name, texts]) => ({
    name,
    // Mostly the first page of a search, sometimes the next ones (scrolling down).
    bodies: texts.map((search) =>
      body({ paging: rand() < 0.75 ? 0 : 1 + Math.floor(rand() * 3), search }),
    ),
  })),
].map((probe) => ({ ...probe, url: `${api}posts.php` }));

const probesFile = join(dir, 'probes.json');
writeFileSync(probesFile, JSON.stringify(probes));
const server = await startBenchServer('bench/support/bench-server.mjs', {
  ...env,
  BENCH_PROBES_FILE: probesFile,
});
const { base, sizes } = server;

/** Every request takes a random body of the probe, so no two runs in a row ask the same. */
async function load(url, bodies) {
  const result = await autocannon({
    url: base + url,
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    connections,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, body: pick(bodies) }) }],
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: failures during the run`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const rows = [];
try {
  for (const probe of probes) {
    // Side by side: the baseline right before the message it is compared with.
    const baseline = await load(`/bench/fixed/${probe.name}`, probe.bodies);
    const real = await load(probe.url, probe.bodies);
    rows.push({ probe, baseline, real });
  }
} finally {
  server.stop();
  remove();
}

console.log(
  `\n${posts} posts in one category on ${databaseUrl === undefined ? 'SQLite' : 'PostgreSQL'}, ` +
    `${connections} connections, ${seconds} s a run`,
);
for (const [name, { bytes, empty }] of sizes) {
  const count = probes.find((probe) => probe.name === name)?.bodies.length;
  console.log(
    `${name.padEnd(15)} ${count} bodies, ${empty} with no match, replies ${bytes} bytes on average`,
  );
}
console.log('');
let ok = true;
const ratios = [];
for (const { probe, baseline, real } of rows) {
  const ratio = real.rps / baseline.rps;
  const isSearch = probe.name.startsWith('search');
  const met = ratio >= 0.5 && (!isSearch || real.p99 < 10);
  ok &&= met;
  ratios.push(`${probe.name} ${ratio.toFixed(2)}${met ? '' : ' (missed)'}`);
  console.log(
    `${probe.name.padEnd(15)} ratio ${ratio.toFixed(2)}  ${Math.round(real.rps)} vs ${Math.round(baseline.rps)} req/s` +
      `  p99 ${real.p99} ms vs ${baseline.p99} ms${isSearch ? ' (target < 10)' : ''}`,
  );
}
console.log(`\nratios (target ≥ 0.5): ${ratios.join(', ')}`);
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
  return bulk === undefined ? undefined : { id: bulk.cat_ID, count: Number(bulk.count) };
}
