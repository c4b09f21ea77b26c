// A game of any kind as one plain value, and the pure steps that move it on: presses, pauses, resumes,
// corrections, the view at an instant and the instant at which that view next changes. The state is a
// plain JSON value (no functions, no classes): a snapshot is a copy of it, and a snapshot put back is the
// game as it stood, to the millisecond of the turn under way.
import type { Kind, TimeControl } from './control';
import { LIMIT_SECONDS } from './control';
import { hms, type ClockText } from './clock-text';
import type { Extras, KindRules, Player, Side } from './side';
import { suddenDeath } from './sudden-death';

export type { Player, Side };

export interface GameState {
  control: TimeControl;
  /** Both clocks as the current run began ([clock 1, clock 2]); the run's time is applied on top. */
  sides: [Side, Side];
  /** Whose turn it is, running or paused; 0 before the first move. */
  turn: 0 | Player;
  /** Ms of the turn that ran before `since`. */
  used: number;
  /** Monotonic instant at which the turn's clock last started; null while both clocks stand. */
  since: number | null;
  /** The clock that passed zero first, until the reset (the flag mark); 0 while none has. */
  firstFlag: 0 | Player;
  /** Starts of a clock so far: each new turn, and each resume that is a start of its own. */
  runs: number;
  /** Zeros the clock reached as it started (a clock started with no time left). */
  startZeros: number;
}

type Maker = (control: never) => KindRules;
/** The rules of each kind the game knows: sudden death always, the others once their module has come. */
const makers: Partial<Record<Kind, Maker>> = { suddendeath: () => suddenDeath };

/** Makes the rules of more kinds known (their module registers them when it loads). */
export function useKinds(more: Partial<Record<Kind, Maker>>): void {
  Object.assign(makers, more);
}

/** Whether the rules of a kind are known yet. */
export const knows = (kind: Kind): boolean => makers[kind] !== undefined;

export function rulesOf(control: TimeControl): KindRules {
  const make = makers[control.kind];
  if (!make) throw new Error(`no rules for ${control.kind}`);
  return make(control as never);
}

const other = (p: Player): Player => (p === 1 ? 2 : 1);

/** A new game from the main times in ms ([clock 1, clock 2]). */
export function newGame(control: TimeControl, main: [number, number]): GameState {
  const rules = rulesOf(control);
  return {
    control,
    sides: [rules.start(main[0], 1), rules.start(main[1], 2)],
    turn: 0,
    used: 0,
    since: null,
    firstFlag: 0,
    runs: 0,
    startZeros: 0,
  };
}

/** Ms of the current turn charged at `now`. */
const turnTime = (state: GameState, now: number): number =>
  state.used + (state.since === null ? 0 : Math.max(0, now - state.since));

export interface Standing {
  sides: [Side, Side];
  delayLeft?: number;
  /** Zeros reached in the clock's run so far: the driver cues each new one. */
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
  return { sides, delayLeft: turn.delayLeft, zeros: state.startZeros + turn.zeros, firstFlag };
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

/** The turn under way folded into the clocks, as if it began now: its time so far stays charged. */
export function fold(state: GameState, now: number): GameState {
  const at = standing(state, now);
  return { ...state, sides: at.sides, firstFlag: at.firstFlag, used: 0, startZeros: 0 };
}

/** Player `p`'s clock starts at `now`: a move counted, the clock as its rules start it. */
function begin(state: GameState, p: Player, now: number): GameState {
  const sides: [Side, Side] = [...state.sides];
  const started = rulesOf(state.control).begin?.(sides[p - 1]!) ?? { self: sides[p - 1]!, zeros: 0 };
  sides[p - 1] = { ...started.self, moves: started.self.moves + 1 };
  const firstFlag = state.firstFlag || (started.self.flagged ? p : 0);
  return {
    ...state,
    sides,
    firstFlag,
    turn: p,
    used: 0,
    since: now,
    runs: state.runs + 1,
    startZeros: started.zeros,
  };
}

/**
 * A press on card `card` at `now`. While a clock runs only its own card counts: the turn ends and the
 * other clock starts. While both stand, a press starts the clock of the other card: before the first
 * move that is the game's start; with a turn paused it ends that turn when it is that player's own
 * card, and resumes it otherwise. Returns the state unchanged when the press counts for nothing.
 */
export function press(state: GameState, card: Player, now: number): GameState {
  const run = running(state);
  if (run) return run === card ? begin(endTurn(state, now), other(card), now) : state;
  if (state.turn === 0) return begin(state, other(card), now);
  if (state.turn === card) return begin(endTurn(state, now), other(card), now);
  if (rulesOf(state.control).resumeStarts) return begin(fold(state, now), state.turn, now);
  return { ...state, since: now };
}

/** Both clocks stop; the turn keeps what it has used (its delay, start value, period and block). */
export function pause(state: GameState, now: number): GameState {
  return { ...state, used: turnTime(state, now), since: null };
}

export interface CardView extends Extras {
  /** The time text alone ("1:30:00", "9.4", "-00:03"). */
  text: string;
  /** The whole seconds the text shows. */
  seconds: number;
  /** The clock has passed zero: red. */
  red: boolean;
  /** This card carries the flag mark: its clock passed zero first. */
  flag: boolean;
  /** The card shows tenths now ("9.4"). */
  tenths: boolean;
}

export interface GameView {
  cards: [CardView, CardView];
  zeros: number;
  /** A count of 100 hours or more: both clocks must stop. */
  overLimit: boolean;
}

/** Whole seconds rounded up while time is left, "00:00" through the zero second, then the overtime. */
export function wholeText(s: Side): ClockText {
  if (s.flagged) {
    const over = Math.floor(Math.max(0, -s.ms) / 1000);
    return { text: '-' + hms(over), seconds: over };
  }
  const left = Math.max(0, Math.ceil(s.ms / 1000));
  return { text: hms(left), seconds: left };
}

export function view(state: GameState, now: number): GameView {
  const at = standing(state, now);
  const control = state.control;
  const rules = rulesOf(control);
  const card = (p: Player): CardView => {
    const s = at.sides[p - 1]!;
    const shown = rules.text ? rules.text(s.ms) : wholeText(s);
    const v: CardView = {
      text: shown.text,
      seconds: shown.seconds,
      red: s.flagged,
      flag: at.firstFlag === p,
      tenths: rules.text !== undefined && s.ms > 0 && s.ms <= 9900,
    };
    rules.extras?.(v, s, { turn: state.turn, delayLeft: at.delayLeft, player: p });
    return v;
  };
  const cards: [CardView, CardView] = [card(1), card(2)];
  return { cards, zeros: at.zeros, overLimit: cards.some((c) => c.seconds >= LIMIT_SECONDS) };
}

/** Ms until a falling count's text changes: whole seconds rounded up, tenths from 9.9 s down (`tenths`). */
function untilFall(ms: number, tenths: boolean): number {
  if (ms <= 0) return 1000 - (-ms % 1000);
  if (!tenths || ms > 9900) return ms - Math.max((Math.ceil(ms / 1000) - 1) * 1000, tenths ? 9900 : 0);
  return ms - (Math.ceil(ms / 100) - 1) * 100;
}

/** The instant at which the view next changes while a clock runs; undefined while both stand. */
export function nextChange(state: GameState, now: number): number | undefined {
  const p = running(state);
  if (!p) return undefined;
  const at = standing(state, now);
  const self = at.sides[p - 1]!;
  const rules = rulesOf(state.control);
  let wait = untilFall(self.ms, rules.text !== undefined);
  const delay = at.delayLeft ?? 0;
  if (delay > 0) {
    // While the delay runs the main time stands: only the delay's whole seconds change.
    wait = delay - (Math.ceil(delay / 1000) - 1) * 1000;
  }
  const waiting = rules.waitingChange?.(at.sides[other(p) - 1]!);
  return now + (waiting === undefined ? wait : Math.min(wait, waiting));
}
