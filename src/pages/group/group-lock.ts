// The arbiter's lock on the table clock: while it is on, reset, undo, eliminating a player and the
// set-up ask for the PIN first (the same PIN and the same count of wrong tries as the clock screen);
// presses, passes, pause and resume never do. A wrong PIN changes nothing.
import { ARBITER_LOCK_KEY, askArbiterPin, lockOf, pinTriesOf } from '../../providers/arbiter-lock';
import type { KeyValueStore } from '../../platform/ports';
import type { AskPin } from '../../ui/pin-dialog';

export interface GroupLockDeps {
  store: KeyValueStore;
  askPin: AskPin;
  /** The wall clock, ms since 1970: the wait after wrong tries runs on it. */
  wall: () => number;
  t: (text: string) => string;
  lang: string;
}

export class GroupLock {
  /** The hash of the PIN while the lock is on; undefined while it is off (or not yet read). */
  hash: string | undefined;
  /** The PIN has just been given: the action it was asked for goes through once. */
  private passing = false;

  constructor(private readonly deps: GroupLockDeps) {}

  /** Reads the lock as the preferences left it. */
  async read(): Promise<void> {
    this.hash = lockOf(await this.deps.store.get(ARBITER_LOCK_KEY).catch(() => null));
  }

  /**
   * Holds `go` back while the lock is on: the PIN is asked for, and `go` runs once it has been given.
   * True when held.
   */
  hold(go: () => void): boolean {
    const hash = this.hash;
    if (hash === undefined || this.passing) return false;
    const { askPin, store, wall, t, lang } = this.deps;
    const tries = pinTriesOf(store, wall);
    askArbiterPin(askPin, hash, tries, t, lang).then(
      (given) => {
        if (!given) return;
        this.passing = true;
        try {
          go();
        } finally {
          this.passing = false;
        }
      },
      () => undefined,
    );
    return true;
  }
}
