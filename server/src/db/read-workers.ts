import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain CommonJS, run with eval: the same source serves the built server and the TypeScript
// tests. The driver's path comes from the main thread, so no lookup depends on the cwd.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { readonly: true });
db.pragma('busy_timeout = 5000');
db.pragma('mmap_size = 1073741824');
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(params) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface ReadWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

type Reply = { id: number; rows: unknown[] } | { id: number; error: string };

/**
 * Read-only SQLite connections on threads of their own, for the hot reads: a slow search then
 * holds one of these, never the event loop that answers everybody else, and reads run on
 * several cores at once. A read goes to the thread with the fewest reads outstanding.
 */
export class ReadWorkers {
  private readonly workers: ReadWorker[];
  private nextId = 0;

  constructor(path: string, count: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.workers = Array.from({ length: count }, () => {
      const worker = new Worker(workerSource, { eval: true, workerData: { driver, path } });
      const pending = new Map<number, Pending>();
      worker.on('message', (reply: Reply) => {
        const waiting = pending.get(reply.id);
        pending.delete(reply.id);
        if (pending.size === 0) worker.unref();
        if ('error' in reply) waiting?.reject(new Error(reply.error));
        else waiting?.resolve(reply.rows);
      });
      worker.on('error', (err) => {
        for (const waiting of pending.values()) waiting.reject(err);
        pending.clear();
      });
      // An idle thread must not keep the process alive; one with reads outstanding does.
      worker.unref();
      return { worker, pending };
    });
  }

  all<Row>(sql: string, params: unknown[]): Promise<Row[]> {
    let chosen = this.workers[0]!;
    for (const candidate of this.workers) {
      if (candidate.pending.size < chosen.pending.size) chosen = candidate;
    }
    const id = this.nextId++;
    return new Promise<Row[]>((resolve, reject) => {
      if (chosen.pending.size === 0) chosen.worker.ref();
      chosen.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      chosen.worker.postMessage({ id, sql, params });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
