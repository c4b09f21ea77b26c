// The kinds charged to the millisecond, on the clock screen: worked examples, the cues, the
// flag mark and the limits. The property test beside the rules covers the random games.
import { describe, expect, it } from 'vitest';
import {
  clockDeps,
  FakeTimers,
  MemoryStore,
  RecordingAlert,
  RecordingSound,
  settle,
} from '../../testing/doubles';
import { KINDS_FAILED_TEXT, MainPage } from './main-page';
import { clockText } from '../../clock/clock-text';
import * as kinds from './kinds/index';
import { pause, type GameState } from '../../clock/game';

/**
 * Builds the page over a fake store, clock and sound player. `timer2` defaults to `timer1`, so a
 * test naming one time gives both sides the same. The three values are stored before `MainPage` is
 * constructed, because the page reads its settings as it opens.
 */
async function setup(timecontrol: string, timer1 = '00:03:00', timer2 = timer1) {
  const store = new MemoryStore();
  store.data.set('timer1', timer1);
  store.data.set('timer2', timer2);
  store.data.set('timecontrol', timecontrol);
  const timers = new FakeTimers();
  const sound = new RecordingSound();
  const page = new MainPage(
    clockDeps({
      store,
      timers,
      sound,
      // Hands over the real rules, already loaded, so these tests run the true kinds and only the
      // way they arrive is replaced.
      loadKinds: () => Promise.resolve(kinds),
    }),
  );
  // The rules come through a promise. Without this wait a tap could start the game before the
  // stored kind is in place.
  await settle();
  // A tap names the player who has just moved, so `tap(1)` sets clock 2 running and `tap(2)` sets
  // clock 1 running. Most expectations after `tap(1)` therefore look at `timer2`.
  const tap = (card: 1 | 2) => page.toggleTimer(card === 1 ? 'timer1' : 'timer2');
  const shown = () => [page.timer1.displayTime, page.timer2.displayTime];
  return { page, timers, sound, store, tap, shown };
}

// One rounding rule explains the table: the value goes up to the next shown unit, whole seconds
// from 10 s and tenths below. 9,901 ms would round up to 10.0 and so reads 00:10, while 9,900 ms
// reads 9.9. Below zero, up means towards zero, so -999 ms is still 00:00 and the minus sign first
// appears at -1,000 ms.
describe('clock text of the timed kinds', () => {
  it.each([
    [5_400_000, '1:30:00'],
    [3_600_000, '1:00:00'],
    [3_599_001, '1:00:00'],
    [3_599_000, '59:59'],
    [180_000, '03:00'],
    [181_600, '03:02'],
    [10_000, '00:10'],
    [9_901, '00:10'],
    [9_900, '9.9'],
    [9_350, '9.4'],
    [1, '0.1'],
    [0, '00:00'],
    [-999, '00:00'],
    [-1000, '-00:01'],
    [-3_661_000, '-1:01:01'],
  ])('%i ms shows %s', (ms, text) => {
    expect(clockText(ms).text).toBe(text);
  });
});

describe('timed kinds on the clock screen', () => {
  it('Fischer 3 min + 2 s starts at 03:00 and shows 03:02 after a press made at once', async () => {
    const { tap, shown, timers, page } = await setup('{"kind":"fischer","increment":[2,2]}');
    expect(shown()).toEqual(['03:00', '03:00']);
    tap(1);
    timers.advance(400);
    tap(2);
    // Clock 2 has 180,000 - 400 + 2,000 = 181,600 ms, which rounds up to 03:02. Clock 1 has only
    // just begun its turn and gets no increment yet.
    expect(shown()).toEqual(['03:00', '03:02']);
    expect([page.counter1, page.counter2]).toEqual([1, 1]);
  });

  it('a move in 0.4 s costs 0.4 s: always pressing within a second still runs out', async () => {
    const { tap, timers, page } = await setup('{"kind":"fischer","increment":[0,0]}', '00:00:02');
    tap(1);
    // Each round charges clock 2 with 400 ms and clock 1 with 1 ms. Five rounds make exactly 2,000
    // ms, so clock 2 lands on zero; charging by whole seconds would have cost it nothing.
    for (let i = 0; i < 5; i++) {
      timers.advance(400);
      tap(2);
      timers.advance(1);
      tap(1);
    }
    expect([page.timer2.displayTime, page.chkZero2, page.extras2?.flag]).toEqual(['00:00', true, true]);
  });

  it('tenths below 10 s, 00:00 with the zero cue at the very instant, then red overtime', async () => {
    const { tap, timers, page, sound } = await setup('{"kind":"bronstein","delay":[0,0]}', '00:00:12');
    tap(1);
    // 12,000 - 2,650 leaves 9,350 ms, shown as 9.4. The next step leaves 1 ms, which must still
    // read 0.1 with no cue, so the display never says zero before the clock is there.
    timers.advance(2_650);
    expect(page.timer2.displayTime).toBe('9.4');
    timers.advance(9_349);
    expect([page.timer2.displayTime, sound.played.filter((s) => s === 'zero')]).toEqual(['0.1', []]);
    timers.advance(1);
    expect([page.timer2.displayTime, page.color2, sound.played.filter((s) => s === 'zero')]).toEqual([
      '00:00',
      'red',
      ['zero'],
    ]);
    timers.advance(1_000);
    expect(page.timer2.displayTime).toBe('-00:01');
  });

  it('the flag mark stays with the clock that passed zero first, whatever the other does later', async () => {
    const { tap, timers, page } = await setup('{"kind":"fischer","increment":[0,0]}', '00:00:01');
    tap(1);
    timers.advance(1_500);
    tap(2);
    timers.advance(3_000);
    // Clock 2 passed zero at 1,000 ms of its turn, clock 1 at 1,000 ms of the later one. Both have
    // their `chkZero` mark, but `flag` belongs to the first alone.
    expect([page.extras1?.flag, page.extras2?.flag, page.chkZero1, page.chkZero2]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // `showHeader` pauses the game before the reset. Afterwards the flags are gone and the 1 s
    // setting reads 1.0, since it is under 10 s.
    page.showHeader();
    page.reset();
    expect([page.extras1?.flag, page.extras2?.flag, page.timer2.displayTime]).toEqual([false, false, '1.0']);
  });

  it('simple delay: a press within the delay leaves the time; a pause keeps the delay left', async () => {
    const { tap, timers, page } = await setup('{"kind":"delay","delay":[5,3]}', '00:01:00');
    tap(2);
    // `tap(2)` starts clock 1. The waiting clock already shows its own full delay, so the two
    // sides may have different ones.
    expect([page.timer1.displayTime, page.extras1?.delay, page.extras2?.delay]).toEqual(['01:00', 5, 3]);
    timers.advance(3_200);
    page.showHeader();
    timers.advance(60_000);
    // 5,000 - 3,200 leaves 1,800 ms of delay, rounded up to 2. The minute spent paused takes
    // nothing from it.
    expect(page.extras1?.delay).toBe(2);
    tap(2);
    timers.advance(1_800);
    // The remaining 1,800 ms use up the delay exactly, and the main time is untouched until the
    // next millisecond. A delay restarted by the pause would still have time left here.
    expect([page.timer1.displayTime, page.extras1?.delay]).toEqual(['01:00', 0]);
    timers.advance(1_000);
    expect(page.timer1.displayTime).toBe('00:59');
  });

  it('byo-yomi: the card shows the period and the periods left; the last one run out passes zero', async () => {
    const { tap, timers, page } = await setup('{"kind":"byoyomi","periods":2,"period":30}', '00:00:10');
    tap(1);
    timers.advance(10_000);
    // The end of the main time opens the first period without passing zero, so both periods still
    // count as left.
    expect([page.timer2.displayTime, page.extras2?.periods, page.chkZero2]).toEqual(['00:30', 2, false]);
    timers.advance(29_000);
    tap(2);
    tap(1);
    // The press came 29 s into a 30 s period, so the period is refilled and none is lost.
    expect([page.timer2.displayTime, page.extras2?.periods]).toEqual(['00:30', 2]);
    // Two full periods of 30 s in one turn use up everything, and only then is the clock past
    // zero.
    timers.advance(60_000);
    expect([page.timer2.displayTime, page.extras2?.periods, page.chkZero2, page.extras2?.flag]).toEqual([
      '00:00',
      0,
      true,
      true,
    ]);
  });

  it('Canadian: the m-th press in time begins a new block; the moves left stand beside the time', async () => {
    const { tap, timers, page } = await setup('{"kind":"canadian","moves":2,"block":60}', '00:00:00');
    tap(1);
    // With no main time the first start goes straight into a block, so the card shows 01:00 rather
    // than zero.
    expect([page.timer2.displayTime, page.extras2?.blockMoves]).toEqual(['01:00', 2]);
    timers.advance(20_000);
    tap(2);
    tap(1);
    expect([page.timer2.displayTime, page.extras2?.blockMoves]).toEqual(['00:40', 1]);
    timers.advance(30_000);
    tap(2);
    // The second press finds 10 s left of the block. It completes the two moves, and the new block
    // starts from a full 60 s, not from 70.
    expect([page.timer2.displayTime, page.extras2?.blockMoves]).toEqual(['01:00', 2]);
  });

  it('stages: 40 moves in 90 min, then 30 min, + 30 s; H:MM:SS from an hour up', async () => {
    const { tap, timers, page } = await setup(
      '{"kind":"stages","stages":[{"moves":2,"add":0},{"moves":null,"add":1800}],"increment":[30,30]}',
      '01:30:00',
    );
    expect([page.timer1.displayTime, page.extras1?.stageMoves]).toEqual(['1:30:00', 2]);
    tap(2);
    timers.advance(60_000);
    tap(1);
    // 1:30:00 less 60 s plus the 30 s increment is 1:29:30, with one move of the first stage still
    // to make.
    expect([page.timer1.displayTime, page.extras1?.stageMoves]).toEqual(['1:29:30', 1]);
    tap(2);
    timers.advance(60_000);
    tap(1);
    // The second move gives 1:29:00 after its increment and then the 1,800 s of the next stage,
    // 1:59:00 in all. That stage has `moves: null`, so there is no count to show.
    expect([page.timer1.displayTime, page.extras1?.stageMoves]).toEqual(['1:59:00', undefined]);
  });

  it('hourglass: the running clock loses what the other gains', async () => {
    const { tap, timers, shown } = await setup('{"kind":"hourglass"}', '00:01:00');
    tap(1);
    timers.advance(15_000);
    expect(shown()).toEqual(['01:15', '00:45']);
  });

  it('a count of 100 hours stops both clocks at every start', async () => {
    const { tap, page } = await setup('{"kind":"fischer","increment":[0,0]}', '100:00:00');
    tap(1);
    expect([page.timer2.displayTime, page.running]).toEqual(['100:00:00', false]);
  });

  it('the engine state is a plain value: a copy put back is the game as it stood', async () => {
    const { tap, timers, page } = await setup('{"kind":"delay","delay":[5,5]}');
    tap(1);
    timers.advance(7_000);
    // `pause` returns the state with the running turn charged up to now, and the page's own game
    // keeps running, as the next 20 s show. The trip through JSON would lose anything that is not
    // plain data.
    const snapshot = JSON.parse(JSON.stringify(pause(page.game, timers.now()))) as GameState;
    timers.advance(20_000);
    expect(page.timer2.displayTime).toBe('02:38');
    page.put(snapshot, true);
    // Of the 7 s, the delay took 5 and the clock 2, giving 02:58. The 20 s played after the copy
    // are undone.
    expect([page.timer2.displayTime, page.running, page.extras2?.delay]).toEqual(['02:58', false, 0]);
    tap(1);
    timers.advance(1_000);
    // The tap resumes the turn in the copy, so `counter2` stays at 1 and the used delay is not
    // given again.
    expect([page.timer2.displayTime, page.counter2]).toEqual(['02:57', 1]);
  });

  it.each([
    [
      'byo-yomi 3 × 5 s: the main time, each period, the last',
      '{"kind":"byoyomi","periods":3,"period":5}',
      [
        [5_000, 2],
        [5_000, 3],
        [4_999, 3],
        [1, 4],
      ],
    ],
    [
      'Canadian 2 moves in 5 s: the main time, the block',
      '{"kind":"canadian","moves":2,"block":5}',
      [[5_000, 2]],
    ],
    ['Fischer: the main time', '{"kind":"fischer","increment":[0,0]}', []],
  ] as const)('zero cues, %s; none for a resumed turn or a clock already past zero', async (_, tc, later) => {
    const { tap, timers, page, sound } = await setup(tc, '00:00:10');
    const zeros = () => sound.played.filter((s) => s === 'zero').length;
    tap(1);
    timers.advance(9_999);
    expect(zeros()).toBe(0);
    timers.advance(1);
    expect(zeros()).toBe(1);
    page.showHeader();
    tap(1); // resumes clock 2's turn
    expect(zeros()).toBe(1);
    // `later` holds waits with the total count after each. For three periods of 5 s the cues come
    // at the end of the main time and of each period, 4 in all; 4,999 ms into the last one the
    // count is still 3.
    for (const [wait, count] of later) {
      timers.advance(wait);
      expect(zeros()).toBe(count);
    }
    const cued = zeros();
    // Clock 2, past zero now, begins another turn: no cue; clock 1's own zero has its cue.
    tap(2);
    timers.advance(500);
    tap(1);
    timers.advance(2_000);
    expect(zeros()).toBe(cued);
    tap(2);
    // Clock 1 used 500 ms in its earlier turn, so 9,500 ms more bring its 10 s to exactly zero.
    timers.advance(9_500);
    expect(zeros()).toBe(cued + 1);
  });

  it.each([
    ['Fischer with no main time', '{"kind":"fischer","increment":[5,5]}', undefined],
    ['byo-yomi with no main time and no periods', '{"kind":"byoyomi","periods":0,"period":30}', 0],
    ['byo-yomi with no main time and periods of 0 s', '{"kind":"byoyomi","periods":2,"period":0}', 0],
    ['Canadian with no main time and a block of 0 s', '{"kind":"canadian","moves":2,"block":0}', undefined],
  ])('%s: the first start is past zero, with the zero cue', async (_, tc, periods) => {
    const { tap, timers, page, sound } = await setup(tc, '00:00:00');
    tap(1);
    // The Fischer increment comes with a press, so it cannot save a clock that starts at zero.
    // Periods of 0 s are used up at once, which is why `periods` is 0 even where two were set.
    expect([
      page.timer2.displayTime,
      page.chkZero2,
      page.extras2?.flag,
      page.extras2?.periods,
      sound.played,
    ]).toEqual(['00:00', true, true, periods, ['chamada', 'zero']]);
    timers.advance(1_500);
    expect(page.timer2.displayTime).toBe('-00:01');
  });

  it.each([
    ['the waiting one', '100:00:00', '00:01:00'],
    ['the running one', '00:01:00', '100:00:00'],
  ])('a count of 100 hours on one card, %s, stops both clocks', async (_, timer1, timer2) => {
    // The limit is checked on both clocks, not just the one whose turn begins. The start is still
    // counted, as `counter2` is 1.
    const { tap, page } = await setup('{"kind":"fischer","increment":[0,0]}', timer1, timer2);
    tap(1);
    expect([page.running, page.counter2]).toEqual([false, 1]);
  });

  it('a press on the waiting card changes nothing and gives no cue', async () => {
    const { tap, timers, page, sound } = await setup('{"kind":"fischer","increment":[2,2]}');
    tap(1);
    timers.advance(1_000);
    const look = () => [page.timer1, page.timer2, page.color1, page.color2, page.color3, page.color4];
    const before = JSON.stringify(look());
    tap(1);
    // After `tap(1)` clock 2 has the turn, so a second press on card 1 is on the waiting side. The
    // single `chamada` belongs to the first press.
    expect([JSON.stringify(look()), page.game.turn, sound.played]).toEqual([before, 2, ['chamada']]);
  });

  it('a page back in front catches a running clock up at once, though its timer is late', async () => {
    const { tap, timers, page } = await setup('{"kind":"fischer","increment":[0,0]}', '00:00:12');
    // Callbacks now come 5 s late, so after 3 s the text is still the old one. `catchUp` works
    // from the time itself, not from ticks counted, and finds 12 - 3 = 9 s.
    timers.lag = 5_000;
    tap(1);
    timers.advance(3_000);
    expect(page.timer2.displayTime).toBe('00:12');
    page.catchUp();
    expect(page.timer2.displayTime).toBe('9.0');
  });

  it('a running game keeps one timer; a paused one or the screen taken down, none', async () => {
    const { tap, timers, page } = await setup('{"kind":"delay","delay":[5,5]}');
    tap(1);
    timers.advance(7_300);
    // One pending timer after several redraws shows that each tick replaces the last one; a
    // leftover would keep redrawing a paused or closed page.
    expect(timers.pending).toBe(1);
    page.showHeader();
    expect(timers.pending).toBe(0);
    tap(1);
    expect(timers.pending).toBe(1);
    page.destroy();
    expect([page.running, timers.pending]).toEqual([false, 0]);
  });

  it("a stored time control of no kind's form plays sudden death", async () => {
    const { tap, timers, page } = await setup('{"kind":"armageddon"}');
    tap(1);
    timers.advance(1_500);
    // 180,000 - 1,500 is 178,500 ms, rounded up to 02:59.
    expect([page.game.control.kind, page.timer2.displayTime]).toEqual(['suddendeath', '02:59']);
  });

  it('sudden death runs on the same engine: charged to the ms, shown in whole seconds', async () => {
    const { tap, timers, page } = await setup('{"kind":"suddendeath"}');
    tap(1);
    timers.advance(1_500);
    expect([page.game.control.kind, page.extras2?.tenths, page.timer2.displayTime]).toEqual([
      'suddendeath',
      false,
      '02:59',
    ]);
  });
});

describe('the rules of a stored kind that cannot be loaded', () => {
  it('times the game as sudden death, says so, and a try again that loads them plays the kind', async () => {
    const store = new MemoryStore();
    store.data.set('timer1', '00:03:00');
    store.data.set('timer2', '00:03:00');
    store.data.set('timecontrol', '{"kind":"fischer","increment":[2,2]}');
    const alert = new RecordingAlert();
    // `loadKinds` reads this at each call, so the same page can fail first and succeed on the
    // second try.
    let online = false;
    const page = new MainPage(
      clockDeps({
        store,
        alert,
        loadKinds: () => (online ? Promise.resolve(kinds) : Promise.reject(new Error('offline'))),
      }),
    );
    await settle();
    expect([page.control.kind, page.loaded]).toEqual(['suddendeath', true]);
    expect(alert.shown.map((a) => a.message)).toEqual([KINDS_FAILED_TEXT]);
    online = true;
    alert.press('Try again');
    await settle();
    expect(page.control.kind).toBe('fischer');
    // Still the one alert from the failure: a successful second load shows nothing.
    expect(alert.shown).toHaveLength(1);
  });

  it('a try again pressed after the game has begun leaves the game as it is', async () => {
    const store = new MemoryStore();
    store.data.set('timecontrol', '{"kind":"fischer","increment":[2,2]}');
    const alert = new RecordingAlert();
    const timers = new FakeTimers();
    let loads = 0;
    const page = new MainPage(
      clockDeps({ store, alert, timers, loadKinds: () => (loads++, Promise.reject(new Error('offline'))) }),
    );
    await settle();
    page.toggleTimer('timer1');
    timers.advance(5000);
    const game = page.game;
    alert.press('Try again');
    await settle();
    // `loads` stays at 1, so the late press does not even ask for the rules again. Swapping the
    // kind in mid-game would change the terms of a game under way.
    expect([page.game, loads]).toEqual([game, 1]);
  });
});
