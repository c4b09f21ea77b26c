// The clock screen's first frame from its copy of what the store last confirmed: the copy is shown at
// once, the store's answer wins before any press is taken, and the copy follows every answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import type { ClockCopy, StoredValue } from '../../platform/ports';
import { FIRST_PAINT_KEY, readCopy, webFirstPaintCopy } from '../../platform/first-paint';
import { MainPage } from './main-page';

/** A store that answers the time controls at once and holds the preferences until `answerPreferences`. */
class SlowPreferences extends MemoryStore {
  private answer!: () => void;
  private readonly preferencesGate = new Promise<void>((resolve) => (this.answer = resolve));
  answerPreferences(): void {
    this.answer();
  }
  override getOrInit(key: string, fallback: StoredValue): Promise<StoredValue> {
    if (!key.startsWith('setting_')) return super.getOrInit(key, fallback);
    return this.preferencesGate.then(() => super.getOrInit(key, fallback));
  }
}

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

const frame = (page: MainPage) => ({
  shown: [page.timer1.displayTime, page.timer2.displayTime],
  counters: page.setting_movedcount === true,
  loaded: page.loaded,
});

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
      { shown: ['05:00', '02:03'], counters: false, loaded: false },
    ],
    [
      'a copy with no time text: that clock at 0',
      { timer1: 'abc', timer2: '00:07:30', setting_movedcount: 'true' },
      { shown: ['00:00', '07:30'], counters: false, loaded: false },
    ],
  ])('%s', (_, copy, first) => {
    const { page, store, sound } = start({}, copy);
    store.hold();
    expect(frame(page)).toEqual(first);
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
    page.toggleTimer('timer1');
    store.release();
    await settle();
    expect(frame(page)).toEqual({ shown: ['09:00', '08:00'], counters: false, loaded: true });
    expect(firstPaint.writes).toEqual([
      { timer1: '00:09:00', timer2: '00:08:00', setting_movedcount: false },
    ]);
    page.toggleTimer('timer1');
    expect([page.timer2.runTimer, page.timer2.secondsRemaining, page.counter2]).toEqual([true, 480, 1]);
  });

  it('no press is taken while the move-counter preference is still unanswered', async () => {
    const store = new SlowPreferences();
    const { page, sound, firstPaint } = start(
      { ...stored22, setting_movedcount: false },
      { ...stored22, setting_movedcount: true },
      store,
    );
    await settle();
    expect([page.loadingTimers, page.loaded, page.setting_movedcount]).toEqual([false, false, true]);
    page.toggleTimer('timer1');
    expect([page.running, sound.played]).toEqual([false, []]);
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

    const empty = start({});
    await settle();
    expect(empty.firstPaint.writes).toEqual([stored22]);
    empty.page.getSetting();
    empty.page.getTimer();
    await settle();
    expect(empty.firstPaint.writes).toHaveLength(1);
  });

  it('a failed read keeps the copy shown and written as it was; the cards take presses', async () => {
    const copy = { timer1: '00:05:00', timer2: '00:06:00', setting_movedcount: true };
    const store = new MemoryStore();
    store.failGets.add('timer2');
    const { page, firstPaint } = start({ timer1: '00:09:00' }, copy, store);
    await settle();
    expect([frame(page), firstPaint.writes]).toEqual([
      { shown: ['05:00', '06:00'], counters: true, loaded: true },
      [],
    ]);
  });

  it('new time controls from the time control screen go to the copy once read back', async () => {
    const { page, nav, store, firstPaint } = start(stored22, stored22);
    await settle();
    page.clockSetting();
    store.data.set('timer1', '00:03:00');
    store.data.set('timer2', '00:03:00');
    nav.dismiss({ changed: true });
    await settle();
    expect(firstPaint.copy).toEqual({ timer1: '00:03:00', timer2: '00:03:00', setting_movedcount: true });
  });
});

describe('first-frame copy in local storage', () => {
  afterEach(() => vi.unstubAllGlobals());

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

    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('full');
      },
    });
    expect(() => copy.write(stored22)).not.toThrow();
    expect(copy.read()).toBeUndefined();
  });
});
