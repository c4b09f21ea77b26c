// The group engine against a reference model, on random games of 3 to 8 players: taps on right and
// wrong cards, passes, eliminations, reversals, pauses, resumes and undos, each seat of its own kind
// (hourglass seats sharing the running hourglass's loss among themselves). The model is
// written apart from the engine: it runs the clock one millisecond at a time, keeps seats, rounds and
// passes its own way, and says itself what each card must show and when that next changes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import './kinds';
import type { TimeControl } from './control';
import {
  eliminate,
  groupNextChange,
  groupPass,
  groupPause,
  groupPress,
  groupResume,
  groupTotals,
  groupView,
  newGroupGame,
  reverse,
  type GroupSetup,
  type GroupState,
} from './group';

type Kind = 'suddendeath' | 'fischer' | 'bronstein' | 'delay' | 'byoyomi' | 'hourglass';

/**
 * One seat's clock and record in the model. The fields are plain numbers and booleans, so a seat
 * survives the JSON round trip that `keep` and `undo` put it through.
 */
interface Seat {
  ms: number;
  flagged: boolean;
  /**
   * Byo-yomi: main time has run out and `ms` now holds what is left of the current period. A new
   * round's bank sets it back to false.
   */
  over: boolean;
  /**
   * Byo-yomi periods left, the one under way included: it stays at its full number when main time
   * ends and drops as each period runs out.
   */
  periods: number;
  moves: number;
  passed: boolean;
  out: boolean;
  /** Turns had in this round. */
  played: number;
  /**
   * Ms of completed turns; `totals` adds the turn under way.
   */
  used: number;
  turns: number;
  longest: number;
}

interface Game {
  /** Per seat: the kind, the increment or delay (ms), byo-yomi's periods and period (ms). */
  kinds: Kind[];
  extra: number[];
  periods: number[];
  period: number[];
  main: number[];
  passing: boolean;
  firstPassedStarts: boolean;
  bank: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours appear once there are any: 75 gives 01:15, 3725 gives 1:02:05.
 */
function clock(s: number): string {
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h ? `${h}:${pad(m)}:${pad(s % 60)}` : `${pad(m)}:${pad(s % 60)}`;
}

/**
 * A turn goes round through `start`, then `tick` for each ms, then `finish`, then `goOn`, which
 * picks the next seat and calls `start` again. Actions that can be taken back call `keep` before
 * they change anything.
 */
class Model {
  seats: Seat[];
  order: number[];
  backwards = false;
  /**
   * The seat whose turn it is, running or paused; -1 before the first turn and again once the game
   * is over.
   */
  turn = -1;
  running = false;
  turnMs = 0;
  delayLeft = 0;
  round = 1;
  firstPassed = -1;
  firstFlag = -1;
  over = false;
  /**
   * One JSON snapshot for each action that can be undone, the latest last.
   */
  past: string[] = [];
  /** The hourglass's sharing: the turn's ms at which the receivers were last counted. */
  shareFrom = 0;

  constructor(readonly g: Game) {
    this.order = g.main.map((_, i) => i);
    this.seats = g.main.map((ms) => ({
      ms,
      flagged: false,
      over: false,
      periods: 0,
      moves: 0,
      passed: false,
      out: false,
      played: 0,
      used: 0,
      turns: 0,
      longest: 0,
    }));
    // A byo-yomi seat with no main time begins inside its first period, so its clock shows the
    // period's length and not zero.
    this.seats.forEach((s, i) => {
      if (g.kinds[i] !== 'byoyomi') return;
      s.periods = g.periods[i]!;
      if (s.ms <= 0) Object.assign(s, { over: true, ms: g.period[i] });
    });
  }

  private kind(seat: number): Kind {
    return this.g.kinds[seat]!;
  }

  /** The other hourglass players still in and not past zero, in seat order. */
  private receivers(): number[] {
    return this.seats
      .map((_, i) => i)
      .filter(
        (i) =>
          i !== this.turn && this.kind(i) === 'hourglass' && !this.seats[i]!.out && !this.seats[i]!.flagged,
      );
  }

  /**
   * Starts the dealing again from the first receiver. Say 5 ms went to three receivers as 2, 2 and
   * 1, and one then leaves: the next ms has d = 1 and goes to the first of the two left. Counted
   * from the turn's start it would be d = 6 and go to the second.
   */
  private countReceivers() {
    this.shareFrom = this.turnMs;
  }

  private flag(seat: number) {
    this.seats[seat]!.flagged = true;
    // Later flags leave this alone, so one card at most carries the mark of the first to run out.
    if (this.firstFlag < 0) this.firstFlag = seat;
  }

  /** One millisecond of the running clock. */
  tick() {
    if (!this.running) return;
    const p = this.turn;
    const s = this.seats[p]!;
    // Counted before the delay is looked at, so a turn's recorded time includes its delay. It also
    // makes the first ms after a count d = 1, which is index 0 of the receivers.
    this.turnMs++;
    const kind = this.kind(p);
    if (kind === 'hourglass') {
      // The lost ms go round the receivers one by one, from the first in seat order since they were counted.
      const to = this.receivers();
      const d = this.turnMs - this.shareFrom;
      if (to.length) this.seats[to[(d - 1) % to.length]!]!.ms++;
    }
    // The delay is used up before the main time moves: with 2000 ms of delay, `ms` first falls on
    // the turn's 2001st tick.
    if (kind === 'delay' && this.delayLeft > 0) {
      this.delayLeft--;
      return;
    }
    // The clock goes on falling below zero after the flag, since the card then shows the time
    // overrun.
    s.ms--;
    if (s.flagged) return;
    if (kind === 'suddendeath') {
      // Sudden death shows 00:00 for its last second, from 0 down to -999, and flags at -1000,
      // just as the text turns to -00:01.
      if (s.ms <= -1000) this.flag(p);
    } else if (kind === 'byoyomi') {
      // With 1 s of main time and 3 periods of 3 s: at 1000 ms the first period begins with 3
      // still left, at 4000 there are 2, at 7000 there is 1, and at 10000 the count reaches 0 and
      // the seat flags.
      if (s.ms > 0) return;
      if (!s.over) {
        s.over = true;
        if (s.periods > 0) s.ms = this.g.period[p]!;
        else this.flag(p);
      } else if (--s.periods > 0) s.ms = this.g.period[p]!;
      else this.flag(p);
    } else if (s.ms <= 0) this.flag(p);
  }

  private start(seat: number) {
    const s = this.seats[seat]!;
    this.turn = seat;
    this.running = true;
    this.turnMs = 0;
    s.moves++;
    // A clock started with no time left is past zero at once (byo-yomi's has its periods).
    if (this.kind(seat) !== 'byoyomi' && !s.flagged && s.ms <= 0) this.flag(seat);
    // Reads the flag set just above, so a seat that starts at or past zero gets no delay.
    this.delayLeft = this.kind(seat) === 'delay' && !s.flagged && s.ms > 0 ? this.g.extra[seat]! : 0;
    this.countReceivers();
  }

  /**
   * Ends the turn and records it. `withKind` is false when the player is eliminated: the time is
   * charged but no increment, give-back or fresh period is applied.
   */
  private finish(withKind: boolean) {
    const p = this.turn;
    const s = this.seats[p]!;
    if (withKind && !s.flagged) {
      const kind = this.kind(p);
      if (kind === 'fischer') s.ms += this.g.extra[p]!;
      // Gives back what the turn took, up to the delay: with a 2000 ms delay a 1500 ms turn gets
      // 1500 back and a 5000 ms turn gets 2000. `turnMs` must still hold the turn here, as it is
      // cleared below.
      if (kind === 'bronstein') s.ms += Math.min(this.turnMs, this.g.extra[p]!);
      if (kind === 'byoyomi' && s.over) s.ms = this.g.period[p]!;
    }
    s.used += this.turnMs;
    s.turns++;
    s.longest = Math.max(s.longest, this.turnMs);
    s.played++;
    this.turnMs = 0;
    this.running = false;
  }

  private following(from: number, skipPassed: boolean): number {
    const n = this.order.length;
    let at = this.order.indexOf(from);
    // The n-th step lands on `from` itself, so a player whose opponents have all passed is given
    // the next turn too. -1 means nobody qualifies. `from` may already be out, because `order`
    // keeps eliminated seats.
    for (let i = 0; i < n; i++) {
      at = (at + (this.backwards ? n - 1 : 1)) % n;
      const s = this.seats[this.order[at]!]!;
      if (!s.out && !(skipPassed && s.passed)) return this.order[at]!;
    }
    return -1;
  }

  private roundOver() {
    this.round++;
    this.firstPassed = -1;
    for (const [i, s] of this.seats.entries()) {
      s.passed = false;
      s.played = 0;
      if (s.out || s.flagged || !this.g.bank) continue;
      // The bank is main time: a byo-yomi clock in its periods runs it before them, periods unchanged.
      if (this.kind(i) === 'byoyomi' && s.over) Object.assign(s, { over: false, ms: this.g.bank });
      else s.ms += this.g.bank;
    }
  }

  private goOn(from: number, run: boolean) {
    const inPlay = this.seats.filter((s) => !s.out);
    if (inPlay.length < 2) {
      Object.assign(this, { over: true, turn: -1, running: false });
      return;
    }
    let next: number;
    if (this.g.passing && inPlay.every((s) => s.passed)) {
      // Read before `roundOver`, which resets it to -1.
      const first = this.firstPassed;
      next = this.following(from, false);
      this.roundOver();
      if (this.g.firstPassedStarts && !this.seats[first]!.out) next = first;
    } else if (this.g.passing) next = this.following(from, true);
    else {
      next = this.following(from, false);
      // A round is as many turns as there are players still in, whoever had them.
      if (inPlay.reduce((sum, s) => sum + s.played, 0) >= inPlay.length) this.roundOver();
    }
    this.start(next);
    // `start` sets the clock running; this stops it again when a paused player was eliminated. The
    // new turn has still counted its move and may have flagged.
    this.running = run;
  }

  private keep() {
    // The snapshot is stored as paused, so an undo leaves the turn standing at the ms it had
    // reached. Emptying `past` keeps each snapshot from holding all the earlier ones.
    this.past.push(JSON.stringify({ ...this, past: [], running: false }));
  }

  nextOf(): number {
    if (this.over) return -1;
    if (this.turn < 0) {
      const first = this.order.find((i) => !this.seats[i]!.out)!;
      return this.following(first, false);
    }
    return this.following(this.turn, this.g.passing);
  }

  tap(seat: number) {
    if (this.over) return;
    if (this.turn < 0) {
      if (seat === this.order.find((i) => !this.seats[i]!.out)) {
        this.keep();
        this.start(seat);
      }
    } else if (seat === this.turn && !this.running) this.resume();
    else if (seat === this.turn) {
      this.keep();
      this.finish(true);
      this.goOn(seat, true);
    }
  }

  pass(seat: number) {
    if (!this.g.passing || this.over || !this.running || seat !== this.turn) return;
    this.keep();
    this.finish(true);
    // Must come before `goOn`, which tests whether everyone has passed and skips those who have.
    this.seats[seat]!.passed = true;
    if (this.firstPassed < 0) this.firstPassed = seat;
    this.goOn(seat, true);
  }

  eliminate(seat: number) {
    if (this.over || this.seats[seat]!.out) return;
    this.keep();
    this.seats[seat]!.out = true;
    if (seat !== this.turn) {
      // What the others have had of the hourglass stays theirs; the rest is shared among those left.
      this.countReceivers();
      if (this.seats.filter((s) => !s.out).length > 1) return;
      if (this.turn >= 0) this.finish(false);
      Object.assign(this, { over: true, turn: -1 });
      return;
    }
    // Taken before `finish` clears it, so that the next player's clock runs or stands as this one
    // did.
    const run = this.running;
    this.finish(false);
    this.goOn(seat, run);
  }

  reverse() {
    this.keep();
    this.backwards = !this.backwards;
  }

  pause() {
    this.running = false;
  }

  resume() {
    if (this.over || this.turn < 0 || this.running) return;
    this.running = true;
    // Resuming sudden death counts as a start: one more move, and a clock at -400 ms flags at once
    // instead of waiting for -1000. `turnMs` carries on, so the totals still see one turn.
    if (this.kind(this.turn) === 'suddendeath') {
      const s = this.seats[this.turn]!;
      s.moves++;
      if (!s.flagged && s.ms <= 0) this.flag(this.turn);
    }
  }

  undo() {
    if (this.running || !this.past.length) return;
    const past = this.past;
    // The snapshot's own `past` is empty, so the remaining history is put back over it.
    Object.assign(this, JSON.parse(past.pop()!), { past });
  }

  text(seat: number): string {
    const s = this.seats[seat]!;
    if (this.kind(seat) === 'suddendeath') {
      // Time left rounds up and time overrun rounds down: 1500 shows 00:02 and -1500 shows -00:01.
      // A clock flagged at its start with exactly 0 shows -00:00.
      return s.flagged ? '-' + clock(Math.floor(-s.ms / 1000)) : clock(Math.max(0, Math.ceil(s.ms / 1000)));
    }
    if (s.ms > 9900) return clock(Math.ceil(s.ms / 1000));
    // Tenths round up as well: 9901 still shows 00:10, 9900 shows 9.9 and 50 shows 0.1.
    if (s.ms > 0) return (Math.ceil(s.ms / 100) / 10).toFixed(1);
    const over = Math.floor(-s.ms / 1000);
    return over ? '-' + clock(over) : '00:00';
  }

  /** What every card shows, as the engine's view must show it. */
  cards() {
    const next = this.nextOf();
    return this.seats.map((s, seat) => ({
      text: this.text(seat),
      red: s.flagged,
      flag: this.firstFlag === seat,
      current: this.turn === seat,
      running: this.running && this.turn === seat,
      next: next === seat && next !== this.turn,
      passed: s.passed,
      out: s.out,
      moves: s.moves,
      ...(this.kind(seat) === 'byoyomi' && { periods: s.periods }),
      ...(this.kind(seat) === 'delay' && {
        delay: Math.ceil((this.turn === seat ? this.delayLeft : this.g.extra[seat]!) / 1000),
      }),
    }));
  }

  totals() {
    // The turn under way adds to the time used but not to the turns or the longest turn until it
    // ends.
    return this.seats.map((s, seat) => ({
      used: s.used + (seat === this.turn ? this.turnMs : 0),
      turns: s.turns,
      longest: s.longest,
    }));
  }
}

function setupOf(g: Game): GroupSetup {
  const control = (seat: number): TimeControl => {
    // The engine takes increments, delays and periods in seconds, but main time and the bank in
    // ms, which pass through unchanged.
    const x = g.extra[seat]! / 1000;
    switch (g.kinds[seat]!) {
      case 'suddendeath':
        return { kind: 'suddendeath' };
      case 'fischer':
        return { kind: 'fischer', increment: [x, x] };
      case 'bronstein':
        return { kind: 'bronstein', delay: [x, x] };
      case 'delay':
        return { kind: 'delay', delay: [x, x] };
      case 'byoyomi':
        return { kind: 'byoyomi', periods: g.periods[seat]!, period: g.period[seat]! / 1000 };
      case 'hourglass':
        return { kind: 'hourglass' };
    }
  };
  return {
    controls: g.main.map((_, i) => control(i)),
    main: g.main,
    passing: g.passing,
    roundStart: g.firstPassedStarts ? 'first-passed' : 'next',
    bank: g.bank,
  };
}

/** The engine's view, cut to what the model says. */
function shown(state: GroupState, now: number, kinds: Kind[]) {
  return groupView(state, now).cards.map((c, seat) => ({
    text: c.text,
    red: c.red,
    flag: c.flag,
    current: c.current,
    running: c.running,
    next: c.next,
    passed: c.passed,
    out: c.out,
    moves: c.moves,
    ...(kinds[seat] === 'byoyomi' && { periods: c.periods }),
    ...(kinds[seat] === 'delay' && { delay: c.delay }),
  }));
}

type Step =
  | { do: 'wait'; ms: number }
  | { do: 'tap' | 'pass' | 'eliminate'; seat: number }
  | { do: 'reverse' | 'pause' | 'resume' | 'undo' };

const KINDS: Kind[] = ['suddendeath', 'fischer', 'bronstein', 'delay', 'byoyomi', 'hourglass'];
const perSeat = <T>(n: number, arb: fc.Arbitrary<T>) => fc.array(arb, { minLength: n, maxLength: n });

// Half the tables play one kind (the hourglass among them, where sharing is the whole game), half mix.
const kindsArb = (n: number) =>
  fc.oneof(
    fc.constantFrom(...KINDS).map((k) => Array<Kind>(n).fill(k)),
    perSeat(n, fc.constantFrom(...KINDS)),
  );

/**
 * The number of players is drawn first, so that all per-seat lists have the same length. Main
 * times from 0 to 14 s cover a start at zero and the change to tenths at 9.9 s.
 */
const gameArb = fc.integer({ min: 3, max: 8 }).chain((n) =>
  fc.record({
    kinds: kindsArb(n),
    extra: perSeat(
      n,
      fc.integer({ min: 0, max: 3 }).map((s) => s * 1000),
    ),
    periods: perSeat(n, fc.integer({ min: 1, max: 3 })),
    period: perSeat(
      n,
      fc.integer({ min: 1, max: 3 }).map((s) => s * 1000),
    ),
    main: fc.array(
      fc.integer({ min: 0, max: 14 }).map((s) => s * 1000),
      { minLength: n, maxLength: n },
    ),
    passing: fc.boolean(),
    firstPassedStarts: fc.boolean(),
    bank: fc.constantFrom(0, 0, 1000, 2000),
  }),
);

const stepArb = (n: number): fc.Arbitrary<Step> => {
  // n is one past the last seat and stands for the player to move; it is drawn three times in
  // four. The rest are arbitrary seats, mostly wrong cards, which must change nothing.
  const seat = fc.oneof({ weight: 3, arbitrary: fc.constant(n) }, { weight: 1, arbitrary: fc.nat(n - 1) });
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({ do: fc.constant('wait' as const), ms: fc.integer({ min: 1, max: 4000 }) }),
    },
    { weight: 6, arbitrary: fc.record({ do: fc.constant('tap' as const), seat }) },
    { weight: 3, arbitrary: fc.record({ do: fc.constant('pass' as const), seat }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('eliminate' as const), seat: fc.nat(n - 1) }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom<Step>({ do: 'reverse' }, { do: 'pause' }, { do: 'resume' }, { do: 'undo' }),
    },
  );
};

describe('the group engine', () => {
  it('shows what the reference model shows, and next changes when the model says', () => {
    fc.assert(
      fc.property(
        gameArb.chain((g) =>
          fc.tuple(fc.constant(g), fc.array(stepArb(g.main.length), { maxLength: 60, size: 'max' })),
        ),
        ([g, steps]) => {
          const model = new Model(g);
          let state = newGroupGame(setupOf(g));
          const past: GroupState[] = [];
          let now = 1000;
          // The engine returns the same object when an action counts for nothing, so identity
          // tells whether there is something to undo. The old state is stored paused, as the
          // model's snapshots are.
          const put = (next: GroupState) => {
            if (next !== state) past.push(groupPause(state, now));
            state = next;
          };
          for (const step of steps) {
            // Seat n stands for the player whose turn it is: the right card, most of the time.
            if ('seat' in step && step.seat === g.main.length) step.seat = Math.max(0, model.turn);
            switch (step.do) {
              case 'wait': {
                // The model's first change within the wait is where the engine aims its timer.
                const before = JSON.stringify(model.cards());
                const due = groupNextChange(state, now);
                let changed: number | undefined;
                // After t ticks the model stands at `now + t`. From 1000, a running clock with no
                // delay at 12500 ms shows 00:13 and turns to 00:12 after 500 ticks, so `changed`
                // is 1500.
                for (let t = 1; t <= step.ms; t++) {
                  model.tick();
                  if (changed === undefined && JSON.stringify(model.cards()) !== before) changed = now + t;
                }
                if (changed !== undefined) expect(due).toBe(changed);
                // The check above catches a change the engine misses or puts at the wrong ms; this
                // one catches a timer set for an instant at which nothing changes.
                if (due !== undefined && due <= now + step.ms) expect(changed).toBe(due);
                now += step.ms;
                break;
              }
              case 'tap': {
                model.tap(step.seat);
                // A tap that resumes a paused turn is no press to take back.
                const next = groupPress(state, step.seat, now);
                if (state.turn >= 0 && state.since === null) state = next;
                else put(next);
                break;
              }
              case 'pass':
                model.pass(step.seat);
                put(groupPass(state, step.seat, now));
                break;
              case 'eliminate':
                model.eliminate(step.seat);
                put(eliminate(state, step.seat, now));
                break;
              case 'reverse':
                model.reverse();
                put(reverse(state));
                break;
              case 'pause':
                model.pause();
                state = groupPause(state, now);
                break;
              case 'resume':
                model.resume();
                state = groupResume(state, now);
                break;
              case 'undo':
                model.undo();
                // Under the same conditions as the model's `undo`, a standing clock and something
                // to take back, so the two histories stay in step.
                if (state.since === null && past.length) state = past.pop()!;
                break;
            }
            // Compared after each step, ignored ones included, so a failure points at the first
            // step where engine and model part.
            expect(shown(state, now, g.kinds)).toEqual(model.cards());
            expect(state.round).toBe(model.round);
            expect(state.over).toBe(model.over);
            expect(groupTotals(state, now)).toEqual(model.totals());
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
