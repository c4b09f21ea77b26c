// A clock for the whole table: a game of 3 to 8 players as one plain value, and the pure steps that move
// it on. Each seat has its own time control of any kind, run by that kind's rules as player 1 of a
// two-player control whose pairs hold the seat's own values; the hourglass shares the running player's
// loss out among the other hourglass players. The state is plain JSON: a snapshot is a copy, and a snapshot put back is
// the game as it stood (undo). The rules of a kind other than sudden death must be known (kinds.ts
// loaded) before a game of it is made.
import type { TimeControl } from './control';
import { LIMIT_SECONDS } from './control';
import { knows, rulesOf, wholeText } from './game';
import type { Extras, KindRules, Side } from './side';

export const MIN_PLAYERS = 3;
export const MAX_PLAYERS = 8;

export interface GroupSetup {
  /** Each seat's time control, the seat's values in both halves of its pairs. */
  controls: TimeControl[];
  /** Each seat's main time in ms. */
  main: number[];
  /** Players pass for the rest of a round (a long press); the round ends when all have passed. Else a
   *  round is one turn of each player still in. */
  passing: boolean;
  /** Who begins a new round in a game with passing: the next seat, or the player who passed first. */
  roundStart: 'next' | 'first-passed';
  /** Ms added to each clock still counting down at each new round (the time bank), to its main time: a
   *  byo-yomi clock in its periods has it as main time again, ahead of its periods. */
  bank: number;
}

export interface Totals {
  /** Ms used in completed turns. */
  used: number;
  turns: number;
  longest: number;
}

/** A completed turn, as the game's record keeps it. */
export interface TurnEntry {
  seat: number;
  round: number;
  /** Ms the turn took, pauses left out. */
  used: number;
  /** Every seat's clock after the turn, signed ms (negative past zero). */
  clocks: number[];
}

export interface GroupState {
  setup: GroupSetup;
  /** Each seat's clock as the current run began; the run's time is applied on top. */
  sides: Side[];
  /** The seats in play order (clockwise by default). */
  order: number[];
  /** Play runs against `order`. */
  reversed: boolean;
  /** The seat whose turn it is, running or paused; -1 before the first turn and once the game is over. */
  turn: number;
  /** Ms of the turn that ran before `since`. */
  used: number;
  /** Ms of the turn already folded into its clock (a resume that is a start of its own). */
  folded: number;
  /** Monotonic instant at which the turn's clock last started; null while every clock stands. */
  since: number | null;
  startZeros: number;
  /** Starts of a clock so far: the driver's cue count begins again with each. */
  runs: number;
  passed: boolean[];
  /** Eliminated seats. */
  out: boolean[];
  round: number;
  /** The first seat to pass in this round; -1 while none has. */
  firstPassed: number;
  /** The seat that passed zero first, until the reset; -1 while none has. */
  firstFlag: number;
  totals: Totals[];
  /** The completed turns in order. */
  log: TurnEntry[];
  /** One player is left: the game is over. */
  over: boolean;
}

const rulesAt = (state: GroupState, seat: number): KindRules => rulesOf(state.setup.controls[seat]!);

export function newGroupGame(setup: GroupSetup, order?: number[]): GroupState {
  const n = setup.main.length;
  if (n < MIN_PLAYERS || n > MAX_PLAYERS || setup.controls.length !== n) throw new Error('3 to 8 players');
  const none = () => Array.from({ length: n }, () => false);
  return {
    setup,
    sides: setup.main.map((ms, seat) => rulesOf(setup.controls[seat]!).start(ms, 1)),
    order: order ?? Array.from({ length: n }, (_, i) => i),
    reversed: false,
    turn: -1,
    used: 0,
    folded: 0,
    since: null,
    startZeros: 0,
    runs: 0,
    passed: none(),
    out: none(),
    round: 1,
    firstPassed: -1,
    firstFlag: -1,
    totals: Array.from({ length: n }, () => ({ used: 0, turns: 0, longest: 0 })),
    log: [],
    over: false,
  };
}

const turnTime = (state: GroupState, now: number): number =>
  state.used + (state.since === null ? 0 : Math.max(0, now - state.since));

export const runningSeat = (state: GroupState): number => (state.since === null ? -1 : state.turn);

/**
 * The seats that receive the running hourglass's loss: the other hourglass players still in and not
 * past zero. A seat of another kind keeps its own rules (time added to a byo-yomi period would stretch
 * the period).
 */
const receivers = (state: GroupState, runner: number): number[] =>
  state.sides
    .map((_, i) => i)
    .filter(
      (i) =>
        i !== runner &&
        !state.out[i] &&
        !state.sides[i]!.flagged &&
        state.setup.controls[i]!.kind === 'hourglass',
    );

const shareOf = (lost: number, k: number, of: number): number =>
  Math.floor((Math.max(0, lost) + of - 1 - k) / of);

export interface GroupStanding {
  sides: Side[];
  delayLeft?: number;
  zeros: number;
  firstFlag: number;
}

/** Every clock as it stands at `now`. */
export function groupStanding(state: GroupState, now: number): GroupStanding {
  const p = state.turn;
  if (p < 0) return { sides: state.sides, zeros: 0, firstFlag: state.firstFlag };
  const t = turnTime(state, now);
  const self = state.sides[p]!;
  const turn = rulesAt(state, p).during(self, self, t, 1);
  const sides = [...state.sides];
  sides[p] = turn.self;
  if (state.setup.controls[p]!.kind === 'hourglass') {
    // The loss is dealt out in whole ms, one to each receiver in turn: receiver k of K has had
    // floor((t + K - 1 - k) / K) of the t lost, which never goes back and adds up to t.
    const to = receivers(state, p);
    to.forEach((seat, k) => {
      sides[seat] = { ...sides[seat]!, ms: sides[seat]!.ms + shareOf(t, k, to.length) };
    });
  }
  const firstFlag = state.firstFlag >= 0 ? state.firstFlag : turn.self.flagged ? p : -1;
  return { sides, delayLeft: turn.delayLeft, zeros: state.startZeros + turn.zeros, firstFlag };
}

/** The next seat in play from `from` that is still in and (with `skipPassed`) has not passed. */
function seatAfter(state: GroupState, from: number, skipPassed: boolean): number {
  const order = state.order;
  const n = order.length;
  const at = order.indexOf(from);
  const step = state.reversed ? n - 1 : 1;
  for (let i = 1; i <= n; i++) {
    const seat = order[(at + step * i) % n]!;
    if (!state.out[seat] && !(skipPassed && state.passed[seat])) return seat;
  }
  return -1;
}

/** The seat whose turn comes after the current one when it ends with a tap; -1 before the start. */
export function nextSeat(state: GroupState): number {
  if (state.over) return -1;
  if (state.turn < 0) {
    const first = firstSeat(state);
    return first < 0 ? -1 : seatAfter(state, first, false);
  }
  return seatAfter(state, state.turn, state.setup.passing);
}

/** The seat that begins the game: the first of the play order still in. */
export function firstSeat(state: GroupState): number {
  return state.order.find((seat) => !state.out[seat]) ?? -1;
}

/** The turn under way ends at `now`: charged, counted in the totals; `press` applies the kind's end. */
function endTurn(state: GroupState, now: number, press: boolean): GroupState {
  const p = state.turn;
  const at = groupStanding(state, now);
  const t = turnTime(state, now);
  const sides = [...at.sides];
  if (press) sides[p] = rulesAt(state, p).end(sides[p]!, t, 1);
  const totals = [...state.totals];
  const whole = state.folded + t;
  const was = totals[p]!;
  totals[p] = { used: was.used + whole, turns: was.turns + 1, longest: Math.max(was.longest, whole) };
  const entry = { seat: p, round: state.round, used: whole, clocks: sides.map((s) => s.ms) };
  return {
    ...state,
    sides,
    firstFlag: at.firstFlag,
    totals,
    log: [...state.log, entry],
    used: 0,
    folded: 0,
    since: null,
  };
}

/** Seat `p`'s clock starts at `now`: a move counted, the clock as its rules start it. */
function begin(state: GroupState, p: number, now: number): GroupState {
  const sides = [...state.sides];
  const started = rulesAt(state, p).begin?.(sides[p]!) ?? { self: sides[p]!, zeros: 0 };
  sides[p] = { ...started.self, moves: started.self.moves + 1 };
  const firstFlag = state.firstFlag >= 0 ? state.firstFlag : started.self.flagged ? p : -1;
  return {
    ...state,
    sides,
    firstFlag,
    turn: p,
    used: 0,
    folded: 0,
    since: now,
    runs: state.runs + 1,
    startZeros: started.zeros,
  };
}

/**
 * The bank added to a clock between turns. It is main time: a byo-yomi clock in its periods (a full
 * period between turns) gets it as main time again, its periods kept for after it, so that no period
 * is ever longer than its length and what is left of the bank when the turn ends stays for the next.
 */
function banked(s: Side, bank: number): Side {
  return s.over && s.periods > 0 ? { ...s, over: false, ms: bank } : { ...s, ms: s.ms + bank };
}

/** A new round: passes forgotten, the time bank added to each clock still counting down. */
function newRound(state: GroupState): GroupState {
  const n = state.sides.length;
  const bank = state.setup.bank;
  const sides = state.sides.map((s, i) => (bank > 0 && !state.out[i] && !s.flagged ? banked(s, bank) : s));
  const none = Array.from({ length: n }, () => false);
  return { ...state, sides, round: state.round + 1, passed: none, firstPassed: -1 };
}

/**
 * A round without passing is one turn for each player still in: it is complete once the players still in
 * have had as many turns in it, between them, as there are of them. Play that turns back mid-round
 * gives some a second turn before others have had one; the round still ends after that many turns.
 */
function roundComplete(state: GroupState): boolean {
  const inPlay = state.out.filter((o) => !o).length;
  let turns = 0;
  for (let i = state.log.length - 1; i >= 0 && state.log[i]!.round === state.round; i--)
    if (!state.out[state.log[i]!.seat]) turns++;
  return turns >= inPlay;
}

/** After seat `p`'s turn has ended: the round ends where it is complete, and the next turn begins. */
function moveOn(ended: GroupState, p: number, now: number, run: boolean): GroupState {
  let state = ended;
  let next: number;
  const inPlay = state.sides.map((_, i) => i).filter((i) => !state.out[i]);
  if (inPlay.length <= 1) return { ...state, turn: -1, since: null, over: true };
  if (state.setup.passing) {
    if (inPlay.every((i) => state.passed[i])) {
      const firstPassed = state.firstPassed;
      const after = seatAfter(state, p, false);
      state = newRound(state);
      next = state.setup.roundStart === 'first-passed' && !state.out[firstPassed] ? firstPassed : after;
    } else next = seatAfter(state, p, true);
  } else {
    next = seatAfter(state, p, false);
    if (roundComplete(state)) state = newRound(state);
  }
  const begun = begin(state, next, now);
  return run ? begun : { ...begun, since: null };
}

/**
 * A tap on seat `seat`'s card at `now`. Only the card of the player whose turn it is counts: running, the
 * turn ends and the next player's clock starts; paused, the turn goes on. Before the first turn the first
 * player's tap starts their clock. Returns the state unchanged when the tap counts for nothing.
 */
export function groupPress(state: GroupState, seat: number, now: number): GroupState {
  if (state.over) return state;
  if (state.turn < 0) return seat === firstSeat(state) ? begin(state, seat, now) : state;
  if (seat !== state.turn) return state;
  if (state.since === null) return groupResume(state, now);
  return moveOn(endTurn(state, now, true), seat, now, true);
}

/** The player whose turn is running passes for the rest of the round (games with passing). */
export function groupPass(state: GroupState, seat: number, now: number): GroupState {
  if (!state.setup.passing || state.over || seat !== runningSeat(state)) return state;
  const passed = [...state.passed];
  passed[seat] = true;
  const firstPassed = state.firstPassed >= 0 ? state.firstPassed : seat;
  return moveOn({ ...endTurn(state, now, true), passed, firstPassed }, seat, now, true);
}

/** Seat `seat` leaves the game. Their turn, if it is, ends (nothing added) and the next one's begins. */
export function eliminate(state: GroupState, seat: number, now: number): GroupState {
  if (state.over || state.out[seat]) return state;
  const out = [...state.out];
  out[seat] = true;
  if (seat !== state.turn) {
    if (out.filter((o) => !o).length > 1) return { ...shareSoFar(state, now), out };
    // The last other player is out: the turn under way ends there, charged, and the game is over.
    const ended = state.turn >= 0 ? endTurn(state, now, false) : state;
    return { ...ended, out, over: true, turn: -1 };
  }
  const run = state.since !== null;
  return moveOn({ ...endTurn(state, now, false), out }, seat, now, run);
}

/**
 * The running hourglass's loss so far, given for good to those who share it: the shares are worked out
 * over the receivers as they stand, so a receiver who leaves must not take back what the others had.
 */
function shareSoFar(state: GroupState, now: number): GroupState {
  if (state.turn < 0 || state.setup.controls[state.turn]!.kind !== 'hourglass') return state;
  const at = groupStanding(state, now);
  return {
    ...state,
    sides: at.sides,
    firstFlag: at.firstFlag,
    folded: state.folded + turnTime(state, now),
    used: 0,
    since: state.since === null ? null : now,
    startZeros: at.zeros,
  };
}

/** Play goes the other way round from now on. */
export const reverse = (state: GroupState): GroupState => ({ ...state, reversed: !state.reversed });

/** The running clock stops; the turn keeps what it has used. */
export function groupPause(state: GroupState, now: number): GroupState {
  return state.since === null ? state : { ...state, used: turnTime(state, now), since: null };
}

/** The paused turn goes on (a start of its own, counting a move, where the kind says so). */
export function groupResume(state: GroupState, now: number): GroupState {
  if (state.over || state.turn < 0 || state.since !== null) return state;
  if (!rulesAt(state, state.turn).resumeStarts) return { ...state, since: now };
  const at = groupStanding(state, now);
  const folded = { ...state, sides: at.sides, firstFlag: at.firstFlag, folded: state.folded + state.used };
  return { ...begin(folded, state.turn, now), folded: folded.folded };
}

export interface GroupCard extends Extras {
  text: string;
  seconds: number;
  red: boolean;
  flag: boolean;
  tenths: boolean;
  /** It is this seat's turn (running or paused). */
  current: boolean;
  running: boolean;
  next: boolean;
  passed: boolean;
  out: boolean;
  moves: number;
}

export interface GroupView {
  cards: GroupCard[];
  zeros: number;
  round: number;
  overLimit: boolean;
}

export function groupView(state: GroupState, now: number): GroupView {
  const at = groupStanding(state, now);
  const next = nextSeat(state);
  const run = runningSeat(state);
  const cards = at.sides.map((s, seat): GroupCard => {
    const rules = rulesAt(state, seat);
    const shown = rules.text ? rules.text(s.ms) : wholeText(s);
    const card: GroupCard = {
      text: shown.text,
      seconds: shown.seconds,
      red: s.flagged,
      flag: at.firstFlag === seat,
      tenths: rules.text !== undefined && s.ms > 0 && s.ms <= 9900,
      current: state.turn === seat,
      running: run === seat,
      next: next === seat && next !== state.turn,
      passed: state.passed[seat]!,
      out: state.out[seat]!,
      moves: s.moves,
    };
    const mine = state.turn === seat;
    rules.extras?.(card, s, { turn: mine ? 1 : state.turn < 0 ? 0 : 2, delayLeft: at.delayLeft, player: 1 });
    return card;
  });
  return {
    cards,
    zeros: at.zeros,
    round: state.round,
    overLimit: cards.some((c) => c.seconds >= LIMIT_SECONDS),
  };
}

/** Each seat's totals at `now`, the turn under way counted in the time used (not yet as a turn). */
export function groupTotals(state: GroupState, now: number): Totals[] {
  if (state.turn < 0) return state.totals;
  return state.totals.map((t, seat) =>
    seat === state.turn ? { ...t, used: t.used + state.folded + turnTime(state, now) } : t,
  );
}

function untilFall(ms: number, tenths: boolean): number {
  if (ms <= 0) return 1000 - (-ms % 1000);
  if (!tenths || ms > 9900) return ms - Math.max((Math.ceil(ms / 1000) - 1) * 1000, tenths ? 9900 : 0);
  return ms - (Math.ceil(ms / 100) - 1) * 100;
}

/** Ms until a rising count's text changes, a millisecond past the edge. */
function untilRise(ms: number, tenths: boolean): number {
  if (ms < 0) return (-ms % 1000) + 1;
  const step = tenths && ms <= 9900 ? 100 : 1000;
  return ((step - (ms % step)) % step) + 1;
}

/** The instant at which the view next changes while a clock runs; undefined while every clock stands. */
export function groupNextChange(state: GroupState, now: number): number | undefined {
  const p = runningSeat(state);
  if (p < 0) return undefined;
  const at = groupStanding(state, now);
  const rules = rulesAt(state, p);
  const delay = at.delayLeft ?? 0;
  // While a delay runs the main time stands: only the delay's whole seconds change.
  let wait =
    delay > 0 ? delay - (Math.ceil(delay / 1000) - 1) * 1000 : untilFall(at.sides[p]!.ms, !!rules.text);
  if (state.setup.controls[p]!.kind === 'hourglass') {
    const to = receivers(state, p);
    const t = turnTime(state, now);
    // Receiver k has its g-th ms once the turn's t' reaches gK - K + 1 + k.
    to.forEach((seat, k) => {
      const got = shareOf(t, k, to.length) + untilRise(at.sides[seat]!.ms, !!rulesAt(state, seat).text);
      wait = Math.min(wait, Math.max(1, got * to.length - to.length + 1 + k - t));
    });
  }
  return now + wait;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const listOf = (v: unknown, n: number, ok: (item: unknown) => boolean): boolean =>
  Array.isArray(v) && v.length === n && v.every(ok);
const isSeatOf = (n: number) => (v: unknown) =>
  Number.isSafeInteger(v) && (v as number) >= -1 && (v as number) < n;

/**
 * A game of `n` seats as it was kept (a plain value read back from storage), or undefined where it is
 * not one: every field of the form this module makes, each seat's kind one whose rules are known.
 */
export function readGroupState(value: unknown, n: number): GroupState | undefined {
  if (!isRecord(value) || !isRecord(value.setup)) return undefined;
  const { setup } = value;
  const bool = (v: unknown) => typeof v === 'boolean';
  const seat = isSeatOf(n);
  const ok =
    listOf(setup.controls, n, (c) => isRecord(c) && typeof c.kind === 'string' && knows(c.kind as never)) &&
    listOf(setup.main, n, isMs) &&
    bool(setup.passing) &&
    (setup.roundStart === 'next' || setup.roundStart === 'first-passed') &&
    isMs(setup.bank) &&
    listOf(value.sides, n, (s) => isRecord(s) && isMs(s.ms) && bool(s.flagged) && isCount(s.moves)) &&
    listOf(value.order, n, (s) => seat(s) && s !== -1) &&
    new Set(value.order as number[]).size === n &&
    bool(value.reversed) &&
    seat(value.turn) &&
    isMs(value.used) &&
    isMs(value.folded) &&
    (value.since === null || isMs(value.since)) &&
    isCount(value.startZeros) &&
    isCount(value.runs) &&
    [value.passed, value.out].every((list) => listOf(list, n, bool)) &&
    isCount(value.round) &&
    seat(value.firstPassed) &&
    seat(value.firstFlag) &&
    listOf(value.totals, n, (t) => isRecord(t) && isMs(t.used) && isCount(t.turns) && isMs(t.longest)) &&
    Array.isArray(value.log) &&
    value.log.every((e) => isRecord(e) && seat(e.seat) && e.seat !== -1 && listOf(e.clocks, n, isMs)) &&
    bool(value.over);
  return ok ? (value as unknown as GroupState) : undefined;
}
