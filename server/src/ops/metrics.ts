import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { hashingLoad } from '../auth/password.js';
import type { Db } from '../db/schema.js';
import { refusalCounts } from '../auth/refusals.js';

const require = createRequire(import.meta.url);
type DefaultMetric = (registry: Registry, config: { prefix: string }) => void;

/**
 * prom-client's process metrics (CPU, memory, heap, event-loop lag, handles…) but one: its
 * garbage-collection histogram watches every collection, which costs a cheap message about an
 * eighth of its throughput (bench/metrics-cost.mjs).
 */
function processMetrics(registry: Registry): void {
  for (const name of collectDefaultMetrics.metricsList) {
    if (name === 'gc') continue;
    const metric = require(`prom-client/lib/metrics/${name}`) as DefaultMetric;
    metric(registry, { prefix: 'glimmora_' });
  }
}

/**
 * The instance's Prometheus metrics: requests by route and status with their durations, the
 * database pools, the hash queue, refusals by limit, the read threads' queues and the process.
 * Each instance has a registry of its own (tests build several in one process).
 */
export class ServerMetrics {
  readonly registry = new Registry();
  /** Reads outstanding on each read thread: the posts read of the app `observe` was given. */
  private readQueues: () => number[] = () => [];
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly durations: Histogram<'method' | 'route' | 'status'>;

  constructor(db: Db) {
    const registers = [this.registry];
    processMetrics(this.registry);
    this.requests = new Counter({
      name: 'glimmora_http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new Histogram({
      name: 'glimmora_http_request_duration_seconds',
      help: 'Time from a request received to its reply sent, by route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    new Gauge({
      name: 'glimmora_db_pool_connections',
      help: 'PostgreSQL pool connections (total, idle) and queries waiting for one, by pool',
      labelNames: ['pool', 'state'],
      registers,
      collect() {
        this.reset();
        for (const use of db.poolUse?.() ?? []) {
          this.set({ pool: use.pool, state: 'total' }, use.total);
          this.set({ pool: use.pool, state: 'idle' }, use.idle);
          this.set({ pool: use.pool, state: 'waiting' }, use.waiting);
        }
      },
    });
    new Gauge({
      name: 'glimmora_hash_queue',
      help: 'Password hashes running and waiting their turn',
      labelNames: ['state'],
      registers,
      collect() {
        const load = hashingLoad();
        this.set({ state: 'running' }, load.running);
        this.set({ state: 'waiting' }, load.waiting);
      },
    });
    new Counter({
      name: 'glimmora_limit_refusals_total',
      help: 'Requests refused by a limit, by limit',
      labelNames: ['limit'],
      registers,
      collect() {
        this.reset();
        for (const [limit, count] of refusalCounts()) this.inc({ limit }, count);
      },
    });
    const readQueues = () => this.readQueues();
    new Gauge({
      name: 'glimmora_read_thread_queue',
      help: 'Reads outstanding on each SQLite read thread',
      labelNames: ['thread'],
      registers,
      collect() {
        this.reset();
        readQueues().forEach((length, thread) => this.set({ thread: String(thread) }, length));
      },
    });
  }

  /** Counts every reply of `app`; call before the routes are added. */
  observe(app: FastifyInstance): void {
    this.readQueues = () => app.posts.threads?.queueLengths() ?? [];
    app.addHook('onResponse', (request, reply, done) => {
      // The route's pattern, never the address asked for: unknown addresses are one label.
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.durations.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** A listener of its own for the metrics, away from the public port. */
export async function serveMetrics(
  metrics: ServerMetrics,
  host: string,
  port: number,
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?', 1)[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    metrics.text().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  return server;
}
