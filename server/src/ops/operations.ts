import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import { closeConnectionsWhileDraining, healthRoutes } from './health.js';
import type { Lifecycle } from './lifecycle.js';
import type { ServerMetrics } from './metrics.js';

/** Health checks, draining, and metrics of every reply when they are on; before other routes. */
export function operations(
  app: FastifyInstance,
  db: Db,
  lifecycle: Lifecycle,
  metrics: ServerMetrics | undefined,
): void {
  metrics?.observe(app);
  closeConnectionsWhileDraining(app, lifecycle);
  healthRoutes(app, db, lifecycle);
}
