/**
 * The words PostgreSQL's statistics count as common in post titles, read again now and then.
 * A word outside them is rare by the planner's own measure, which it then guesses at
 * 0.5 % of all posts: too many to sort, it thinks, so it walks the whole category newest
 * first, looking for matches that hardly exist.
 */
export class CommonWords {
  private words: Set<string> | undefined;
  private readAt = -Infinity;
  private reading: Promise<void> | undefined;

  constructor(
    private readonly read: () => Promise<string[]>,
    private readonly maxAgeMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Whether every word is a common one; undefined while there are no statistics yet (right
   * after a load, before the database has analysed the table).
   */
  async allCommon(words: string[]): Promise<boolean | undefined> {
    if (this.words === undefined || this.now() - this.readAt > this.maxAgeMs) {
      this.reading ??= this.refresh().finally(() => (this.reading = undefined));
      // Only the first use waits; later ones go on with the words they have.
      if (this.words === undefined) await this.reading;
    }
    const common = this.words;
    if (common === undefined || common.size === 0) return undefined;
    return words.every((word) => common.has(word));
  }

  private async refresh(): Promise<void> {
    try {
      this.words = new Set(await this.read());
    } catch {
      this.words ??= new Set();
    }
    this.readAt = this.now();
  }
}
