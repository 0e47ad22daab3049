import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { within } from './deadline.js';
import type { Lifecycle } from './lifecycle.js';

export interface Shutdown {
  app: FastifyInstance;
  lifecycle: Lifecycle;
  /** How long requests already received may take; the connections still open are then cut. */
  drainTimeoutMs: number;
  /** How long /readyz says 503 while the port still takes requests, so a balancer notices. */
  shutdownDelayMs: number;
  /** Run in order once every request is answered and background work is done (pools, threads). */
  closers: (() => Promise<void> | void)[];
  log: FastifyBaseLogger;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Drains the instance: not ready from now on; after the delay the port closes, idle keep-alive
 * connections end, and every request already received is answered (each reply ending its
 * connection) within the drain timeout; then background work (recovery mail) settles and the
 * closers run. Resolves to the exit code: 0, or 1 when requests had to be cut off.
 */
export async function drain(shutdown: Shutdown): Promise<number> {
  const { app, lifecycle, log } = shutdown;
  lifecycle.beginDraining();
  if (shutdown.shutdownDelayMs > 0) await sleep(shutdown.shutdownDelayMs);
  const listening = app.server.listening;
  const connectionsEnded = listening
    ? new Promise<void>((done) => app.server.once('close', () => done()))
    : Promise.resolve();
  // Fastify's close stops listening, waits for the connections, then runs the onClose hooks
  // (background work).
  const closed = app.close();
  let code = 0;
  if ((await within(connectionsEnded, shutdown.drainTimeoutMs)) === 'timeout') {
    log.warn(`requests still running after ${shutdown.drainTimeoutMs} ms: cutting them off`);
    app.server.closeAllConnections();
    code = 1;
  }
  if ((await within(closed, shutdown.drainTimeoutMs)) === 'timeout') {
    log.warn(`background work still running after ${shutdown.drainTimeoutMs} ms: left unfinished`);
    code = 1;
  }
  for (const close of shutdown.closers) {
    try {
      await close();
    } catch (err) {
      log.error({ err }, 'closing failed');
      code = 1;
    }
  }
  return code;
}

/**
 * SIGTERM or SIGINT drains and exits; a second one exits at once (128 + the signal's number,
 * as shells report it).
 */
export function exitOnSignals(shutdown: Shutdown, exit: (code: number) => void): void {
  let draining = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (draining) {
      shutdown.log.warn(`${signal} again: exiting at once`);
      exit(signal === 'SIGINT' ? 130 : 143);
      return;
    }
    draining = true;
    shutdown.log.info(`${signal}: finishing the requests under way, then exiting`);
    drain(shutdown).then(
      (code) => {
        shutdown.log.info(code === 0 ? 'shut down cleanly' : 'shut down, some work cut off');
        exit(code);
      },
      (err: unknown) => {
        shutdown.log.error({ err }, 'shutdown failed');
        exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
