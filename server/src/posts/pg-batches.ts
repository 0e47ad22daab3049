import type pg from 'pg';

/** The PostgreSQL type of one value of a batched statement. */
export type PgType = 'int' | 'text';

interface Call {
  params: unknown[];
  resolve(row: Record<string, unknown> | undefined): void;
  reject(err: unknown): void;
}

/** How a statement's calls go out while others of it are on their way. */
export interface BatchShape {
  /** Round trips that go out as soon as a call comes (at most the pool's connections). */
  atOnce?: number;
  /** Beyond those, one more goes once this many calls wait (never, if left out). */
  fill?: number;
}

interface Statement {
  name: string;
  text: string;
  types: PgType[];
  atOnce: number;
  fill: number;
  busy: number;
}

/**
 * The event loop, not the database, limits how many hot reads a process answers: every round
 * trip is a write and a read on a socket. So while a statement has its round trips out, its
 * calls wait and then go out together as one statement over arrays of their values; a quiet
 * server still sends each call at once. A statement the database answers in no time keeps to
 * a few round trips and batches the most; one that keeps the database busy sends another
 * round trip whenever enough calls wait, so that several connections work on it. Each call's
 * SQL gives one row (or none).
 */
export class PgBatches {
  private busy = 0;
  private readonly waiting = new Map<Statement, Call[]>();
  private count = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly slots: number,
    private readonly maxBatch = 64,
  ) {}

  /** `text` has one "?" per value, of the types given in order. */
  statement(
    text: string,
    types: PgType[],
    { atOnce = this.slots, fill = Infinity }: BatchShape = {},
  ): (...params: unknown[]) => Promise<Record<string, unknown> | undefined> {
    const statement: Statement = {
      name: `batch_${++this.count}`,
      text: batchedSql(text, types),
      types,
      atOnce: Math.max(1, Math.min(atOnce, this.slots)),
      fill,
      busy: 0,
    };
    return (...params) =>
      new Promise((resolve, reject) => {
        const call = { params, resolve, reject };
        if (this.mayGo(statement, 1)) return this.send(statement, [call]);
        const calls = this.waiting.get(statement) ?? [];
        calls.push(call);
        this.waiting.set(statement, calls);
        if (this.mayGo(statement, calls.length)) this.take(statement);
      });
  }

  private mayGo(statement: Statement, waiting: number): boolean {
    return (
      this.busy < this.slots && (statement.busy < statement.atOnce || waiting >= statement.fill)
    );
  }

  /** Up to a batch of the statement's waiting calls go; what is left waits at the back. */
  private take(statement: Statement): void {
    const calls = this.waiting.get(statement)!;
    const batch = calls.splice(0, this.maxBatch);
    this.waiting.delete(statement);
    if (calls.length > 0) this.waiting.set(statement, calls);
    this.send(statement, batch);
  }

  private send(statement: Statement, calls: Call[]): void {
    this.busy++;
    statement.busy++;
    const values = statement.types.map((_, index) => calls.map((call) => call.params[index]));
    this.pool
      .query<Record<string, unknown>>({ name: statement.name, text: statement.text, values })
      .then(
        ({ rows }) => {
          const byCall = new Map(rows.map((row) => [Number(row.batch_call), row]));
          calls.forEach((call, index) => call.resolve(byCall.get(index + 1)));
        },
        (err: unknown) => calls.forEach((call) => call.reject(err)),
      )
      .finally(() => {
        this.busy--;
        statement.busy--;
        this.next();
      });
  }

  /** Of the statements that may go, the one waited on longest goes first. */
  private next(): void {
    for (const [statement, calls] of this.waiting) {
      if (!this.mayGo(statement, calls.length)) continue;
      this.take(statement);
      return;
    }
  }
}

/**
 * The statement run once per element of the value arrays, through LATERAL: its values become
 * columns of the unnested arrays, and each result row says which call it answers.
 */
export function batchedSql(text: string, types: PgType[]): string {
  let index = 0;
  const inner = text.replace(/\?/g, () => `q.p${++index}`);
  if (index !== types.length) {
    throw new Error(`a batched statement needs ${index} types, got ${types.length}`);
  }
  const arrays = types.map((type, at) => `$${at + 1}::${type}[]`).join(', ');
  const columns = types.map((_, at) => `p${at + 1}`).join(', ');
  return (
    `SELECT q.batch_call, r.* FROM unnest(${arrays}) WITH ORDINALITY AS q(${columns}, batch_call) ` +
    `CROSS JOIN LATERAL (${inner}) r`
  );
}
