import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Read, ThreadData, ThreadMessage } from './read-thread.js';

/** A read whose thread ended or failed before answering: the request answers 503. */
export class ReadThreadLost extends Error {
  readonly statusCode = 503;
}

/**
 * Two threads at least, so one slow search never queues every read, even on one CPU; one per
 * spare core beyond that, at most four.
 */
export const defaultReadThreads = Math.max(2, Math.min(4, availableParallelism() - 1));

// The built server runs the compiled thread; tests run the TypeScript source through tsx.
const fromSource = import.meta.url.endsWith('.ts');
const threadUrl = new URL(`./read-thread.${fromSource ? 'ts' : 'js'}`, import.meta.url).href;
const sourceLoader = `const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ register }) => { register(); return import(workerData.url); });`;

function startThread(data: ThreadData): Worker {
  if (!fromSource) return new Worker(new URL(threadUrl), { workerData: data });
  return new Worker(sourceLoader, { eval: true, workerData: { ...data, url: threadUrl } });
}

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** The statements whose text this thread has, by number. */
  known: Set<number>;
  /** Reads asked for in this turn of the event loop, sent together at its end. */
  outbox: Read[];
  /** Its connection opened; one that fails before is started again only after a pause. */
  ready: boolean;
}

const restartPauseMs = 1000;

/**
 * Read-only SQLite connections on threads of their own, for the hot reads: a slow search then
 * holds one of these, never the event loop that answers everybody else, and reads run on
 * several cores at once. A read goes to the thread with the fewest reads outstanding. The
 * reads of one turn of the event loop cross to each thread as one message, and come back as
 * one: a message costs the event loop more than the read it carries. A thread that ends or
 * fails fails its outstanding reads at once and another takes its place.
 */
export class ReadThreads {
  private readonly threads: (Thread | undefined)[];
  private nextId = 0;
  // A statement's text crosses to a thread once; after that its number does, a few bytes.
  private readonly statements = new Map<string, number>();
  private flushing = false;
  private closed = false;

  constructor(
    private readonly path: string,
    count = defaultReadThreads,
  ) {
    this.threads = Array.from({ length: count }, () => this.start());
  }

  /** Reads outstanding on each thread slot (0 for a slot whose replacement has not started). */
  queueLengths(): number[] {
    return this.threads.map((thread) => thread?.pending.size ?? 0);
  }

  /** The threads running now (a lost one is missing until its replacement starts). */
  running(): Worker[] {
    return this.threads.flatMap((thread) => (thread === undefined ? [] : [thread.worker]));
  }

  all<Row>(sql: string, params: unknown[]): Promise<Row[]> {
    let chosen: Thread | undefined;
    for (const candidate of this.threads) {
      if (
        candidate !== undefined &&
        (chosen === undefined || candidate.pending.size < chosen.pending.size)
      ) {
        chosen = candidate;
      }
    }
    if (chosen === undefined) return Promise.reject(new ReadThreadLost('no read thread running'));
    const thread = chosen;
    const id = this.nextId++;
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.statements.size;
      this.statements.set(sql, statement);
    }
    const known = thread.known.has(statement);
    thread.known.add(statement);
    return new Promise<Row[]>((resolve, reject) => {
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      thread.outbox.push(known ? { id, statement, params } : { id, statement, sql, params });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.running().map((worker) => worker.terminate()));
  }

  private start(): Thread {
    const worker = startThread({ path: this.path });
    const thread: Thread = {
      worker,
      pending: new Map(),
      known: new Set(),
      outbox: [],
      ready: false,
    };
    worker.on('message', (replies: ThreadMessage) => {
      if (replies === 'ready') {
        thread.ready = true;
        return;
      }
      for (const reply of replies) {
        const waiting = thread.pending.get(reply.id);
        thread.pending.delete(reply.id);
        if ('error' in reply) waiting?.reject(new Error(reply.error));
        else waiting?.resolve(reply.rows);
      }
      if (thread.pending.size === 0) worker.unref();
    });
    // An error is followed by an exit; whichever comes first takes the thread out.
    worker.on('error', (err) => this.lose(thread, `read thread failed: ${err.message}`));
    worker.on('exit', (code) => this.lose(thread, `read thread ended (exit code ${code})`));
    // An idle thread must not keep the process alive; one with reads outstanding does.
    worker.unref();
    return thread;
  }

  private lose(thread: Thread, why: string): void {
    const at = this.threads.indexOf(thread);
    if (at === -1) return;
    this.threads[at] = undefined;
    const lost = new ReadThreadLost(why);
    for (const waiting of thread.pending.values()) waiting.reject(lost);
    thread.pending.clear();
    thread.outbox = [];
    void thread.worker.terminate();
    if (this.closed) return;
    // A thread that cannot even start (an unreadable file) is not started again in a loop.
    const replace = () => {
      if (!this.closed && this.threads[at] === undefined) this.threads[at] = this.start();
    };
    if (thread.ready) replace();
    else setTimeout(replace, restartPauseMs).unref();
  }

  private flush(): void {
    this.flushing = false;
    for (const thread of this.threads) {
      if (thread === undefined || thread.outbox.length === 0) continue;
      thread.worker.postMessage(thread.outbox);
      thread.outbox = [];
    }
  }
}
