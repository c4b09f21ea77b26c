// In-memory doubles of the platform interfaces, for unit tests only: the build never imports testing/.
import type { TemplateResult } from 'lit-html';
import type { MainPageDeps } from '../pages/main/main-page';
import { correct } from '../clock/corrections';
import type { GameState } from '../clock/game';
import type {
  AlertDialog,
  AlertOptions,
  CardParts,
  Components,
  FabOptions,
  ImageFilePicker,
  FileUpload,
  ClockCopy,
  FirstPaintCopy,
  KeyValueStore,
  LoadingHandle,
  LoadingIndicator,
  MinutesSeconds,
  ModalResult,
  PickedImage,
  PullToRefresh,
  PullToRefreshControl,
  PullToRefreshOptions,
  PhotoOptions,
  PhotoPicker,
  ScreenHandle,
  ScreenNavigator,
  ScreenOrientation,
  SoundPlayer,
  StoredValue,
  TimePicker,
  Timers,
  Toast,
  UploadFile,
  Vibration,
} from '../platform/ports';
import type {
  ChoiceDialog,
  ChoiceOptions,
  LocalRecords,
  NetworkStatus,
  OpenOptions,
  SecureStore,
} from '../platform/ports';

/** A store whose operations complete in order on the microtask queue; `failGets`/`failSets` inject failures. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  readonly log: string[] = [];
  failGets = new Set<string>();
  failSets = new Set<string>();
  /** While true, operations wait until `release()` is called (to test late completions). */
  private held: (() => void)[] | undefined;

  hold(): void {
    this.held ??= [];
  }
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }
  private gate(): Promise<void> {
    const held = this.held;
    return held ? new Promise((resolve) => held.push(resolve)) : Promise.resolve();
  }

  get(key: string): Promise<StoredValue | null> {
    this.log.push(`get ${key}`);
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
  remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    return this.gate().then(() => {
      if (this.failSets.has(key)) throw new Error(`remove ${key} failed`);
      this.data.delete(key);
    });
  }
}

/** Runs every pending completion (store reads, promise chains) before the test goes on. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Fake monotonic time. `advance` runs due timers in order of their instants, each `lag` ms late. */
export class FakeTimers implements Timers {
  t = 0;
  lag: number;
  private queue: { at: number; run: () => void; seq: number }[] = [];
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
    return () => {
      this.queue = this.queue.filter((e) => e !== entry);
    };
  }
  get pending(): number {
    return this.queue.length;
  }
  advance(ms: number): void {
    const end = this.t + ms;
    // A clock whose rules keep aiming the next timer at the current instant would loop here for
    // good; past this many timers at one instant it is taken for such a fault.
    let sameInstant = 0;
    for (;;) {
      const due = this.queue
        .filter((e) => Math.max(e.at, this.t) + this.lag <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.queue = this.queue.filter((e) => e !== due);
      const before = this.t;
      this.t = Math.max(this.t, due.at + this.lag);
      sameInstant = this.t === before ? sameInstant + 1 : 0;
      if (sameInstant >= FakeTimers.maxAtOneInstant) {
        throw new Error(
          `FakeTimers: ${sameInstant} timers ran at ${this.t} ms: the clock keeps re-arming at that instant`,
        );
      }
      due.run();
    }
    this.t = end;
  }

  /** Timers run at one instant before `advance` takes the clock for one that re-arms for good. */
  static readonly maxAtOneInstant = 10_000;
}

export class RecordingSound implements SoundPlayer {
  readonly preloaded: [string, string][] = [];
  readonly played: string[] = [];
  fail = false;
  preload(id: string, path: string): void {
    this.preloaded.push([id, path]);
  }
  play(id: string): void {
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
    if (!button) throw new Error(`no button ${text}`);
    button.handler?.();
  }
}

/** Keeps every indicator presented; `open` counts those not dismissed yet. */
export class RecordingLoading implements LoadingIndicator {
  readonly presented: string[] = [];
  open = 0;
  present(text: string): LoadingHandle {
    this.presented.push(text);
    this.open++;
    let shown = true;
    return {
      dismiss: () => {
        if (!shown) return;
        shown = false;
        this.open--;
      },
    };
  }
}

/** A photo picker whose answer the test gives with `answer(base64 | null)`. */
export class ScriptedPhotoPicker implements PhotoPicker {
  readonly opened: PhotoOptions[] = [];
  private pending: ((picture: string | null) => void) | undefined;
  getPicture(options: PhotoOptions): Promise<string | null> {
    this.opened.push(options);
    return new Promise((resolve) => (this.pending = resolve));
  }
  answer(picture: string | null): void {
    this.pending?.(picture);
    this.pending = undefined;
  }
}

/** Records uploads; each stays pending until the test calls `succeed()` or `fail()` (oldest first). */
export class RecordingUpload implements FileUpload {
  readonly sent: { url: string; file: UploadFile }[] = [];
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  upload(url: string, file: UploadFile): Promise<void> {
    this.sent.push({ url, file });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  succeed(): void {
    this.pending.shift()?.resolve();
  }
  fail(error = new Error('upload failed')): void {
    this.pending.shift()?.reject(error);
  }
}

/** A picker whose answer the test gives with `answer(value | null)`. */
export class ScriptedPicker implements TimePicker {
  readonly opened: MinutesSeconds[] = [];
  private pending: ((v: MinutesSeconds | null) => void) | undefined;
  open(value: MinutesSeconds): Promise<MinutesSeconds | null> {
    this.opened.push(value);
    return new Promise((resolve) => (this.pending = resolve));
  }
  answer(value: MinutesSeconds | null): void {
    this.pending?.(value);
    this.pending = undefined;
  }
}

/** Records modal openings; `dismiss(result)` closes the last one. */
export class RecordingNavigator implements ScreenNavigator {
  readonly opened: { name: string; params?: Record<string, unknown>; options?: OpenOptions }[] = [];
  private pending: ((r: ModalResult | undefined) => void)[] = [];
  openModal(
    name: string,
    params?: Record<string, unknown>,
    options?: OpenOptions,
  ): Promise<ModalResult | undefined> {
    this.opened.push(options ? { name, params, options } : { name, params });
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

/** A choice dialog whose answer the test gives with `answer(value | null)`. */
export class ScriptedChoice implements ChoiceDialog {
  readonly opened: ChoiceOptions[] = [];
  private pending: ((v: string | null) => void) | undefined;
  open(options: ChoiceOptions): Promise<string | null> {
    this.opened.push(options);
    return new Promise((resolve) => (this.pending = resolve));
  }
  answer(value: string | null): void {
    this.pending?.(value);
    this.pending = undefined;
  }
}

/** Secrets in memory; `unavailable` stands for a page without Web Crypto. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  unavailable = false;
  get(name: string): Promise<string | null> {
    return Promise.resolve(this.unavailable ? null : (this.data.get(name) ?? null));
  }
  set(name: string, value: string): Promise<void> {
    if (this.unavailable) return Promise.reject(new Error('no secure storage'));
    this.data.set(name, value);
    return Promise.resolve();
  }
  remove(name: string): Promise<void> {
    if (this.unavailable) return Promise.reject(new Error('no secure storage'));
    this.data.delete(name);
    return Promise.resolve();
  }
}

/** A network whose events the test fires with `lose()` and `regain()`. */
export class FakeNetwork implements NetworkStatus {
  connection: string | undefined = undefined;
  private readonly lost = new Set<() => void>();
  private readonly made = new Set<() => void>();
  onDisconnect(run: () => void): () => void {
    this.lost.add(run);
    return () => this.lost.delete(run);
  }
  onConnect(run: () => void): () => void {
    this.made.add(run);
    return () => this.made.delete(run);
  }
  type(): string | undefined {
    return this.connection;
  }
  get watchers(): number {
    return this.lost.size + this.made.size;
  }
  lose(): void {
    for (const run of [...this.lost]) run();
  }
  regain(): void {
    for (const run of [...this.made]) run();
  }
}

export class MemoryRecords implements LocalRecords {
  readonly data = new Map<string, string>();
  write(key: string, text: string): void {
    this.data.set(key, text);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/** A pull-to-refresh control that a test pulls with `pull()`; `completions` counts its closes. */
export class ScriptedRefresher implements PullToRefresh, PullToRefreshControl {
  options: PullToRefreshOptions | undefined;
  refreshing = false;
  completions = 0;
  create(options: PullToRefreshOptions): PullToRefreshControl {
    this.options = options;
    return this;
  }
  /** The list scrolled near its end. */
  scrollToEnd(): void {
    this.options?.onNearEnd?.();
  }
  pull(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.options?.onRefresh(this);
  }
  complete(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.completions++;
  }
  view(content: TemplateResult): TemplateResult {
    return content;
  }
}

// What the recording components draw: nothing (unit tests do not render).
const drawn = { strings: [], values: [] } as unknown as TemplateResult;

/** Components that keep what they were asked to draw. */
export class RecordingComponents implements Components {
  readonly cards: CardParts[] = [];
  readonly fabs: FabOptions[] = [];
  card(parts: CardParts): TemplateResult {
    this.cards.push(parts);
    return drawn;
  }
  fab(options: FabOptions): TemplateResult {
    this.fabs.push(options);
    return drawn;
  }
}

/** A picture picker whose answer the test gives with `answer(image | null)`. */
export class ScriptedImagePicker implements ImageFilePicker {
  readonly picks: number[] = [];
  private pending: ((image: PickedImage | null) => void) | undefined;
  pick(maxSide: number): Promise<PickedImage | null> {
    this.picks.push(maxSide);
    return new Promise((resolve) => (this.pending = resolve));
  }
  answer(image: PickedImage | null): void {
    this.pending?.(image);
    this.pending = undefined;
  }
}

/** The first-frame copy in memory; `writes` records every write. */
export class MemoryFirstPaint implements FirstPaintCopy {
  readonly writes: ClockCopy[] = [];
  constructor(public copy?: ClockCopy) {}
  read(): ClockCopy | undefined {
    return this.copy && { ...this.copy };
  }
  write(copy: ClockCopy): void {
    this.copy = { ...copy };
    this.writes.push({ ...copy });
  }
}

/** What the clock screen is made with in its tests: recording doubles, over which a test sets its own. */
export const clockDeps = (own: Partial<MainPageDeps> = {}): MainPageDeps => ({
  store: new MemoryStore(),
  timers: new FakeTimers(),
  sound: new RecordingSound(),
  vibration: new RecordingVibration(),
  nav: new RecordingNavigator(),
  alert: new RecordingAlert(),
  ...own,
});

/** An arbiter's correction of the page's game while both clocks stand, as the table tools make it. */
export function correctOn(
  page: { game: GameState; deps: { timers: Timers }; put(game: GameState, cued?: boolean): void },
  n: 1 | 2,
  change: { ms?: number; moves?: number },
): void {
  page.put(correct(page.game, n, change, page.deps.timers.now()), true);
}
