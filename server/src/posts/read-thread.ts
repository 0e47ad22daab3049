import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** What a read thread is started with. */
export interface ThreadData {
  /** The SQLite file, opened read-only. */
  path: string;
}

/** One read: the statement's number, with its text the first time this thread sees it. */
export interface Read {
  id: number;
  statement: number;
  sql?: string;
  params: unknown[];
}

export type ReadReply = { id: number; rows: unknown[] } | { id: number; error: string };

/** The thread's first message, once its connection is open: then the replies to each batch. */
export type ThreadMessage = 'ready' | ReadReply[];

if (parentPort === null) throw new Error('read-thread.ts runs only as a worker thread');
const port = parentPort;
const { path } = workerData as ThreadData;
const db = new Database(path, { readonly: true });
db.pragma('busy_timeout = 5000');
db.pragma('mmap_size = 1073741824');

const texts: string[] = [];
const statements: (Database.Statement | undefined)[] = [];

function run({ id, statement, sql, params }: Read): ReadReply {
  try {
    if (sql !== undefined) texts[statement] = sql;
    // Prepared on first use, and again after a failure (a table not there yet).
    const prepared = (statements[statement] ??= db.prepare(texts[statement]!));
    return { id, rows: prepared.all(params) };
  } catch (err) {
    return { id, error: err instanceof Error ? err.message : String(err) };
  }
}

port.postMessage('ready' satisfies ThreadMessage);
// The reads of one turn of the main thread's event loop come as one message and go back as one.
port.on('message', (reads: Read[]) => port.postMessage(reads.map(run) satisfies ThreadMessage));
