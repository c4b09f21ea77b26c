// The engine of every kind against a reference model of the rules, step by step on fake time. The model
// is written apart from the rules modules: it runs each clock one millisecond at a time, as a player
// would read the rules, where the engine computes a turn in closed form, and it says itself what each
// card must show.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Stage, TimeControl } from '../../clock/control';
import { clockDeps, correctOn, FakeTimers, MemoryStore, RecordingSound, settle } from '../../testing/doubles';
import { MainPage } from './main-page';
import { attachTableTools } from './table-tools';
import * as kinds from './kinds/index';
import * as rules from '../../clock/game';
import { PRESETS } from '../clock-setting/time-controls';

type Timed = TimeControl;

interface Player {
  ms: number;
  flagged: boolean;
  over: boolean;
  periods: number;
  blockMoves: number;
  stage: number;
  stageMoves: number;
  moves: number;
}

class Model {
  p: [Player, Player];
  turn: 0 | 1 | 2 = 0;
  running = false;
  used = 0;
  delayLeft = 0;
  firstFlag: 0 | 1 | 2 = 0;

  constructor(
    readonly tc: Timed,
    readonly main: [number, number],
  ) {
    this.p = [this.fresh(main[0], 1), this.fresh(main[1], 2)];
  }

  /** Player n's own values where the control gives clock 2 others (a handicap). */
  private own(n: 1 | 2): { periods: number; period: number; moves: number; block: number; stages: Stage[] } {
    const tc = this.tc as Partial<Record<string, unknown>> & { player2?: object };
    return { ...tc, ...(n === 2 ? tc.player2 : {}) } as never;
  }

  /** The delay of player n's turns, in ms: simple delay, or stages with a delay. */
  private delayOf(n: 1 | 2): number {
    const tc = this.tc;
    if (tc.kind === 'delay' || (tc.kind === 'stages' && tc.delay)) return tc.delay![n - 1]! * 1000;
    return 0;
  }

  private fresh(ms: number, n: 1 | 2): Player {
    const p: Player = {
      ms,
      flagged: false,
      over: false,
      periods: 0,
      blockMoves: 0,
      stage: 0,
      stageMoves: 0,
      moves: 0,
    };
    const own = this.own(n);
    if (this.tc.kind === 'byoyomi') {
      p.periods = own.periods;
      if (ms <= 0) Object.assign(p, { over: true, ms: own.period * 1000 });
    }
    if (this.tc.kind === 'canadian' && ms <= 0)
      Object.assign(p, { over: true, ms: own.block * 1000, blockMoves: own.moves });
    return p;
  }

  private pl(n: 1 | 2): Player {
    return this.p[n - 1]!;
  }

  private flag(n: 1 | 2): void {
    this.pl(n).flagged = true;
    if (!this.firstFlag) this.firstFlag = n;
  }

  /** A clock whose time is gone has passed zero, also at the start of a turn. */
  private check(n: 1 | 2, starting = false): void {
    const p = this.pl(n);
    if (p.flagged) return;
    if (this.tc.kind === 'suddendeath') {
      // "00:00" is shown for one second from the instant the time is gone; a start finds it gone at once.
      if (p.ms <= (starting ? 0 : -1000)) this.flag(n);
      return;
    }
    if (this.tc.kind === 'byoyomi' && p.over && p.periods === 0) {
      // No period left: the time is gone.
      p.ms = 0;
      this.flag(n);
    } else if (p.ms <= 0 && !(this.tc.kind === 'byoyomi' && p.over && p.ms > 0)) {
      if (this.tc.kind === 'byoyomi' || this.tc.kind === 'canadian') {
        if (p.over) this.flag(n);
      } else this.flag(n);
    }
  }

  private tick(n: 1 | 2): void {
    const p = this.pl(n);
    const tc = this.tc;
    this.used++;
    const waiting = this.pl(n === 1 ? 2 : 1);
    const own = this.own(n);
    if (p.flagged) {
      p.ms--;
      // A clock past zero gains nothing back.
      if (tc.kind === 'hourglass' && !waiting.flagged) waiting.ms++;
      return;
    }
    switch (tc.kind) {
      case 'delay':
      case 'stages':
        if (this.delayLeft > 0) this.delayLeft--;
        else p.ms--;
        break;
      case 'byoyomi':
        p.ms--;
        if (p.ms === 0) {
          if (!p.over) {
            p.over = true;
            p.ms = own.period * 1000;
            if (p.periods === 0) {
              p.ms = 0;
            }
          } else {
            p.periods--;
            if (p.periods > 0) p.ms = own.period * 1000;
          }
        }
        break;
      case 'canadian':
        p.ms--;
        if (p.ms === 0 && !p.over)
          Object.assign(p, { over: true, ms: own.block * 1000, blockMoves: own.moves });
        break;
      case 'hourglass':
        p.ms--;
        if (!waiting.flagged) waiting.ms++;
        break;
      default:
        p.ms--;
    }
    this.check(n);
  }

  wait(ms: number): void {
    if (!this.running || !this.turn) return;
    for (let i = 0; i < ms; i++) this.tick(this.turn);
  }

  private endTurn(n: 1 | 2): void {
    const p = this.pl(n);
    const tc = this.tc;
    if (p.flagged) return;
    const mine = (pair: [number, number]) => pair[n - 1]! * 1000;
    const own = this.own(n);
    if (tc.kind === 'fischer') p.ms += mine(tc.increment);
    if (tc.kind === 'bronstein') p.ms += Math.min(this.used, mine(tc.delay));
    if (tc.kind === 'stages') {
      p.ms += mine(tc.increment);
      p.stageMoves++;
      const stage = own.stages[p.stage]!;
      if (stage.moves !== null && p.stageMoves === stage.moves && p.stage + 1 < own.stages.length) {
        p.stage++;
        p.stageMoves = 0;
        p.ms += own.stages[p.stage]!.add * 1000;
      }
    }
    if (tc.kind === 'byoyomi' && p.over) p.ms = own.period * 1000;
    if (tc.kind === 'canadian' && p.over) {
      p.blockMoves--;
      if (p.blockMoves === 0) Object.assign(p, { ms: own.block * 1000, blockMoves: own.moves });
    }
  }

  private begin(n: 1 | 2): void {
    this.turn = n;
    this.running = true;
    this.used = 0;
    this.pl(n).moves++;
    this.delayLeft = this.delayOf(n);
    this.check(n, true);
    if (this.pl(n).flagged) this.delayLeft = 0;
  }

  press(card: 1 | 2): void {
    const other = card === 1 ? 2 : 1;
    if (this.running) {
      if (this.turn !== card) return;
      this.endTurn(card);
      this.begin(other);
    } else if (this.turn === 0) this.begin(other);
    else if (this.turn === card) {
      this.endTurn(card);
      this.begin(other);
    } else if (this.tc.kind === 'suddendeath') {
      // A resume is a start of its own: a move, and a clock with no time left passes zero.
      this.begin(this.turn);
    } else this.running = true;
  }

  /** An arbiter's correction while both clocks stand. */
  correct(n: 1 | 2, change: { ms?: number; moves?: number }): void {
    const p = this.pl(n);
    if (change.ms !== undefined) {
      if (this.turn === n) {
        // The turn goes on from the corrected clock: what it used is charged, its delay begins again.
        this.used = 0;
        this.delayLeft = this.delayOf(n);
      }
      p.over = p.over && !p.flagged;
      p.flagged = false;
      p.ms = change.ms;
      // The flag mark stays until the reset.
    }
    if (change.moves !== undefined) {
      // As if the moves had been played (or taken back) one by one.
      for (; p.moves < change.moves; p.moves++) this.moved(p, n, 1);
      for (; p.moves > change.moves; p.moves--) this.moved(p, n, -1);
      // A stage's time taken back may leave the turn's own clock with none: it has passed zero, and a
      // clock past zero has no delay.
      if (this.turn === n) {
        this.check(n);
        if (p.flagged) this.delayLeft = 0;
      }
    }
  }

  private moved(p: Player, n: 1 | 2, by: 1 | -1): void {
    const tc = this.tc;
    const own = this.own(n);
    if (p.flagged) return;
    if (tc.kind === 'stages') {
      if (by === 1) {
        p.stageMoves++;
        const stage = own.stages[p.stage]!;
        if (stage.moves !== null && p.stageMoves === stage.moves && p.stage + 1 < own.stages.length) {
          p.stage++;
          p.stageMoves = 0;
          p.ms += own.stages[p.stage]!.add * 1000;
        }
      } else if (p.stageMoves > 0) p.stageMoves--;
      else if (p.stage > 0) {
        p.ms -= own.stages[p.stage]!.add * 1000;
        p.stage--;
        p.stageMoves = own.stages[p.stage]!.moves! - 1;
      }
    }
    if (tc.kind === 'canadian' && p.over) {
      if (by === -1) p.blockMoves = Math.min(own.moves, p.blockMoves + 1);
      else if (--p.blockMoves === 0) Object.assign(p, { ms: own.block * 1000, blockMoves: own.moves });
    }
  }

  /** What card n's time reads, worked out here: never by the code under test. */
  text(n: 1 | 2): string {
    const p = this.pl(n);
    const two = (x: number) => (x < 10 ? '0' : '') + x;
    const clock = (s: number) => {
      const h = Math.floor(s / 3600);
      const m = Math.floor(s / 60) % 60;
      return (h > 0 ? `${h}:` : '') + `${two(m)}:${two(s % 60)}`;
    };
    if (this.tc.kind === 'suddendeath') {
      // Whole seconds only, rounded up; in overtime the seconds past zero.
      return p.flagged ? '-' + clock(Math.floor(-p.ms / 1000)) : clock(Math.max(0, Math.ceil(p.ms / 1000)));
    }
    if (p.ms > 9900) return clock(Math.ceil(p.ms / 1000));
    if (p.ms > 0) {
      const tenths = Math.ceil(p.ms / 100);
      return `${Math.floor(tenths / 10)}.${tenths % 10}`;
    }
    const over = Math.floor(-p.ms / 1000);
    return over === 0 ? '00:00' : '-' + clock(over);
  }

  pause(): void {
    this.running = false;
  }

  /** What card n shows beside its time. */
  extras(n: 1 | 2): Record<string, number | boolean | undefined> {
    const p = this.pl(n);
    const tc = this.tc;
    const out: Record<string, number | boolean | undefined> = { flag: this.firstFlag === n };
    if (tc.kind === 'delay' || (tc.kind === 'stages' && tc.delay)) {
      const full = this.delayOf(n);
      out.delay = Math.ceil((this.turn === n ? this.delayLeft : full) / 1000);
    }
    if (tc.kind === 'byoyomi') out.periods = p.periods;
    if (tc.kind === 'canadian' && p.over) out.blockMoves = p.blockMoves;
    if (tc.kind === 'stages') {
      const own = this.own(n).stages;
      const moves = own[p.stage]!.moves;
      out.stageMoves = p.stage + 1 < own.length && moves !== null ? moves - p.stageMoves : undefined;
    }
    return out;
  }
}

const secs = (max: number) => fc.integer({ min: 0, max });
const pair = (max: number) => fc.tuple(secs(max), secs(max));

/** Stages as the screen makes them: the first adds nothing, the last lasts for the rest of the game. */
const stageList = fc
  .tuple(fc.array(fc.tuple(fc.integer({ min: 1, max: 3 }), secs(6)), { minLength: 0, maxLength: 2 }), secs(6))
  .map(([middle, lastAdd]) => [
    ...middle.map(([moves, add], i) => ({ moves, add: i === 0 ? 0 : add })),
    { moves: null, add: middle.length === 0 ? 0 : lastAdd },
  ]);
const byoyomiValues = fc
  .tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 1, max: 4 }))
  .map(([periods, period]) => ({ periods, period }));
const canadianValues = fc
  .tuple(fc.integer({ min: 1, max: 3 }), fc.integer({ min: 0, max: 6 }))
  .map(([moves, block]) => ({ moves, block }));
/** Clock 2's own values, or none (both play on clock 1's). */
const player2 = <T>(values: fc.Arbitrary<T>) => fc.option(values, { nil: undefined });
const withoutNone = <T extends object>(o: T): T =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;

const controls: fc.Arbitrary<Timed> = fc.oneof(
  fc.constant({ kind: 'suddendeath' as const }),
  pair(3).map((increment) => ({ kind: 'fischer' as const, increment })),
  pair(3).map((delay) => ({ kind: 'bronstein' as const, delay })),
  pair(4).map((delay) => ({ kind: 'delay' as const, delay })),
  fc
    .tuple(stageList, pair(2), fc.option(pair(4), { nil: undefined }), player2(stageList))
    .map(([stages, increment, delay, own]) =>
      withoutNone({
        kind: 'stages' as const,
        stages,
        increment,
        delay,
        player2: own && { stages: own },
      }),
    ),
  fc
    .tuple(byoyomiValues, player2(byoyomiValues))
    .map(([v, own]) => withoutNone({ kind: 'byoyomi' as const, ...v, player2: own })),
  fc
    .tuple(canadianValues, player2(canadianValues))
    .map(([v, own]) => withoutNone({ kind: 'canadian' as const, ...v, player2: own })),
  fc.constant({ kind: 'hourglass' as const }),
);

type Step =
  | { wait: number; act: 'press'; card: 1 | 2 }
  | { wait: number; act: 'pause' | 'reset' | 'none' }
  | { wait: number; act: 'correct'; card: 1 | 2; ms?: number; moves?: number };

const elapsed = fc.oneof(
  fc.integer({ min: 0, max: 40 }),
  fc.integer({ min: 0, max: 2500 }),
  fc.integer({ min: 0, max: 9000 }),
);
const steps: fc.Arbitrary<Step[]> = fc.array(
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        wait: elapsed,
        act: fc.constant('press' as const),
        card: fc.constantFrom(1 as const, 2 as const),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({ wait: elapsed, act: fc.constantFrom('pause' as const, 'none' as const) }),
    },
    { weight: 1, arbitrary: fc.record({ wait: elapsed, act: fc.constant('reset' as const) }) },
    {
      weight: 1,
      arbitrary: fc.record(
        {
          wait: elapsed,
          act: fc.constant('correct' as const),
          card: fc.constantFrom(1 as const, 2 as const),
          // Whole seconds or tenths, as the keypad gives them.
          ms: fc.integer({ min: 1, max: 200 }).map((t) => t * 100),
          moves: fc.integer({ min: 0, max: 8 }),
        },
        { requiredKeys: ['wait', 'act', 'card'] },
      ),
    },
  ),
  { maxLength: 30 },
);

const text = (s: number) =>
  `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

async function engine(tc: Timed, main: [number, number]) {
  const store = new MemoryStore();
  store.data.set('timer1', text(main[0]));
  store.data.set('timer2', text(main[1]));
  store.data.set('timecontrol', JSON.stringify(tc));
  const timers = new FakeTimers();
  const page = new MainPage(
    clockDeps({
      store,
      timers,
      loadKinds: () => Promise.resolve(kinds),
    }),
  );
  await settle();
  return { page, timers };
}

function compare(page: MainPage, timers: FakeTimers, model: Model, where: string): void {
  const game = page.game;
  const at = rules.standing(game, timers.now());
  for (const n of [1, 2] as const) {
    const m = model.p[n - 1]!;
    const s = at.sides[n - 1]!;
    expect(
      { ms: s.ms, flagged: s.flagged, moves: s.moves, periods: s.periods },
      `${where}, clock ${n} state`,
    ).toEqual({
      ms: m.ms,
      flagged: m.flagged,
      moves: m.moves,
      periods: m.periods,
    });
    // What the card shows comes from the ticks: a late or missed tick shows here.
    const extras = page[`extras${n}`]!;
    expect(
      {
        time: page[`timer${n}`].displayTime,
        counter: page[`counter${n}`],
        red: page[`chkZero${n}`],
        flag: extras.flag,
        delay: extras.delay,
        periods: extras.periods,
        blockMoves: extras.blockMoves,
        stageMoves: extras.stageMoves,
      },
      `${where}, card ${n}`,
    ).toEqual({
      time: model.text(n),
      counter: m.moves,
      red: m.flagged,
      ...{ delay: undefined, periods: undefined, blockMoves: undefined, stageMoves: undefined },
      ...model.extras(n),
    });
    expect(page[`timer${n}`].runTimer, `${where}, clock ${n} running`).toBe(
      model.running && model.turn === n,
    );
  }
}

describe('every kind against the reference model', () => {
  it('random presses, pauses, resumes, resets and waits', async () => {
    await fc.assert(
      fc.asyncProperty(controls, pair(14), steps, async (tc, mainS, plan) => {
        const main: [number, number] = [mainS[0] * 1000, mainS[1] * 1000];
        const { page, timers } = await engine(tc, mainS);
        let model = new Model(tc, main);
        compare(page, timers, model, 'at the start');
        plan.forEach((step, i) => {
          timers.advance(step.wait);
          model.wait(step.wait);
          compare(page, timers, model, `step ${i} after ${step.wait} ms`);
          if (step.act === 'press') {
            page.toggleTimer(step.card === 1 ? 'timer1' : 'timer2');
            model.press(step.card);
          } else if (step.act === 'pause') {
            page.showHeader();
            model.pause();
          } else if (step.act === 'reset') {
            page.showHeader();
            page.reset();
            model = new Model(tc, main);
          } else if (step.act === 'correct') {
            page.showHeader();
            model.pause();
            const change = { ms: step.ms, moves: step.moves };
            correctOn(page, step.card, change);
            model.correct(step.card, change);
          }
          compare(page, timers, model, `step ${i}, ${step.act}`);
        });
      }),
      { numRuns: 1000 },
    );
  }, 120_000);

  // Corrections of a move count alone while the turn is under way, kept as cases of their own: stages
  // with a delay (found by the random runs), a Canadian block begun in the turn, a Bronstein turn.
  const stagesWithDelay: Timed = {
    kind: 'stages',
    stages: [
      { moves: 1, add: 0 },
      { moves: null, add: 1 },
    ],
    increment: [0, 0],
    delay: [1, 0],
  };
  it.each<[string, Timed, number, Step[]]>([
    [
      'a move count alone keeps the delay of the turn under way',
      stagesWithDelay,
      1,
      [
        { wait: 0, act: 'press', card: 2 },
        { wait: 1, act: 'correct', card: 1, moves: 0 },
        { wait: 0, act: 'press', card: 2 },
        { wait: 999, act: 'press', card: 1 },
      ],
    ],
    [
      'a stage taken back leaves the running clock past zero, with no delay left',
      stagesWithDelay,
      0,
      [
        { wait: 0, act: 'press', card: 2 },
        { wait: 0, act: 'correct', card: 1, ms: 100, moves: 2 },
        { wait: 0, act: 'correct', card: 1, ms: 100, moves: 0 },
        { wait: 500, act: 'none' },
      ],
    ],
    [
      'a move count alone counts down a Canadian block begun in the turn',
      { kind: 'canadian', moves: 3, block: 5 },
      1,
      [
        { wait: 0, act: 'press', card: 2 },
        { wait: 1500, act: 'correct', card: 1, moves: 3 },
        { wait: 0, act: 'press', card: 2 },
        { wait: 100, act: 'press', card: 1 },
      ],
    ],
    [
      'a move count alone leaves a Bronstein turn its time so far',
      { kind: 'bronstein', delay: [3, 3] },
      10,
      [
        { wait: 0, act: 'press', card: 2 },
        { wait: 2000, act: 'correct', card: 1, moves: 5 },
        { wait: 0, act: 'press', card: 2 },
        { wait: 500, act: 'press', card: 1 },
      ],
    ],
  ])('%s', async (_, tc, main, plan) => {
    const { page, timers } = await engine(tc, [main, 0]);
    const model = new Model(tc, [main * 1000, 0]);
    plan.forEach((step, i) => {
      timers.advance(step.wait);
      model.wait(step.wait);
      compare(page, timers, model, `step ${i} after ${step.wait} ms`);
      if (step.act === 'press') {
        page.toggleTimer(step.card === 1 ? 'timer1' : 'timer2');
        model.press(step.card);
      } else if (step.act === 'correct') {
        page.showHeader();
        model.pause();
        const change = { ms: step.ms, moves: step.moves };
        correctOn(page, step.card, change);
        model.correct(step.card, change);
      }
      compare(page, timers, model, `step ${i}, ${step.act}`);
    });
  });
});

// The ready-made presets of the time control screen, each played from its own times against the model:
// a few moves, a pause and a resume, a long think (into the periods or blocks, or past zero, where the
// main time is short enough), then quick moves into the next stages.
describe('the presets against the reference model', () => {
  it.each(PRESETS.map((p) => [p.name, p] as const))('%s', async (_, preset) => {
    const mainS: [number, number] = [preset.timer1, preset.timer2];
    const { page, timers } = await engine(preset.control, mainS);
    const model = new Model(preset.control, [mainS[0] * 1000, mainS[1] * 1000]);
    const think = (Math.min(preset.timer2, 660) + 35) * 1000;
    const plan: Step[] = [
      { wait: 0, act: 'press', card: 2 },
      { wait: 3200, act: 'press', card: 1 },
      { wait: 12_500, act: 'press', card: 2 },
      { wait: 700, act: 'pause' },
      { wait: 5000, act: 'press', card: 2 },
      { wait: 900, act: 'press', card: 1 },
      { wait: think, act: 'press', card: 2 },
      ...Array.from({ length: 84 }, (_, i): Step => ({ wait: 1500, act: 'press', card: i % 2 ? 2 : 1 })),
    ];
    compare(page, timers, model, 'at the start');
    plan.forEach((step, i) => {
      timers.advance(step.wait);
      model.wait(step.wait);
      compare(page, timers, model, `step ${i} after ${step.wait} ms`);
      if (step.act === 'press') {
        page.toggleTimer(step.card === 1 ? 'timer1' : 'timer2');
        model.press(step.card);
      } else {
        page.showHeader();
        model.pause();
      }
      compare(page, timers, model, `step ${i}, ${step.act}`);
    });
    // Every press counted (a resume of sudden death counts a move of its own): 44 moves each at least.
    expect(model.p.map((p) => Math.min(p.moves, 44))).toEqual([44, 44]);
  });
});

// Undo against the same model: a game played, k of its presses taken back one by one, stands exactly
// as the game replayed up to just before the first of them (and paused there).
type Play = { wait: number; act: 'press'; card: 1 | 2 } | { wait: number; act: 'pause' };
const plays: fc.Arbitrary<Play[]> = fc.array(
  fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({
        wait: elapsed,
        act: fc.constant('press' as const),
        card: fc.constantFrom(1 as const, 2 as const),
      }),
    },
    { weight: 1, arbitrary: fc.record({ wait: elapsed, act: fc.constant('pause' as const) }) },
  ),
  { minLength: 1, maxLength: 20 },
);

describe('undo against the reference model', () => {
  it('random games, k presses taken back: the game replayed without them', async () => {
    await fc.assert(
      fc.asyncProperty(controls, pair(14), plays, fc.nat(), async (tc, mainS, plan, kSeed) => {
        const main: [number, number] = [mainS[0] * 1000, mainS[1] * 1000];
        const { page, timers } = await engine(tc, mainS);
        const tools = attachTableTools(page);
        // Which steps were presses that counted (those go into the history).
        const counted: number[] = [];
        plan.forEach((step, i) => {
          timers.advance(step.wait);
          if (step.act === 'pause') return page.showHeader();
          const before = tools.history.length;
          page.toggleTimer(step.card === 1 ? 'timer1' : 'timer2');
          if (tools.history.length > before) counted.push(i);
        });
        timers.advance(kSeed % 3000);
        const k = counted.length === 0 ? 0 : (kSeed % counted.length) + 1;
        const cues = (page.deps.sound as RecordingSound).played.length;
        for (let i = 0; i < k; i++) {
          page.showHeader();
          tools.undo();
        }
        expect(tools.history.length).toBe(counted.length - k);
        // The model plays the steps before the first press taken back, then that press's wait, paused.
        const model = new Model(tc, main);
        const until = k === 0 ? plan.length : counted[counted.length - k]!;
        plan.slice(0, until + (k === 0 ? 0 : 1)).forEach((step, i) => {
          model.wait(step.wait);
          if (i === until) return;
          if (step.act === 'pause') model.pause();
          else model.press(step.card);
        });
        if (k === 0) model.wait(kSeed % 3000);
        model.pause();
        compare(page, timers, model, `${k} of ${counted.length} presses taken back`);
        // Taking back plays no cue, and time goes on for nobody.
        expect((page.deps.sound as RecordingSound).played.length).toBe(cues);
        timers.advance(5000);
        compare(page, timers, model, 'five seconds after the undo');
        // Played on from there, the game goes as the model does: each turn's delay, start value,
        // period and block were put back as they stood, not only the clocks' times.
        plan.slice(until).forEach((step, i) => {
          timers.advance(step.wait);
          model.wait(step.wait);
          if (step.act === 'pause') {
            page.showHeader();
            model.pause();
          } else {
            page.toggleTimer(step.card === 1 ? 'timer1' : 'timer2');
            model.press(step.card);
          }
          compare(page, timers, model, `step ${until + i} played again after the undo`);
        });
      }),
      { numRuns: 400 },
    );
  }, 120_000);
});

// The one timer of a running game is aimed at the instant the cards next change: a wake-up sooner is
// wasted, a later one shows a stale time (or a zero late).
describe('the instant the cards next change', () => {
  /** The first instant after `now` at which a card's text or extras differ from what they show at `now`. */
  const firstChange = (state: rules.GameState, now: number): number | undefined => {
    const cards = (at: number) => JSON.stringify(rules.view(state, at).cards);
    const was = cards(now);
    for (let at = now + 1; at <= now + 1100; at++) if (cards(at) !== was) return at;
    return undefined;
  };

  it('random games of every kind, running or standing', () => {
    fc.assert(
      fc.property(controls, pair(14), plays, elapsed, (tc, mainS, plan, wait) => {
        let state = rules.newGame(tc, [mainS[0] * 1000, mainS[1] * 1000]);
        let now = 0;
        for (const step of plan) {
          now += step.wait;
          state = step.act === 'press' ? rules.press(state, step.card, now) : rules.pause(state, now);
        }
        now += wait;
        const due = rules.nextChange(state, now);
        expect(due).toBe(rules.running(state) ? firstChange(state, now) : undefined);
      }),
      { numRuns: 300 },
    );
  });

  // The edges of the texts: whole seconds down to 10 s, tenths below, "00:00" for the first second past
  // zero, then whole seconds of overtime; a rising clock crosses the same edges the other way.
  const edges = [
    20_000, 19_999, 19_001, 19_000, 10_001, 10_000, 9_999, 9_901, 9_900, 9_899, 9_801, 9_800, 1_001, 101, 100,
    99, 1, 0, -1, -999, -1_000, -1_001, -1_999, -2_000,
  ];
  const runningGame = (control: Timed, ms: [number, number]): rules.GameState => {
    const state = rules.newGame(control, [1000, 1000]);
    // Sudden death is in overtime from a second past zero, the other kinds from zero.
    const over = control.kind === 'suddendeath' ? -1000 : 0;
    const sides = state.sides.map((s, i) => ({ ...s, ms: ms[i]!, flagged: ms[i]! <= over }));
    return { ...state, sides: sides as rules.GameState['sides'], turn: 1, since: 0 };
  };

  it.each(edges)('a running clock at %i ms', (ms) => {
    const state = runningGame({ kind: 'fischer', increment: [0, 0] }, [ms, 50_000]);
    expect(rules.nextChange(state, 0)).toBe(firstChange(state, 0));
  });

  it.each(edges)('a running sudden-death clock at %i ms', (ms) => {
    const state = runningGame({ kind: 'suddendeath' }, [ms, 50_000]);
    expect(rules.nextChange(state, 0)).toBe(firstChange(state, 0));
  });

  it.each(edges)("the hourglass's waiting clock at %i ms", (ms) => {
    // The running clock's own text changes 500 ms from now: the waiting clock's edge comes first.
    const state = runningGame({ kind: 'hourglass' }, [50_500, ms]);
    expect(rules.nextChange(state, 0)).toBe(firstChange(state, 0));
  });
});
