/** A word the statistics count as common, and the share of posts that have it. */
export interface CommonWord {
  word: string;
  share: number;
}

/**
 * The words PostgreSQL's statistics count as common in post titles, with their shares, read
 * again now and then. A word outside them is rare by the planner's own measure: the index
 * finds its few posts at once.
 */
export class CommonWords {
  private shares: Map<string, number> | undefined;
  private readAt = -Infinity;
  private reading: Promise<void> | undefined;

  constructor(
    private readonly read: () => Promise<CommonWord[]>,
    private readonly maxAgeMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Each word's share of posts, null for a rare one; undefined while there are no statistics
   * yet (right after a load, before the database has analysed the table).
   */
  async sharesOf(words: string[]): Promise<(number | null)[] | undefined> {
    if (this.shares === undefined || this.now() - this.readAt > this.maxAgeMs) {
      this.reading ??= this.refresh().finally(() => (this.reading = undefined));
      // Only the first use waits; later ones go on with the words they have.
      if (this.shares === undefined) await this.reading;
    }
    const shares = this.shares;
    if (shares === undefined || shares.size === 0) return undefined;
    return words.map((word) => shares.get(word) ?? null);
  }

  private async refresh(): Promise<void> {
    try {
      this.shares = new Map((await this.read()).map(({ word, share }) => [word, share]));
    } catch {
      this.shares ??= new Map();
    }
    this.readAt = this.now();
  }
}
