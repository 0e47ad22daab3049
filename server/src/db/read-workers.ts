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
const texts = [];
const statements = [];
function run({ id, statement, sql, params }) {
  try {
    if (sql !== undefined) texts[statement] = sql;
    // Prepared on first use, and again after a failure (a table not there yet).
    statements[statement] ??= db.prepare(texts[statement]);
    return { id, rows: statements[statement].all(params) };
  } catch (err) {
    return { id, error: err instanceof Error ? err.message : String(err) };
  }
}
parentPort.on('message', (reads) => parentPort.postMessage(reads.map(run)));
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Read {
  id: number;
  statement: number;
  sql?: string;
  params: unknown[];
}

interface ReadWorker {
  worker: Worker;
  pending: Map<number, Pending>;
  /** The statements whose text this thread has, by number. */
  known: Set<number>;
  /** Reads asked for in this turn of the event loop, sent together at its end. */
  outbox: Read[];
}

type Reply = { id: number; rows: unknown[] } | { id: number; error: string };

/**
 * Read-only SQLite connections on threads of their own, for the hot reads: a slow search then
 * holds one of these, never the event loop that answers everybody else, and reads run on
 * several cores at once. A read goes to the thread with the fewest reads outstanding. The
 * reads of one turn of the event loop cross to each thread as one message, and come back as
 * one: a message costs the event loop more than the read it carries.
 */
export class ReadWorkers {
  private readonly workers: ReadWorker[];
  private nextId = 0;
  // A statement's text crosses to a thread once; after that its number does, a few bytes.
  private readonly statements = new Map<string, number>();
  private flushing = false;

  constructor(path: string, count: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.workers = Array.from({ length: count }, () => {
      const worker = new Worker(workerSource, { eval: true, workerData: { driver, path } });
      const pending = new Map<number, Pending>();
      worker.on('message', (replies: Reply[]) => {
        for (const reply of replies) {
          const waiting = pending.get(reply.id);
          pending.delete(reply.id);
          if ('error' in reply) waiting?.reject(new Error(reply.error));
          else waiting?.resolve(reply.rows);
        }
        if (pending.size === 0) worker.unref();
      });
      worker.on('error', (err) => {
        for (const waiting of pending.values()) waiting.reject(err);
        pending.clear();
      });
      // An idle thread must not keep the process alive; one with reads outstanding does.
      worker.unref();
      return { worker, pending, known: new Set<number>(), outbox: [] };
    });
  }

  all<Row>(sql: string, params: unknown[]): Promise<Row[]> {
    let chosen = this.workers[0]!;
    for (const candidate of this.workers) {
      if (candidate.pending.size < chosen.pending.size) chosen = candidate;
    }
    const id = this.nextId++;
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.statements.size;
      this.statements.set(sql, statement);
    }
    const known = chosen.known.has(statement);
    chosen.known.add(statement);
    return new Promise<Row[]>((resolve, reject) => {
      if (chosen.pending.size === 0) chosen.worker.ref();
      chosen.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      chosen.outbox.push(known ? { id, statement, params } : { id, statement, sql, params });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushing = false;
    for (const chosen of this.workers) {
      if (chosen.outbox.length === 0) continue;
      chosen.worker.postMessage(chosen.outbox);
      chosen.outbox = [];
    }
  }

  /** Reads outstanding on each thread (for metrics). */
  queueLengths(): number[] {
    return this.workers.map(({ pending }) => pending.size);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
