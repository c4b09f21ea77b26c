// The clock screen's first frame from its copy of what the store last confirmed: the copy is shown at
// once, the store's answer wins before any press is taken, and the copy follows every answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  FakeTimers,
  MemoryFirstPaint,
  MemoryStore,
  RecordingAlert,
  RecordingNavigator,
  RecordingSound,
  RecordingVibration,
  settle,
} from '../../testing/doubles';
import type { ClockCopy, FramePress, StoredValue } from '../../platform/ports';
import { createMainScreen } from './index';
import { FIRST_PAINT_KEY, readCopy, webFirstPaintCopy } from '../../platform/first-paint';
import { MainPage } from './main-page';
import { startFirstFrame } from '../../first-frame/frame';
import { timeControlSeconds } from '../../providers/settings';

/** A store that answers the time controls at once and holds the preferences until `answerPreferences`. */
class SlowPreferences extends MemoryStore {
  /**
   * The promise's executor runs at once, while the fields are being set up, so answer holds the
   * gate's resolver before the constructor returns. It is declared above the gate because a field
   * defined after it could overwrite the resolver with undefined.
   */
  private answer!: () => void;
  private readonly preferencesGate = new Promise<void>((resolve) => (this.answer = resolve));
  answerPreferences(): void {
    this.answer();
  }
  /**
   * Keys that begin with setting_ wait at the gate, and the others pass straight to MemoryStore.
   * The value is looked up after the gate opens, so a waiting read gives what the store holds at
   * that moment.
   */
  override getOrInit(key: string, fallback: StoredValue): Promise<StoredValue> {
    if (!key.startsWith('setting_')) return super.getOrInit(key, fallback);
    return this.preferencesGate.then(() => super.getOrInit(key, fallback));
  }
}

/**
 * Returns without awaiting, so a test can look at the page before a store answer has arrived. The
 * stored values go in before the page is built, because the page starts its reads as it is made.
 */
function start(stored: Record<string, StoredValue>, copy?: ClockCopy, store = new MemoryStore()) {
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  const firstPaint = new MemoryFirstPaint(copy);
  const deps = {
    store,
    timers: new FakeTimers(),
    sound: new RecordingSound(),
    vibration: new RecordingVibration(),
    nav: new RecordingNavigator(),
    alert: new RecordingAlert(),
    firstPaint,
  };
  return { ...deps, page: new MainPage(deps) };
}

/**
 * The comparison with true is strict: a stored text 'true' counts as off, which the third case
 * below relies on.
 */
const frame = (page: MainPage) => ({
  shown: [page.timer1.displayTime, page.timer2.displayTime],
  counters: page.setting_movedcount === true,
  loaded: page.loaded,
});

/**
 * These are also the values an empty store falls back to, so the tests can use them both as stored
 * data and as the expected defaults.
 */
const stored22 = { timer1: '00:22:00', timer2: '00:22:00', setting_movedcount: true };

describe('first frame from the copy', () => {
  it.each<[string, ClockCopy | undefined, ReturnType<typeof frame>]>([
    [
      'no copy: both clocks at 0 until the store answers',
      undefined,
      { shown: ['00:00', '00:00'], counters: true, loaded: false },
    ],
    [
      'a copy: its times and its move-counter preference',
      { timer1: '00:05:00', timer2: '01:02:03', setting_movedcount: false },
      { shown: ['05:00', '1:02:03'], counters: false, loaded: false },
    ],
    [
      'a copy with no time text: that clock at 0',
      { timer1: 'abc', timer2: '00:07:30', setting_movedcount: 'true' },
      { shown: ['00:00', '07:30'], counters: false, loaded: false },
    ],
  ])('%s', (_, copy, first) => {
    // Nothing is awaited in this test, so what is compared is the page as its constructor left it,
    // from the copy alone.
    const { page, store, sound } = start({}, copy);
    store.hold();
    expect(frame(page)).toEqual(first);
    // The press has to leave no trace: no clock running, no move counted and no sound, though the
    // copy already shows playable times.
    page.toggleTimer('timer1');
    expect([page.running, page.counter2, sound.played]).toEqual([false, 0, []]);
  });

  it('an answer that differs replaces the copy before a press is taken, and the copy follows it', async () => {
    const copy = { timer1: '00:05:00', timer2: '00:05:00', setting_movedcount: true };
    const { page, store, firstPaint } = start(
      { timer1: '00:09:00', timer2: '00:08:00', setting_movedcount: false },
      copy,
    );
    store.hold();
    // This press comes before the answer and is dropped, not queued. The counter of 1 at the end
    // belongs to the later press alone.
    page.toggleTimer('timer1');
    store.release();
    await settle();
    expect(frame(page)).toEqual({ shown: ['09:00', '08:00'], counters: false, loaded: true });
    // Times and preferences come from separate reads, yet the copy is written once, as a whole,
    // when both are in.
    expect(firstPaint.writes).toEqual([
      { timer1: '00:09:00', timer2: '00:08:00', setting_movedcount: false },
    ]);
    page.toggleTimer('timer1');
    // Clock 2 starts from the stored 00:08:00, 8 × 60 = 480 seconds, and not from the copy's 300.
    expect([page.timer2.runTimer, page.timer2.secondsRemaining, page.counter2]).toEqual([true, 480, 1]);
  });

  it('no press is taken while the move-counter preference is still unanswered', async () => {
    const store = new SlowPreferences();
    // Store and copy disagree on the move counters, so the test can tell which of the two the page
    // is following at each stage.
    const { page, sound, firstPaint } = start(
      { ...stored22, setting_movedcount: false },
      { ...stored22, setting_movedcount: true },
      store,
    );
    await settle();
    // The time controls are in, but loaded stays false until the preferences are too, and the
    // counters still follow the copy's true.
    expect([page.loadingTimers, page.loaded, page.setting_movedcount]).toEqual([false, false, true]);
    page.toggleTimer('timer1');
    // No copy is written at this halfway point: it would pair confirmed times with a preference
    // the store has not confirmed.
    expect([page.running, sound.played, firstPaint.writes]).toEqual([false, [], []]);
    store.answerPreferences();
    await settle();
    expect([page.loaded, page.setting_movedcount]).toEqual([true, false]);
    expect(firstPaint.copy).toEqual({ ...stored22, setting_movedcount: false });
    page.toggleTimer('timer1');
    expect(page.timer2.runTimer).toBe(true);
  });

  it('an answer equal to the copy leaves it unwritten; an empty store writes its defaults once', async () => {
    const same = start(stored22, stored22);
    await settle();
    expect([same.page.loaded, same.firstPaint.writes]).toEqual([true, []]);

    // With no copy to compare with, the defaults count as a change and are written. Reading them
    // again below gives the same values, so the number of writes stays at one.
    const empty = start({});
    await settle();
    expect(empty.firstPaint.writes).toEqual([stored22]);
    empty.page.getSetting();
    empty.page.getTimer();
    await settle();
    expect(empty.firstPaint.writes).toHaveLength(1);
  });

  // The store holds just timer1, at 9 minutes. When timer1 fails, timer2 has no stored value and
  // takes the default, hence 22:00. When timer2 fails, the 9 minutes do not reach card 1 either,
  // and both cards keep the copy's 05:00 and 06:00.
  it.each([
    // The clocks stand as the copy shows them; timer2 answered, its clock is rebuilt from the answer.
    ['timer1', ['05:00', '22:00']],
    ['timer2', ['05:00', '06:00']],
  ])('a failed read of %s writes no copy; the cards take presses', async (key, shown) => {
    const copy = { timer1: '00:05:00', timer2: '00:06:00', setting_movedcount: true };
    const store = new MemoryStore();
    store.failGets.add(key);
    const { page, firstPaint } = start({ timer1: '00:09:00' }, copy, store);
    await settle();
    // The copy must stay as it was, since a failed read confirms nothing, but loaded has to become
    // true or the cards would refuse presses for good.
    expect([frame(page), firstPaint.writes]).toEqual([{ shown, counters: true, loaded: true }, []]);
  });

  it('new time controls from the time control screen go to the copy once read back', async () => {
    const { page, nav, store, firstPaint } = start(stored22, stored22);
    await settle();
    page.clockSetting();
    // The store is changed before the screen closes, because closing with a result is what makes
    // the page read the time controls again.
    store.data.set('timer1', '00:03:00');
    store.data.set('timer2', '00:03:00');
    nav.dismiss({ changed: true });
    await settle();
    expect(firstPaint.copy).toEqual({ timer1: '00:03:00', timer2: '00:03:00', setting_movedcount: true });
  });
});

describe('first-frame copy in local storage', () => {
  // Stubbed globals outlive a test unless they are undone, and the next test would then meet this
  // one's localStorage.
  afterEach(() => vi.unstubAllGlobals());

  // A copy counts when it is whole: a missing field or an object in place of a time gives
  // undefined for the entire copy, not a partial one. An extra field such as x is left out of the
  // result.
  it.each<[string | null, ClockCopy | undefined]>([
    [null, undefined],
    ['', undefined],
    ['not json', undefined],
    ['null', undefined],
    ['{"timer1":"00:05:00","timer2":"00:05:00"}', undefined],
    ['{"timer1":"00:05:00","timer2":{},"setting_movedcount":true}', undefined],
    [
      '{"timer1":"00:05:00","timer2":"00:06:00","setting_movedcount":false,"x":1}',
      { timer1: '00:05:00', timer2: '00:06:00', setting_movedcount: false },
    ],
  ])('reads %j as %j', (text, copy) => expect(readCopy(text)).toEqual(copy));

  it('writes and reads back under its own key, and a blocked storage is no copy', () => {
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    });
    const copy = webFirstPaintCopy();
    copy.write(stored22);
    expect([[...items.keys()], copy.read()]).toEqual([[FIRST_PAINT_KEY], stored22]);

    // The copy object made under the first stub is used again here, so it has to look localStorage
    // up at each call. Had it kept the first one, read would still return stored22.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('full');
      },
    });
    // A failed write is swallowed and a failed read counts as no copy: the clock must work where
    // storage is full or forbidden.
    expect(() => copy.write(stored22)).not.toThrow();
    expect(copy.read()).toBeUndefined();
  });
});

/** The start page's first-frame script (src/first-frame/frame.ts), run on a few stand-in elements. */
const startPageFrame = (() => {
  // What the script may change on an element, kept as plain data so that it can be read once the
  // script has run.
  interface Part {
    textContent: string;
    hidden: boolean;
    attributes: Record<string, string>;
  }
  // Builds new elements on each call, puts them behind stubbed browser globals, runs the script
  // once and reports what it left in them. No state passes from one call to the next, which the
  // property test below needs.
  return (copy: unknown) => {
    const part = (): Part & { setAttribute(k: string, v: string): void; addEventListener(): void } => ({
      textContent: '00:00',
      hidden: false,
      attributes: {},
      setAttribute(k, v) {
        this.attributes[k] = v;
      },
      // Listeners are thrown away: this helper looks at what is drawn, and presses on the first
      // frame are tested further down.
      addEventListener() {},
    });
    const parts: Record<string, ReturnType<typeof part>> = {};
    for (const id of ['card1', 'card2', 'time1', 'time2', 'counter1', 'counter2']) parts[id] = part();
    const screen = part();
    const frame = {
      parentNode: {},
      // The name inside data-testid picks the element. A selector of another form makes the match
      // null and throws, so the test fails there instead of drawing into nothing.
      querySelector: (selector: string) =>
        selector === '.clock-screen' ? screen : parts[/data-testid="(\w+)"/.exec(selector)![1]!],
    };
    const document = {
      getElementById: (id: string) => (id === 'first-frame' ? frame : id === 'app' ? {} : null),
      querySelector: () => null,
    };
    // Timers and animation frames are accepted but their callbacks are not run, so the result
    // shows what the script does synchronously.
    const nothing = () => 0;
    // localStorage gives the same text whatever key is asked for. A copy of null becomes the text
    // null, which reads as no copy.
    const globals = {
      window: {},
      document,
      location: { hash: '' },
      localStorage: { getItem: () => JSON.stringify(copy) },
      requestAnimationFrame: nothing,
      setTimeout: nothing,
      addEventListener: nothing,
    };
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    try {
      startFirstFrame();
    } finally {
      // Undone even when the script throws. A setTimeout that does nothing, left in place, could
      // stall whatever runs next. The elements are plain objects and can still be read afterwards.
      vi.unstubAllGlobals();
    }
    return {
      shown: [parts.time1!.textContent, parts.time2!.textContent],
      counters: !parts.counter1!.hidden && !parts.counter2!.hidden,
      loaded: screen.attributes['data-loaded'] === 'true',
      labels: [parts.card1!.attributes['aria-label'], parts.card2!.attributes['aria-label']],
    };
  };
})();

describe("the start page's first frame", () => {
  /** What the clock screen shows for the copy before the store answers, and whether it shows it as loaded. */
  const screenFrame = (copy: ClockCopy) => {
    // The snapshot is taken with no await in between, so it shows the copy and not the empty
    // store's 22:00 defaults.
    const { page, store } = start({}, copy);
    store.hold();
    return {
      shown: [page.timer1.displayTime, page.timer2.displayTime],
      counters: page.setting_movedcount === true,
    };
  };

  it.each<StoredValue>([
    '00:22:00',
    '0:22:00',
    '22:00',
    'abc',
    '-00:05:00',
    '+0:10:00',
    '00:22:00:15',
    '0x1:2:3',
    '',
    true,
    5,
  ])('shows the time text %j as the clock screen does', (text) => {
    // Only timer1 carries the odd text. The second clock has a plain time, which shows that one
    // unreadable text does not spoil the other card.
    const copy = { timer1: text, timer2: '00:07:30', setting_movedcount: true };
    const frame = startPageFrame(copy);
    // The loaded mark is left out of the comparison: the page is not loaded until the store
    // answers, while the start page's frame is marked loaded as soon as it has a whole copy.
    expect({ shown: frame.shown, counters: frame.counters }).toEqual(screenFrame(copy));
    expect(frame.labels).toEqual(frame.shown.map((t, i) => `Clock ${i + 1}: ${t}`));
    expect(frame.loaded).toBe(true);
  });

  // From an hour the first frame shows H:MM:SS, as sudden death does once the clock engine shows it
  // so; until that change the clock screen shows only the minutes and seconds: not compared with it.
  it.each([
    ['01:30:00', '1:30:00'],
    [' 1:2:3', '1:02:03'],
    ['00:120:00', '2:00:00'],
    ['100:00:30', '100:00:30'],
  ])('shows the time text %j of an hour or more as %s', (text, shown) => {
    // Minutes over 59 carry into hours: 00:120:00 is 7200 s and shows 2:00:00. Minutes and seconds
    // are padded to two digits and hours are not, so 1:2:3 becomes 1:02:03.
    const frame = startPageFrame({ timer1: text, timer2: text, setting_movedcount: true });
    expect(frame.shown).toEqual([shown, shown]);
    expect(frame.labels).toEqual([`Clock 1: ${shown}`, `Clock 2: ${shown}`]);
  });

  it('agrees with the clock screen on any text of digits, signs, blanks and colons under an hour', () => {
    // The few characters allowed make texts that come close to a time, such as a stray sign or a
    // doubled colon, far more often than arbitrary strings would.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('0', '1', '5', '9', ':', ' ', '-', '+', 'a') }),
        (text) => {
          // Under an hour: see the H:MM:SS cases above.
          fc.pre(timeControlSeconds(text) < 3600);
          const copy = { timer1: text, timer2: text, setting_movedcount: true };
          expect(startPageFrame(copy).shown).toEqual(screenFrame(copy).shown);
        },
      ),
    );
  });

  it.each<[string, unknown, { counters: boolean; loaded: boolean }]>([
    [
      'counters as stored: off',
      { timer1: '00:01:00', timer2: '00:01:00', setting_movedcount: 'true' },
      { counters: false, loaded: true },
    ],
    ['no copy: 00:00, not loaded', null, { counters: true, loaded: false }],
    [
      'a copy that is not whole',
      { timer1: '00:01:00', timer2: '00:01:00' },
      { counters: true, loaded: false },
    ],
  ])('%s', (_, copy, expected) => {
    const frame = startPageFrame(copy);
    expect({ counters: frame.counters, loaded: frame.loaded }).toEqual(expected);
    // A copy that lacks its preference is refused outright: its one-minute times are not shown,
    // and the cards stay at 00:00.
    if (!expected.loaded) expect(frame.shown).toEqual(['00:00', '00:00']);
  });
});

describe('presses kept from the first frame', () => {
  /** The clock screen made over a first frame that has kept `presses`, the store holding its answer. */
  function overFrame(presses: FramePress[]) {
    const store = new MemoryStore();
    store.hold();
    const deps = {
      store,
      timers: new FakeTimers(),
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      nav: new RecordingNavigator(),
      alert: new RecordingAlert(),
      firstPaint: new MemoryFirstPaint(),
    };
    // Starts the clock at 10,000 ms, so that a press made 2500 ms ago has the ordinary positive
    // time 7500.
    deps.timers.advance(10_000);
    const at = (ago: number) => deps.timers.now() - ago;
    // Stands in for the start page's frame: it hands the presses over synchronously, in order, and
    // counts how often it is asked.
    const firstFrame = {
      taken: 0,
      take(deliver: (press: FramePress) => void) {
        this.taken++;
        // In the test data at means how long ago; here it becomes a time on the fake clock. The
        // copy made by the spread leaves the table's own entry unchanged.
        for (const press of presses) deliver({ ...press, at: at(press.at) });
      },
    };
    // The cast of the services skips fields this screen does not need here, and the cast of the
    // result exposes page and update, which the factory returns besides the plain screen.
    const screen = createMainScreen({ ...deps, firstFrame } as never, {
      params: {},
      close: () => undefined,
    }) as ReturnType<typeof createMainScreen> & {
      page: MainPage;
      update(): void;
    };
    return { ...deps, screen, page: screen.page, firstFrame };
  }

  // Elapsed time is charged to the millisecond and the display rounds up. A tap 2500 ms ago leaves
  // 1317.5 s, shown as 21:58. With two taps, clock 2 runs 1800 ms and clock 1 runs 1200 ms, and
  // both show 21:59.
  it.each<[string, FramePress[], { running: boolean; shown: string[]; counters: number[] }]>([
    // `at`: how long before the store answered the press was made.
    [
      'a tap: clock 2 runs, charged from the press',
      [{ kind: 'tap', key: 'timer1', at: 2500 }],
      {
        running: true,
        shown: ['22:00', '21:58'],
        counters: [0, 1],
      },
    ],
    [
      'a tap, then a swipe: stopped again',
      [
        { kind: 'tap', key: 'timer1', at: 2500 },
        { kind: 'pause', at: 2000 },
      ],
      { running: false, shown: ['22:00', '22:00'], counters: [0, 1] },
    ],
    [
      'a tap, then the pause button',
      [
        { kind: 'tap', key: 'timer2', at: 900 },
        { kind: 'bar', name: 'pause', at: 800 },
      ],
      { running: false, shown: ['22:00', '22:00'], counters: [1, 0] },
    ],
    [
      'two taps in turn: clock 1 runs',
      [
        { kind: 'tap', key: 'timer1', at: 3000 },
        { kind: 'tap', key: 'timer2', at: 1200 },
      ],
      { running: true, shown: ['21:59', '21:59'], counters: [1, 1] },
    ],
  ])('%s, in order, once the store has answered', async (_, presses, expected) => {
    const { screen, page, store, timers, firstFrame } = overFrame(presses);
    screen.update();
    // The first update takes the frame over, but the page is not loaded, so the presses are kept
    // and no clock runs yet.
    expect([firstFrame.taken, page.running]).toEqual([1, false]);
    store.release();
    await settle();
    // Loading alone does not replay the presses; this second update does, since update is where
    // the kept ones are handed to the page.
    screen.update();
    // Moves no time. It lets a tick that is already due, because the clock was started in the
    // past, fire before the display is read.
    timers.advance(0);
    expect({
      running: page.running,
      shown: [page.timer1.displayTime, page.timer2.displayTime],
      counters: [page.counter1, page.counter2],
    }).toEqual(expected);
    // The frame is let go at its first use, so a later update must not ask for the presses again
    // and play them twice.
    screen.update();
    expect(firstFrame.taken).toBe(1);
  });
});
