// What the Prometheus metrics cost a cheap message: categories.php throughput with METRICS_PORT
// set (every reply counted and timed, scraped once a second as Prometheus would) against the
// same server without it. Each round runs both, in turns that swap order every round, and
// gives one ratio; the median of the rounds is kept (a busy machine slows a run, not a side).
// Target: median on / off ≥ 0.9; a miss exits non-zero. BENCH_SECONDS sets each run's length,
// BENCH_ROUNDS the rounds.
// Needs a built server: `npm run build -w server`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, startServer } from './support/server-process.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const dir = mkdtempSync(join(tmpdir(), 'glimmora-metrics-'));

async function throughput(base) {
  const result = await autocannon({
    url: `${base}/mobileapi/Vostrel/categories.php`,
    method: 'POST',
    body: '{}',
    connections: 50,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error('failures during the run');
  return result.requests.average;
}

const metricsPort = await freePort();
const sides = [
  { name: 'metrics off', server: await startServer(dir, 'off', { SEED_DEMO: 'true' }) },
  {
    name: 'metrics on',
    server: await startServer(dir, 'on', { SEED_DEMO: 'true', METRICS_PORT: String(metricsPort) }),
    scrape: `http://127.0.0.1:${metricsPort}/metrics`,
  },
];
const ratios = [];
const rates = { 'metrics off': [], 'metrics on': [] };
let scrapes = 0;
try {
  for (let round = 0; round < rounds; round++) {
    const rate = new Map();
    for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
      const scraper =
        side.scrape === undefined
          ? undefined
          : setInterval(() => {
              fetch(side.scrape)
                .then((reply) => reply.text())
                .then(
                  () => scrapes++,
                  () => {},
                );
            }, 1000);
      rate.set(side.name, await throughput(side.server.base));
      clearInterval(scraper);
      rates[side.name].push(rate.get(side.name));
    }
    ratios.push(rate.get('metrics on') / rate.get('metrics off'));
  }
} finally {
  await Promise.all(sides.map(({ server }) => server.stop()));
  rmSync(dir, { recursive: true, force: true });
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const ratio = median(ratios);
console.log(`categories.php, 50 connections, ${rounds} rounds of ${seconds} s a side`);
for (const [name, list] of Object.entries(rates)) {
  console.log(`  ${name}: median ${Math.round(median(list))} requests/s`);
}
console.log(
  `  on / off: median ${ratio.toFixed(2)} (rounds from ${Math.min(...ratios).toFixed(2)} to ` +
    `${Math.max(...ratios).toFixed(2)}; ${scrapes} scrapes); target ≥ 0.90: ${ratio >= 0.9 ? 'met' : 'MISSED'}`,
);
process.exitCode = ratio >= 0.9 ? 0 : 1;
