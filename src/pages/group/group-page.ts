// The table clock: 3 to 8 players round the phone, one card each. The page holds one group game, shows
// its view at the monotonic clock's instant and aims one timer at the instant that view next changes.
import type { AlertDialog, KeyValueStore, SoundPlayer, Timers, Toast, Vibration } from '../../platform/ports';
import { readGroupRecord, type GroupSeat } from '../../providers/group-record';
import { GroupRecorder, type GroupRecorderDeps } from './group-recorder';
import { GroupLock } from './group-lock';
import type { AskPin } from '../../ui/pin-dialog';
import {
  eliminate,
  groupNextChange,
  groupPass,
  groupPause,
  groupPress,
  groupStanding,
  groupTotals,
  groupView,
  newGroupGame,
  readGroupState,
  reverse,
  runningSeat,
  type GroupState,
  type GroupView,
  type Totals,
} from '../../clock/group';
import {
  COLOURS_KEY,
  CONTROLS_KEY,
  mainSeconds,
  NAMES_KEY,
  ORDER_KEY,
  PLAYERS_KEY,
  PRESET_NAME_MAX,
  PRESETS_KEPT,
  PRESETS_KEY,
  readGroupSettings,
  readPresets,
  readSeatControl,
  ROUNDS_KEY,
  seatControlOf,
  timeControlOf,
  type GroupPreset,
  type GroupSettings,
  type RoundRules,
  type SeatControl,
} from '../../providers/group-settings';
import {
  readWithDefault,
  TIMECONTROL_DEFAULT,
  TIMECONTROL_KEY,
  TIMER_DEFAULT,
} from '../../providers/settings';
import { readTimeControl } from '../../providers/time-control';
import {
  LOWTIME_KEY,
  LOWTIME_SOUND,
  LOWTIME_SOUND_FILE,
  LOWTIME_VIBRATION_MS,
  LowTime,
} from './group-low-time';

export interface GroupDeps extends GroupRecorderDeps {
  store: KeyValueStore;
  timers: Timers;
  sound: SoundPlayer;
  vibration: Vibration;
  alert: AlertDialog;
  /** Goes back to the two-player clock screen. */
  leave?: () => void;
  /** The screen's texts in the phone's language (English as written, or the table's Thai). */
  t?: (text: string) => string;
  lang?: 'en' | 'th';
  /** Opens the record screen on the game of this key (the last game when none). */
  openRecord?: (id?: number) => Promise<unknown>;
  /** The browser discarded the tab and has loaded it anew: the game under way comes back, paused. */
  discarded?: boolean;
  toast?: Toast;
  /** Asks for the arbiter's PIN; without it the lock is never looked at. */
  askPin?: AskPin;
}

/** Said when a game comes back (the clock screen's words, from the same translation table). */
export const CAME_BACK_TEXT = 'The game is back where it was, paused';

export class GroupPage {
  loaded = false;
  settings: GroupSettings | undefined;
  game: GroupState | undefined;
  /** The game as it stood before each press, pass, elimination and reversal, paused: what undo puts back. */
  past: GroupState[] = [];
  shown: GroupView | undefined;
  /** What the polite live region says, and a count that makes the same words a new announcement. */
  live = { text: '', count: 0 };
  sound = true;
  vibration = true;
  /** The low-time warning is on (`setting_lowtime`, as on the clock screen). */
  lowTimeOn = true;
  /** Each seat's low-time warning; new with each game. */
  lowTime = new LowTime(0);
  /** The set-up panel (names, seat order, rounds) is open: only before the first turn. */
  editing = false;
  /** The kept presets, in the order saved. */
  presets: GroupPreset[] = [];
  /** The name being written for a new preset. */
  presetDraft = '';
  /** What the set-up could not take, said beside it; empty while all is well. */
  problem = '';
  /** Clock 1's control and main time: what a seat without its own plays. */
  private clockOne: SeatControl = seatControlOf({ kind: 'suddendeath' }, 0);
  /** The game's record, written as it goes. */
  readonly recorder: GroupRecorder;
  private cancel: (() => void) | undefined;
  private run = -1;
  private zerosCued = 0;
  /** The arbiter's lock, where the screen can ask for its PIN. */
  readonly lock: GroupLock | undefined;

  constructor(private readonly deps: GroupDeps) {
    this.t = deps.t ?? ((text) => text);
    this.recorder = new GroupRecorder(deps, () => this.seats());
    this.lang = deps.lang ?? 'en';
    const { askPin, store, wall } = deps;
    if (askPin && wall) this.lock = new GroupLock({ store, askPin, wall, t: this.t, lang: this.lang });
    void this.load();
  }

  readonly t: (text: string) => string;
  readonly lang: 'en' | 'th';

  /** The monotonic clock and its timers, which the view's touches take too. */
  get timers(): Timers {
    return this.deps.timers;
  }

  async load(): Promise<void> {
    const { store } = this.deps;
    const [settings, timer, control, sound, vibration, presets, lowTime] = await Promise.all([
      readGroupSettings(store),
      readWithDefault(store, 'timer1', TIMER_DEFAULT),
      readWithDefault(store, TIMECONTROL_KEY, TIMECONTROL_DEFAULT),
      readWithDefault(store, 'setting_sound', true),
      readWithDefault(store, 'setting_vibration', true),
      readWithDefault(store, PRESETS_KEY, '[]'),
      readWithDefault(store, LOWTIME_KEY, true),
      this.lock?.read(),
    ]);
    this.lowTimeOn = lowTime === true;
    this.settings = settings;
    this.presets = readPresets(presets);
    this.clockOne = seatControlOf(readTimeControl(control), mainSeconds(timer));
    this.sound = sound === true;
    this.vibration = vibration === true;
    this.safely(() => this.deps.sound.preload('chamada', 'assets/sound/click.mp3'));
    this.safely(() => this.deps.sound.preload('zero', 'assets/sound/zero.mp3'));
    this.safely(() => this.deps.sound.preload(LOWTIME_SOUND, LOWTIME_SOUND_FILE));
    this.reset();
    this.loaded = true;
    if (this.deps.discarded) await this.comeBack();
  }

  /**
   * The tab was discarded with a game under way: the newest table game's record, where it was not
   * over and kept a game of as many seats as the table has, comes back as the game, paused, its record
   * going on under the same key. The time the tab was away is no time of the game; the undo history
   * is not kept. Anything else leaves the new game as it is.
   */
  private async comeBack(): Promise<void> {
    const records = this.deps.gameRecords;
    if (!records) return;
    const values = await records.all().catch((error: unknown) => {
      console.warn('game records', error);
      return [];
    });
    const n = this.settings!.players;
    const latest = values
      .map((value) => ({ value, record: readGroupRecord(value) }))
      .filter((r) => r.record !== undefined)
      .sort((a, b) => b.record!.id - a.record!.id)[0];
    if (!latest || latest.record!.ended || !this.fresh) return;
    const kept = readGroupState((latest.value as { state?: unknown }).state, n);
    if (!kept || kept.turn < 0 || kept.over) return;
    this.recorder.resume(latest.record!.id);
    this.lowTime = new LowTime(n);
    this.put({ ...kept, since: null }, true);
    this.deps.toast?.show(this.t(CAME_BACK_TEXT), 4000);
  }

  /** Each seat's time control: its own where it has one, else clock 1's. */
  get controls(): SeatControl[] {
    return this.settings!.controls.map((c) => c ?? this.clockOne);
  }

  /** A new game from the settings: every clock at its main time, nothing played. */
  reset(): void {
    const s = this.settings!;
    const controls = this.controls;
    // The game that was under way ends here: its record is kept as it stood.
    if (this.game) this.recorder.end(this.game);
    this.past = [];
    this.lowTime = new LowTime(s.players);
    this.put(
      newGroupGame(
        {
          controls: controls.map(timeControlOf),
          main: controls.map((c) => c.main * 1000),
          passing: s.rounds.passing,
          roundStart: s.rounds.roundStart,
          bank: s.rounds.bank * 1000,
        },
        s.order,
      ),
    );
  }

  get running(): boolean {
    return !!this.game && runningSeat(this.game) >= 0;
  }

  /** "Player 3, Anna", or "Player 3" for a seat without a name; without the word, "3, Anna". */
  seatName(seat: number, word = true): string {
    const name = this.settings?.names[seat];
    return (word ? `${this.t('Player')} ${seat + 1}` : String(seat + 1)) + (name ? `, ${name}` : '');
  }

  /** A tap on seat `seat`'s card: the running player's ends the turn; any other counts for nothing. */
  tap(seat: number, now = this.deps.timers.now()): void {
    const game = this.game;
    if (!game) return;
    const next = groupPress(game, seat, now);
    if (next === game) return;
    const resumes = game.turn >= 0 && game.since === null;
    if (!resumes) {
      this.past.push(groupPause(game, now));
      this.cue();
    }
    this.put(next);
  }

  /** A long press on one's own running card: a pass for the rest of the round. */
  pass(seat: number, now = this.deps.timers.now()): void {
    this.change(groupPass(this.game!, seat, now), now);
  }

  /** Passes for the player whose turn is running (the control bar's button, for the keyboard). */
  passCurrent(): void {
    if (this.game) this.pass(this.game.turn);
  }

  pause(now = this.deps.timers.now()): void {
    if (this.game) this.put(groupPause(this.game, now));
  }

  /** Takes back the last press, pass, elimination or reversal; only while no clock runs. */
  undo(): void {
    if (this.running || !this.past.length || this.held(() => this.undo())) return;
    this.put(this.past.pop()!, true);
  }

  reverse(now = this.deps.timers.now()): void {
    if (this.game) this.change(reverse(this.game), now);
  }

  /** Asks first, then starts the game again. A running game must be paused first. */
  confirmReset(): void {
    if (this.running || this.held(() => this.confirmReset())) return;
    this.deps.alert.show({
      title: 'Confirm',
      message: 'Are you sure for reset time?',
      buttons: [{ text: 'cancel' }, { text: 'OK', handler: () => this.reset() }],
    });
  }

  /** Asks first, then takes seat `seat` out of the game. */
  confirmEliminate(seat: number): void {
    if (!this.game || this.game.out[seat] || this.game.over || this.held(() => this.confirmEliminate(seat)))
      return;
    this.deps.alert.show({
      title: this.t('Eliminate'),
      message: `${this.t('Eliminate')} ${this.seatName(seat)}?`,
      buttons: [
        { text: this.t('Cancel') },
        {
          text: 'OK',
          handler: () => {
            const game = this.game!;
            const said = this.live.count;
            this.change(eliminate(game, seat, this.deps.timers.now()));
            if (this.game !== game) this.sayOut(seat, 'eliminated', said);
          },
        },
      ],
    });
  }

  /**
   * Each seat's totals as they stand now: time used (the turn under way included), turns, and the
   * average and longest of the completed turns.
   */
  totals(): (Totals & { average: number })[] {
    const game = this.game;
    if (!game) return [];
    return groupTotals(game, this.deps.timers.now()).map((t, seat) => ({
      ...t,
      average: t.turns ? game.totals[seat]!.used / t.turns : 0,
    }));
  }

  /** A game has begun since the last reset: leaving the page loses it, so the browser asks first. */
  get underWay(): boolean {
    return !!this.game && (this.game.turn >= 0 || this.game.log.length > 0);
  }

  /** Whether the game has not begun: names, seat order and rounds may change. */
  get fresh(): boolean {
    return !!this.game && this.game.turn < 0 && !this.game.over && this.past.length === 0;
  }

  openSetup(): void {
    if (this.fresh && !this.held(() => this.openSetup())) this.editing = true;
  }

  /** While the arbiter's lock is on, `go` waits for the PIN: true when held. */
  private held(go: () => void): boolean {
    return this.lock?.hold(go) ?? false;
  }

  closeSetup(): void {
    this.editing = false;
  }

  /** A seat's name (24 characters at most; empty shows the seat number alone), kept at once. */
  setName(seat: number, name: string): void {
    const s = this.settings;
    if (!s || !this.fresh) return;
    s.names[seat] = name.trim().slice(0, 24);
    void this.deps.store.set(NAMES_KEY, JSON.stringify(s.names)).catch(() => undefined);
  }

  /** Seat `seat` plays one place earlier in the order (the first goes last), kept at once. */
  moveEarlier(seat: number): void {
    const s = this.settings;
    if (!s || !this.fresh) return;
    const order = [...s.order];
    const i = order.indexOf(seat);
    const j = (i + order.length - 1) % order.length;
    [order[i], order[j]] = [order[j]!, order[i]!];
    s.order = order;
    void this.deps.store.set(ORDER_KEY, JSON.stringify(order)).catch(() => undefined);
    this.reset();
  }

  /** The rules of rounds: passing, who begins a round, the time bank; kept at once. */
  setRounds(change: Partial<RoundRules>): void {
    const s = this.settings;
    if (!s || !this.fresh) return;
    const bank = change.bank ?? s.rounds.bank;
    if (!Number.isInteger(bank) || bank < 0 || bank > 3600) return;
    s.rounds = { ...s.rounds, ...change, bank };
    void this.deps.store.set(ROUNDS_KEY, JSON.stringify(s.rounds)).catch(() => undefined);
    this.reset();
  }

  /**
   * Seat `seat`'s time control changes (its kind or a value). A value out of bounds or not a whole
   * number is refused: the control stays as it was and `problem` says which.
   */
  setControl(seat: number, change: Partial<SeatControl>): boolean {
    const s = this.settings;
    if (!s || !this.fresh) return false;
    const next = readSeatControl({ ...this.controls[seat]!, ...change });
    if (!next) {
      this.problem = `${this.seatName(seat)}: ${this.t('not taken, out of bounds')}`;
      return false;
    }
    this.problem = '';
    s.controls = this.controls.map((c, i) => (i === seat ? next : c));
    this.keepControls();
    return true;
  }

  /** Every seat plays seat `seat`'s time control. */
  controlForAll(seat: number): void {
    const s = this.settings;
    if (!s || !this.fresh) return;
    const c = this.controls[seat]!;
    s.controls = s.controls.map(() => ({ ...c }));
    this.keepControls();
  }

  /** A seat's colour ("#rrggbb"), kept at once; anything else is refused. */
  setColour(seat: number, colour: string): void {
    const s = this.settings;
    if (!s || !this.fresh || !/^#[0-9a-f]{6}$/i.test(colour)) return;
    s.colours[seat] = colour.toLowerCase();
    void this.deps.store.set(COLOURS_KEY, JSON.stringify(s.colours)).catch(() => undefined);
  }

  /**
   * The set-up as it stands, kept under `name` (a preset of that name is replaced); the oldest goes
   * once more than can be kept are saved. A name left empty is refused.
   */
  savePreset(name: string): boolean {
    const s = this.settings;
    const named = name.trim().slice(0, PRESET_NAME_MAX);
    if (!s) return false;
    if (!named) {
      this.problem = this.t('A preset needs a name');
      return false;
    }
    this.problem = '';
    const preset: GroupPreset = { ...structuredClone(s), controls: this.controls, name: named };
    this.presets = [...this.presets.filter((p) => p.name !== named), preset].slice(-PRESETS_KEPT);
    this.keepPresets();
    this.presetDraft = '';
    return true;
  }

  /** The preset's settings become the set-up (every key written), and a new game begins from them. */
  usePreset(index: number): void {
    const preset = this.presets[index];
    if (!preset || !this.fresh) return;
    const { name: _, ...settings } = structuredClone(preset);
    this.settings = settings;
    const { store } = this.deps;
    const write = (key: string, value: unknown) =>
      void store.set(key, typeof value === 'number' ? value : JSON.stringify(value)).catch(() => undefined);
    write(PLAYERS_KEY, settings.players);
    write(NAMES_KEY, settings.names);
    write(COLOURS_KEY, settings.colours);
    write(ORDER_KEY, settings.order);
    write(ROUNDS_KEY, settings.rounds);
    write(CONTROLS_KEY, settings.controls);
    this.problem = '';
    this.reset();
  }

  /** Asks first; the preset goes only on "OK", and only while it is still the one asked about. */
  confirmDeletePreset(index: number): void {
    const asked = this.presets[index];
    if (!asked) return;
    this.deps.alert.show({
      title: this.t('Delete'),
      message: `${this.t('Delete')} "${asked.name}"?`,
      buttons: [
        { text: this.t('Cancel') },
        { text: 'OK', handler: () => this.presets[index] === asked && this.deletePreset(index) },
      ],
    });
  }

  deletePreset(index: number): void {
    if (!this.presets[index]) return;
    this.presets = this.presets.filter((_, i) => i !== index);
    this.keepPresets();
  }

  private keepPresets(): void {
    void this.deps.store.set(PRESETS_KEY, JSON.stringify(this.presets)).catch(() => undefined);
  }

  private keepControls(): void {
    const s = this.settings!;
    void this.deps.store.set(CONTROLS_KEY, JSON.stringify(s.controls)).catch(() => undefined);
    this.reset();
  }

  /** Who sits where, as the record keeps it. */
  private seats(): GroupSeat[] {
    const s = this.settings!;
    return this.controls.map((control, i) => ({ name: s.names[i] ?? '', colour: s.colours[i]!, control }));
  }

  /** Opens the record screen on this game, once its last write is done; only while no clock runs. */
  openRecord(): void {
    if (this.running || !this.deps.openRecord) return;
    const id = this.recorder.id;
    void this.recorder.written.then(() => this.deps.openRecord!(id));
  }

  /**
   * Back to the two-player clock, once no clock runs. Closing ends a game under way as a reset does
   * (its record kept as it stood), so it asks first, and for the PIN while the lock is on.
   */
  leave(): void {
    if (this.running) return;
    if (!this.underWay) return this.deps.leave?.();
    if (this.held(() => this.leave())) return;
    this.deps.alert.show({
      title: 'Confirm',
      message: 'Are you sure for reset time?',
      buttons: [
        { text: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            this.recorder.end(this.game!);
            this.deps.leave?.();
          },
        },
      ],
    });
  }

  destroy(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private change(next: GroupState, now = this.deps.timers.now()): void {
    const game = this.game!;
    if (next === game) return;
    this.past.push(groupPause(game, now));
    this.put(next);
  }

  /** The cue of a tap that counts: a click and a short vibration, as on the clock screen. */
  private cue(): void {
    if (this.sound) this.safely(() => this.deps.sound.play('chamada'));
    if (this.vibration) this.safely(() => this.deps.vibration.vibrate(500));
  }

  private zeroCue(): void {
    if (this.sound) this.safely(() => this.deps.sound.play('zero'));
    if (this.vibration) this.safely(() => this.deps.vibration.vibrate(1000));
  }

  private lowTimeCue(seat: number): void {
    if (this.sound) this.safely(() => this.deps.sound.play(LOWTIME_SOUND));
    if (this.vibration) this.safely(() => this.deps.vibration.vibrate(LOWTIME_VIBRATION_MS));
    this.say(`${this.seatName(seat)}, ${this.t('low time')}`);
  }

  /** A cue that fails (no audio, no vibration) never stops the clock. */
  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      console.warn('cue', error);
    }
  }

  private put(next: GroupState, cued = false): void {
    const before = this.game;
    this.game = next;
    if (before) this.recorder.change(before, next);
    if (
      before &&
      next.turn >= 0 &&
      (next.turn !== before.turn || next.runs !== before.runs) &&
      next.since !== null
    )
      this.say(`${this.seatName(next.turn)}, ${this.t('your turn')}`);
    this.sayWinner(before, next);
    if (cued) {
      // A game put back: the zeros it has reached had their cue.
      this.run = next.runs;
      this.zerosCued = groupStanding(next, this.deps.timers.now()).zeros;
    }
    this.tick();
  }

  /** The game has just ended with one player left: the live region says who wins. */
  private sayWinner(before: GroupState | undefined, next: GroupState): void {
    if (!next.over || before?.over) return;
    const left = next.out.findIndex((o) => !o);
    if (left >= 0) this.say(`${this.seatName(left)}, ${this.t('wins')}`);
  }

  /**
   * Seat `seat` is out of the game (`why` says how): "Player 3, Anna, eliminated", with whatever the
   * same change has said since the count `said` (the winner, the next turn) after it, so that neither
   * hides the other.
   */
  private sayOut(seat: number, why: 'eliminated' | 'out of time', said: number): void {
    const out = `${this.seatName(seat)}, ${this.t(why)}`;
    this.say(this.live.count === said ? out : `${out}. ${this.live.text}`);
  }

  private say(text: string): void {
    this.live = { text, count: this.live.count + 1 };
  }

  /** Shows the game as it stands now, cues a zero newly reached, and aims the one timer at the next change. */
  private tick(): void {
    const game = this.game!;
    const now = this.deps.timers.now();
    this.shown = groupView(game, now);
    if (game.runs !== this.run) {
      this.run = game.runs;
      this.zerosCued = 0;
    }
    if (runningSeat(game) >= 0 && this.shown.zeros > this.zerosCued) this.zeroCue();
    this.zerosCued = Math.max(this.zerosCued, this.shown.zeros);
    const seat = runningSeat(game);
    // Switched off, the warning neither sounds nor marks a card.
    const low = this.lowTime.check(groupStanding(game, now).sides, this.controls, this.lowTimeOn ? seat : -1);
    if (low >= 0) this.lowTimeCue(low);
    if (seat >= 0 && this.shown.cards[seat]!.red && this.settings?.rounds.overtime === 'out') {
      // Out of time, and out of the game: the next player's clock starts at once.
      this.past.push(groupPause(game, now));
      const next = eliminate(game, seat, now);
      this.game = next;
      // The record follows, and the last one left wins, as with an elimination by hand.
      this.recorder.change(game, next);
      const said = this.live.count;
      this.sayWinner(game, next);
      this.sayOut(seat, 'out of time', said);
      this.tick();
      return;
    }
    if (this.shown.overLimit) {
      this.game = groupPause(game, now);
      this.shown = groupView(this.game, now);
    }
    this.cancel?.();
    this.cancel = undefined;
    const due = groupNextChange(this.game!, now);
    if (due !== undefined)
      this.cancel = this.deps.timers.at(due, () => {
        this.cancel = undefined;
        this.tick();
      });
  }
}
