import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrations.js';
import type { Db } from '../db/schema.js';
import { within } from './deadline.js';
import type { Lifecycle } from './lifecycle.js';

/** A database that does not answer within this is as good as down to a balancer. */
const checkTimeoutMs = 2000;

type Readiness = { ready: true } | { ready: false; reason: string };

/**
 * `/healthz`: the process runs. `/readyz`: it should be sent requests (the database answers and
 * has every migration, and no shutdown has begun). Checks come every second or so: never logged.
 */
export function healthRoutes(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  // Once migrated a database stays so (a newer version only adds): after that a ping will do.
  let migrated = false;
  const readiness = async (): Promise<Readiness> => {
    if (lifecycle.draining) return { ready: false, reason: 'shutting down' };
    const check = migrated
      ? sql`SELECT 1`.execute(db.kysely).then(() => [])
      : pendingMigrations(db);
    const pending = await within(check, checkTimeoutMs).catch(() => 'failed' as const);
    if (pending === 'timeout' || pending === 'failed') {
      return { ready: false, reason: 'database not answering' };
    }
    if (pending.length > 0) return { ready: false, reason: 'database not migrated' };
    migrated = true;
    // The answer may come after a shutdown began.
    return lifecycle.draining ? { ready: false, reason: 'shutting down' } : { ready: true };
  };

  const quiet = { logLevel: 'silent' } as const;
  app.get('/healthz', quiet, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', quiet, async (_request, reply) => {
    const state = await readiness();
    return reply
      .header('cache-control', 'no-store')
      .code(state.ready ? 200 : 503)
      .send(state.ready ? { status: 'ready' } : { status: 'not ready', reason: state.reason });
  });
}

/** While draining, every reply ends its connection: the client (a balancer) opens a new one elsewhere. */
export function closeConnectionsWhileDraining(app: FastifyInstance, lifecycle: Lifecycle): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (lifecycle.draining) reply.header('connection', 'close');
    done(null, payload);
  });
}
