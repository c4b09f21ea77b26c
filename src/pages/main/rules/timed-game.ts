// Drives the clock screen through a game of a kind other than sudden death: the game is one plain value
// (game.ts), the cards show its view at the monotonic clock's instant, and one timer is aimed at the
// instant that view next changes. Loaded with the rules, never for a sudden-death game.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Timers } from '../../../platform/ports';
import { readTimeControl } from '../../../providers/time-control';
import type { MainPage } from '../main-page';
import { SIZE_RUNNING, SIZE_WAITING } from '../main-page';
import {
  newGame,
  nextChange,
  pause,
  press,
  running,
  standing,
  view,
  type CardView,
  type GameState,
} from '../../../clock/game';
import type { Player, Side } from '../../../clock/side';
import { clockTexts } from '../../../ui/clock-language';
import './timed.css';

const other = (p: Player): Player => (p === 1 ? 2 : 1);
const BORDER_RUNNING = '3px solid white';

const flagIcon = html`<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
  <path
    d="M5 21V3h1.5v1.2C9 3 11 4.6 13.5 4.6c2 0 3.6-.8 5.5-1.6v10c-1.9.8-3.5 1.6-5.5 1.6C11 14.6 9 13
  6.5 14.2V21z"
    fill="currentColor"
  />
</svg>`;

const extra = (testid: string, label: string, value: number) =>
  html`<span class="clock-extra"
    ><span class="clock-extra-label">${label}</span
    ><span class="clock-extra-value" data-testid=${testid}>${value}</span></span
  >`;

/** What a card shows beside its time, each in an element of its own; `t` translates the labels. */
export function cardExtras(v: CardView, n: Player, t: (text: string) => string): TemplateResult {
  return html`${
      v.flag
        ? html`<span class="clock-flag" data-testid="flag${n}" role="img" aria-label=${t('flag fallen')}
            >${flagIcon}</span
          >`
        : nothing
    }<span class="clock-extras" data-testid="extras${n}"
      >${v.delay !== undefined ? extra(`delay${n}`, t('delay'), v.delay) : nothing}${
        v.periods !== undefined ? extra(`periods${n}`, t('periods'), v.periods) : nothing
      }${v.blockMoves !== undefined ? extra(`block${n}`, t('moves in block'), v.blockMoves) : nothing}${
        v.stageMoves !== undefined ? extra(`stage${n}`, t('moves to next stage'), v.stageMoves) : nothing
      }</span
    >`;
}

export class TimedGame {
  /** The game: a plain value, to be copied and put back as it stands (undo, corrections). */
  state: GameState;
  private cancelTick: (() => void) | undefined;
  /** Zeros of the turn under way that have had their cue. */
  private zerosCued = 0;

  constructor(
    private readonly page: MainPage,
    private readonly timers: Timers,
    readonly control: GameState['control'],
  ) {
    this.state = newGame(control, [0, 0]);
  }

  /** A new game from the page's time controls (the page's clock records are new already). */
  build(): void {
    this.stop();
    this.state = newGame(this.control, [this.page.timeInSecond1 * 1000, this.page.timeInSecond2 * 1000]);
    this.zerosCued = 0;
    this.show();
  }

  /**
   * A copy of the game as it stands now, with the turn under way stopped where it is (a plain value: it
   * survives JSON and structuredClone).
   */
  snapshot(): GameState {
    return structuredClone(pause(this.state, this.timers.now()));
  }

  /** Puts a snapshot back: both clocks stand, the turn under way as it stood; a press goes on from there. */
  restore(snapshot: GameState): void {
    this.page.showHeader();
    this.state = structuredClone(snapshot);
    // The zeros the turn has reached so far have had their cue; a resumed turn cues only new ones.
    this.zerosCued = standing(this.state, this.timers.now()).zeros;
    this.show();
  }

  /**
   * An arbiter's correction while both clocks stand: player `p`'s clock is set to `ms` (the current
   * byo-yomi period's or Canadian block's time while those run; otherwise the main time, which takes a
   * clock that has passed zero out of its overtime), and/or that player's move count to `moves`. A turn
   * under way goes on from the corrected clocks (its delay and Bronstein start value from there).
   */
  correct(p: Player, change: { ms?: number; moves?: number }): void {
    const now = this.timers.now();
    let next = pause(this.state, now);
    if (change.ms !== undefined && next.turn === p) {
      // The turn under way is folded into the clocks, so that it goes on from the corrected time.
      const at = standing(next, now);
      next = { ...next, sides: at.sides, used: 0, firstFlag: at.firstFlag };
    }
    const sides: [Side, Side] = [...next.sides];
    let s = sides[p - 1]!;
    if (change.ms !== undefined) {
      // The hourglass adds the turn's time to the waiting clock: what it shows is its value plus that.
      const shownOnTop = next.turn === other(p) && next.control.kind === 'hourglass' ? next.used : 0;
      s = { ...s, ms: change.ms - shownOnTop, flagged: false, over: s.over && !s.flagged };
    }
    if (change.moves !== undefined) s = { ...s, moves: change.moves };
    sides[p - 1] = s;
    next = { ...next, sides };
    if (next.firstFlag === p) next.firstFlag = sides[other(p) - 1]!.flagged ? other(p) : 0;
    this.restore(next);
  }

  /** What the low-time warning needs of clock `p` now. */
  clock(p: Player): Side {
    return standing(this.state, this.timers.now()).sides[p - 1]!;
  }

  /** A press on card `card`, when the page takes presses at all. */
  press(card: Player, at = this.timers.now()): void {
    const before = this.state;
    const after = press(before, card, at);
    if (after === before) return;
    const started = running(after) as Player;
    // A resumed turn keeps the cues it has had; a new turn (the other player's) counts its zeros afresh.
    if (after.turn !== before.turn) this.zerosCued = 0;
    const page = this.page;
    page.switchCue();
    this.state = after;
    page.btn_color2 = 'gray';
    page.btn_color1 = 'red';
    page[`color${started === 1 ? 3 : 4}`] = BORDER_RUNNING;
    if (started === 1) page.pauseTimer2();
    else page.pauseTimer1();
    const timer = page[`timer${started}`];
    timer.hasStarted = true;
    timer.runTimer = true;
    this.show();
  }

  /** Both clocks stop (the page's pause-all); the turn keeps what it has used. */
  pause(): void {
    this.state = pause(this.state, this.timers.now());
    this.stop();
  }

  /** Shows the game as it stands now: texts, colours, counters, extras; cues new zeros; re-arms. */
  show(): void {
    const page = this.page;
    const game = this.state;
    const shown = view(game, this.timers.now());
    const run = running(game);
    for (const n of [1, 2] as const) {
      const card = shown.cards[n - 1]!;
      const timer = page[`timer${n}`];
      timer.displayTime = card.text;
      timer.secondsRemaining = card.seconds;
      page[`chkZero${n}`] = card.red;
      page[`counter${n}`] = game.sides[n - 1]!.moves;
      page[`extras${n}`] = card;
      page[`color${n}`] = run === other(n) ? 'gray' : card.red ? 'red' : 'white';
      // A text longer than "-59:59" ("1:30:00", "-1:30:00") is set smaller, to fit its card.
      page[`font_size${n}`] =
        (timer.runTimer ? SIZE_RUNNING : SIZE_WAITING) * Math.min(1, 6 / card.text.length);
    }
    if (run && shown.zeros > this.zerosCued) page.zeroCue();
    this.zerosCued = Math.max(this.zerosCued, shown.zeros);
    if (run && shown.overLimit) {
      // The 100-hour limit: both clocks stop, at every start.
      page.showHeader();
      return;
    }
    this.arm();
    page.tools?.shown();
  }

  /** What card `n` shows beside its time, for the view, its labels translated once the tables are in. */
  extras(n: Player): TemplateResult | typeof nothing {
    const v = this.page[`extras${n}`];
    const t = clockTexts(this.page.deps.translate, this.page.deps.languages ?? (() => []));
    return v ? cardExtras(v, n, t) : nothing;
  }

  /** Brings a running clock up to date at once (the page back in front). */
  catchUp(): void {
    this.show();
  }

  /** Aims the one timer at the instant the view next changes, while a clock runs. */
  private arm(): void {
    this.stop();
    const due = nextChange(this.state, this.timers.now());
    if (due === undefined) return;
    this.cancelTick = this.timers.at(due, () => {
      this.cancelTick = undefined;
      this.show();
    });
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
  }
}

/** The game a stored time control text asks for, or undefined when it reads as sudden death. */
export function timedGame(text: unknown, page: MainPage, timers: Timers): TimedGame | undefined {
  const control = readTimeControl(text);
  return control.kind === 'suddendeath' ? undefined : new TimedGame(page, timers, control);
}
