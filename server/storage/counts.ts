// Counts per key in fixed windows (failed logins, signups), behind one interface so that several
// instances sharing a database can share their counts too. This is the in-memory one, for a single
// instance: a bounded table. A key whose window is open is never pushed out, or a flood of cheap
// requests under new keys would reset everyone's counts; when the table is full of open windows, a
// new key is refused (CountsFull) and the caller refuses the request it was for.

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
  /** True when each of the keys either has an open window or could open one now. */
  hasRoom(keys: readonly string[], now: number): Promise<boolean>;
}

/** The store is full of open windows: a new key cannot be counted. */
export class CountsFull extends Error {
  constructor() {
    super('the count store is full');
  }
}

const NONE: Count = { n: 0, resetAt: 0 };

export class MemoryCountStore implements CountStore {
  private readonly counts = new Map<string, Count>();
  /** When the table was last swept: a full table under a flood is swept at most ten times a second. */
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly maxKeys = 100_000) {}

  /**
   * Adds `by` to the key's open window. A new window is opened only for a positive `by` (taking a
   * count back after its window ended changes nothing), and only while there is room: else CountsFull.
   */
  async add(key: string, windowMs: number, now: number, by = 1): Promise<Count> {
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      if (by <= 0) return NONE;
      this.counts.delete(key);
      if (this.counts.size >= this.maxKeys) this.prune(now);
      if (this.counts.size >= this.maxKeys) throw new CountsFull();
      entry = { n: 0, resetAt: now + windowMs };
      this.counts.set(key, entry);
    }
    entry.n = Math.max(0, entry.n + by);
    return { ...entry };
  }

  async get(key: string, now: number): Promise<Count> {
    const entry = this.counts.get(key);
    return entry && entry.resetAt > now ? { ...entry } : NONE;
  }

  async clear(key: string): Promise<void> {
    this.counts.delete(key);
  }

  async hasRoom(keys: readonly string[], now: number): Promise<boolean> {
    const missing = keys.filter((key) => !((this.counts.get(key)?.resetAt ?? 0) > now)).length;
    if (this.counts.size + missing <= this.maxKeys) return true;
    this.prune(now);
    return this.counts.size + missing <= this.maxKeys;
  }

  /** Windows that have ended go; open ones always stay. */
  private prune(now: number): void {
    if (now < this.sweptAt + 100) return;
    this.sweptAt = now;
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
  }
}
