// Counts per key in fixed windows (failed logins, signups), behind one interface so that several
// instances sharing a database can share their counts too. This is the in-memory one, for a single
// instance: a bounded table in which the oldest keys make room.

/** A key's count in its open window; `resetAt` is when that window ends (ms since the epoch), 0 when none is open. */
export interface Count {
  n: number;
  resetAt: number;
}

/** Counts per key in fixed windows. Implementations: memory (one instance) and the database (shared). */
export interface CountStore {
  /** Adds `by` (default 1) to the key's count in its open window, opening a window of `windowMs` at `now` when none is open; completes with the count after. */
  add(key: string, windowMs: number, now: number, by?: number): Promise<Count>;
  /** The key's count in its open window at `now` ({ n: 0, resetAt: 0 } when none is open). */
  get(key: string, now: number): Promise<Count>;
  /** Forgets the key. */
  clear(key: string): Promise<void>;
}

const NONE: Count = { n: 0, resetAt: 0 };

export class MemoryCountStore implements CountStore {
  // A Map keeps its keys in the order they were set: a key opening a new window moves to the end.
  private readonly counts = new Map<string, Count>();

  constructor(private readonly maxKeys = 100_000) {}

  async add(key: string, windowMs: number, now: number, by = 1): Promise<Count> {
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      this.counts.delete(key);
      if (this.counts.size >= this.maxKeys) this.prune(now);
      entry = { n: 0, resetAt: now + windowMs };
      this.counts.set(key, entry);
    }
    entry.n += by;
    return { ...entry };
  }

  async get(key: string, now: number): Promise<Count> {
    const entry = this.counts.get(key);
    return entry && entry.resetAt > now ? { ...entry } : NONE;
  }

  async clear(key: string): Promise<void> {
    this.counts.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
    // Still full: the keys whose windows opened first make room.
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.maxKeys) break;
      this.counts.delete(key);
    }
  }
}
