// The kinds on the clock screen: what a card shows beside its time, the look of a press, and an
// arbiter's corrections while both clocks stand, on fake time.
import { nothing, type TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { clockDeps, correctOn, FakeTimers, MemoryStore, settle } from '../../testing/doubles';
import { BORDER_RUNNING, BORDER_WAITING, MainPage, SIZE_RUNNING, SIZE_WAITING } from './main-page';
import type { CardView } from '../../clock/game';
import { cardExtras, cardMarks } from './card-marks';
import * as kinds from './kinds/index';

/** The markup a template stands for, its values written in where they go. */
function markup(v: unknown): string {
  // Both values leave nothing on the page: a conditional part that is off gives `nothing`, so it
  // adds no text here either.
  if (v === nothing || v === undefined) return '';
  const t = v as TemplateResult;
  // A template result has one string more than it has values, so the last string is written with
  // nothing after it. Values that are templates themselves, such as the flag icon, are written out
  // by the same function. Nothing is escaped, which suits the plain labels used here.
  if (Array.isArray(t.strings)) {
    return t.strings.map((s, i) => s + (i < t.values.length ? markup(t.values[i]) : '')).join('');
  }
  return String(v);
}

/** What a card's extras read as: [test id, label, value] each, and the flag mark's name, if any. */
function extrasOf(template: TemplateResult | typeof nothing) {
  // The templates break lines inside their tags to keep gaps out of the page, so runs of white
  // space become one space first. A closing tag split over two lines then reads `</span >`, which
  // is why the patterns below allow a space before `>`.
  const html = markup(template).replace(/\s+/g, ' ');
  // The test id is matched without quotes because the template writes `data-testid=${...}` bare.
  // The ids of the flag and the phase stand in quotes in their templates, and so in their
  // patterns.
  const items = [
    ...html.matchAll(
      /class="clock-extra-label">([^<]*)<\/span ?><span class="clock-extra-value" data-testid=(\w+)>([^<]*)</g,
    ),
  ].map((m) => [m[2], m[1], m[3]]);
  // The label is unquoted and followed by a line break in the template, so the match takes in a
  // trailing space that is trimmed below.
  const flag = /class="clock-flag" data-testid="(flag\d)" role="img" aria-label=([^>]*)>/.exec(html);
  const phase = /data-testid="(phase\d)" ?>([^<]*)</.exec(html);
  return {
    items,
    flag: flag ? [flag[1], flag[2]!.trim()] : undefined,
    phase: phase ? [phase[1], phase[2]] : undefined,
  };
}

/**
 * The optional fields (delay, periods, moves, phase) are left out, so this card alone shows no
 * extras and each case adds just what it is about.
 */
const card = (v: Partial<CardView>): CardView => ({
  text: '03:00',
  seconds: 180,
  red: false,
  flag: false,
  tenths: false,
  ...v,
});
/**
 * Stands in for the translation: a label in capitals has gone through `t`, one in small letters
 * has not.
 */
const upper = (s: string) => s.toUpperCase();

describe("a card's extras", () => {
  // The cases with 0 matter as much as the others: an extra is left out when its field is
  // undefined, not when it is zero, so `delay: 0` still reads DELAY 0.
  it.each<[string, Partial<CardView>, 1 | 2, string[][], string[] | undefined]>([
    ['sudden-death-like: nothing', {}, 1, [], undefined],
    ['the delay left', { delay: 3 }, 1, [['delay1', 'DELAY', '3']], undefined],
    ['no delay left', { delay: 0 }, 2, [['delay2', 'DELAY', '0']], undefined],
    ['periods left', { periods: 5 }, 2, [['periods2', 'PERIODS', '5']], undefined],
    [
      'no period left, and the flag',
      { periods: 0, flag: true },
      1,
      [['periods1', 'PERIODS', '0']],
      ['flag1', 'FLAG FALLEN'],
    ],
    ['moves left in the block', { blockMoves: 9 }, 1, [['block1', 'MOVES IN BLOCK', '9']], undefined],
    ['moves to the next stage', { stageMoves: 40 }, 2, [['stage2', 'MOVES TO NEXT STAGE', '40']], undefined],
    ['the flag alone', { flag: true }, 2, [], ['flag2', 'FLAG FALLEN']],
  ])('%s', (_, v, n, items, flag) => {
    // `toEqual` passes over undefined properties, so the absent phase need not be named here.
    expect(extrasOf(cardExtras(card(v), n, upper))).toEqual({ items, flag });
  });

  it.each<[string, Partial<CardView>, string[]]>([
    ['byo-yomi, still in the main time', { periods: 5, phase: 'main' }, ['phase1', 'MAIN TIME']],
    ['byo-yomi, the periods begun', { periods: 4, phase: 'byoyomi' }, ['phase1', 'BYO-YOMI']],
  ])('%s: the marker says which', (_, v, phase) => {
    expect(extrasOf(cardExtras(card(v), 1, upper)).phase).toEqual(phase);
  });
});

/**
 * Builds a page on a store holding both times and the time control. The store is filled before the
 * page is made, so that the values are there at its first read.
 */
async function setup(timecontrol: string, timer = '00:03:00', languages?: () => readonly string[]) {
  const store = new MemoryStore();
  store.data.set('timer1', timer);
  store.data.set('timer2', timer);
  store.data.set('timecontrol', timecontrol);
  const timers = new FakeTimers();
  const page = new MainPage(
    clockDeps({
      store,
      timers,
      // The kinds are already imported, but they still arrive through a promise, as a loaded chunk
      // would; hence the wait after the page is built.
      loadKinds: () => Promise.resolve(kinds),
      translate: { instant: (text: string) => `th:${text}` },
      languages,
    }),
  );
  await settle();
  // A tap on a clock ends that side's turn: `tap(1)` sets clock 2 running, also when both clocks
  // stand after a pause.
  const tap = (n: 1 | 2) => page.toggleTimer(n === 1 ? 'timer1' : 'timer2');
  const shown = () => [page.timer1.displayTime, page.timer2.displayTime];
  return { page, timers, tap, shown };
}

describe('the extras on the clock screen', () => {
  // The fake translation puts `th:` before its text, so the prefix shows whether a label came from
  // the table or stayed in English.
  it.each([
    ['a Thai phone: the table', () => ['th-TH'], 'th:periods'],
    ['another phone: English', () => ['fr-FR'], 'periods'],
    ['no list of languages: English', undefined, 'periods'],
  ])('%s', async (_, languages, label) => {
    const { page } = await setup('{"kind":"byoyomi","periods":3,"period":30}', '00:03:00', languages);
    const shown = extrasOf(cardMarks(page).card!(2) as TemplateResult);
    expect(shown.items).toEqual([['periods2', label, '3']]);
    // The expected phase label is made from the periods label, so it keeps the same prefix:
    // `th:periods` becomes `th:main time`.
    expect(shown.phase).toEqual(['phase2', label.replace('periods', 'main time')]);
  });
});

describe('a press on a timed game', () => {
  it('starts the other clock with the look of a running clock, each side alike', async () => {
    const { page, tap } = await setup('{"kind":"fischer","increment":[2,2]}');
    const look = () => ({
      run: [page.timer1.runTimer, page.timer2.runTimer],
      started: [page.timer1.hasStarted, page.timer2.hasStarted],
      borders: [page.color3, page.color4],
      colors: [page.color1, page.color2],
      sizes: [page.font_size1, page.font_size2],
      icons: [page.btn_color1, page.btn_color2],
    });
    tap(1);
    expect(look()).toEqual({
      run: [false, true],
      started: [false, true],
      borders: [BORDER_WAITING, BORDER_RUNNING],
      colors: ['gray', 'white'],
      sizes: [SIZE_WAITING, SIZE_RUNNING],
      icons: ['red', 'gray'],
    });
    // The look swaps sides, with two exceptions: clock 1 now counts as started as well as clock 2,
    // and the icon colours stay as they were.
    tap(2);
    expect(look()).toEqual({
      run: [true, false],
      started: [true, true],
      borders: [BORDER_RUNNING, BORDER_WAITING],
      colors: ['white', 'gray'],
      sizes: [SIZE_RUNNING, SIZE_WAITING],
      icons: ['red', 'gray'],
    });
  });

  it('a text longer than six characters is set smaller, to fit its card', async () => {
    const { page, tap, timers, shown } = await setup('{"kind":"fischer","increment":[0,0]}', '01:30:00');
    tap(1);
    // `1:30:00` has seven characters, so each size is 6/7 of the usual one for its state, waiting
    // or running.
    expect([shown(), page.font_size1, page.font_size2]).toEqual([
      ['1:30:00', '1:30:00'],
      (SIZE_WAITING * 6) / 7,
      (SIZE_RUNNING * 6) / 7,
    ]);
    // 5400 s less 1801 s leaves 3599 s, shown as `59:59`. That is five characters, so the running
    // clock is back at its full size.
    timers.advance(1_801_000);
    expect([shown()[1], page.font_size2]).toEqual(['59:59', SIZE_RUNNING]);
  });
});

describe('corrections while both clocks stand', () => {
  /** Clock 2's turn has run 3 s (of 3:00 each) and both clocks stand. */
  async function paused(timecontrol: string, timer = '00:03:00') {
    const s = await setup(timecontrol, timer);
    s.tap(1);
    s.timers.advance(3_000);
    s.page.showHeader();
    return s;
  }

  // Before each correction clock 2 is on its first turn. With a delay of 5 s, the 3 s run leave 2
  // s of delay and the time still at 3:00. In the hourglass, clock 2 stands at 2:57. Only a new
  // time for the clock on turn renews its delay; a change of moves, or of the other clock, leaves
  // it at 2.
  it.each<[string, string, 1 | 2, { ms?: number; moves?: number }, unknown]>([
    [
      "delay: the waiting clock's time; the turn keeps its delay left",
      '{"kind":"delay","delay":[5,5]}',
      1,
      { ms: 90_000 },
      { shown: ['01:30', '03:00'], delay: [5, 2], counters: [0, 1] },
    ],
    [
      "delay: the waiting clock's moves; times and the delay left stay",
      '{"kind":"delay","delay":[5,5]}',
      1,
      { moves: 7 },
      { shown: ['03:00', '03:00'], delay: [5, 2], counters: [7, 1] },
    ],
    [
      "delay: the turn's own clock's moves; its delay left stays",
      '{"kind":"delay","delay":[5,5]}',
      2,
      { moves: 4 },
      { shown: ['03:00', '03:00'], delay: [5, 2], counters: [0, 4] },
    ],
    [
      "delay: the turn's own clock goes on from the corrected time, with a new delay",
      '{"kind":"delay","delay":[5,5]}',
      2,
      { ms: 60_000 },
      { shown: ['03:00', '01:00'], delay: [5, 5], counters: [0, 1] },
    ],
    [
      "hourglass: the waiting clock shows the value set, the turn's time on top of it",
      '{"kind":"hourglass"}',
      1,
      { ms: 60_000 },
      { shown: ['01:00', '02:57'], delay: [undefined, undefined], counters: [0, 1] },
    ],
  ])('%s', async (_, tc, p, change, expected) => {
    const { page, shown } = await paused(tc);
    correctOn(page, p, change);
    expect({
      shown: shown(),
      delay: [page.extras1?.delay, page.extras2?.delay],
      counters: [page.counter1, page.counter2],
    }).toEqual(expected);
  });

  it('the hourglass goes on from the corrected clocks', async () => {
    const { page, tap, timers, shown } = await paused('{"kind":"hourglass"}');
    correctOn(page, 1, { ms: 60_000 });
    // Clock 2's turn resumes for 2 s: it falls from 2:57 to 2:55 while clock 1 gains the same 2 s
    // on the corrected 1:00.
    tap(1);
    timers.advance(2_000);
    expect(shown()).toEqual(['01:02', '02:55']);
  });

  it("byo-yomi: a clock in its periods is set to the period's time, and the period runs out from there", async () => {
    const { page, tap, timers, shown } = await setup(
      '{"kind":"byoyomi","periods":2,"period":10}',
      '00:00:10',
    );
    tap(1);
    // The 10 s of main time are used up and 3 s of the first period are gone, so 7.0 is left with
    // both periods still in hand.
    timers.advance(13_000);
    page.showHeader();
    expect([shown()[1], page.extras2?.periods]).toEqual(['7.0', 2]);
    correctOn(page, 2, { ms: 5_000 });
    expect([shown()[1], page.extras2?.periods]).toEqual(['5.0', 2]);
    tap(1);
    // The corrected 5 s run out exactly: one period is lost, the last one starts at its full 10 s,
    // and the clock has not passed zero.
    timers.advance(5_000);
    expect([shown()[1], page.extras2?.periods, page.chkZero2]).toEqual(['00:10', 1, false]);
  });
});

describe('byo-yomi with no main time: a correction before the first move', () => {
  // With two periods of 0 s, the 5 s set are played first, then both periods go at the same
  // instant. With no periods the time set has no effect: the clock starts at zero and reads -00:05
  // after 5 s.
  it.each([
    [
      'two periods of 0 s: the time set, then past zero',
      '{"kind":"byoyomi","periods":2,"period":0}',
      '5.0',
      2,
      '00:00',
    ],
    [
      'no periods: past zero at the start all the same',
      '{"kind":"byoyomi","periods":0,"period":30}',
      '00:00',
      0,
      '-00:05',
    ],
  ])('%s', async (_, tc, first, periods, then) => {
    const { page, tap, timers, shown } = await setup(tc, '00:00:00');
    correctOn(page, 2, { ms: 5_000 });
    tap(1);
    expect([shown()[1], page.extras2?.periods]).toEqual([first, periods]);
    timers.advance(5_000);
    expect([shown()[1], page.chkZero2, page.extras2?.periods]).toEqual([then, true, 0]);
  });
});

describe('corrections move what the moves make, as if played', () => {
  // Clock 2 has used 1 s of its first turn, so it stands at 2:59, or at 29 s of its block.
  // Reaching three moves adds the 60 s of the next stage (3:59) or begins a new block of 30 s. At
  // two moves the time stays at 2:59 with one move to go.
  it.each<[string, string, number, { shown: string; extras: Partial<CardView> }]>([
    [
      'stages: moves set to the end of a stage, the next press enters the next stage with its time',
      '{"kind":"stages","stages":[{"moves":3,"add":0},{"moves":null,"add":60}],"increment":[0,0]}',
      3,
      { shown: '03:59', extras: { stageMoves: undefined } },
    ],
    [
      'stages: moves set within the stage count down to the next one',
      '{"kind":"stages","stages":[{"moves":3,"add":0},{"moves":null,"add":60}],"increment":[0,0]}',
      2,
      { shown: '02:59', extras: { stageMoves: 1 } },
    ],
    [
      'Canadian: moves set to the end of the block, the next press begins a full block',
      '{"kind":"canadian","moves":3,"block":30}',
      3,
      { shown: '00:30', extras: { blockMoves: 3 } },
    ],
  ])('%s', async (_, tc, moves, expected) => {
    // Without main time the Canadian clock is in its block from the first second.
    const timer = tc.includes('canadian') ? '00:00:00' : '00:03:00';
    const { page, tap, timers, shown } = await setup(tc, timer);
    tap(1);
    timers.advance(1_000);
    tap(2);
    // Clock 2 has made its first move; the arbiter sets its count while clock 1's turn stands. Then
    // clock 1 ends its turn and clock 2 makes one move more, at once.
    page.showHeader();
    // One less than the count wanted, since the last tap below makes the remaining move.
    correctOn(page, 2, { moves: moves - 1 });
    tap(1);
    tap(2);
    page.showHeader();
    const v = page.extras2!;
    expect({ shown: shown()[1], extras: { stageMoves: v.stageMoves, blockMoves: v.blockMoves } }).toEqual({
      shown: expected.shown,
      extras: { stageMoves: undefined, blockMoves: undefined, ...expected.extras },
    });
  });
});

describe('the hourglass: a clock past zero gains nothing back', () => {
  it('clock 2 passes zero, then clock 1 runs 8 s: clock 2 stays in its overtime', async () => {
    const { page, tap, timers, shown } = await setup('{"kind":"hourglass"}', '00:00:10');
    tap(1);
    // Clock 2 goes from 10 s to 2 s past zero while clock 1 grows to 22 s. Clock 1 then runs down
    // to 14 s, and those 8 s are not given to clock 2, which would otherwise be back at 6 s.
    timers.advance(12_000);
    tap(2);
    timers.advance(8_000);
    expect([shown(), page.chkZero2, page.extras2?.flag]).toEqual([['00:14', '-00:02'], true, true]);
  });
});
