// In-memory doubles of the platform interfaces, for unit tests.
import type {
  AlertDialog,
  AlertOptions,
  ClockCopy,
  FirstPaintCopy,
  KeyValueStore,
  MinutesSeconds,
  ModalResult,
  ScreenHandle,
  ScreenNavigator,
  ScreenOrientation,
  SoundPlayer,
  StoredValue,
  TimePicker,
  Timers,
  Toast,
  Vibration,
} from './ports';

/** A store whose operations complete in order on the microtask queue; `failGets`/`failSets` inject failures. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  /**
   * Entries are added when an operation is called, before it waits or fails, so the log shows the
   * order of the requests and not of their completions.
   */
  readonly log: string[] = [];
  /**
   * Both sets are consulted after the gate, so a key added while operations are held still makes
   * them fail.
   */
  failGets = new Set<string>();
  failSets = new Set<string>();
  /** While true, operations wait until `release()` is called (to test late completions). */
  private held: (() => void)[] | undefined;

  hold(): void {
    // A second `hold()` keeps the existing list, so operations already waiting are not lost.
    this.held ??= [];
  }
  release(): void {
    const waiting = this.held ?? [];
    // The list is detached before the waiting operations are resumed, so whatever starts from here
    // on passes straight through. Without a preceding `hold()` nothing is waiting and the call has
    // no effect.
    this.held = undefined;
    for (const go of waiting) go();
  }
  private gate(): Promise<void> {
    const held = this.held;
    return held ? new Promise((resolve) => held.push(resolve)) : Promise.resolve();
  }

  get(key: string): Promise<StoredValue | null> {
    this.log.push(`get ${key}`);
    // The lookup runs after the gate, so a held read returns the value present at its release, not
    // the one present at the call. A missing key gives null.
    return this.gate().then(() => {
      if (this.failGets.has(key)) throw new Error(`get ${key} failed`);
      return this.data.has(key) ? this.data.get(key)! : null;
    });
  }
  getOrInit(key: string, fallback: StoredValue): Promise<StoredValue> {
    this.log.push(`get ${key}`);
    return this.gate().then(() => {
      if (this.failGets.has(key)) throw new Error(`get ${key} failed`);
      if (this.data.has(key)) return this.data.get(key)!;
      // Initialising a missing key logs a `set` as well as the `get`. If the key is in `failSets`
      // the fallback is still returned, but not stored, so the next call finds the key missing
      // again.
      this.log.push(`set ${key}=${String(fallback)}`);
      if (!this.failSets.has(key)) this.data.set(key, fallback);
      return fallback;
    });
  }
  set(key: string, value: StoredValue): Promise<void> {
    this.log.push(`set ${key}=${String(value)}`);
    return this.gate().then(() => {
      if (this.failSets.has(key)) throw new Error(`set ${key} failed`);
      this.data.set(key, value);
    });
  }
}

/** Runs every pending completion (store reads, promise chains) before the test goes on. */
export const settle = async (): Promise<void> => {
  // Each await gives queued promise reactions one more turn, which lets chains of up to about
  // twenty steps finish. Real timers and I/O do not run here, because the microtask queue is not
  // left.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Fake monotonic time. `advance` runs due timers in order of their instants, each `lag` ms late. */
export class FakeTimers implements Timers {
  t = 0;
  lag: number;
  private queue: { at: number; run: () => void; seq: number }[] = [];
  /**
   * Numbers entries in the order they were added, which decides between timers set for the same
   * instant.
   */
  private seq = 0;
  constructor(lag = 0) {
    this.lag = lag;
  }
  now(): number {
    return this.t;
  }
  at(instant: number, run: () => void): () => void {
    const entry = { at: instant, run, seq: this.seq++ };
    this.queue.push(entry);
    // The cancel function removes its own entry by identity, so another timer at the same instant
    // stays. Calling it after the timer has run changes nothing.
    return () => {
      this.queue = this.queue.filter((e) => e !== entry);
    };
  }
  get pending(): number {
    return this.queue.length;
  }
  /**
   * Moves time to each due timer in turn and then to the end. With a lag of 30, a timer set for
   * 500 runs with `now()` at 530, and `advance(529)` from 0 would leave it waiting.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // The queue is searched again on every round because a callback may add or cancel timers.
      // One added by a callback still runs in this same call if it falls due before the end.
      const due = this.queue
        .filter((e) => Math.max(e.at, this.t) + this.lag <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      // The entry leaves the queue before its callback runs, so it cannot be picked twice and
      // `pending` no longer counts it inside the callback.
      this.queue = this.queue.filter((e) => e !== due);
      this.t = Math.max(this.t, due.at + this.lag);
      due.run();
    }
    // Time reaches the full end even when no timer was due, so successive advances add up.
    this.t = end;
  }
}

export class RecordingSound implements SoundPlayer {
  readonly preloaded: [string, string][] = [];
  readonly played: string[] = [];
  fail = false;
  preload(id: string, path: string): void {
    this.preloaded.push([id, path]);
  }
  play(id: string): void {
    // The failure comes before the recording, so `played` holds just the sounds that did not fail.
    if (this.fail) throw new Error('no audio');
    this.played.push(id);
  }
}

export class RecordingVibration implements Vibration {
  readonly calls: number[] = [];
  vibrate(ms: number): void {
    this.calls.push(ms);
  }
}

export class RecordingOrientation implements ScreenOrientation {
  unlocks = 0;
  unlock(): void {
    this.unlocks++;
  }
}

export class RecordingToast implements Toast {
  readonly shown: [string, number][] = [];
  show(text: string, durationMs: number): void {
    this.shown.push([text, durationMs]);
  }
}

/** Keeps the dialogs shown; `press(text)` presses a button of the last one. */
export class RecordingAlert implements AlertDialog {
  readonly shown: AlertOptions[] = [];
  show(options: AlertOptions): void {
    this.shown.push(options);
  }
  press(text: string): void {
    const button = this.shown.at(-1)?.buttons.find((b) => b.text === text);
    // Throws when no dialog was shown or the last one has no button with exactly this text, so a
    // test cannot go on after pressing nothing.
    if (!button) throw new Error(`no button ${text}`);
    button.handler?.();
  }
}

/** A picker whose answer the test gives with `answer(value | null)`. */
export class ScriptedPicker implements TimePicker {
  readonly opened: MinutesSeconds[] = [];
  private pending: ((v: MinutesSeconds | null) => void) | undefined;
  open(value: MinutesSeconds): Promise<MinutesSeconds | null> {
    this.opened.push(value);
    // There is room for one open picker: opening another replaces the resolver, and the earlier
    // promise then stays unsettled.
    return new Promise((resolve) => (this.pending = resolve));
  }
  answer(value: MinutesSeconds | null): void {
    this.pending?.(value);
    // Resolving merely queues the code that awaits the picker, so clearing the slot afterwards
    // cannot drop a picker which that code opens next. A second answer finds the slot empty and is
    // ignored.
    this.pending = undefined;
  }
}

/** Records modal openings; `dismiss(result)` closes the last one. */
export class RecordingNavigator implements ScreenNavigator {
  readonly opened: { name: string; params?: Record<string, unknown> }[] = [];
  /**
   * Resolvers form a stack, so nested modals close from the innermost outwards, each `dismiss`
   * settling one opening.
   */
  private pending: ((r: ModalResult | undefined) => void)[] = [];
  openModal(name: string, params?: Record<string, unknown>): Promise<ModalResult | undefined> {
    this.opened.push({ name, params });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  dismiss(result?: ModalResult): void {
    this.pending.pop()?.(result);
  }
}

/** A screen handle that records how the screen closed. */
export class RecordingHandle implements ScreenHandle {
  readonly closes: (ModalResult | undefined)[] = [];
  constructor(readonly params: Record<string, unknown> = {}) {}
  close(result?: ModalResult): void {
    this.closes.push(result);
  }
}

/** The first-frame copy in memory; `writes` records every write. */
export class MemoryFirstPaint implements FirstPaintCopy {
  readonly writes: ClockCopy[] = [];
  constructor(public copy?: ClockCopy) {}
  read(): ClockCopy | undefined {
    // Hands out a copy, so a caller that changes the result does not alter what is stored.
    return this.copy && { ...this.copy };
  }
  write(copy: ClockCopy): void {
    this.copy = { ...copy };
    // A separate copy from the one in `copy`, so later changes to either leave the record of this
    // write as it was.
    this.writes.push({ ...copy });
  }
}
