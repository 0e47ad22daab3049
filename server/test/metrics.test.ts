/*
 * Starts an app together with a separate metrics listener, sends requests to the app in-process
 * and reads the resulting numbers over real HTTP. The app records into the same metrics object
 * that the listener serves, which is what links the two. Counters keep growing across the tests,
 * so those that count take one scrape before and one after and compare the difference.
 * Configuration lowers the sign-up limit per address so that a small flood passes it.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import { serveMetrics, ServerMetrics } from '../src/ops/metrics.js';
import { signupForm, testDb } from './helpers.js';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let app: FastifyInstance;
let db: Db;
let listener: Server;
let metricsUrl: string;
let dir: string;
const signupLimit = 5;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'glimmora-metrics-'));
  ({ db } = await testDb());
  await migrate(db);
  const config = loadConfig({
    DATA_DIR: dir,
    APP_DIR: join(dir, 'app'),
    LIMIT_SIGNUP_ADDRESS: String(signupLimit),
  });
  const metrics = new ServerMetrics(db);
  app = await buildApp({ config, db, mailer: { send: async () => {} }, metrics, logger: false });
  // Port 0 lets the system pick a free port, which is read back from the listener on the next
  // line.
  listener = await serveMetrics(metrics, '127.0.0.1', 0);
  metricsUrl = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The listener goes first, so no scrape can arrive once the app and the database are closed.
  await new Promise((done) => listener.close(done));
  await app.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The value of each sample line, by its name and labels as written. */
async function scrape(): Promise<Map<string, number>> {
  const reply = await fetch(`${metricsUrl}/metrics`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of (await reply.text()).split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    // Split at the last space, because label values may hold spaces themselves. A line such as
    // name{limit="signup:address"} 10 gives the part before the space as key and 10 as value.
    const space = line.lastIndexOf(' ');
    samples.set(line.slice(0, space), Number(line.slice(space + 1)));
  }
  return samples;
}

/**
 * The default address differs from the one the flood uses, so ordinary messages do not use up that
 * address's allowance.
 */
const message = (script: string, body: unknown, remoteAddress = '192.0.2.1') =>
  app.inject({
    method: 'POST',
    url: `/mobileapi/Vostrel/${script}`,
    remoteAddress,
    payload: JSON.stringify(body),
  });

describe('metrics', () => {
  it('count requests by route pattern and status, with durations, never by the address asked for', async () => {
    const before = await scrape();
    await Promise.all([
      message('categories.php', {}),
      message('categories.php', {}),
      message('categories.php', '[not an object'),
      app.inject({ method: 'GET', url: '/no/such/page-1' }),
      app.inject({ method: 'GET', url: '/no/such/page-2' }),
    ]);
    const after = await scrape();
    // A series that has not been counted yet has no line in the scrape, so a missing one counts as
    // 0.
    const grew = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    const route = 'route="/mobileapi/Vostrel/categories.php"';
    // Keys are matched as exact text, so the order of the labels matters. Two different unknown
    // paths must add up under the single route "unmatched", which keeps the number of series
    // bounded. Histogram buckets are cumulative, so the +Inf bucket grows by 2 just as the count
    // does.
    expect({
      ok: grew(`glimmora_http_requests_total{method="POST",${route},status="200"}`),
      bad: grew(`glimmora_http_requests_total{method="POST",${route},status="400"}`),
      unmatched: grew('glimmora_http_requests_total{method="GET",route="unmatched",status="404"}'),
      timed: grew(
        `glimmora_http_request_duration_seconds_count{method="POST",${route},status="200"}`,
      ),
      slowest: grew(
        `glimmora_http_request_duration_seconds_bucket{le="+Inf",method="POST",${route},status="200"}`,
      ),
    }).toEqual({ ok: 2, bad: 1, unmatched: 2, timed: 2, slowest: 2 });
    expect([...after.keys()].join('\n')).not.toContain('page-1');
  });

  it('count each refusal of a limit under a flood sent at once, by the limit, without the address', async () => {
    const before = await scrape();
    const name = 'glimmora_limit_refusals_total{limit="signup:address"}';
    const flood = 3 * signupLimit;
    const replies = await Promise.all(
      Array.from({ length: flood }, (_, i) =>
        message(
          'signup.php',
          signupForm('Flood', `flood-${i}@example.org`, 'pw-flood-1'),
          '203.0.113.9',
        ),
      ),
    );
    const refused = replies.filter((reply) => reply.statusCode === 429).length;
    // With a limit of 5 the flood is 15 sign-ups: 5 get through, 10 are refused, and the counter
    // must grow by the same 10.
    expect(refused).toBe(flood - signupLimit);
    const after = await scrape();
    expect((after.get(name) ?? 0) - (before.get(name) ?? 0)).toBe(refused);
    expect([...after.keys()].join('\n')).not.toContain('203.0.113.9');
  });

  it('show the hash queue, the database side and the process', async () => {
    const samples = await scrape();
    const names = [...samples.keys()];
    // Earlier sign-ups have all been awaited, so no hash can still be waiting. For the running
    // state only the presence of the sample is checked.
    expect(samples.get('glimmora_hash_queue{state="waiting"}')).toBe(0);
    expect(samples.has('glimmora_hash_queue{state="running"}')).toBe(true);
    if (db.dialect === 'postgres') {
      expect(
        samples.get('glimmora_db_pool_connections{pool="writes",state="total"}'),
      ).toBeGreaterThan(0);
      expect(samples.has('glimmora_db_pool_connections{pool="reads",state="waiting"}')).toBe(true);
    } else {
      // On SQLite there is one queue sample for each read thread. If the app had no threads the
      // right side would be undefined and the check would fail.
      expect(names.filter((n) => n.startsWith('glimmora_read_thread_queue{')).length).toBe(
        app.posts.threads?.queueLengths().length,
      );
    }
    for (const name of [
      'glimmora_process_resident_memory_bytes',
      'glimmora_process_cpu_seconds_total',
      'glimmora_nodejs_eventloop_lag_p99_seconds',
    ]) {
      // The second argument names the missing metric in the failure message.
      expect(samples.has(name), name).toBe(true);
    }
  });

  it('answer nothing but GET /metrics on their listener', async () => {
    const replies = await Promise.all([
      fetch(`${metricsUrl}/`),
      fetch(`${metricsUrl}/metrics`, { method: 'POST' }),
      fetch(`${metricsUrl}/mobileapi/Vostrel/categories.php`),
    ]);
    // A wrong method on /metrics also gives 404, and the app's own route is unknown here because
    // the listener is separate from the app.
    expect(replies.map((reply) => reply.status)).toEqual([404, 404, 404]);
  });
});
