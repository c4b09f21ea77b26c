// The clock screen: two cards showing one game (src/clock/) at the monotonic clock's instant, at most one
// clock running. Part of the start-up bundle: keep it to the clock screen's own needs.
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
import type { TimeControl } from '../../clock/control';
import { wholeSecondsText } from '../../clock/clock-text';
import {
  newGame,
  pause,
  press,
  running,
  standing,
  type CardView,
  type GameState,
  type GameView,
  type Player,
  type Side,
} from '../../clock/game';
import { ClockDriver } from './clock-driver';
import type { TableTools } from './table-tools';
import { ClockSpeech, type ClockSpeechDeps } from './clock-speech';

/** Said when the rules of the stored kind could not be loaded (offline before they were kept). */
export const KINDS_FAILED_TEXT = 'Its rules could not be loaded: this game is sudden death.';

/** The kinds other than sudden death: a chunk of their own, loaded when a game needs it. */

export type KindsModule = typeof import('./kinds/index');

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

type N = Player;
const other = (n: N): N => (n === 1 ? 2 : 1);

const SUDDEN_DEATH: TimeControl = { kind: 'suddendeath' };

/**
 * What a tool that joins the clock screen later (undo, corrections, the low-time warning, the card
 * marks) takes part in. The page calls each hook at its place; a tool never replaces a page method.
 */
export interface ClockTool {
  /** A tap on a card or on a part of it (`timer1`, `moves2`): true when the tool takes it. */
  tap?(key: string): boolean;
  /** A press that counts is about to take effect: the game as it stands is `page.game`. */
  beforePress?(): void;
  /** The game is about to be built anew (a reset, new time controls). */
  beforeReset?(): void;
  /** The page reads its preferences again. */
  readSettings?(): void;
  /** The cards have been shown anew. */
  shown?(): void;
  /** What card n shows beside its time. */
  card?(n: N): unknown;
  /** The buttons the tool adds to the control bar, after the pause button. */
  bar?(): unknown;
  /** What the tool sets on the screen's own element at each showing (the layout and the look). */
  screen?(el: Element): void;
  /**
   * An action that may need leave first (reset, undo, correction mode, the settings screens): true
   * when the tool holds it back, to run `go` itself once it may (the arbiter's lock).
   */
  hold?(go: () => void): boolean;
  /** The game has changed from `before` to `page.game` by `change` (called before it is shown). */
  changed?(before: GameState, change: GameChange): void;
}

/** What changed the game: a press that counted (a start, a move, a resume), a pause, an undo, a correction. */
export type GameChange =
  | { type: 'press'; card: N; at: number }
  | { type: 'pause'; at: number }
  | { type: 'undo'; at: number }
  | {
      type: 'correct';
      player: N;
      change: { ms?: number; moves?: number };
      at: number;
      /** Why the arbiter changed it, where a penalty or an added time did ("+2 min", "+ time"). */
      reason?: string;
    };

/**
 * Long overtime: a running sudden-death clock's text shrinks from 1 hour 1 minute over, once the run has
 * gone through an instant whose minutes within the hour are above 0 (`from` to `to`: its overtime's whole
 * seconds as the run began and now), and stays so until the clock stops.
 */
export function longOvertime(from: number, to: number): boolean {
  const shrinks = (s: number) => s >= 3600 && s % 3600 >= 60;
  const hour = Math.floor(to / 3600) * 3600;
  return shrinks(to) || (hour >= 7200 && from < hour);
}

export interface MainPageDeps {
  store: KeyValueStore;
  timers: Timers;
  sound: SoundPlayer;
  vibration: Vibration;
  nav: ScreenNavigator;
  alert: AlertDialog;
  /** The first frame's copy of the time controls and the move-counter preference; none in most tests. */
  firstPaint?: FirstPaintCopy;
  /** Loads the kinds other than sudden death (tests hand them in at once). */
  loadKinds?: () => Promise<KindsModule>;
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

  // The look of the cards and the bar: derived from the game each time it is shown.
  color1 = 'white';
  color2 = 'white';
  color3 = BORDER_WAITING;
  color4 = BORDER_WAITING;
  font_size1 = SIZE_WAITING;
  font_size2 = SIZE_WAITING;
  btn_color1 = 'gray';
  btn_color2 = 'white';

  /** The time control of the game: sudden death until the stored one has been read. */
  control: TimeControl = SUDDEN_DEATH;
  /** The game: a plain value, to be copied and put back as it stands (undo, corrections). */
  game: GameState = newGame(SUDDEN_DEATH, [0, 0]);
  /** What each card shows beside its time (delay, periods, stage, the flag mark), as last shown. */
  declare extras1: CardView | undefined;
  declare extras2: CardView | undefined;

  /** The tools that have joined the screen, in the order they joined. */
  readonly joined: ClockTool[] = [];
  /** Undo, corrections and the low-time warning, once they have come with the shell. */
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
  declare readonly speech: ClockSpeech;

  // Set in the constructor, only declared here: the start-up bundle spares their setup.
  declare private readonly store: KeyValueStore;
  declare private readonly timers: Timers;
  declare private readonly sound: SoundPlayer;
  declare private readonly vibration: Vibration;
  declare private readonly nav: ScreenNavigator;
  declare private readonly alert: AlertDialog;
  declare private readonly driver: ClockDriver;

  private loadGeneration = 0;
  private settingReads = 0;
  declare private readonly firstPaint: FirstPaintCopy | undefined;
  declare private readonly loadKinds: () => Promise<KindsModule>;
  /** What the store last answered for the keys of the first-frame copy, and the copy as last kept. */
  private readonly confirmed: Partial<ClockCopy> = {};
  declare private copied: ClockCopy | undefined;

  constructor(readonly deps: MainPageDeps) {
    this.store = deps.store;
    this.timers = deps.timers;
    this.sound = deps.sound;
    this.vibration = deps.vibration;
    this.nav = deps.nav;
    this.alert = deps.alert;
    this.firstPaint = deps.firstPaint;
    this.loadKinds = deps.loadKinds ?? (() => import('./kinds/index'));
    this.driver = new ClockDriver({
      timers: deps.timers,
      show: (shown, game) => this.showView(shown, game),
      zeroCue: () => this.zeroCue(),
    });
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

  /** A tool joins the screen: from now on the page calls its hooks. */
  join(tool: ClockTool): void {
    if (!this.joined.includes(tool)) this.joined.push(tool);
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
    return running(this.game) !== 0;
  }

  /** Builds a new game from the time controls: both clocks stand at their full time. */
  initTimer(): void {
    for (const n of [1, 2] as const) {
      const control = this[`timeInSecond${n}`];
      // A time control that is 0, negative or no (finite) number at all starts its clock at 0.
      if (!(control > 0 && Number.isFinite(control))) this[`timeInSecond${n}`] = 0;
      this[`timer${n}`] = MainPage.build(this[`timeInSecond${n}`]);
    }
    this.put(newGame(this.control, [this.timeInSecond1 * 1000, this.timeInSecond2 * 1000]));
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
   * loads the other kinds, which read it (a text that reads as sudden death gives sudden death). Should
   * the chunk fail to load, the game is sudden death, and the player is told so, with a try again.
   */
  private useControl(text: StoredValue): Promise<void> {
    this.control = SUDDEN_DEATH;
    if (text === TIMECONTROL_DEFAULT) return Promise.resolve();
    return this.loadKinds().then(
      (kinds) => {
        this.control = kinds.controlOf(text);
        this.join(kinds.cardMarks(this));
      },
      (error: unknown) => {
        console.error('time control', error);
        this.alert.show({
          title: 'Time control',
          message: KINDS_FAILED_TEXT,
          // A game begun meanwhile is never reset by it: the kind comes with the next reset then.
          buttons: [
            { text: 'OK' },
            { text: 'Try again', handler: () => this.game.turn === 0 && this.getTimer() },
          ],
        });
      },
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
    for (const tool of this.joined) tool.readSettings?.();
  }

  /** The cards take presses: the store has answered every read that the screen is waiting for. */
  get loaded(): boolean {
    return !this.loadingTimers && !this.loadingSettings;
  }

  /** `at`: when the press was made, on the timers' clock (a press kept from the first frame); now by default. */
  toggleTimer(timer: 'timer1' | 'timer2', at?: number): void {
    if (!this.loaded || this.modalOpen) return;
    for (const tool of this.joined) if (tool.tap?.(timer)) return;
    this.pressCard(timer === 'timer1' ? 1 : 2, at);
  }

  /** A press on card `card`: the cue of a press that counts, given before it takes effect. */
  private pressCard(card: N, at = this.timers.now()): void {
    const after = press(this.game, card, at);
    if (after === this.game) return;
    for (const tool of this.joined) tool.beforePress?.();
    this.switchCue();
    this.put(after, false, { type: 'press', card, at });
  }

  /** Starts clock 1, stopping clock 2: the press that ends clock 2's turn, or starts the game. */
  startTimer1(at?: number): void {
    this.start(1, at);
  }
  startTimer2(at?: number): void {
    this.start(2, at);
  }
  /** Stops clock 1 (and so both) and gives it the waiting look. */
  pauseTimer1(): void {
    this.pauseTimer(1);
  }
  pauseTimer2(): void {
    this.pauseTimer(2);
  }
  private pauseTimer(n: N): void {
    if (running(this.game) === n) this.showHeader();
    this[`color${n}`] = 'gray';
  }
  /** Brings clock n up to date and aims the timer at its next change. */
  timerTick1(): void {
    this.show();
  }
  timerTick2(): void {
    this.show();
  }

  private start(n: N, at?: number): void {
    if (running(this.game) === n) return;
    const when = at ?? this.timers.now();
    const after = press(this.game, other(n), when);
    if (running(after) === n) this.put(after, false, { type: 'press', card: other(n), at: when });
  }

  /**
   * Puts a game in place and shows it; `cued`: the zeros it has reached so far have had their cue.
   * `change`: what made it, for the tools that follow the game's events.
   */
  put(game: GameState, cued = false, change?: GameChange): void {
    const before = this.game;
    this.game = game;
    if (change) for (const tool of this.joined) tool.changed?.(before, change);
    this.driver.show(game, cued);
  }

  /** Shows the game as it stands now, and cues each zero newly reached. */
  show(): void {
    this.driver.show(this.game);
  }

  /** Brings a running clock up to date at once (the page back in front). */
  catchUp(): void {
    this.show();
  }

  /** The fields the view and the words show, derived from the game's view at this instant. */
  private showView(shown: GameView, game: GameState): void {
    const run = running(game);
    if (run && shown.overLimit) {
      // The 100-hour limit: both clocks stop, at every start.
      this.game = pause(game, this.timers.now());
      this.driver.show(this.game);
      return;
    }
    this.btn_color1 = run ? 'red' : 'gray';
    this.btn_color2 = run ? 'gray' : 'white';
    const whole = game.control.kind === 'suddendeath';
    for (const n of [1, 2] as const) {
      const card = shown.cards[n - 1]!;
      const timer = this[`timer${n}`];
      const own = run === n;
      timer.displayTime = card.text;
      timer.secondsRemaining = card.seconds;
      timer.runTimer = own;
      timer.hasStarted = game.sides[n - 1]!.moves > 0;
      this[`chkZero${n}`] = card.red;
      this[`counter${n}`] = game.sides[n - 1]!.moves;
      this[`extras${n}`] = card;
      this[`color${n}`] = run === other(n) ? 'gray' : card.red ? 'red' : 'white';
      this[`color${n === 1 ? 3 : 4}`] = own ? BORDER_RUNNING : BORDER_WAITING;
      // A text longer than "-59:59" ("1:30:00", "-1:30:00") is set smaller, to fit its card.
      let size = (own ? SIZE_RUNNING : SIZE_WAITING) * Math.min(1, 6 / card.text.length);
      if (whole && own && card.red && longOvertime(this.overtimeAtRun(game, n), card.seconds))
        size = SIZE_LONG_OVERTIME;
      this[`font_size${n}`] = size;
    }
    this.driver.arm(game, () => this.show());
    for (const tool of this.joined) tool.shown?.();
  }

  /** The whole seconds of overtime clock n had as its current run began. */
  private overtimeAtRun(game: GameState, n: N): number {
    const s: Side = standing(game, game.since ?? this.timers.now()).sides[n - 1]!;
    return s.flagged ? Math.floor(Math.max(0, -s.ms) / 1000) : 0;
  }

  /**
   * Pause-all: both clocks stop; the turn keeps what it has used. `at`: when the pause was asked for (a
   * pause kept from the first frame); now by default.
   */
  showHeader(at?: number): void {
    const when = Math.min(at ?? Infinity, this.timers.now());
    const was = this.game;
    this.put(pause(was, when), false, was.since === null ? undefined : { type: 'pause', at: when });
  }

  /** The screen is taken down: both clocks stop and no timer stays pending. */
  destroy(): void {
    this.showHeader();
    this.driver.stop();
  }

  /** A new game from the time controls last loaded: counters, overtime and flag marks cleared. */
  reset(): void {
    for (const tool of this.joined) tool.beforeReset?.();
    this.initTimer();
  }

  getSecondsAsDigitalClock1(inputSeconds: number): string {
    return this.digital(1, inputSeconds);
  }
  getSecondsAsDigitalClock2(inputSeconds: number): string {
    return this.digital(2, inputSeconds);
  }

  /** The whole-second text of a count for clock n; a count of 100 hours or more stops both clocks. */
  private digital(n: N, inputSeconds: number): string {
    if (Math.floor(inputSeconds) >= 360000) this.showHeader();
    return wholeSecondsText(inputSeconds, this[`chkZero${n}`]);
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

  /**
   * Set while the table tools are on their way: an action that the arbiter's lock may hold (the time
   * control screen, reset, the preferences) waits for them, the last one asked for, so that the lock
   * sees it. `toolsIn` runs it.
   */
  declare awaitingTools: { go?: () => void } | undefined;

  private waitForTools(go: () => void): boolean {
    if (this.awaitingTools) this.awaitingTools.go = go;
    return this.awaitingTools !== undefined;
  }

  /** The tools have joined, or cannot come: the action that waited for them runs, through their hold. */
  toolsIn(): void {
    const go = this.awaitingTools?.go;
    this.awaitingTools = undefined;
    if (go && !this.joined.some((tool) => tool.hold?.(go))) go();
  }

  clockSetting(): void {
    if (this.running || this.modalOpen || this.waitForTools(() => this.clockSetting())) return;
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
    if (this.running || this.modalOpen || this.waitForTools(() => this.setting())) return;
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
    if (this.running || this.modalOpen || this.waitForTools(() => this.confirm())) return;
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
