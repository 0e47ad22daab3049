import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that runs after its reply has been sent. A failure is logged, never thrown; shutdown
 * (and a test) can wait until every task has settled.
 */
export class BackgroundTasks {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: () => FastifyBaseLogger) {}

  /** Starts `task` on the next turn of the event loop, after the current reply is written. */
  later(what: string, task: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((err: unknown) => this.log().error({ err }, `${what} failed`))
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
