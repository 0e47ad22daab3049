// Three measurements of the content server, each side by side in one run, printed as ratios:
//  1. a picture and the categories while sign-ins or registrations flood the server, against
//     the same server quiet (target: p95 within 2×);
//  2. password recovery for members and for strangers (target: the same time within noise);
//  3. a cheap message's throughput at the default log settings against LOG_LEVEL=warn (target:
//     no per-request cost by default) and with per-request logs turned on (LOG_REQUESTS=true).
// BENCH_SECONDS sets the length of each run; BENCH_SERVER_DIR measures another built server.
// Needs a built server: `npm run build -w server`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { ms, percentile, serverDir, startServer } from './support/server-process.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'glimmora-hardening-'));
const api = '/mobileapi/Vostrel/';
const quietEnv = { LOG_LEVEL: 'warn', SEED_DEMO: 'true', TRUST_PROXY: 'true' };
// Floods from many addresses get past any per-address limit: what is measured is the hashing.
const unlimited = {
  LIMIT_SIGNUP_ADDRESS: '1000000',
  LIMIT_SIGNIN_ACCOUNT_ADDRESS: '1000000',
  LIMIT_SIGNIN_ACCOUNT: '1000000',
  LIMIT_SIGNIN_ADDRESS: '1000000',
};

const agent = new Agent({ keepAlive: true, maxSockets: 16 });
function timed(base, method, path, body, headers = {}) {
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request(`${base}${path}`, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** p50/p95 of a picture and of the categories, from 4 loops for `seconds`. */
async function probe(base, pictureId) {
  const latencies = { picture: [], categories: [] };
  const until = performance.now() + seconds * 1000;
  const loop = async () => {
    while (performance.now() < until) {
      const picture = await timed(base, 'GET', `/media/pictures/${pictureId}.jpg`);
      const categories = await timed(base, 'POST', `${api}categories.php`, '{}');
      if (picture.status !== 200 || categories.status !== 200) throw new Error('probe failed');
      latencies.picture.push(picture.ms);
      latencies.categories.push(categories.ms);
    }
  };
  await Promise.all([loop(), loop(), loop(), loop()]);
  return Object.fromEntries(
    Object.entries(latencies).map(([name, values]) => [
      name,
      { p50: percentile(values, 50), p95: percentile(values, 95), n: values.length },
    ]),
  );
}

function flood(base, kind) {
  const child = spawn(
    process.execPath,
    [join(import.meta.dirname, 'support/flood.mjs'), base, kind, String(seconds + 2), '64'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done) =>
    createInterface({ input: child.stdout }).once('line', (line) => done(JSON.parse(line))),
  );
}

async function floods() {
  const server = await startServer(dir, 'floods', { ...quietEnv, ...unlimited });
  const rows = [];
  try {
    const pictureId = 1;
    const quiet = await probe(server.base, pictureId);
    rows.push(['quiet', quiet, null]);
    for (const kind of ['signin', 'signup']) {
      const running = flood(server.base, kind);
      await new Promise((wait) => setTimeout(wait, 1000));
      const loaded = await probe(server.base, pictureId);
      rows.push([`${kind} flood`, loaded, await running]);
    }
  } finally {
    await server.stop();
  }
  console.log('\n1. a picture and the categories (4 clients) during a flood of 64 connections');
  const [, quiet] = rows[0];
  let met = true;
  for (const [name, figures, floodResult] of rows) {
    const ratios = ['picture', 'categories'].map((kind) => figures[kind].p95 / quiet[kind].p95);
    if (floodResult) met &&= ratios.every((ratio) => ratio <= 2);
    console.log(
      `${name.padEnd(13)} picture p50 ${ms(figures.picture.p50)} p95 ${ms(figures.picture.p95)}` +
        `  categories p50 ${ms(figures.categories.p50)} p95 ${ms(figures.categories.p95)}` +
        (floodResult
          ? `  p95 ratio ${ratios.map((r) => r.toFixed(2)).join(' / ')} (target ≤ 2)` +
            `  flood: ${floodResult.requests} requests, ${floodResult.non2xx} non-2xx`
          : ''),
    );
  }
  return met;
}

async function recovery() {
  const server = await startServer(dir, 'recovery', {
    ...quietEnv,
    SEED_DEMO: 'false',
    ...unlimited,
  });
  let address = 0;
  // Every request from an address of its own: the per-address limit is not what is measured.
  const from = () => ({ 'x-forwarded-for': `198.18.${(++address >> 8) & 255}.${address & 255}` });
  const members = [];
  try {
    for (let i = 0; i < 100; i++) {
      const email = `member${i}@example.org`;
      const body = JSON.stringify({ name: 'M', email, password: 'pw', repeat_password: 'pw' });
      await timed(server.base, 'POST', `${api}signup.php`, body, from());
      members.push(email);
    }
    const asks = [
      ...members.flatMap((email) => [email, email]),
      ...Array.from({ length: 200 }, (_, i) => `stranger${i}@example.org`),
    ].sort(() => Math.random() - 0.5);
    const times = { member: [], stranger: [] };
    for (const email of asks) {
      const reply = await timed(
        server.base,
        'POST',
        `${api}forget_password.php`,
        JSON.stringify({ email }),
        from(),
      );
      if (reply.status !== 200) throw new Error(`recovery answered ${reply.status}`);
      times[email.startsWith('member') ? 'member' : 'stranger'].push(reply.ms);
      // Apart, as two people's requests are: what the last one left to do is done.
      await new Promise((wait) => setTimeout(wait, 40));
    }
    console.log('\n2. password recovery, 200 requests each, in random order');
    const figures = Object.fromEntries(
      Object.entries(times).map(([who, values]) => [
        who,
        { p50: percentile(values, 50), p95: percentile(values, 95) },
      ]),
    );
    for (const [who, { p50, p95 }] of Object.entries(figures)) {
      console.log(`${who.padEnd(9)} p50 ${ms(p50)}  p95 ${ms(p95)}`);
    }
    const ratio = figures.member.p50 / figures.stranger.p50;
    console.log(`member / stranger p50 ${ratio.toFixed(2)} (target about 1)`);
    return ratio < 1.25;
  } finally {
    await server.stop();
  }
}

async function throughput(base) {
  const result = await autocannon({
    url: `${base}${api}categories.php`,
    method: 'POST',
    body: '{}',
    connections: 50,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error('failures during the run');
  return { rate: result.requests.average, total: result.requests.total };
}

async function logging() {
  const settings = [
    ['LOG_LEVEL=warn', { LOG_LEVEL: 'warn' }],
    ['default', {}],
    ['LOG_REQUESTS=true', { LOG_REQUESTS: 'true' }],
  ];
  const servers = [];
  for (const [name, env] of settings) {
    const log = `log-${servers.length}`;
    servers.push({ name, log, server: await startServer(dir, log, { SEED_DEMO: 'true', ...env }) });
  }
  // Two rounds in turn, the best of each kept: a busy machine slows one run, not a setting.
  const best = new Map();
  const served = new Map();
  try {
    for (let round = 0; round < 2; round++) {
      for (const { name, server } of servers) {
        const { rate, total } = await throughput(server.base);
        best.set(name, Math.max(best.get(name) ?? 0, rate));
        served.set(name, (served.get(name) ?? 0) + total);
      }
    }
  } finally {
    await Promise.all(servers.map(({ server }) => server.stop()));
  }
  console.log('\n3. categories.php, 50 connections, by log setting (best of two runs each)');
  const quiet = best.get('LOG_LEVEL=warn');
  for (const { name, log } of servers) {
    const lines = readFileSync(join(dir, `${log}.log`), 'utf8').split('\n').length - 1;
    console.log(
      `${name.padEnd(18)} ${Math.round(best.get(name))} req/s  ratio to warn ` +
        `${(best.get(name) / quiet).toFixed(2)}  log lines per request ${(lines / served.get(name)).toFixed(2)}`,
    );
  }
  return best.get('default') / quiet >= 0.9;
}

console.log(`server: ${serverDir}, ${seconds} s a run`);
try {
  const results = { floods: await floods(), recovery: await recovery(), logging: await logging() };
  console.log(
    `\n${Object.entries(results)
      .map(([name, met]) => `${name} ${met ? 'met' : 'MISSED'}`)
      .join(', ')}`,
  );
  process.exitCode = Object.values(results).every(Boolean) ? 0 : 1;
} finally {
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
