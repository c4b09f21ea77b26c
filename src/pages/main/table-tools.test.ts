// Undo, corrections and the low-time warning on the clock screen, on fake time. The timed kinds' undo
// is checked against the reference model beside the rules (rules.property.test.ts).
import fc from 'fast-check';
import { nothing, type TemplateResult } from 'lit-html';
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
import * as kinds from './kinds/index';
import {
  attachTableTools,
  countOfKeypad,
  keypadMs,
  keypadTime,
  lowTimeThreshold,
  LOWTIME_SOUND,
} from './table-tools';

/** The keys the store holds (both main times 5:00 unless given); a Thai phone reads the table's texts. */
async function setup(stored: Record<string, unknown> = {}, { attached = true, thai = false } = {}) {
  const store = new MemoryStore();
  // The keys in `stored` are spread last, so a test's own main time replaces the 5:00 default.
  // They go straight into the store's data before the page is built, because the page issues its
  // first reads in its constructor.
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
    loadKinds: () => Promise.resolve(kinds),
    ...(thai && { translate: { instant: (text: string) => `th:${text}` }, languages: () => ['th-TH'] }),
  });
  // The page's store reads must land before the tools attach, otherwise the tools would meet a
  // page without its times and time control. The second settle below does the same for the tools'
  // own read, the low-time preference.
  await settle();
  const attach = () => attachTableTools(page);
  // With `attached` false there are no tools, and the `never` cast hides that from the type
  // checker: such a test has to call `attach` itself before it touches any.
  const tools = attached ? attach() : (undefined as never);
  await settle();
  const tap = (card: 1 | 2) => page.toggleTimer(card === 1 ? 'timer1' : 'timer2');
  const shown = () => [page.timer1.displayTime, page.timer2.displayTime];
  // Counts plays of the low-time sound alone, so that any other sound the game plays does not
  // disturb the number. With the sound switched off it stays at 0 even when a card is marked.
  const warnings = () => sound.played.filter((id) => id === LOWTIME_SOUND).length;
  return { page, tools, attach, store, timers, sound, vibration, nav, tap, shown, warnings };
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
  // Undo is checked against a second game instead of against expected numbers. One page plays a
  // random plan and takes back k presses, a fresh page plays the same plan up to the earliest of
  // those presses, and the two must then look the same.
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
        // The main times are short against the plan, which can wait up to 15 × 4 s, so random
        // games also run past zero and undo has to restore overtime, colours and sizes too.
        const played = await setup({ timer1: '00:00:06', timer2: '00:00:04' });
        const counted: number[] = [];
        plan.forEach((step, i) => {
          played.timers.advance(step.wait);
          if (step.card === 0) return played.page.showHeader();
          // A tap that leaves the history as long as it was gave undo nothing to take back.
          // Comparing the length before and after finds the taps that count, and their places in
          // the plan are what `counted` keeps.
          const before = played.tools.history.length;
          played.tap(step.card);
          if (played.tools.history.length > before) counted.push(i);
        });
        // Maps the random seed to between 1 and the number of counted presses, or to 0 when there
        // are none. With 3 counted presses and a seed of 7, k is 7 % 3 + 1 = 2.
        const k = counted.length === 0 ? 0 : (kSeed % counted.length) + 1;
        // Undo does nothing while a clock runs, so the game is paused before the presses are taken
        // back.
        played.page.showHeader();
        for (let i = 0; i < k; i++) played.tools.undo();

        const replay = await setup({ timer1: '00:00:06', timer2: '00:00:04' });
        // The plan index of the earliest press taken back. With presses counted at 0, 2 and 5 and
        // k = 2, this is `counted[1]`, index 2. With k = 0 it is the plan's length, which no step
        // reaches, so the whole plan is replayed.
        const until = k === 0 ? plan.length : counted[counted.length - k]!;
        plan.slice(0, until + (k === 0 ? 0 : 1)).forEach((step, i) => {
          replay.timers.advance(step.wait);
          // The wait before the undone press is still played, only its tap is left out: undo goes
          // back to the moment of the press, and the thinking time before it stays spent.
          if (i === until) return;
          if (step.card === 0) replay.page.showHeader();
          else replay.tap(step.card);
        });
        replay.page.showHeader();
        expect(suddenDeath(played.page)).toEqual(suddenDeath(replay.page));
        // Time passes for the played game alone. If undo had left a clock running, its display
        // would now differ from the replay's, which stands still.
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
    // Clock 1 is running here, so this call must change nothing; the same call after the pause
    // takes back the press on card 2.
    tools.undo();
    expect(page.running).toBe(true);
    page.showHeader();
    tools.undo();
    // The press on card 2 is gone and so are the 2 s clock 1 ran after it, hence 05:00. The 3 s
    // clock 2 spent before that press stay spent. A press raises the counter of the clock it
    // starts, so the first press leaves counter 2 at 1 and the undone one returns counter 1 to 0.
    expect([page.running, shown(), page.counter1, page.counter2]).toEqual([false, ['05:00', '04:57'], 0, 1]);
    timers.advance(5000);
    expect(shown()).toEqual(['05:00', '04:57']);
    // The next press goes on from there: clock 2's turn, paused, ends with a press on card 2.
    tap(2);
    expect([page.timer1.runTimer, page.counter1]).toEqual([true, 1]);
    page.showHeader();
    page.reset();
    expect(tools.history).toEqual([]);
    // With the history emptied by the reset, an undo must not bring back anything from the game
    // before it.
    tools.undo();
    expect(shown()).toEqual(['05:00', '05:00']);
  });
});

describe('corrections', () => {
  it.each<[string, string, string, Record<string, unknown>]>([
    [
      'a clock showing tenths is corrected in tenths',
      '{"kind":"fischer","increment":[0,0]}',
      '0:00:09.4',
      { tenths: true },
    ],
    ['sudden death never shows tenths: whole seconds', '{"kind":"suddendeath"}', '0:00:10', {}],
  ])('%s', async (_, tc, opened, extra) => {
    const { page, tools, timers, nav, tap, shown } = await setup({
      timer1: '00:00:15',
      timer2: '00:00:15',
      timecontrol: tc,
    });
    tap(1);
    // Of clock 2's 15 s, 5.6 s are spent, which leaves 9.4 s. Fischer shows and opens the keypad
    // on 9.4, while sudden death shows and opens on 10.
    timers.advance(5_600);
    page.showHeader();
    tools.toggleCorrect();
    tap(2);
    expect(nav.opened.at(-1)?.params).toEqual({ title: 'Clock 2', timer: opened, ...extra });
    // Closed with nothing typed: no result, nothing changes, nothing more to undo than the press.
    nav.dismiss();
    await settle();
    expect([shown()[1], tools.history.length]).toEqual([opened.endsWith('.4') ? '9.4' : '00:10', 1]);
    tap(2);
    nav.dismiss({ timer: '0:00:05.5' });
    await settle();
    // The typed 5.5 s is taken by both kinds, and sudden death shows it rounded up as 00:06. The
    // history now holds two steps, the press and the correction.
    expect([shown()[1], tools.history.length]).toEqual([opened.endsWith('.4') ? '5.5' : '00:06', 2]);
  });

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
      // 9 s on a 2 s clock passes zero in each kind: by 7 s in sudden death and Fischer, and by 2
      // s in byo-yomi, whose single 5 s period is used up at 7 s.
      timers.advance(9000);
      page.showHeader();
      expect(page.chkZero2).toBe(true);
      // What both cards show before any correction, compared further down once the corrections are
      // undone.
      const before = shown();
      tools.toggleCorrect();
      tap(2);
      expect(page.running).toBe(false);
      // A clock past zero has nothing left to show, so the keypad opens on zero rather than on the
      // time overspent.
      expect(nav.opened.at(-1)).toEqual({
        name: 'ClockSettingNumberPage',
        params: { title: 'Clock 2', timer: '0:00:00' },
      });
      tap(1); // the keypad is open: nothing else opens
      expect(nav.opened).toHaveLength(1);
      nav.dismiss({ timer: '0:01:30' });
      await settle();
      // Out of overtime; the flag mark stays until the reset.
      expect([shown()[1], page.chkZero2, page.color2, page.running, page.extras2?.flag ?? false]).toEqual([
        '01:30',
        false,
        'white',
        false,
        true,
      ]);
      // The move counter: a tap on its mark, digits on the keypad.
      tools.tap('moves1');
      // The move counter uses the same keypad page in its count mode, and the counter travels as
      // text in the `timer` field, both ways.
      expect(nav.opened.at(-1)?.params).toEqual({ title: 'Moves · Clock 1', timer: '0', mode: 'count' });
      nav.dismiss({ timer: '12' });
      await settle();
      expect(page.counter1).toBe(12);
      // Closed without a result: nothing changes.
      tap(1);
      nav.dismiss();
      await settle();
      // Three steps are kept: the opening press, the clock's correction and the move count. The
      // keypad closed without a result added none.
      expect(tools.history).toHaveLength(3);
      tools.toggleCorrect();
      // Steps come off newest first: this call restores the move count, the next one clock 2's
      // time together with its overtime.
      tools.undo();
      tools.undo();
      expect([shown(), page.chkZero2, page.counter1]).toEqual([before, true, 0]);
      // Out of correction mode the cards take presses again, and clock 2 goes on from 1:30.
      tools.undo();
      // The two corrections and the opening press are already off the history, so this last undo
      // finds it empty and must leave the clocks stopped.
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
    // Refused because clock 2 is running; the same call after the pause opens the mode.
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
    // Bronstein gives back the time spent on the turn, up to the 5 s delay. The 1 s spent before
    // the correction must not be counted again: with it, 4 s would come back and the card would
    // show 02:01.
    tap(2);
    // The 3 s since the correction come back in full: 2:00 again.
    expect(shown()[1]).toBe('02:00');
  });

  it("the keypad opens on the clock's time and sets each clock, both past zero, back to a plain time", async () => {
    const { page, tools, timers, nav, tap, shown } = await setup({ timer1: '01:02:05', timer2: '00:00:59' });
    tools.toggleCorrect();
    // Both cards are opened in turn to check the keypad's text: hours are written without a
    // leading zero and are present even when they are 0.
    for (const [card, time] of [
      [1, '1:02:05'],
      [2, '0:00:59'],
    ] as const) {
      tap(card);
      expect(nav.opened.at(-1)?.params).toEqual({ title: `Clock ${card}`, timer: time });
      nav.dismiss();
      await settle();
    }
    tools.toggleCorrect();
    tap(2);
    // Clock 1 has 1:02:05, which is 3,725 s, so 3,800 s take it 75 s past zero. The 61 s that
    // follow take clock 2, with its 59 s, 2 s past zero.
    timers.advance(3_800_000);
    tap(1);
    timers.advance(61_000);
    page.showHeader();
    expect([page.chkZero1, page.chkZero2]).toEqual([true, true]);
    tools.toggleCorrect();
    // Each set while the other stays past zero; a clock set to 0 shows no low-time mark.
    tap(1);
    nav.dismiss({ timer: '0:00:00' });
    await settle();
    expect([shown()[0], page.chkZero1, tools.marked[0]]).toEqual(['00:00', false, false]);
    // Puts clock 1 back past zero, so that clock 2 is also corrected while the other clock is in
    // overtime; the last check below reads that from `chkZero1`.
    tools.undo();
    tap(2);
    nav.dismiss({ timer: '0:01:30' });
    await settle();
    expect([shown()[1], page.chkZero2, page.chkZero1]).toEqual(['01:30', false, true]);
  });

  it('a keypad that cannot open, or a moves keypad closed without a count, leaves the game as it was', async () => {
    const { page, tools, nav, tap } = await setup();
    tools.toggleCorrect();
    // Only the next opening fails. The rejected call never reaches the navigator's own method, so
    // it is not recorded in `nav.opened`, and the single entry expected below belongs to the
    // second tap.
    vi.spyOn(nav, 'openModal').mockRejectedValueOnce(new Error('chunk failed'));
    tap(1);
    // The rejection is handled in a later microtask. Before that the tools still count the keypad
    // as open and would ignore the tap.
    await settle();
    tap(1); // the cards take taps again: this one opens the keypad
    expect(nav.opened).toHaveLength(1);
    nav.dismiss();
    await settle();
    tools.tap('moves2');
    nav.dismiss();
    await settle();
    expect([page.modalOpen, page.counter2, tools.history]).toEqual([false, 0, []]);
    tools.toggleCorrect();
    tap(1);
    expect(page.running).toBe(true);
  });

  it('a corrected move count goes on counting from there', async () => {
    const { page, tools, nav, tap } = await setup({ timecontrol: '{"kind":"fischer","increment":[2,2]}' });
    tap(2);
    tap(1);
    page.showHeader();
    tools.toggleCorrect();
    tools.tap('moves1');
    nav.dismiss({ timer: '12' });
    await settle();
    tools.toggleCorrect();
    tap(2);
    tap(1);
    // Clock 1's counter stood at 1, was set to 12, and the press on card 2 that starts clock 1
    // again makes it 13. Clock 2 was not corrected and goes from 1 to 2.
    expect([page.counter1, page.counter2]).toEqual([13, 2]);
  });

  it("on a Thai phone the keypad's titles are the table's", async () => {
    const { tools, nav, tap } = await setup({}, { thai: true });
    tools.toggleCorrect();
    tap(2);
    // The first keypad has to be closed before the second is asked for, since a tap made while one
    // is open opens nothing. The moves title is built from two texts translated apart, which is
    // why the prefix appears twice in it.
    nav.dismiss();
    await settle();
    tools.tap('moves1');
    expect(nav.opened.map((o) => o.params?.['title'])).toEqual(['th:Clock 2', 'th:Moves · th:Clock 1']);
  });

  it.each<[string, number, boolean, string]>([
    ['whole seconds, rounded up', 61_001, false, '0:01:02'],
    ['an hour and more', 5_400_000, false, '1:30:00'],
    ['tenths, rounded up', 9_401, true, '0:00:09.5'],
    ['tenths at zero', 0, true, '0:00:00.0'],
    ['nothing left past zero', -3_000, false, '0:00:00'],
  ])('the keypad shows a clock: %s', (_, ms, tenths, text) => {
    // Rounding goes up so that a clock with a little time left never reads as zero: 61,001 ms
    // becomes 62 s, and 9,401 ms becomes 9.5 s when tenths are shown. Time past zero is held at
    // zero.
    expect(keypadTime(ms, tenths)).toBe(text);
  });

  it.each<[string, number | undefined]>([
    ['1:30:00', 5_400_000],
    ['0:00:09.4', 9_400],
    ['0:00:00', 0],
    ['0:0:00', undefined],
    ['1:30:00.45', undefined],
    ['', undefined],
  ])('the keypad text %j reads as %s ms', (text, ms) => {
    // The text must have two digits each for minutes and seconds and at most one for tenths.
    // Anything else, the empty text included, gives undefined rather than a guessed time, which
    // keeps it apart from a real zero.
    expect(keypadMs(text)).toBe(ms);
  });

  it('a move count reads from its digits', () => {
    // Leading zeros are dropped. Text that is no number gives NaN here, unlike the time reader,
    // which gives undefined.
    expect([countOfKeypad('12'), countOfKeypad('00012'), countOfKeypad('x')]).toEqual([12, 12, Number.NaN]);
  });
});

describe("the arbiter's added time", () => {
  it.each<[string, string, string, number, string, string[]]>([
    [
      'sudden death: +2 min on the paused clock',
      '{"kind":"suddendeath"}',
      '00:05:00',
      10_000,
      'add120-2',
      ['06:50', ''],
    ],
    [
      'Fischer, clock past zero: +1 min from zero, out of overtime, the flag mark kept',
      '{"kind":"fischer","increment":[2,2]}',
      '00:00:05',
      8_000,
      'add60-2',
      ['01:00', 'flag'],
    ],
    [
      'byo-yomi in a period: +1 min to the period under way',
      '{"kind":"byoyomi","periods":3,"period":30}',
      '00:00:05',
      15_000,
      'add60-2',
      ['01:20', ''],
    ],
  ])('%s', async (_, tc, main, ms, key, [time, flag]) => {
    // The expected times follow from where clock 2 stands: 5:00 less 10 s plus 120 s is 6:50; a
    // Fischer clock 3 s past zero gets its 60 s counted from zero, 1:00; a byo-yomi clock 10 s
    // into a 30 s period has 20 s left, and 60 s more make 1:20.
    const { page, tools, timers, tap, shown } = await setup({ timer1: main, timer2: main, timecontrol: tc });
    tap(1);
    timers.advance(ms);
    page.showHeader();
    const before = shown();
    tools.toggleCorrect();
    // The key carries the seconds to add and then the clock's number, and `tap` answers true for a
    // key it has handled.
    expect(tools.tap(key)).toBe(true);
    expect([shown()[1], page.chkZero2, page.extras2?.flag ? 'flag' : '', page.running]).toEqual([
      time,
      false,
      flag,
      false,
    ]);
    // The rules give it nothing back once it runs again past zero: only the arbiter does.
    tools.undo();
    expect(shown()).toEqual(before);
  });

  it('"+ time": the keypad asks the amount; nothing typed adds nothing; refused while a clock runs', async () => {
    const { page, tools, timers, nav, tap, shown } = await setup();
    tap(1);
    timers.advance(10_000);
    page.showHeader();
    tools.toggleCorrect();
    tools.tap('addtime-2');
    expect(nav.opened.at(-1)).toEqual({
      name: 'ClockSettingNumberPage',
      params: { title: '+ time · Clock 2', timer: '0:00:00' },
    });
    // An amount of zero is treated as nothing typed: the time stays at 04:50 and no step is added
    // that an undo would then have to spend.
    nav.dismiss({ timer: '0:00:00' });
    await settle();
    expect([shown()[1], tools.history.length]).toEqual(['04:50', 1]);
    tools.tap('addtime-2');
    nav.dismiss({ timer: '0:00:45' });
    await settle();
    expect([shown()[1], tools.history.length]).toEqual(['05:35', 2]);
    tools.toggleCorrect();
    tap(1); // resumes clock 2
    // Calls the tools directly, past the buttons, so it is `addTime` itself that must refuse while
    // a clock runs. The third step in the history is the press that resumed the game.
    tools.addTime(2, 120_000, '+2 min');
    expect([page.running, tools.history.length]).toEqual([true, 3]);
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
    // The expected thresholds match a tenth of the main time held between 10 s and 60 s: 5 min
    // gives 30 s, 22 min would give 132 s and is cut to 60 s, and 1 min would give 6 s and is
    // raised to 10 s. The function works in milliseconds.
    expect(lowTimeThreshold(main * 1000)).toBe(threshold * 1000);
  });

  it('sudden death: once, at the tick below the threshold, and again only after 1.5 × the threshold', async () => {
    const { page, tools, timers, vibration, nav, tap, shown, warnings } = await setup();
    const spoken = vi.spyOn(page.speech, 'lowTime');
    tap(1);
    // Stops exactly on the 30 s threshold of a 5 min game, where no warning is due yet: the time
    // has to be below it, which the next second brings.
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
    // 50 s is above 45 s, which is 1.5 times the threshold, so the clock is ready to warn again
    // and does so when 21 s more bring it to 0:29.
    nav.dismiss({ timer: '0:00:50' });
    await settle();
    tools.toggleCorrect();
    tap(1);
    timers.advance(21_000);
    expect([shown()[1], warnings()]).toEqual(['00:29', 2]);
  });

  // With 5 s of main time the threshold is 10 s, so both clocks are low before the game begins.
  // Only the one that starts to run warns: one sound after the press, not two.
  it('a clock that starts below its threshold warns as it starts; not while waiting; not once switched off', async () => {
    const on = await setup({ timer1: '00:00:05', timer2: '00:00:05' });
    expect(on.warnings()).toBe(0);
    on.tap(1);
    expect(on.warnings()).toBe(1);
    const off = await setup({ timer1: '00:00:05', timer2: '00:00:05', setting_lowtime: false });
    off.tap(1);
    off.timers.advance(3000);
    expect([off.warnings(), off.tools.marked]).toEqual([0, [false, false]]);
    // The stored false must survive the start; the default is written when the key is absent and
    // not over a value.
    expect(off.store.data.get('setting_lowtime')).toBe(false);
  });

  it('byo-yomi warns in the last period only, in its last 10 s', async () => {
    const { timers, tap, warnings, tools } = await setup({
      timer1: '00:00:30',
      timer2: '00:00:30',
      timecontrol: '{"kind":"byoyomi","periods":2,"period":20}',
    });
    tap(1);
    // Clock 2 is 15 s into its first 20 s period. It has 5 s left there, but another period
    // follows, so no warning is due.
    timers.advance(30_000 + 15_000);
    expect(warnings()).toBe(0);
    // The first period ends and 10 s of the second are spent. Exactly 10 s remain, which is not
    // yet below the threshold; the 200 ms that follow cross it.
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
    // The page's own `getSetting` also makes the tools read their preference again, so a change
    // made in the settings reaches them without attaching anew.
    page.getSetting();
    await settle();
    expect(tools.lowtime).toBe(false);
  });

  it.each([
    ['Fischer', '{"kind":"fischer","increment":[2,2]}'],
    ['byo-yomi with no periods', '{"kind":"byoyomi","periods":0,"period":30}'],
  ])('%s: warns once below the threshold of its main time', async (_, tc) => {
    const { timers, tap, warnings, tools } = await setup({ timecontrol: tc });
    tap(1);
    // Exactly 30 s are left, the threshold of a 5 min main time, so nothing sounds. Byo-yomi
    // without periods has no last period to wait for and is judged by its main time like Fischer.
    timers.advance(270_000);
    expect(warnings()).toBe(0);
    timers.advance(1_500);
    expect([warnings(), tools.marked]).toEqual([1, [false, true]]);
  });

  it.each([
    [
      'none of its own, clock 1 has 2',
      '{"kind":"byoyomi","periods":2,"period":20,"player2":{"periods":0,"period":20}}',
      1,
    ],
    [
      '2 of its own, clock 1 has none',
      '{"kind":"byoyomi","periods":0,"period":20,"player2":{"periods":2,"period":20}}',
      0,
    ],
  ])('byo-yomi with a handicap: clock 2 with %s warns by its own periods', async (_, tc, warned) => {
    const { timers, tap, warnings } = await setup({ timecontrol: tc });
    tap(1);
    // Clock 2 has 28.5 s of main time left, below its 30 s threshold. With no periods of its own
    // that is the end of its time and it warns; with two periods still to come it stays silent,
    // whatever clock 1 has.
    timers.advance(271_500);
    expect(warnings()).toBe(warned);
  });

  it.each([
    ['sound and vibration', true, true, [1, [300]]],
    ['vibration only', false, true, [0, [300]]],
    ['sound only', true, false, [1, []]],
  ])('the warning with %s switched on', async (_, sound, vibration, cues) => {
    const game = await setup({
      timer1: '00:00:05',
      timer2: '00:00:05',
      setting_sound: sound,
      setting_vibration: vibration,
    });
    const spoken = vi.spyOn(game.page.speech, 'lowTime');
    game.tap(1);
    // Vibrations are filtered to the warning's 300 ms, so one of another length from the press
    // itself would not count. The spoken warning, checked next, comes whichever cues are switched
    // off.
    expect([game.warnings(), game.vibration.calls.filter((ms) => ms === 300)]).toEqual(cues);
    expect(spoken.mock.calls).toEqual([[2]]);
  });

  it.each([
    ['sudden death', '"suddendeath"', 1000, 5000],
    ['Fischer', '{"kind":"fischer","increment":[0,0]}', 1000, 5000],
    ['byo-yomi, in its last period', '{"kind":"byoyomi","periods":1,"period":3}', 6000, 8000],
  ])('%s: a clock run out loses its mark', async (_, tc, low, zero) => {
    const { page, timers, tap, tools } = await setup({
      timer1: '00:00:05',
      timer2: '00:00:05',
      timecontrol: tc,
    });
    tap(1);
    timers.advance(low);
    expect(tools.marked).toEqual([false, true]);
    // Advances to 2 s past the moment the clock has run out. In byo-yomi that moment is 5 s of
    // main time plus the 3 s period, so 6 s have passed at the first check and 10 s at this one.
    timers.advance(zero - low + 2000); // 2 s past zero, well below the threshold
    expect(tools.marked).toEqual([false, false]);
    page.showHeader();
    expect(tools.marked).toEqual([false, false]);
  });

  it('hourglass: a clock past zero that gains time back shows no low-time mark', async () => {
    const { timers, tap, tools } = await setup({
      timer1: '00:00:05',
      timer2: '00:00:05',
      timecontrol: '{"kind":"hourglass"}',
    });
    tap(1);
    timers.advance(7000); // clock 2 at -2 s, clock 1 at 12 s
    tap(2);
    timers.advance(5000); // clock 2 back at 3 s, clock 1 at 7 s
    // Both clocks have less than the 10 s threshold, yet the mark is on clock 1 alone: clock 2 has
    // been past zero, and regaining 3 s does not give it the mark back.
    expect(tools.marked).toEqual([true, false]);
  });

  it.each([
    ['at', '0:00:45', 1],
    ['above', '0:00:46', 2],
  ])('a warned clock set %s 1.5 times its threshold: warnings in all', async (_, time, count) => {
    const { page, tools, timers, nav, tap, warnings } = await setup();
    tap(1);
    timers.advance(271_000);
    page.showHeader();
    tools.toggleCorrect();
    tap(2);
    nav.dismiss({ timer: time });
    await settle();
    tools.toggleCorrect();
    tap(1);
    timers.advance(20_000);
    // The clock had warned at 0:29. Set to 45 s, exactly 1.5 times the threshold, it falls to 25 s
    // in silence; set to 46 s it is ready again and warns a second time on its way to 26 s. The
    // limit itself does not count as above.
    expect(warnings()).toBe(count);
  });

  it('after a reset each clock warns again', async () => {
    const { page, tap, warnings } = await setup({ timer1: '00:00:05', timer2: '00:00:05' });
    tap(1);
    tap(2);
    page.showHeader();
    page.reset();
    tap(1);
    tap(2);
    // Each pair of presses starts both clocks, each with less than its threshold, which makes two
    // warnings before the reset and two after it.
    expect(warnings()).toBe(4);
  });

  it('a press taken back before the warning brings its warning back', async () => {
    const { page, tools, timers, tap, warnings } = await setup();
    tap(1);
    timers.advance(260_000); // clock 2 at 0:40, above its 30 s but not 45 s
    tap(2);
    tap(1);
    timers.advance(11_000);
    expect(warnings()).toBe(1);
    page.showHeader();
    // Goes back to the press that started clock 2 at 0:40. That is not above 45 s, so the second
    // warning cannot come from the time alone: undo has to restore whether the clock had warned as
    // well.
    tools.undo();
    tap(1);
    timers.advance(11_000);
    expect(warnings()).toBe(2);
  });

  it.each([
    ['switched off', false, undefined, 0],
    ['not readable', true, 'fails', 1],
  ])('tools that come in while a low clock runs keep to a preference %s', async (_, stored, read, count) => {
    const late = await setup(
      { timer1: '00:00:05', timer2: '00:00:05', setting_lowtime: stored },
      { attached: false },
    );
    // Makes the read of this key fail. The tools then keep the warning on, so the running clock
    // still warns once.
    if (read) late.store.failGets.add('setting_lowtime');
    late.tap(1);
    late.timers.advance(1000);
    const tools = late.attach();
    await settle();
    late.timers.advance(1000);
    expect([late.warnings(), tools.marked]).toEqual([count, [false, count === 1]]);
    // The sound is preloaded in both cases, with the preference off too.
    expect(late.sound.preloaded).toContainEqual([LOWTIME_SOUND, 'assets/sound/lowtime.mp3']);
  });
});

/** The markup a template stands for, its values written in where they go (style properties as CSS). */
function markup(v: unknown): string {
  if (v === nothing || v === undefined) return '';
  if (Array.isArray(v)) return v.map(markup).join('');
  // A directive such as lit's `styleMap` is no string or template but an object that carries its
  // arguments in `values`; the first of them holds the style properties.
  const style = (v as { _$litDirective$?: unknown; values?: [Record<string, string>] }).values;
  if ((v as { _$litDirective$?: unknown })._$litDirective$ && style) {
    return Object.entries(style[0])
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
  }
  const t = v as TemplateResult;
  if (Array.isArray(t.strings)) {
    // A template has one more string than it has values, hence the bound check on the last part.
    // Values that are no template, array or directive are written by `String`, click handlers
    // included.
    return t.strings.map((part, i) => part + (i < t.values.length ? markup(t.values[i]) : '')).join('');
  }
  return String(v);
}

/** The bar's buttons by test id: each one's markup (blanks made single) and its click. */
function barButtons(bar: TemplateResult) {
  // A Map keeps insertion order, so the tests that spread it also check the order of the buttons
  // on the bar.
  const buttons = new Map<string, { html: string; click: () => void }>();
  for (const b of bar.values as TemplateResult[]) {
    const html = markup(b).replace(/\s+/g, ' ');
    const click = b.values.find((v): v is () => void => typeof v === 'function')!;
    // The id stands without quotes because the template writes the attribute unquoted and `markup`
    // puts the bare value in. The other patterns here differ in their quotes for the same reason.
    buttons.set(/data-testid=(\w+)/.exec(html)![1]!, { html, click });
  }
  return buttons;
}

describe('what the bar and the cards show', () => {
  it('Undo and Correct: grey where they do nothing, Correct pressed in correction mode; their clicks', async () => {
    const { page, tools, tap } = await setup();
    const look = () =>
      [...barButtons(tools.bar())].map(([id, b]) => [
        id,
        /aria-label=(\w+)/.exec(b.html)?.[1],
        /style=color:(\w+)/.exec(b.html)?.[1],
        /aria-pressed=(\w+)/.exec(b.html)?.[1] ?? '-',
        /class="([^"]*)"/.exec(b.html)?.[1],
        b.html.includes('<svg'),
      ]);
    // Builds the rows that `look` should read from the two colours. Undo has no pressed state,
    // shown as a dash, while Correct carries true or false and gets an extra class when it is on.
    const bar = (undo: string, correct: string, pressed = false) => [
      ['undo', 'Undo', undo, '-', 'clock-bar-button', true],
      [
        'correct',
        'Correct',
        correct,
        String(pressed),
        `clock-bar-button${pressed ? ' clock-bar-on' : ''}`,
        true,
      ],
    ];
    expect(look()).toEqual(bar('gray', 'white'));
    tap(1);
    expect(look()).toEqual(bar('gray', 'gray'));
    page.showHeader();
    expect(look()).toEqual(bar('white', 'white'));
    barButtons(tools.bar()).get('correct')!.click();
    expect(look()).toEqual(bar('white', 'white', true));
    barButtons(tools.bar()).get('correct')!.click();
    // Correction mode has just been left, and the game is still paused, so this click takes back
    // the only press: the history is empty and Undo turns grey again.
    barButtons(tools.bar()).get('undo')!.click();
    expect([tools.correcting, tools.history, page.counter1, look()]).toEqual([
      false,
      [],
      0,
      bar('gray', 'white'),
    ]);
  });

  it.each([
    [
      'an English',
      false,
      'en',
      'low time',
      ['Clock 1, Moves 3', 'Clock 1, +2 min', 'Clock 1, +1 min', 'Clock 1, + time'],
    ],
    [
      'a Thai',
      true,
      'th',
      'th:low time',
      ['th:Clock 1, th:Moves 3', 'th:Clock 1, th:+2 min', 'th:Clock 1, th:+1 min', 'th:Clock 1, th:+ time'],
    ],
  ])(
    "on %s phone: the warned card's low-time mark; the moves to set and the time to add in correction mode",
    async (_, thai, lang, label, names) => {
      const { page, tools, tap } = await setup({ timer1: '00:00:05', timer2: '00:00:05' }, { thai });
      const card = (n: 1 | 2) => {
        const html = markup(tools.card(n));
        return {
          ids: [...html.matchAll(/data-testid="([\w-]+)"/g)].map((m) => m[1]),
          tap: /data-tap="(\w+)"/.exec(html)?.[1],
          img: /role="img"/.test(html) && html.includes('<svg'),
          lang: /lang=(\w+)/.exec(html)?.[1],
          label: /aria-label=([^>]*)>/.exec(html)?.[1]?.trim(),
          text: html
            .replace(/<svg[^]*<\/svg>/, '')
            .replace(/<[^>]*>/g, '')
            .trim(),
        };
      };
      // Starts clock 2 with 5 s, below its 10 s threshold, so card 2 gets the mark and card 1,
      // which waits with the same 5 s, gets none.
      tap(1);
      expect([card(1).ids, card(2)]).toEqual([
        [],
        { ids: ['lowtime2', 'lowtime-icon2'], tap: undefined, img: true, lang, label, text: '' },
      ]);
      page.showHeader();
      // Set straight on the page, without any presses, to give the moves button a number other
      // than zero to name.
      page.counter1 = 3;
      tools.toggleCorrect();
      // On the card only its dashed ring: no control inside the card's button.
      expect(card(1)).toEqual({
        ids: [],
        tap: undefined,
        img: false,
        lang: undefined,
        label: undefined,
        text: '',
      });
      // The moves and the chips are buttons beside the card's button, each named for its card.
      const chips = markup(tools.additions(1));
      expect({
        buttons: [...chips.matchAll(/<button[^>]*data-testid=([\w-]+)/g)].map((m) => m[1]),
        taps: [...chips.matchAll(/data-tap=([\w-]+)/g)].map((m) => m[1]),
        names: [...chips.matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1]),
        langs: [...new Set([...chips.matchAll(/lang=(\w+)/g)].map((m) => m[1]))],
        texts: [...chips.matchAll(/>\s*([^<>]*?)\s*<\/button>/g)].map((m) => m[1]),
      }).toEqual({
        buttons: ['fix-moves1', 'add120-1', 'add60-1', 'addtime-1'],
        taps: ['moves1', 'add120-1', 'add60-1', 'addtime-1'],
        names,
        langs: [lang],
        texts: names.map((name) => name.replace(/^[^,]*, /, '')),
      });
      tools.toggleCorrect();
      expect(tools.additions(1)).toBe(nothing);
    },
  );

  it('tools attached again are the same tools: a press is kept once', async () => {
    const { page, tools, attach, tap } = await setup();
    // If a second call hooked into the page again, one press would be recorded twice and a single
    // undo would no longer take it back whole.
    expect(attach()).toBe(tools);
    tap(1);
    expect(tools.history).toHaveLength(1);
    expect(page.tools).toBe(tools);
  });
});
