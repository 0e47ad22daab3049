/**
 * Reply texts of the hot catalogue reads, kept for about a second: a page asked for again and
 * again is then sent as it is, without a query. Any change (a new post from an import on
 * another machine, a title fixed in SQL) shows on every instance within that second.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { text: string; expires: number }>();

  constructor(
    private readonly maxEntries = 2000,
    private readonly lifetimeMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expires <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.text;
  }

  set(key: string, text: string): void {
    // Map keeps insertion order: the first key is the oldest.
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { text, expires: this.now() + this.lifetimeMs });
  }
}
