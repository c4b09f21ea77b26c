// Counts per key (a client address, a username) in fixed windows, to refuse with 429 once a count is
// used up. Failed logins are known only after their hash, so the login route counts them itself;
// a general request limiter counts every request. The table is bounded: the oldest keys go first.

export class WindowCounter {
  private readonly counts = new Map<string, { n: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Seconds until the key may try again, or 0 while its count is not used up. */
  retryAfter(key: string): number {
    const entry = this.counts.get(key);
    const now = this.now();
    if (!entry || entry.resetAt <= now) return 0;
    return entry.n >= this.max ? Math.max(1, Math.ceil((entry.resetAt - now) / 1000)) : 0;
  }

  add(key: string): void {
    const now = this.now();
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      this.counts.delete(key);
      if (this.counts.size >= this.maxKeys) this.prune(now);
      entry = { n: 0, resetAt: now + this.windowMs };
      this.counts.set(key, entry);
    }
    entry.n++;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
    // Still full: the keys counted first (the oldest windows) make room.
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.maxKeys) break;
      this.counts.delete(key);
    }
  }
}
