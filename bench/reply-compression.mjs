// What compressing message replies costs the server and saves on the wire, level by level: each
// level runs on a server of its own, against the same server answering without compression right
// before it (side by side). Probes: a posts page and a video page of the demo content, the reply
// cache on as in production, so the compression is most of the work per request.
// Prints the table and the shipped levels' ratios; exits non-zero when the shipped levels cost
// more than half the throughput of a cached reply.
import autocannon from 'autocannon';
import { benchData, startBenchServer } from './support/workspace.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = 50;
const { env, run, remove } = benchData();

run('npm', ['run', 'build', '-w', 'server']);
run('node', ['server/dist/main.js', 'seed']);
const { defaultReplyCompression: shipped } = await import('../server/dist/reply-compression.js');

const startServer = (settings) =>
  startBenchServer('bench/support/compression-server.mjs', {
    ...env,
    BENCH_REPLY_COMPRESSION: JSON.stringify(settings),
  });

const api = '/mobileapi/Vostrel/';
async function post(base, script, body, encoding) {
  const response = await fetch(base + api + script, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', 'accept-encoding': encoding },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${script}: status ${response.status}`);
  return response;
}

/** The probe's message, over and over, as autocannon `options` say. */
async function hammer(base, probe, encoding, options) {
  const result = await autocannon({
    url: base + api + probe.script,
    method: 'POST',
    headers: { 'content-type': 'text/plain', 'accept-encoding': encoding },
    body: JSON.stringify(probe.body),
    ...options,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${probe.name}: failures`);
  return result;
}

/** Bytes on the wire, headers included (fetch decodes, so a raw client counts them). */
async function wireBytes(base, probe, encoding) {
  const result = await hammer(base, probe, encoding, { amount: 20, connections: 1 });
  return Math.round(result.throughput.total / result.requests.total);
}

async function load(base, probe, encoding) {
  const result = await hammer(base, probe, encoding, { connections, duration: seconds });
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const settings = [
  ...[1, 4, 6, 9].map((gzipLevel) => ({ encoding: 'gzip', ...shipped, gzipLevel })),
  ...[1, 3, 4, 5, 6, 8].map((brotliQuality) => ({ encoding: 'br', ...shipped, brotliQuality })),
];
const isShipped = (s) =>
  s.encoding === 'gzip'
    ? s.gzipLevel === shipped.gzipLevel
    : s.brotliQuality === shipped.brotliQuality;

const rows = [];
let probes;
try {
  for (const setting of settings) {
    const server = await startServer(setting);
    try {
      if (!probes) {
        const categories = await (await post(server.base, 'categories.php', {}, 'identity')).json();
        const largest = categories.reduce((a, b) => (Number(b.count) > Number(a.count) ? b : a));
        probes = [
          { name: 'posts page', script: 'posts.php', body: { cat_id: largest.cat_ID, paging: 0 } },
          { name: 'video page', script: 'videos.php', body: { paging: 0 } },
        ];
      }
      for (const probe of probes) {
        const plain = await load(server.base, probe, 'identity');
        const packed = await load(server.base, probe, setting.encoding);
        const bytes = [
          await wireBytes(server.base, probe, 'identity'),
          await wireBytes(server.base, probe, setting.encoding),
        ];
        rows.push({ setting, probe, plain, packed, bytes });
      }
    } finally {
      server.stop();
    }
  }
} finally {
  remove();
}

console.log(
  `\nreply compression, ${connections} connections, ${seconds} s a run, each against no compression`,
);
const level = (s) => (s.encoding === 'gzip' ? `gzip ${s.gzipLevel}` : `br ${s.brotliQuality}`);
let ok = true;
const summary = [];
for (const { setting, probe, plain, packed, bytes } of rows) {
  const ratio = packed.rps / plain.rps;
  const size = bytes[1] / bytes[0];
  const mark = isShipped(setting) ? '  ← shipped' : '';
  if (isShipped(setting)) {
    ok &&= ratio >= 0.5;
    summary.push(
      `${probe.name} ${level(setting)}: throughput ${ratio.toFixed(2)}, wire ${size.toFixed(2)}`,
    );
  }
  console.log(
    `${probe.name.padEnd(11)} ${level(setting).padEnd(7)} throughput ratio ${ratio.toFixed(2)}` +
      `  ${Math.round(packed.rps)} vs ${Math.round(plain.rps)} req/s  p99 ${packed.p99} vs ${plain.p99} ms` +
      `  wire ${bytes[1]} vs ${bytes[0]} bytes (${size.toFixed(2)})${mark}`,
  );
}
console.log(`\nshipped levels (threshold ${shipped.threshold} bytes): ${summary.join('; ')}`);
console.log(ok ? 'shipped levels within target (throughput ratio ≥ 0.5)' : 'TARGET MISSED');
process.exitCode = ok ? 0 : 1;
