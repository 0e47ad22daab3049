// Five measurements of the content server, each side by side in one run, printed as ratios:
//  1. a picture and the categories while sign-ins or registrations flood the server, against
//     the same server quiet (target: p95 within 2×);
//  2. password recovery for members and for strangers (target: the same time within noise);
//  3. a cheap message's throughput at the default log settings against LOG_LEVEL=warn (target:
//     no per-request cost by default) and with per-request logs turned on (LOG_REQUESTS=true);
//  4. a right sign-in quiet, during a flood of sign-ins and during floods of 1,000 made-up
//     recovery links from one address (target: p95 within 2× of quiet) and from an address
//     each (past the per-address limit: each one costs a counter write, not a hash);
//  5. other clients during a flood of refused registrations against during a flood of
//     categories reads at the same rate (target: p95 within 1.2×).
// BENCH_SECONDS sets the length of each run; BENCH_SERVER_DIR measures another built server;
// BENCH_FLOOD_RATE the requests per second of both floods of 5 (default 2000); BENCH_ONLY
// names the measurements to run (floods,recovery,logging,signins,refusals; default all).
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

function flood(base, kind, rate) {
  const child = spawn(
    process.execPath,
    [
      join(import.meta.dirname, 'support/flood.mjs'),
      base,
      kind,
      String(seconds + 2),
      '64',
      ...(rate === undefined ? [] : [String(rate)]),
    ],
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

const signinBody = (email, password) =>
  JSON.stringify({ login_cred: { email, password }, login: 'data' });

/** p50/p95 of a right sign-in from 2 loops, for `seconds` (each from an address of its own). */
async function signinTimes(base, email) {
  const times = [];
  const until = performance.now() + seconds * 1000;
  let n = 0;
  const loop = async () => {
    while (performance.now() < until) {
      const reply = await timed(base, 'POST', `${api}login.php`, signinBody(email, 'owner-pw'), {
        'x-forwarded-for': `198.19.0.${++n % 250}`,
      });
      if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
      times.push(reply.ms);
    }
  };
  await Promise.all([loop(), loop()]);
  return { p50: percentile(times, 50), p95: percentile(times, 95), n: times.length };
}

async function signins() {
  const server = await startServer(dir, 'signins', {
    ...quietEnv,
    SEED_DEMO: 'false',
    ...unlimited,
  });
  const email = 'owner@example.org';
  const rows = [];
  try {
    const form = { name: 'Owner', email, password: 'owner-pw', repeat_password: 'owner-pw' };
    await timed(server.base, 'POST', `${api}signup.php`, JSON.stringify(form));
    await signinTimes(server.base, email); // warm up
    rows.push(['quiet', await signinTimes(server.base, email), null]);
    for (const [name, kind] of [
      ['sign-in flood', 'signin'],
      ['made-up links', 'bad-link'],
      ['links, spread', 'bad-link-spread'],
    ]) {
      const running = flood(server.base, kind);
      await new Promise((wait) => setTimeout(wait, 1000));
      rows.push([name, await signinTimes(server.base, email), await running]);
    }
  } finally {
    await server.stop();
  }
  console.log('\n4. a right sign-in (2 clients), quiet and during floods of 64 connections');
  const quiet = rows[0][1];
  let met = true;
  for (const [name, figures, floodResult] of rows) {
    const ratio = figures.p95 / quiet.p95;
    if (name === 'made-up links') met &&= ratio <= 2;
    console.log(
      `${name.padEnd(14)} p50 ${ms(figures.p50)} p95 ${ms(figures.p95)} (${figures.n} sign-ins)` +
        (floodResult
          ? `  p95 ratio ${ratio.toFixed(2)}${name === 'made-up links' ? ' (target ≤ 2)' : ''}` +
            `  flood: ${floodResult.requests} requests, statuses ${JSON.stringify(floodResult.statuses)}`
          : ''),
    );
  }
  return met;
}

function sumStatuses(results) {
  const sums = {};
  for (const { statuses } of results) {
    for (const [code, n] of Object.entries(statuses)) sums[code] = (sums[code] ?? 0) + n;
  }
  return sums;
}

async function refusals() {
  const rate = Number(process.env.BENCH_FLOOD_RATE ?? 2000);
  // The limits at their defaults: the registrations flood from one address is refused.
  const server = await startServer(dir, 'refusals', quietEnv);
  const samples = { categories: [], refused: [] };
  const floods = { categories: [], refused: [] };
  try {
    await probe(server.base, 1); // warm up
    // In turn, three times, every other time the other way round: a busy moment of the
    // machine slows one run, not one kind (the median run of each kind counts).
    const kinds = [
      ['categories', 'categories'],
      ['refused', 'refused-signup'],
    ];
    for (let round = 0; round < 3; round++) {
      for (const [name, kind] of round % 2 === 0 ? kinds : [...kinds].reverse()) {
        const running = flood(server.base, kind, rate);
        await new Promise((wait) => setTimeout(wait, 1000));
        samples[name].push(await probe(server.base, 1));
        floods[name].push(await running);
      }
    }
  } finally {
    await server.stop();
  }
  console.log(
    `\n5. a picture and the categories (4 clients) during a flood of ${rate} requests/s over 64 connections`,
  );
  const p95s = Object.fromEntries(
    Object.entries(samples).map(([name, rounds]) => [
      name,
      {
        picture: percentile(
          rounds.map((figures) => figures.picture.p95),
          50,
        ),
        categories: percentile(
          rounds.map((figures) => figures.categories.p95),
          50,
        ),
      },
    ]),
  );
  for (const name of ['categories', 'refused']) {
    const sent = floods[name].reduce((sum, result) => sum + result.requests, 0);
    console.log(
      `${(name === 'refused' ? 'refused registrations' : 'categories reads').padEnd(22)} picture p95 ${ms(p95s[name].picture)}` +
        `  categories p95 ${ms(p95s[name].categories)}  (median of 3 runs; flood: ${sent} requests, statuses ` +
        `${JSON.stringify(sumStatuses(floods[name]))})`,
    );
  }
  const ratios = ['picture', 'categories'].map(
    (kind) => p95s.refused[kind] / p95s.categories[kind],
  );
  console.log(
    `refused / categories p95 ${ratios.map((ratio) => ratio.toFixed(2)).join(' / ')} (target ≤ 1.2)`,
  );
  return ratios.every((ratio) => ratio <= 1.2);
}

console.log(`server: ${serverDir}, ${seconds} s a run`);
try {
  const only = process.env.BENCH_ONLY?.split(',');
  const results = {};
  for (const [name, measure] of Object.entries({ floods, recovery, logging, signins, refusals })) {
    if (only === undefined || only.includes(name)) results[name] = await measure();
  }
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
