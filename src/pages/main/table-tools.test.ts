// Undo, corrections and the low-time warning on the clock screen, on fake time. The timed kinds' undo
// is checked against the reference model beside the rules (rules.property.test.ts).
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeTimers,
  MemoryStore,
  RecordingAlert,
  RecordingNavigator,
  RecordingSound,
  RecordingVibration,
  settle,
} from '../../testing/doubles';
import { MainPage } from './main-page';
import * as rules from './rules/index';
import { attachTableTools, countOfKeypad, keypadCount, lowTimeThreshold, LOWTIME_SOUND } from './table-tools';

async function setup(stored: Record<string, unknown> = {}) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries({ timer1: '00:05:00', timer2: '00:05:00', ...stored }))
    store.data.set(k, v);
  const timers = new FakeTimers();
  const sound = new RecordingSound();
  const vibration = new RecordingVibration();
  const nav = new RecordingNavigator();
  const page = new MainPage({
    store,
    timers,
    sound,
    vibration,
    nav,
    alert: new RecordingAlert(),
    loadRules: () => Promise.resolve(rules),
  });
  await settle();
  const tools = attachTableTools(page);
  await settle();
  const tap = (card: 1 | 2) => page.toggleTimer(card === 1 ? 'timer1' : 'timer2');
  const shown = () => [page.timer1.displayTime, page.timer2.displayTime];
  const warnings = () => sound.played.filter((id) => id === LOWTIME_SOUND).length;
  return { page, tools, store, timers, sound, vibration, nav, tap, shown, warnings };
}

/** Everything a sudden-death card and the control bar show. */
const suddenDeath = (page: MainPage) => ({
  timers: [page.timer1, page.timer2].map((t) => ({ ...t })),
  counters: [page.counter1, page.counter2],
  overtime: [page.chkZero1, page.chkZero2],
  look: [page.color1, page.color2, page.color3, page.color4, page.font_size1, page.font_size2],
  bar: [page.btn_color1, page.btn_color2],
});

describe('undo in sudden death', () => {
  it('random games, k presses taken back: the game replayed without them', async () => {
    type Step = { wait: number; card: 1 | 2 | 0 };
    const steps = fc.array(
      fc.record({
        wait: fc.integer({ min: 0, max: 4000 }),
        card: fc.constantFrom(0 as const, 1 as const, 2 as const),
      }),
      { minLength: 1, maxLength: 15 },
    );
    await fc.assert(
      fc.asyncProperty(steps, fc.nat(), async (plan: Step[], kSeed) => {
        const played = await setup({ timer1: '00:00:06', timer2: '00:00:04' });
        const counted: number[] = [];
        plan.forEach((step, i) => {
          played.timers.advance(step.wait);
          if (step.card === 0) return played.page.showHeader();
          const before = played.tools.history.length;
          played.tap(step.card);
          if (played.tools.history.length > before) counted.push(i);
        });
        const k = counted.length === 0 ? 0 : (kSeed % counted.length) + 1;
        played.page.showHeader();
        for (let i = 0; i < k; i++) played.tools.undo();

        const replay = await setup({ timer1: '00:00:06', timer2: '00:00:04' });
        const until = k === 0 ? plan.length : counted[counted.length - k]!;
        plan.slice(0, until + (k === 0 ? 0 : 1)).forEach((step, i) => {
          replay.timers.advance(step.wait);
          if (i === until) return;
          if (step.card === 0) replay.page.showHeader();
          else replay.tap(step.card);
        });
        replay.page.showHeader();
        expect(suddenDeath(played.page)).toEqual(suddenDeath(replay.page));
        played.timers.advance(3000);
        expect(played.shown()).toEqual(replay.shown());
      }),
      { numRuns: 300 },
    );
  });

  it('never starts a clock, waits while a clock runs, and a reset clears the history', async () => {
    const { page, tools, timers, tap, shown } = await setup();
    tap(1);
    timers.advance(3000);
    tap(2);
    timers.advance(2000);
    tools.undo();
    expect(page.running).toBe(true);
    page.showHeader();
    tools.undo();
    expect([page.running, shown(), page.counter1, page.counter2]).toEqual([false, ['05:00', '04:57'], 0, 1]);
    timers.advance(5000);
    expect(shown()).toEqual(['05:00', '04:57']);
    // The next press goes on from there: clock 2's turn, paused, ends with a press on card 2.
    tap(2);
    expect([page.timer1.runTimer, page.counter1]).toEqual([true, 1]);
    page.showHeader();
    page.reset();
    expect(tools.history).toEqual([]);
    tools.undo();
    expect(shown()).toEqual(['05:00', '05:00']);
  });
});

describe('corrections', () => {
  it.each([
    ['sudden death', '{"kind":"suddendeath"}'],
    ['Fischer', '{"kind":"fischer","increment":[2,2]}'],
    ['byo-yomi', '{"kind":"byoyomi","periods":1,"period":5}'],
  ])(
    '%s: a clock past zero set through the keypad comes out of overtime; undone like a press',
    async (_, tc) => {
      const { page, tools, timers, nav, tap, shown } = await setup({
        timer1: '00:00:02',
        timer2: '00:00:02',
        timecontrol: tc,
      });
      tap(1);
      timers.advance(9000);
      page.showHeader();
      expect(page.chkZero2).toBe(true);
      const before = shown();
      tools.toggleCorrect();
      tap(2);
      expect(page.running).toBe(false);
      expect(nav.opened.at(-1)).toEqual({
        name: 'ClockSettingNumberPage',
        params: { title: 'Clock 2', timer: '0:00:00' },
      });
      tap(1); // the keypad is open: nothing else opens
      expect(nav.opened).toHaveLength(1);
      nav.dismiss({ timer: '0:01:30' });
      await settle();
      expect([shown()[1], page.chkZero2, page.color2, page.running, page.extras2?.flag ?? false]).toEqual([
        '01:30',
        false,
        'white',
        false,
        false,
      ]);
      // The move counter: a tap on its mark, digits on the keypad.
      tools.tap('moves1');
      expect(nav.opened.at(-1)?.params).toEqual({ title: 'Moves · Clock 1', timer: '0:00:00' });
      nav.dismiss({ timer: '0:00:12' });
      await settle();
      expect(page.counter1).toBe(12);
      // Closed without a result: nothing changes.
      tap(1);
      nav.dismiss();
      await settle();
      expect(tools.history).toHaveLength(3);
      tools.toggleCorrect();
      tools.undo();
      tools.undo();
      expect([shown(), page.chkZero2, page.counter1]).toEqual([before, true, 0]);
      // Out of correction mode the cards take presses again, and clock 2 goes on from 1:30.
      tools.undo();
      tools.undo();
      expect(page.running).toBe(false);
    },
  );

  it('a correction of the paused turn goes on from the corrected time; the mode opens only while paused', async () => {
    const { page, tools, timers, nav, tap, shown } = await setup({
      timecontrol: '{"kind":"bronstein","delay":[5,5]}',
    });
    tap(1);
    timers.advance(1000);
    tools.toggleCorrect();
    expect(tools.correcting).toBe(false);
    page.showHeader();
    tools.toggleCorrect();
    tap(2);
    nav.dismiss({ timer: '0:02:00' });
    await settle();
    tools.toggleCorrect();
    tap(1); // resumes clock 2's turn
    timers.advance(3000);
    tap(2);
    // The 3 s since the correction come back in full: 2:00 again.
    expect(shown()[1]).toBe('02:00');
  });

  it('keypad texts for a move count', () => {
    expect([keypadCount(12), keypadCount(123456), countOfKeypad('1:23:45'), countOfKeypad('x')]).toEqual([
      '0:00:12',
      '9:99:99',
      12345,
      Number.NaN,
    ]);
  });
});

describe('low-time warning', () => {
  it.each([
    [22 * 60, 60],
    [5 * 60, 30],
    [60, 10],
    [5, 10],
    [3 * 3600, 60],
  ])('a main time of %i s warns below %i s', (main, threshold) => {
    expect(lowTimeThreshold(main * 1000)).toBe(threshold * 1000);
  });

  it('sudden death: once, at the tick below the threshold, and again only after 1.5 × the threshold', async () => {
    const { page, tools, timers, vibration, nav, tap, shown, warnings } = await setup();
    const spoken = vi.spyOn(page.speech, 'lowTime');
    tap(1);
    timers.advance(270_000);
    expect([shown()[1], warnings(), tools.marked]).toEqual(['00:30', 0, [false, false]]);
    timers.advance(1000);
    expect([shown()[1], warnings(), vibration.calls.at(-1), tools.marked]).toEqual([
      '00:29',
      1,
      300,
      [false, true],
    ]);
    expect(spoken.mock.calls).toEqual([[2]]);
    timers.advance(20_000);
    expect(warnings()).toBe(1);
    page.showHeader();
    // 40 s is above the threshold but not 1.5 times it: no new warning.
    tools.toggleCorrect();
    tap(2);
    nav.dismiss({ timer: '0:00:40' });
    await settle();
    tools.toggleCorrect();
    tap(2);
    tap(1);
    timers.advance(15_000);
    expect([shown()[1], warnings()]).toEqual(['00:25', 1]);
    page.showHeader();
    tools.toggleCorrect();
    tap(2);
    nav.dismiss({ timer: '0:00:50' });
    await settle();
    tools.toggleCorrect();
    tap(1);
    timers.advance(21_000);
    expect([shown()[1], warnings()]).toEqual(['00:29', 2]);
  });

  it('a clock that starts below its threshold warns as it starts; not while waiting; not once switched off', async () => {
    const on = await setup({ timer1: '00:00:05', timer2: '00:00:05' });
    expect(on.warnings()).toBe(0);
    on.tap(1);
    expect(on.warnings()).toBe(1);
    const off = await setup({ timer1: '00:00:05', timer2: '00:00:05', setting_lowtime: false });
    off.tap(1);
    off.timers.advance(3000);
    expect([off.warnings(), off.tools.marked]).toEqual([0, [false, false]]);
    expect(off.store.data.get('setting_lowtime')).toBe(false);
  });

  it('byo-yomi warns in the last period only, in its last 10 s', async () => {
    const { timers, tap, warnings, tools } = await setup({
      timer1: '00:00:30',
      timer2: '00:00:30',
      timecontrol: '{"kind":"byoyomi","periods":2,"period":20}',
    });
    tap(1);
    timers.advance(30_000 + 15_000);
    expect(warnings()).toBe(0);
    timers.advance(5_000 + 10_000);
    expect(warnings()).toBe(0);
    timers.advance(200);
    expect([warnings(), tools.marked[1]]).toEqual([1, true]);
    // A press keeps the period; the next turn starts a full one, above 15 s: the warning is ready again.
    tap(2);
    tap(1);
    timers.advance(10_100);
    expect(warnings()).toBe(2);
  });

  it('an empty store gets setting_lowtime true; the preference is read again with the others', async () => {
    const { page, store, tools } = await setup();
    expect(store.data.get('setting_lowtime')).toBe(true);
    store.data.set('setting_lowtime', false);
    page.getSetting();
    await settle();
    expect(tools.lowtime).toBe(false);
  });
});
