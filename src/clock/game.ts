// A game of any kind but sudden death, as one plain value, and the pure steps that move it on: presses,
// pauses, the view at an instant and the instant at which that view next changes. The state is a plain
// JSON value (no functions, no classes): a snapshot is a copy of it, and a snapshot put back is the game
// as it stood, to the millisecond of the turn under way.
import type { TimeControl } from './control';
import { LIMIT_SECONDS } from './control';
import { clockText } from './clock-text';
import { bronstein } from './bronstein';
import { byoyomi } from './byoyomi';
import { canadian } from './canadian';
import { simpleDelay } from './delay';
import { fischer } from './fischer';
import { hourglass } from './hourglass';
import { movesToNextStage, stages } from './stages';
import { of, seconds, type KindRules, type Player, type Side } from './side';

export type { Player, Side };
export type TimedControl = Exclude<TimeControl, { kind: 'suddendeath' }>;

export interface GameState {
  control: TimedControl;
  /** Both clocks as the current turn began ([clock 1, clock 2]); the turn's time is applied on top. */
  sides: [Side, Side];
  /** Whose turn it is, running or paused; 0 before the first move. */
  turn: 0 | Player;
  /** Ms of the turn that ran before `since`. */
  used: number;
  /** Monotonic instant at which the turn's clock last started; null while both clocks stand. */
  since: number | null;
  /** The clock that passed zero first, until the reset (the flag mark); 0 while none has. */
  firstFlag: 0 | Player;
}

export function rulesOf(control: TimedControl): KindRules {
  switch (control.kind) {
    case 'fischer':
      return fischer(control);
    case 'bronstein':
      return bronstein(control);
    case 'delay':
      return simpleDelay(control);
    case 'stages':
      return stages(control);
    case 'byoyomi':
      return byoyomi(control);
    case 'canadian':
      return canadian(control);
    case 'hourglass':
      return hourglass();
  }
}

const other = (p: Player): Player => (p === 1 ? 2 : 1);

/** A new game from the main times in ms ([clock 1, clock 2]). */
export function newGame(control: TimedControl, main: [number, number]): GameState {
  const rules = rulesOf(control);
  return {
    control,
    sides: [rules.start(main[0], 1), rules.start(main[1], 2)],
    turn: 0,
    used: 0,
    since: null,
    firstFlag: 0,
  };
}

/** Ms of the current turn charged at `now`. */
const turnTime = (state: GameState, now: number): number =>
  state.used + (state.since === null ? 0 : Math.max(0, now - state.since));

export interface Standing {
  sides: [Side, Side];
  delayLeft?: number;
  /** Zeros reached in the turn so far: the engine cues each new one. */
  zeros: number;
  firstFlag: 0 | Player;
}

/** Both clocks as they stand at `now`. */
export function standing(state: GameState, now: number): Standing {
  if (state.turn === 0) return { sides: state.sides, zeros: 0, firstFlag: state.firstFlag };
  const p = state.turn;
  const t = turnTime(state, now);
  const turn = rulesOf(state.control).during(state.sides[p - 1]!, state.sides[other(p) - 1]!, t, p);
  const sides: [Side, Side] = p === 1 ? [turn.self, turn.other] : [turn.other, turn.self];
  const firstFlag = state.firstFlag || (turn.self.flagged ? p : 0);
  return { sides, delayLeft: turn.delayLeft, zeros: turn.zeros, firstFlag };
}

export const running = (state: GameState): 0 | Player => (state.since === null ? 0 : state.turn);

/** The press that ends the turn under way (running or paused), charged to `now`. */
function endTurn(state: GameState, now: number): GameState {
  const p = state.turn as Player;
  const at = standing(state, now);
  const sides: [Side, Side] = [...at.sides];
  sides[p - 1] = rulesOf(state.control).end(sides[p - 1]!, turnTime(state, now), p);
  return { ...state, sides, firstFlag: at.firstFlag, used: 0, since: null };
}

function beginTurn(state: GameState, p: Player, now: number): GameState {
  const sides: [Side, Side] = [...state.sides];
  sides[p - 1] = { ...sides[p - 1]!, moves: sides[p - 1]!.moves + 1 };
  return { ...state, sides, turn: p, used: 0, since: now };
}

/**
 * A press on card `card` at `now`. While a clock runs only its own card counts: the turn ends and the
 * other clock starts. While both stand, a press starts the clock of the other card: before the first
 * move that is the game's start; with a turn paused it ends that turn when it is that player's own
 * card, and resumes it otherwise. Returns the state unchanged when the press counts for nothing.
 */
export function press(state: GameState, card: Player, now: number): GameState {
  const run = running(state);
  if (run) return run === card ? beginTurn(endTurn(state, now), other(card), now) : state;
  if (state.turn === 0) return beginTurn(state, other(card), now);
  if (state.turn === card) return beginTurn(endTurn(state, now), other(card), now);
  return { ...state, since: now };
}

/** Both clocks stop; the turn keeps what it has used (its delay, start value, period and block). */
export function pause(state: GameState, now: number): GameState {
  return { ...state, used: turnTime(state, now), since: null };
}

export interface CardView {
  /** The time text alone ("1:30:00", "9.4", "-00:03"). */
  text: string;
  /** The whole seconds the text shows. */
  seconds: number;
  /** The clock has passed zero: red. */
  red: boolean;
  /** This card carries the flag mark: its clock passed zero first. */
  flag: boolean;
  /** Simple delay: whole seconds of delay left (this turn's, or a full one for the waiting player). */
  delay?: number;
  /** Byo-yomi: periods left. */
  periods?: number;
  /** Canadian, once the main time is gone: moves left in the block. */
  blockMoves?: number;
  /** Stages: moves to the next stage, while there is one. */
  stageMoves?: number;
}

export interface GameView {
  cards: [CardView, CardView];
  zeros: number;
  /** A count of 100 hours or more: both clocks must stop. */
  overLimit: boolean;
}

export function view(state: GameState, now: number): GameView {
  const at = standing(state, now);
  const control = state.control;
  const card = (p: Player): CardView => {
    const s = at.sides[p - 1]!;
    const shown = clockText(s.ms);
    const v: CardView = {
      text: shown.text,
      seconds: shown.seconds,
      red: s.flagged,
      flag: at.firstFlag === p,
    };
    switch (control.kind) {
      case 'delay': {
        // The delay left is the turn's own (always given while a turn is under way), or a full one.
        const left = state.turn === p ? at.delayLeft! : seconds(of(control.delay, p));
        v.delay = Math.ceil(left / 1000);
        break;
      }
      case 'byoyomi':
        v.periods = s.periods;
        break;
      case 'canadian':
        if (s.over) v.blockMoves = s.blockMoves;
        break;
      case 'stages':
        v.stageMoves = movesToNextStage(control, s);
        break;
    }
    return v;
  };
  const cards: [CardView, CardView] = [card(1), card(2)];
  return { cards, zeros: at.zeros, overLimit: cards.some((c) => c.seconds >= LIMIT_SECONDS) };
}

/** Ms until a falling count's text changes: whole seconds rounded up, tenths from 9.9 s down. */
function untilFall(ms: number): number {
  if (ms <= 0) return 1000 - (-ms % 1000);
  if (ms > 9900) return ms - Math.max((Math.ceil(ms / 1000) - 1) * 1000, 9900);
  return ms - (Math.ceil(ms / 100) - 1) * 100;
}

/** Ms until a rising count's text changes (the hourglass's waiting clock), a millisecond past the edge. */
function untilRise(ms: number): number {
  if (ms < 0) return (-ms % 1000) + 1;
  const step = ms > 9900 ? 1000 : 100;
  return ((step - (ms % step)) % step) + 1;
}

/** The instant at which the view next changes while a clock runs; undefined while both stand. */
export function nextChange(state: GameState, now: number): number | undefined {
  const p = running(state);
  if (!p) return undefined;
  const at = standing(state, now);
  const self = at.sides[p - 1]!;
  let wait = untilFall(self.ms);
  const delay = at.delayLeft ?? 0;
  if (delay > 0) {
    // While the delay runs the main time stands: only the delay's whole seconds change.
    wait = delay - (Math.ceil(delay / 1000) - 1) * 1000;
  }
  if (state.control.kind === 'hourglass') wait = Math.min(wait, untilRise(at.sides[other(p) - 1]!.ms));
  return now + wait;
}
