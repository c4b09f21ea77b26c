// The game's record, kept as it is played: every press, pause, resume, correction, undo and the flag at
// its instant, written to the phone's record store after the frame that shows it, so that recording
// never holds up a press. Joins the clock screen through its hooks, with the table tools (a chunk that
// comes after the first frame); the bar's "Record" button opens the record screen.
import { html, type TemplateResult } from 'lit-html';
import type { GameRecordStore } from '../../platform/game-records';
import type { Toast } from '../../platform/ports';
import type { GameRecord, PressEvent, RecordEvent } from '../../providers/game-record';
import { clockTexts } from '../../ui/clock-language';
import { knows, pause, standing, type GameState, type Side } from '../../clock/game';
import type { ClockTool, GameChange, MainPage } from './main-page';
import { styleProps } from '../../ui/style-props';
import { recordIcon } from '../../ui/record-icon';

type N = 1 | 2;
const other = (n: N): N => (n === 1 ? 2 : 1);

export interface RecorderDeps {
  records: GameRecordStore;
  /** The wall clock, ms since 1970: when a game began. */
  wall: () => number;
  /** Runs the write once the frame that shows the change has been painted. */
  later: (run: () => void) => void;
  /** The browser discarded the tab and has loaded it anew: the game under way comes back, paused. */
  discarded?: boolean;
  toast?: Toast;
}

export const CAME_BACK_TEXT = 'The game is back where it was, paused';

/** The turn under way as the record counts it: its running time so far, and its clock as it began. */
interface Turn {
  used: number;
  since: number | null;
  start: Side;
}

export class Recorder implements ClockTool {
  /** The record of the game under way; none before its first press. */
  record: GameRecord | undefined;
  /** The monotonic instant of the game's first press: the record's instants count from it. */
  private origin = 0;
  private turn: Turn | undefined;
  /** The turn as it stood before each event an undo can take back, by the event's index. */
  private readonly before = new Map<number, Turn | undefined>();
  private flagSeen: 0 | N = 0;
  private pending = false;
  /** The last write issued: the record screen opens once it is done. */
  private written: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: MainPage,
    private readonly deps: RecorderDeps,
  ) {
    if (deps.discarded) this.comeBack();
  }

  /**
   * The tab was discarded with a game under way: its last record that was not over comes back as the
   * game, paused, once the clock screen has its stored time controls (their load ends in a reset).
   */
  private comeBack(): void {
    const page = this.page;
    const take = (record: GameRecord) => {
      if (!page.loaded) return this.deps.later(() => take(record));
      const state = record.state!;
      if (this.record || page.game.turn !== 0 || !knows(state.control.kind)) return;
      const { state: _, ...kept } = record;
      this.record = kept;
      const last = record.events.at(-1)?.at ?? 0;
      // The time the tab was away is no time of the game: its instants go on from the last event.
      this.origin = page.deps.timers.now() - last;
      const game = { ...state, since: null };
      this.turn = { used: game.used, since: null, start: game.sides[(game.turn || 1) - 1]! };
      this.flagSeen = game.firstFlag;
      page.put(game, true);
      const t = clockTexts(page.deps.translate, page.deps.languages ?? (() => []));
      this.deps.toast?.show(t(CAME_BACK_TEXT), 4000);
    };
    // The records' reader comes only here: the tools' chunk, which every start loads, goes without it.
    Promise.all([this.deps.records.all(), import('../../providers/game-record')]).then(
      ([values, { readRecords }]) => {
        const latest = readRecords(values).records[0];
        if (latest && !latest.ended && latest.state) take(latest);
      },
      (error: unknown) => console.warn('game records', error),
    );
  }

  private push(event: RecordEvent, turn?: Turn): void {
    const record = this.record!;
    this.before.set(record.events.length, turn && { ...turn });
    record.events.push(event);
  }

  changed(before: GameState, change: GameChange): void {
    const after = this.page.game;
    if (change.type === 'press') {
      if (before.turn === 0) this.begin(after, change.at);
      else if (after.turn === before.turn) this.resume(after, change.at);
      else this.press(before, after, change.at);
    } else if (!this.record) return;
    else if (change.type === 'pause') this.pause(change.at);
    else if (change.type === 'undo') this.undo(change.at);
    else this.correct(before, change.player, change.change, change.at, change.reason);
    this.save();
  }

  private begin(after: GameState, at: number): void {
    const p = after.turn as N;
    if (!this.record) {
      this.origin = at;
      this.record = {
        version: 1,
        id: Math.round(this.deps.wall() - (this.page.deps.timers.now() - at)),
        control: structuredClone(after.control),
        main: [this.page.timeInSecond1 * 1000, this.page.timeInSecond2 * 1000],
        events: [],
      };
    }
    this.push({ type: 'start', at: at - this.origin, player: p }, this.turn);
    this.turn = { used: 0, since: at, start: after.sides[p - 1]! };
  }

  private resume(after: GameState, at: number): void {
    if (!this.record) return;
    this.push({ type: 'resume', at: at - this.origin, player: after.turn as N }, this.turn);
    this.turn = { ...this.turnOf(after, at), since: at };
  }

  /** The turn as the record last had it; where it has none (it joined mid-game), as the game has it. */
  private turnOf(game: GameState, at: number): Turn {
    return (
      this.turn ?? { used: game.used, since: null, start: standing(game, at).sides[(game.turn || 1) - 1]! }
    );
  }

  private press(before: GameState, after: GameState, at: number): void {
    if (!this.record) return;
    const p = before.turn as N;
    const turn = this.turnOf(before, at);
    const used = turn.used + (turn.since === null ? 0 : at - turn.since);
    const ended = standing(before, at).sides[p - 1]!;
    const sides = standing(after, at).sides;
    const self = sides[p - 1]!;
    const moves = this.record.events.filter((e) => e.type === 'press' && e.player === p && !e.undone).length;
    const control = before.control;
    // A simple delay (its own kind, or with stages) is spent before the clock runs, so not overtime.
    const delays = control.kind === 'delay' || control.kind === 'stages' ? control.delay : undefined;
    const delay = (delays?.[p - 1] ?? 0) * 1000;
    const past = (s: Side) => s.flagged || s.over;
    const event: PressEvent = {
      type: 'press',
      at: at - this.origin,
      player: p,
      move: moves + 1,
      used,
      clocks: [sides[0].ms, sides[1].ms],
      given: self.ms - ended.ms,
      over: past(turn.start) ? used : past(ended) ? Math.max(0, used - turn.start.ms - delay) : 0,
    };
    if (self.stage > before.sides[p - 1]!.stage) event.stage = self.stage + 1;
    if (self.over && !turn.start.over)
      event.periods = control.kind === 'byoyomi' ? self.periods : self.blockMoves;
    this.push(event, turn);
    this.turn = { used: 0, since: at, start: sides[other(p) - 1]! };
  }

  private pause(at: number): void {
    const turn = this.turn;
    this.push({ type: 'pause', at: at - this.origin });
    if (turn?.since != null) this.turn = { ...turn, used: turn.used + at - turn.since, since: null };
  }

  private correct(
    before: GameState,
    p: N,
    change: { ms?: number; moves?: number },
    at: number,
    reason?: string,
  ): void {
    const t = at - this.origin;
    if (change.ms !== undefined) {
      const from = standing(before, at).sides[p - 1]!.ms;
      const e = { type: 'correct', at: t, player: p, what: 'time', from, to: change.ms } as const;
      this.push(reason === undefined ? e : { ...e, reason }, this.turn);
    }
    if (change.moves !== undefined) {
      const from = before.sides[p - 1]!.moves;
      this.push({ type: 'correct', at: t, player: p, what: 'moves', from, to: change.moves }, this.turn);
    }
  }

  /** The last press, resume or correction that stands is marked undone; its turn comes back, paused. */
  private undo(at: number): void {
    const events = this.record!.events;
    let i = events.length - 1;
    for (; i >= 0; i--) {
      const e = events[i]!;
      if (e.type !== 'pause' && e.type !== 'undo' && e.type !== 'flag' && !e.undone) break;
    }
    if (i < 0) return;
    const undone = events[i]! as RecordEvent & { undone?: boolean };
    undone.undone = true;
    this.push({ type: 'undo', at: at - this.origin });
    const turn = this.before.get(i);
    // The game stands as it stood at the instant of the event taken back.
    const was = undone.at + this.origin;
    this.turn = turn && {
      ...turn,
      used: turn.used + (turn.since === null ? 0 : was - turn.since),
      since: null,
    };
    this.flagSeen = this.page.game.firstFlag;
  }

  /** The cards have been shown: a clock that has just passed zero first is the flag. */
  shown(): void {
    if (!this.record) return;
    const flag = standing(this.page.game, this.page.deps.timers.now()).firstFlag;
    if (flag === this.flagSeen) return;
    this.flagSeen = flag;
    if (flag) {
      this.push({ type: 'flag', at: this.page.deps.timers.now() - this.origin, player: flag });
      this.save();
    }
  }

  /** A reset or new time controls: the record is complete; the next press begins another. */
  beforeReset(): void {
    if (!this.record) return;
    this.record.ended = true;
    this.save();
    this.record = undefined;
    this.turn = undefined;
    this.before.clear();
    this.flagSeen = 0;
  }

  /** Writes the record after the next frame, once however many events came meanwhile. */
  private save(): void {
    const record = this.record;
    if (!record) return;
    if (record.ended) return void this.write(record);
    if (this.pending) return;
    this.pending = true;
    this.deps.later(() => {
      this.pending = false;
      if (this.record === record) this.write(record);
    });
  }

  private write(record: GameRecord): void {
    const page = this.page;
    const copy: GameRecord = { ...record };
    if (record.ended) delete copy.state;
    else copy.state = pause(page.game, page.deps.timers.now());
    this.written = this.deps.records.put(structuredClone(copy)).catch((error: unknown) => {
      // The game goes on without its record: storage full or switched off.
      console.warn('game record not written', (error as Error)?.name);
    });
  }

  get canOpen(): boolean {
    return !this.page.running && !this.page.modalOpen;
  }

  /** Opens the record screen on this game (the games before it are listed there). */
  open(): void {
    if (!this.canOpen) return;
    const page = this.page;
    page.modalOpen = true;
    if (this.pending && this.record) {
      this.pending = false;
      this.write(this.record);
    }
    const closed = () => (page.modalOpen = false);
    void this.written.then(() =>
      page.deps.nav.openModal('RecordPage', this.record ? { id: this.record.id } : {}).then(closed, closed),
    );
  }

  /** The control bar's "Record" button (English, as the bar's other names). */
  bar(): TemplateResult {
    return html`<button
      class="clock-bar-button"
      data-testid="record"
      aria-label="Record"
      style=${styleProps({ color: this.canOpen ? 'white' : 'gray' })}
      @click=${() => this.open()}
    >
      ${recordIcon}
    </button>`;
  }
}
