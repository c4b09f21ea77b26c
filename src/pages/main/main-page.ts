// The clock screen and its engine: two clocks, at most one running, counting down once a second and on
// into overtime. Part of the start-up bundle: keep it to the clock screen's own needs.
import type {
  AlertDialog,
  ClockCopy,
  FirstPaintCopy,
  KeyValueStore,
  ScreenNavigator,
  SoundPlayer,
  StoredValue,
  Timers,
  Vibration,
} from '../../platform/ports';
import {
  PREFERENCE_READ_ORDER,
  TIMECONTROL_DEFAULT,
  TIMECONTROL_KEY,
  TIMER_DEFAULT,
  readWithDefault,
  timeTextSeconds,
} from '../../providers/settings';
import { displayTime } from './time-text';
import type { CardView, TimedGame } from './rules/index';
import type { TableTools } from './table-tools';

/** The rules of the kinds other than sudden death: a chunk of their own, loaded when a game needs it. */
export type RulesModule = typeof import('./rules/index');
import { ClockSpeech, type ClockSpeechDeps } from './clock-speech';

export interface ITimer {
  seconds: number;
  secondsRemaining: number;
  runTimer: boolean;
  hasStarted: boolean;
  hasFinished: boolean;
  displayTime: string;
}

/** Text sizes, as multiples of the base font size. */
export const SIZE_WAITING = 8;
export const SIZE_RUNNING = 10;
export const SIZE_LONG_OVERTIME = 6;

export const BORDER_RUNNING = '3px solid white';
export const BORDER_WAITING = '1px solid gray';

type N = 1 | 2;
const other = (n: N): N => (n === 1 ? 2 : 1);

export interface MainPageDeps {
  store: KeyValueStore;
  timers: Timers;
  sound: SoundPlayer;
  vibration: Vibration;
  nav: ScreenNavigator;
  alert: AlertDialog;
  /** The first frame's copy of the time controls and the move-counter preference; none in most tests. */
  firstPaint?: FirstPaintCopy;
  /** Loads the rules of the kinds other than sudden death (tests hand them in at once). */
  loadRules?: () => Promise<RulesModule>;
  /** The translations, which come with the shell after the first frame (the texts are English till then). */
  translate?: { instant(text: string): string };
  /** The phone's languages, most preferred first: the cards and the live region speak the first they can. */
  languages?: () => readonly string[];
  loadSpeech?: ClockSpeechDeps['loadSpeech'];
}

export class MainPage {
  timer1: ITimer = MainPage.build(0);
  timer2: ITimer = MainPage.build(0);
  timeInSecond1 = 0;
  timeInSecond2 = 0;
  counter1 = 0;
  counter2 = 0;
  chkZero1 = false;
  chkZero2 = false;
  // Preferences hold the stored values as they are; each takes effect only while it equals true.
  setting_sound: StoredValue = true;
  setting_vibration: StoredValue = true;
  setting_movedcount: StoredValue = true;
  setting_negative: StoredValue = true;

  color1 = 'white';
  color2 = 'white';
  color3 = BORDER_WAITING;
  color4 = BORDER_WAITING;
  font_size1 = SIZE_WAITING;
  font_size2 = SIZE_WAITING;
  btn_color1 = 'gray';
  btn_color2 = 'white';

  // The fields below start undefined and are only declared: the start-up bundle spares their setup.
  /**
   * A game of a time control kind other than sudden death (the stored `timecontrol`), which then drives
   * the cards; undefined for sudden death, the clock as it always was.
   */
  declare timed: TimedGame | undefined;
  /** What each card of such a game shows beside its time: delay, periods, stage, the flag mark. */
  declare extras1: CardView | undefined;
  declare extras2: CardView | undefined;

  /**
   * Undo, corrections and the low-time warning: they come with the shell, after the first frame, and
   * take the presses, resets and preference reads through this page's public operations.
   */
  declare tools: TableTools | undefined;

  /** A load of the time controls is outstanding: presses on the cards are not taken until its reset. */
  loadingTimers = false;
  /** Reads of the preferences are outstanding: presses wait for them too, so that each cue is as stored. */
  loadingSettings = false;
  /**
   * A settings screen opened from here is loading or open: a second one must not open, and the cards
   * take no press until it has closed (a game must not start under a screen that is about to show).
   */
  modalOpen = false;
  /** The cards' accessible names and the live region. */
  readonly speech: ClockSpeech;

  private readonly store: KeyValueStore;
  private readonly timers: Timers;
  private readonly sound: SoundPlayer;
  private readonly vibration: Vibration;
  private readonly nav: ScreenNavigator;
  private readonly alert: AlertDialog;

  /** Per clock: its pending expiry, the instant it was started and the seconds charged since then. */
  private readonly cancelTick: [undefined, (() => void) | undefined, (() => void) | undefined] = [
    undefined,
    undefined,
    undefined,
  ];
  private readonly startedAt = [0, 0, 0];
  private readonly charged = [0, 0, 0];
  private loadGeneration = 0;
  private settingReads = 0;
  private readonly firstPaint: FirstPaintCopy | undefined;
  private readonly loadRules: () => Promise<RulesModule>;
  /** What the store last answered for the keys of the first-frame copy, and the copy as last kept. */
  private readonly confirmed: Partial<ClockCopy> = {};
  private copied: ClockCopy | undefined;

  constructor(readonly deps: MainPageDeps) {
    this.store = deps.store;
    this.timers = deps.timers;
    this.sound = deps.sound;
    this.vibration = deps.vibration;
    this.nav = deps.nav;
    this.alert = deps.alert;
    this.firstPaint = deps.firstPaint;
    this.loadRules = deps.loadRules ?? (() => import('./rules/index'));
    this.speech = new ClockSpeech(deps);
    this.safely(() => this.sound.preload('chamada', 'assets/sound/click.mp3'));
    this.safely(() => this.sound.preload('zero', 'assets/sound/zero.mp3'));
    this.fromCopy();
    this.initTimer();
    this.getTimer();
    this.getSetting();
  }

  private static build(seconds: number): ITimer {
    return {
      seconds,
      secondsRemaining: seconds,
      runTimer: false,
      hasStarted: false,
      hasFinished: false,
      displayTime: '',
    };
  }

  /**
   * The first frame shows the times and the move counters as the store last confirmed them; the reads
   * that follow replace them before the cards take a press.
   */
  private fromCopy(): void {
    const copy = (this.copied = this.firstPaint?.read());
    if (!copy) return;
    this.timeInSecond1 = timeTextSeconds(copy.timer1);
    this.timeInSecond2 = timeTextSeconds(copy.timer2);
    this.setting_movedcount = copy.setting_movedcount;
  }

  /** Keeps the copy in step with what the store has answered, once it has answered for every key. */
  private keepCopy<K extends keyof ClockCopy>(key: K, value: StoredValue): void {
    this.confirmed[key] = value;
    const { timer1, timer2, setting_movedcount } = this.confirmed;
    if (timer1 === undefined || timer2 === undefined || setting_movedcount === undefined) return;
    const copy: ClockCopy = { timer1, timer2, setting_movedcount };
    const was = this.copied;
    if (was?.timer1 === timer1 && was.timer2 === timer2 && was.setting_movedcount === setting_movedcount)
      return;
    this.copied = copy;
    this.safely(() => this.firstPaint?.write(copy));
  }

  get running(): boolean {
    return this.timer1.runTimer || this.timer2.runTimer;
  }

  initTimer(): void {
    for (const n of [1, 2] as const) {
      const control = this[`timeInSecond${n}`];
      // A time control that is 0, negative or no (finite) number at all starts its clock at 0.
      if (!(control > 0 && Number.isFinite(control))) this[`timeInSecond${n}`] = 0;
      this[`timer${n}`] = MainPage.build(this[`timeInSecond${n}`]);
    }
    if (this.timed) return this.timed.build();
    this.extras1 = this.extras2 = undefined;
    this.timer1.displayTime = this.getSecondsAsDigitalClock1(this.timer1.secondsRemaining);
    this.timer2.displayTime = this.getSecondsAsDigitalClock2(this.timer2.secondsRemaining);
  }

  getTimer(): void {
    const generation = ++this.loadGeneration;
    this.loadingTimers = true;
    const current = () => generation === this.loadGeneration;
    const first = readWithDefault(this.store, 'timer1', TIMER_DEFAULT).then(
      (value) => {
        if (!current()) return;
        this.timeInSecond1 = timeTextSeconds(value);
        this.keepCopy('timer1', value);
      },
      () => undefined,
    );
    const second = readWithDefault(this.store, 'timer2', TIMER_DEFAULT);
    const kind = readWithDefault(this.store, TIMECONTROL_KEY, TIMECONTROL_DEFAULT);
    kind.catch(() => undefined);
    // The rebuild waits for the three values, timer1's taken over first, whatever order they complete
    // in. A failed read of the kind keeps the kind last loaded.
    void first.then(() =>
      second.then(
        (value) => {
          if (!current()) return;
          this.timeInSecond2 = timeTextSeconds(value);
          this.keepCopy('timer2', value);
          return kind
            .then(
              (text) => (current() ? this.useControl(text) : undefined),
              () => undefined,
            )
            .then(() => {
              if (!current()) return;
              this.reset();
              this.loadingTimers = false;
            });
        },
        () => {
          // A failed read leaves the clocks as they are; the cards take presses again.
          if (current()) this.loadingTimers = false;
        },
      ),
    );
  }

  /**
   * Takes the stored kind over. Sudden death, as stored by default, needs nothing more; any other text
   * loads the rules, which read it (a text that reads as sudden death gives sudden death). Should the
   * chunk fail to load, the game is sudden death.
   */
  private useControl(text: StoredValue): Promise<void> {
    this.timed?.stop();
    this.timed = undefined;
    if (text === TIMECONTROL_DEFAULT) return Promise.resolve();
    return this.loadRules().then(
      (rules) => void (this.timed = rules.timedGame(text, this, this.timers)),
      (error: unknown) => console.error('time control', error),
    );
  }

  getSetting(): void {
    for (const key of PREFERENCE_READ_ORDER) {
      this.settingReads++;
      this.loadingSettings = true;
      const settled = () => (this.loadingSettings = --this.settingReads > 0);
      readWithDefault(this.store, key, true).then((value) => {
        this[key] = value;
        if (key === 'setting_movedcount') this.keepCopy(key, value);
        settled();
      }, settled);
    }
    this.speech.getSetting();
  }

  /** The cards take presses: the store has answered every read that the screen is waiting for. */
  get loaded(): boolean {
    return !this.loadingTimers && !this.loadingSettings;
  }

  /** `at`: when the press was made, on the timers' clock (a press kept from the first frame); now by default. */
  toggleTimer(timer: 'timer1' | 'timer2', at?: number): void {
    if (!this.loaded || this.modalOpen) return;
    if (this.timed) return this.timed.press(timer === 'timer1' ? 1 : 2, at);
    // The press ends a turn that ran until then (now, or the instant of a press kept from the first
    // frame): its whole seconds are charged first, also one whose expiry is late.
    this.catchUp(at);
    if (timer === 'timer2' && (this.timer2.runTimer || !this.running)) {
      this.switchCue();
      this.startTimer1(at);
    } else if (timer === 'timer1' && (this.timer1.runTimer || !this.running)) {
      this.switchCue();
      this.startTimer2(at);
    }
  }

  startTimer1(at?: number): void {
    this.start(1, at);
  }
  startTimer2(at?: number): void {
    this.start(2, at);
  }
  pauseTimer1(): void {
    this.pause(1);
  }
  pauseTimer2(): void {
    this.pause(2);
  }
  timerTick1(): void {
    this.arm(1);
  }
  timerTick2(): void {
    this.arm(2);
  }

  /** The clock counts from `at`: its first second is charged 1000 ms after it. */
  private start(n: N, at = this.timers.now()): void {
    this.btn_color2 = 'gray';
    this.btn_color1 = 'red';
    this[`color${n === 1 ? 3 : 4}`] = BORDER_RUNNING;
    this.pause(other(n));
    this[`font_size${n}`] = SIZE_RUNNING;
    const timer = this[`timer${n}`];
    timer.hasStarted = true;
    timer.runTimer = true;
    this[`counter${n}`]++;
    if (timer.secondsRemaining > 0 && !this[`chkZero${n}`]) {
      this[`color${n}`] = 'white';
    } else {
      this[`chkZero${n}`] = true;
      this[`color${n}`] = 'red';
    }
    if (timer.secondsRemaining === 0) this.zeroCue();
    timer.displayTime = this.digital(n, timer.secondsRemaining);
    this.startedAt[n] = at;
    this.charged[n] = 0;
    this.arm(n);
  }

  private pause(n: N): void {
    this[`font_size${n}`] = SIZE_WAITING;
    this[`color${n === 1 ? 3 : 4}`] = BORDER_WAITING;
    this[`timer${n}`].runTimer = false;
    this[`color${n}`] = 'gray';
  }

  /**
   * Arms the clock's one pending expiry, replacing any earlier one. It is aimed at the start instant
   * plus the next whole second, so that the timers' lateness never adds up.
   */
  private arm(n: N): void {
    this.cancelTick[n]?.();
    const due = this.startedAt[n]! + (this.charged[n]! + 1) * 1000;
    this.cancelTick[n] = this.timers.at(due, () => {
      this.cancelTick[n] = undefined;
      this.expire(n);
    });
  }

  /** An expiry charges every whole second since the start (until `until`) that is not yet charged, in order. */
  private expire(n: N, until = this.timers.now()): void {
    const timer = this[`timer${n}`];
    if (!timer.runTimer) return;
    const owed = Math.max(1, Math.floor((until - this.startedAt[n]!) / 1000) - this.charged[n]!);
    for (let i = 0; i < owed && timer.runTimer && timer === this[`timer${n}`]; i++) {
      this.charged[n]!++;
      this.tick(n, timer);
    }
    if (timer.runTimer && timer === this[`timer${n}`]) this.arm(n);
  }

  private tick(n: N, timer: ITimer): void {
    if (timer.secondsRemaining > 0 && !this[`chkZero${n}`]) {
      timer.secondsRemaining--;
      this[`color${n}`] = 'white';
    } else {
      timer.secondsRemaining++;
      this[`chkZero${n}`] = true;
      this[`color${n}`] = 'red';
    }
    if (timer.secondsRemaining === 0) this.zeroCue();
    timer.displayTime = this.digital(n, timer.secondsRemaining);
  }

  /** Brings a running clock up to date at once (to `until`), when the page comes back to the front. */
  catchUp(until = this.timers.now()): void {
    if (this.timed) return this.timed.catchUp();
    for (const n of [1, 2] as const) {
      const timer = this[`timer${n}`];
      if (!timer.runTimer) continue;
      if (until >= this.startedAt[n]! + (this.charged[n]! + 1) * 1000) {
        this.cancelTick[n]?.();
        this.cancelTick[n] = undefined;
        this.expire(n, until);
      }
    }
  }

  showHeader(): void {
    this.timed?.pause();
    this.btn_color2 = 'white';
    this.btn_color1 = 'gray';
    const keep1 = this.chkZero1 ? 'red' : 'white';
    const keep2 = this.chkZero2 ? 'red' : 'white';
    this.pause(1);
    this.pause(2);
    this.color1 = keep1;
    this.color2 = keep2;
    this.timed?.show();
  }

  /** The screen is taken down: both clocks stop and no expiry stays pending. */
  destroy(): void {
    this.showHeader();
    this.timed?.stop();
    for (const n of [1, 2] as const) {
      this.cancelTick[n]?.();
      this.cancelTick[n] = undefined;
    }
  }

  reset(): void {
    this.font_size1 = SIZE_WAITING;
    this.font_size2 = SIZE_WAITING;
    this.counter1 = 0;
    this.counter2 = 0;
    this.chkZero1 = false;
    this.chkZero2 = false;
    this.color1 = 'white';
    this.color2 = 'white';
    this.initTimer();
  }

  getSecondsAsDigitalClock1(inputSeconds: number): string {
    return this.digital(1, inputSeconds);
  }
  getSecondsAsDigitalClock2(inputSeconds: number): string {
    return this.digital(2, inputSeconds);
  }

  private digital(n: N, inputSeconds: number): string {
    const shown = displayTime(inputSeconds, this[`chkZero${n}`]);
    if (shown.overLimit) this.showHeader();
    if (shown.shrink) this[`font_size${n}`] = SIZE_LONG_OVERTIME;
    this.tools?.shown();
    return shown.text;
  }

  // Gestures and the control bar.

  pressed(): void {}
  active(): void {
    this.showHeader();
  }
  released(): void {}
  swipeDown(): void {
    this.showHeader();
  }

  clockSetting(): void {
    if (this.running || this.modalOpen) return;
    this.modalOpen = true;
    this.nav.openModal('ClockSettingPage').then(
      (result) => {
        this.modalOpen = false;
        if (result) this.getTimer();
      },
      () => (this.modalOpen = false),
    );
  }

  setting(): void {
    if (this.running || this.modalOpen) return;
    this.modalOpen = true;
    this.nav.openModal('SettingPage').then(
      () => {
        this.modalOpen = false;
        this.getSetting();
      },
      () => (this.modalOpen = false),
    );
  }

  confirm(): void {
    if (this.running || this.modalOpen) return;
    this.alert.show({
      title: 'Confirm',
      message: 'Are you sure for reset time?',
      buttons: [{ text: 'cancel' }, { text: 'OK', handler: () => this.reset() }],
    });
  }

  /** The cue of a press that counts, given before the press takes effect. */
  switchCue(): void {
    if (this.setting_sound === true) this.safely(() => this.sound.play('chamada'));
    if (this.setting_vibration === true) this.safely(() => this.vibration.vibrate(500));
  }

  zeroCue(): void {
    if (this.setting_sound === true) this.safely(() => this.sound.play('zero'));
    if (this.setting_vibration === true) this.safely(() => this.vibration.vibrate(1000));
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch {
      // Sound and vibration are best effort: the clocks go on without them.
    }
  }
}
