// The arbiter's lock as stored and as tried: the key that holds its PIN's hash (empty while the lock is
// off), the form of a PIN, and the rule for wrong PINs: from the fifth wrong one in a row, each wrong
// one means 30 s before the next try. A right PIN starts the count afresh. The count is the app's, kept
// over a reload.
import { isPinHash, PIN_HASH_ITERATIONS, pinMatches } from '../platform/pin-hash';
import type { KeyValueStore } from '../platform/ports';
import type { AskPin } from '../ui/pin-dialog';

export const ARBITER_LOCK_KEY = 'setting_arbiter_lock';
export const ARBITER_LOCK_DEFAULT = '';
export const PIN_TRIES = 5;
export const PIN_WAIT_MS = 30_000;

/**
 * The PIN in a typed text, in Western digits: four digits and nothing else, Thai digits (as a Thai
 * phone's keyboard may give them) read as the same digits; undefined for anything else.
 */
export function pinOf(text: string): string | undefined {
  const digits = text.replace(/[\u0e50-\u0e59]/g, (d) => String(d.charCodeAt(0) - 0x0e50));
  return /^[0-9]{4}$/.test(digits) ? digits : undefined;
}

/** Iterations above this are none this app made, and would hold a try up for long. */
const MOST_ITERATIONS = PIN_HASH_ITERATIONS * 10;

/**
 * The hash of the lock's PIN, where the stored value is one that a PIN can open (iterations this app
 * would make, a hash of 32 bytes); undefined while the lock is off. A damaged value reads as off, as
 * a lock that nothing opens would bar the preferences, and with them the lock, for good.
 */
export function lockOf(value: unknown): string | undefined {
  if (!isPinHash(value)) return undefined;
  const [, iterations, , hash] = value.split('$');
  const n = Number(iterations);
  return n >= 1 && n <= MOST_ITERATIONS && /^[A-Za-z0-9+/]{43}=$/.test(hash!) ? value : undefined;
}

export type PinTry = { ok: true } | { ok: false; waitMs: number };

/** The key that keeps the wrong PINs in a row and the wall-clock instant their wait ends. */
export const PIN_TRIES_KEY = 'arbiter_pin_tries';

interface TriesState {
  wrong: number;
  /** Wall-clock ms at which the wait ends; 0 for none. */
  until: number;
}

const NONE: TriesState = { wrong: 0, until: 0 };

/** The stored form read back; anything malformed counts as no wrong tries. */
export function triesOf(value: unknown): TriesState {
  if (typeof value !== 'string') return NONE;
  try {
    const { wrong, until } = JSON.parse(value) as Partial<TriesState>;
    return Number.isSafeInteger(wrong) && wrong! >= 0 && Number.isFinite(until) && until! >= 0
      ? { wrong: wrong!, until: until! }
      : NONE;
  } catch {
    return NONE;
  }
}

/**
 * Wrong PINs in a row and the wait they impose, kept in the store so that a reload, or another screen
 * that asks for the PIN, starts no fresh count. The wait is on the wall clock (the monotonic one starts
 * afresh at each load; the app gives `steadyWall`, which a clock set forward while the page runs does
 * not move); one read back that ends more than 30 s from now (the phone's clock set back) is cut to
 * 30 s from now. One per store, through `pinTriesOf`; its tries run one after another.
 */
export class PinTries {
  /** What this instance last knew, for when the store cannot be read. */
  private known: TriesState = NONE;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly wall: () => number,
    /** The browser's locks, which every tab of the app shares: tries in two tabs run one after the other. */
    private readonly locks: Pick<LockManager, 'request'> | undefined = globalThis.navigator?.locks,
  ) {}

  /**
   * Tries `pin` against the stored hash. While a wait runs, no PIN is looked at (not even the right
   * one); `waitMs` then says how long is left (0 after a wrong PIN that starts no wait). A try reads
   * and counts under a lock that other tabs share, so that tries at once in two tabs both count.
   */
  try(stored: string, pin: string): Promise<PinTry> {
    const tryNow = () => this.tryNow(stored, pin);
    const locks = this.locks;
    const run = this.queue.then(() =>
      locks ? locks.request(PIN_TRIES_KEY, tryNow).then((answer) => answer) : tryNow(),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Ms before the next PIN may be tried, as the store says now; 0 when it may now. */
  async waitMs(): Promise<number> {
    return this.wait(await this.read());
  }

  private wait(state: TriesState): number {
    return Math.max(0, state.until - this.wall());
  }

  private async read(): Promise<TriesState> {
    let state = await this.store.get(PIN_TRIES_KEY).then(triesOf, () => this.known);
    const latest = this.wall() + PIN_WAIT_MS;
    if (state.until > latest) {
      state = { ...state, until: latest };
      await this.write(state);
    }
    return (this.known = state);
  }

  private write(state: TriesState): Promise<void> {
    this.known = state;
    return this.store.set(PIN_TRIES_KEY, JSON.stringify(state)).catch(() => undefined);
  }

  private async tryNow(stored: string, pin: string): Promise<PinTry> {
    const state = await this.read();
    const wait = this.wait(state);
    if (wait > 0) return { ok: false, waitMs: wait };
    // The try counts as wrong before the hash is compared, so that leaving the page during the
    // comparison gains nothing; a right PIN then clears the count.
    const wrong = state.wrong + 1;
    const counted = { wrong, until: wrong >= PIN_TRIES ? this.wall() + PIN_WAIT_MS : 0 };
    await this.write(counted);
    if (await pinMatches(stored, pin)) {
      await this.write(NONE);
      return { ok: true };
    }
    return { ok: false, waitMs: this.wait(counted) };
  }
}

/**
 * The wall clock for the wait after wrong tries: ms since 1970, as the page's start read it plus the
 * monotonic time since, so that the phone's clock set forward (or back) while the page runs neither
 * ends the wait early nor stretches it. A reload reads the wall clock afresh.
 */
export const steadyWall = (): number => performance.timeOrigin + performance.now();

const shared = new WeakMap<KeyValueStore, PinTries>();

/** The app's one count of wrong PINs over `store`: every screen that asks for the PIN shares it. */
export function pinTriesOf(store: KeyValueStore, wall: () => number): PinTries {
  let tries = shared.get(store);
  if (!tries) shared.set(store, (tries = new PinTries(store, wall)));
  return tries;
}

/** What the lock says after a try that was not taken. */
export function pinRefusal(waitMs: number, t: (text: string) => string): string {
  return waitMs > 0 ? `${t('Next try in')} ${Math.ceil(waitMs / 1000)} ${t('seconds')}` : t('Wrong PIN');
}

/**
 * Asks for the PIN of `hash` until it is given (true) or the dialog is cancelled (false), in the
 * texts of `t` and the language `lang`. What is no PIN cannot be the right one: it is refused as such
 * and costs no try.
 */
export function askArbiterPin(
  askPin: AskPin,
  hash: string,
  tries: PinTries,
  t: (text: string) => string,
  lang: string,
): Promise<boolean> {
  return askPin({
    title: t('Arbiter PIN'),
    label: t('Four digits'),
    okText: t('OK'),
    cancelText: t('Cancel'),
    lang,
    check: async (typed) => {
      const pin = pinOf(typed);
      if (pin === undefined) return t('Four digits');
      const answer = await tries.try(hash, pin);
      return answer.ok ? null : pinRefusal(answer.waitMs, t);
    },
  });
}
