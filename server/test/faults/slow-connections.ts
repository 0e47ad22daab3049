// Slow clients against a server started with a low open-file limit (ulimit -n 512): one process
// opens 1,000 connections that each send the headers of a 16,000-byte body and one byte of it,
// then nothing. Must hold: another client's requests keep being answered with p95 within 2× of
// the same server quiet; every stalled connection is closed once the request timeout has
// passed; new connections are served again after it; the server process stays up.
//   npm run fault:slow -w server
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { scratchDir, startServer, stopServer } from './support/processes.js';

const stalled = 1000;
const openFiles = 512;
const requestTimeoutMs = 3000;
const headersTimeoutMs = 2000;
/** Node looks for requests past their time once a second: allowed on top of the timeout. */
const closeWithinMs = requestTimeoutMs + 3000;
const probeMs = 3000;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** The other client: 4 kept-alive connections asking for the categories in turn. */
const agent = new Agent({ keepAlive: true, maxSockets: 4 });
function categories(base: string, withAgent: Agent | false = agent): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request(
      `${base}/mobileapi/Vostrel/categories.php`,
      { method: 'POST', agent: withAgent, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? done(performance.now() - started)
            : fail(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', fail);
    req.end('{}');
  });
}

async function probe(base: string, ms: number): Promise<{ times: number[]; failures: number }> {
  const times: number[] = [];
  let failures = 0;
  const until = performance.now() + ms;
  const loop = async () => {
    while (performance.now() < until) {
      await categories(base).then(
        (time) => times.push(time),
        () => failures++,
      );
    }
  };
  await Promise.all([loop(), loop(), loop(), loop()]);
  return { times, failures };
}

interface Stall {
  openedAt: number;
  closedAt?: number;
  /** Closed before it could send its partial body (the server was out of file descriptors). */
  cutAtOnce: boolean;
}

function stall(port: number): Stall {
  const record: Stall = { openedAt: performance.now(), cutAtOnce: false };
  const socket: Socket = connect(port, '127.0.0.1');
  let sent = false;
  socket.on('connect', () => {
    socket.write(
      'POST /mobileapi/Vostrel/posts.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: text/plain\r\nContent-Length: 16000\r\n\r\n{',
      () => (sent = true),
    );
  });
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  socket.on('close', () => {
    record.closedAt = performance.now();
    record.cutAtOnce = !sent || record.closedAt - record.openedAt < headersTimeoutMs / 2;
  });
  return record;
}

const dir = scratchDir();
const server = await startServer(
  {
    DATA_DIR: dir,
    DATABASE_PATH: join(dir, 'slow.db'),
    OUTBOX_DIR: join(dir, 'outbox'),
    SEED_DEMO: 'false',
    DATABASE_URL: '',
    REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
    HEADERS_TIMEOUT_MS: String(headersTimeoutMs),
  },
  { openFiles },
);
const port = Number(new URL(server.base).port);
let ok = false;
try {
  await probe(server.base, 1500); // warm up
  const quiet = await probe(server.base, probeMs);

  const started = performance.now();
  const stalls = Array.from({ length: stalled }, () => stall(port));
  const loaded = await probe(server.base, probeMs);
  while (
    stalls.some((s) => s.closedAt === undefined) &&
    performance.now() - started < closeWithinMs + 2000
  ) {
    await new Promise((wait) => setTimeout(wait, 100));
  }
  const byTimeout = stalls.filter((s) => s.closedAt !== undefined && !s.cutAtOnce);
  const cutAtOnce = stalls.filter((s) => s.cutAtOnce).length;
  const stillOpen = stalls.filter((s) => s.closedAt === undefined).length;
  const late = byTimeout.filter((s) => (s.closedAt ?? 0) - s.openedAt > closeWithinMs).length;
  const closedAfter = byTimeout.map((s) => Math.round((s.closedAt ?? 0) - s.openedAt));
  const range =
    closedAfter.length === 0
      ? ''
      : ` (after ${Math.min(...closedAfter)}–${Math.max(...closedAfter)} ms, ${late} later than ${closeWithinMs} ms)`;
  // A client that arrives now, on a connection of its own, is served again.
  const fresh = await categories(server.base, false).then(
    () => true,
    () => false,
  );
  const alive = server.alive();

  const quietP95 = percentile(quiet.times, 95);
  const loadedP95 = percentile(loaded.times, 95);
  const ratio = loadedP95 / quietP95;
  console.log(
    `slow connections: ${stalled} stalled partial bodies against a server with ulimit -n ${openFiles}, ` +
      `request timeout ${requestTimeoutMs} ms (headers ${headersTimeoutMs} ms)`,
  );
  console.log(
    `  other client, quiet:  p50 ${percentile(quiet.times, 50).toFixed(1)} ms  p95 ${quietP95.toFixed(1)} ms  (${quiet.times.length} requests, ${quiet.failures} failed)`,
  );
  console.log(
    `  other client, during: p50 ${percentile(loaded.times, 50).toFixed(1)} ms  p95 ${loadedP95.toFixed(1)} ms  (${loaded.times.length} requests, ${loaded.failures} failed)  p95 ratio ${ratio.toFixed(2)} (must be ≤ 2)`,
  );
  console.log(
    `  stalled connections: ${byTimeout.length} closed by the timeout${range}, ` +
      `${cutAtOnce} cut at once for want of file descriptors, ${stillOpen} still open`,
  );
  console.log(
    `  a new connection afterwards: ${fresh ? 'served' : 'NOT served'}; server process up: ${alive ? 'yes' : 'no'}`,
  );
  ok =
    ratio <= 2 &&
    loaded.failures === 0 &&
    stillOpen === 0 &&
    late === 0 &&
    byTimeout.length > 0 &&
    fresh &&
    alive;
} finally {
  agent.destroy();
  await stopServer(server);
  rmSync(dir, { recursive: true, force: true });
}
console.log(ok ? 'slow connections: held' : 'slow connections: FAILED');
process.exitCode = ok ? 0 : 1;
