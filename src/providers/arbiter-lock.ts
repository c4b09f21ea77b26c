// The arbiter's lock as stored and as tried: the key that holds its PIN's hash (empty while the lock is
// off), the form of a PIN, and the rule for wrong PINs: from the fifth wrong one in a row, each wrong
// one means 30 s before the next try. A right PIN starts the count afresh.
import { isPinHash, pinMatches } from '../platform/pin-hash';

export const ARBITER_LOCK_KEY = 'setting_arbiter_lock';
export const ARBITER_LOCK_DEFAULT = '';
export const PIN_TRIES = 5;
export const PIN_WAIT_MS = 30_000;

export const isPin = (text: string): boolean => /^\d{4}$/.test(text);

/** The hash of the lock's PIN, where the stored value is one; undefined while the lock is off. */
export const lockOf = (value: unknown): string | undefined => (isPinHash(value) ? value : undefined);

export type PinTry = { ok: true } | { ok: false; waitMs: number };

/** Wrong PINs in a row and the wait they impose, on a monotonic clock. */
export class PinTries {
  private wrong = 0;
  private until = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  /** Ms before the next PIN may be tried; 0 when it may now. */
  waitMs(): number {
    return Math.max(0, this.until - this.now());
  }

  /**
   * Tries `pin` against the stored hash. While a wait runs, no PIN is looked at (not even the right
   * one); `waitMs` then says how long is left (0 after a wrong PIN that starts no wait).
   */
  async try(stored: string, pin: string): Promise<PinTry> {
    const wait = this.waitMs();
    if (wait > 0) return { ok: false, waitMs: wait };
    if (await pinMatches(stored, pin)) {
      this.wrong = 0;
      this.until = Number.NEGATIVE_INFINITY;
      return { ok: true };
    }
    if (++this.wrong >= PIN_TRIES) this.until = this.now() + PIN_WAIT_MS;
    return { ok: false, waitMs: this.waitMs() };
  }
}
