/*
 * Drives the clock page through its public methods on fake timers and recording doubles, and
 * checks what the cards show, which cues are given and what reaches the store. A page is built on
 * a MemoryStore, its reads are left to settle, and then presses and passing time alternate, since
 * a press before loading ends is dropped. A press names the card touched: from stopped it starts
 * the other card's clock, and during a game it counts only on the card whose clock runs. Time left
 * is kept to the millisecond and shown rounded up to a whole second, which most of the expected
 * numbers rest on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  clockDeps,
  correctOn,
  FakeTimers,
  MemoryStore,
  RecordingAlert,
  RecordingNavigator,
  RecordingSound,
  RecordingVibration,
  settle,
} from '../../testing/doubles';
import type { StoredValue } from '../../platform/ports';
import { MainPage } from './main-page';
import { wholeSecondsText } from '../../clock/clock-text';

/**
 * Gives a page that has finished loading. Keys not passed in take their defaults, and lag is how
 * many milliseconds late the fake timers fire.
 */
async function setup(stored: Record<string, string | boolean> = {}, lag = 0) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  const deps = {
    store,
    timers: new FakeTimers(lag),
    sound: new RecordingSound(),
    vibration: new RecordingVibration(),
    nav: new RecordingNavigator(),
    alert: new RecordingAlert(),
  };
  const page = new MainPage(deps);
  // Without this wait the page would still be loading and would ignore the test's first press.
  await settle();
  return { ...deps, page };
}

/** A store whose reads of the keys it is told to hold wait until the test answers or fails each. */
class HeldReads extends MemoryStore {
  /**
   * Reads that have been asked for and not answered, in the order asked. A test answers or fails
   * them one by one to choose the order in which they arrive.
   */
  readonly waiting: { key: string; answer: () => void; fail: () => void }[] = [];
  constructor(private readonly holds: (key: string) => boolean) {
    super();
  }
  override getOrInit(key: string, fallback: StoredValue): Promise<StoredValue> {
    // Reads that are not held behave as in MemoryStore, so a test can delay the time controls and
    // let the preferences through, or the other way round.
    if (!this.holds(key)) return super.getOrInit(key, fallback);
    return new Promise((resolve, reject) =>
      this.waiting.push({
        key,
        // The value is looked up when the read is answered, not when it was asked. A test can
        // therefore change the store in between and decide what a late answer carries.
        answer: () => resolve(this.data.get(key) ?? fallback),
        fail: () => reject(new Error(`get ${key} failed`)),
      }),
    );
  }
  /** Takes the reads waiting so far out of the list. */
  take() {
    // Emptying the list on each call keeps the reads of one load apart from those of the next, so
    // that an older load can be answered after a newer one.
    return this.waiting.splice(0);
  }
}

/**
 * Does not wait for loading, unlike setup, because its callers test what happens meanwhile. With
 * loadKinds left out, the page uses its own loader.
 */
function pageOn(store: MemoryStore, loadKinds?: ConstructorParameters<typeof MainPage>[0]['loadKinds']) {
  return new MainPage(
    clockDeps({
      store,
      loadKinds,
    }),
  );
}

const shown = (page: MainPage) => [page.timer1.displayTime, page.timer2.displayTime];

describe('display time', () => {
  // Whole seconds, with hours from an hour up; the shrink and the 100-hour stop belong to the screen.
  it.each([
    [1320, false, '22:00'],
    [330, false, '05:30'],
    [3599, false, '59:59'],
    [0, false, '00:00'],
    [0, true, '-00:00'],
    [5, true, '-00:05'],
    [3600, true, '-1:00:00'],
    [3660, true, '-1:01:00'],
    [3725, false, '1:02:05'],
    [3725, true, '-1:02:05'],
    [360000, true, '-100:00:00'],
  ])('%i s, overtime %s → %s', (seconds, overtime, text) => {
    // The minus sign comes from the overtime flag and not from the number, so 0 can read 00:00 or
    // -00:00. 3725 s is 1 h, 2 min and 5 s, shown as 1:02:05 with the hours unpadded.
    expect(wholeSecondsText(seconds, overtime)).toBe(text);
  });

  it('the 100-hour count stops both clocks where it is computed', async () => {
    const { page } = await setup();
    page.toggleTimer('timer1');
    // This call is more than formatting: given 360,000 s, which is 100 × 3600, it also stops the
    // game. One second less leaves the clock running.
    expect([page.getSecondsAsDigitalClock2(359_999), page.running]).toEqual(['99:59:59', true]);
    expect([page.getSecondsAsDigitalClock2(360_000), page.running]).toEqual(['100:00:00', false]);
  });
});

describe('loading', () => {
  it('an empty store gives 22:00 on both cards and writes every default back', async () => {
    const { page, store } = await setup();
    expect(shown(page)).toEqual(['22:00', '22:00']);
    // A key that is absent is written with its default as it is read, so one load of an empty
    // store fills in the times, the kind and the four preferences.
    expect(Object.fromEntries(store.data)).toEqual({
      timer1: '00:22:00',
      timer2: '00:22:00',
      timecontrol: '{"kind":"suddendeath"}',
      setting_sound: true,
      setting_negative: true,
      setting_movedcount: true,
      setting_vibration: true,
    });
  });

  // A time needs three parts: 22:00 has two and gives 0, while a fourth part is ignored. A
  // negative part gives 0, and so do 400 nines, which overflow to Infinity as a number.
  it.each([
    ['01:30:00', 5400, '1:30:00'],
    ['0:22:00', 1320, '22:00'],
    ['00:22:00:15', 1320, '22:00'],
    ['22:00', 0, '00:00'],
    ['00:-5:00', 0, '00:00'],
    ['abc', 0, '00:00'],
    [`${'9'.repeat(400)}:00:00`, 0, '00:00'],
  ])('stored %s builds a clock of %i s showing %s, left unrepaired', async (text, seconds, display) => {
    const { page, store } = await setup({ timer1: text });
    expect([page.timer1.seconds, page.timer1.displayTime]).toEqual([seconds, display]);
    // The text in the store stays as it was found, even where the clock built from it shows 00:00.
    expect(store.data.get('timer1')).toBe(text);
  });

  it('presses are ignored while the time controls load, and taken after the reset', async () => {
    const store = new MemoryStore();
    store.hold();
    const sound = new RecordingSound();
    const page = new MainPage(
      clockDeps({
        store,
        sound,
      }),
    );
    // Dropped, not queued: after the release one press brings counter2 to 1, not 2.
    page.toggleTimer('timer1');
    expect([page.running, page.counter2, sound.played]).toEqual([false, 0, []]);
    store.release();
    await settle();
    page.toggleTimer('timer1');
    expect([page.timer2.runTimer, page.counter2, page.timer2.secondsRemaining]).toEqual([true, 1, 1320]);
  });

  it('presses wait for the time controls though the preferences have answered', async () => {
    // Holds the reads of timer1, timer2 and timecontrol while the preferences answer at once.
    const store = new HeldReads((key) => !key.startsWith('setting_'));
    const page = pageOn(store);
    await settle();
    page.toggleTimer('timer1');
    expect([page.loadingSettings, page.running]).toEqual([false, false]);
    for (const read of store.take()) read.answer();
    await settle();
    page.toggleTimer('timer1');
    expect(page.running).toBe(true);
  });

  it('presses wait for every preference, not only the first to answer', async () => {
    const store = new HeldReads((key) => key.startsWith('setting_'));
    const page = pageOn(store);
    await settle();
    const reads = store.take();
    // With one preference answered and the others still out, a press must be refused, or the first
    // cue could ignore a stored choice to be silent.
    reads.shift()!.answer();
    await settle();
    page.toggleTimer('timer1');
    expect([page.loaded, page.running]).toEqual([false, false]);
    for (const read of reads) read.answer();
    await settle();
    expect(page.loaded).toBe(true);
  });

  it.each(['answer', 'fail'] as const)(
    'loads overtaken by newer ones count for nothing when they %s late',
    async (end) => {
      const store = new HeldReads((key) => !key.startsWith('setting_'));
      // Sets what the next answered reads will give, because HeldReads looks the value up at that
      // moment.
      const times = (text: string) => ['timer1', 'timer2'].forEach((k) => store.data.set(k, text));
      const page = pageOn(store);
      await settle();
      const first = store.take();
      // Starts a second load while the constructor's is still waiting. A third follows, and that
      // one is answered first.
      page.getTimer();
      const second = store.take();
      page.getTimer();
      times('00:05:00');
      for (const read of store.take()) read.answer();
      await settle();
      expect([shown(page), page.loaded]).toEqual([['05:00', '05:00'], true]);
      page.getTimer();
      const newest = store.take();
      // The times as they were before come in late, while the newest load is under way...
      times('00:01:00');
      // The constructor's load now ends, with 1 minute or with an error. Neither may end the
      // loading state, which belongs to the newest load, so the press below is still refused.
      for (const read of first) read[end]();
      await settle();
      page.toggleTimer('timer1');
      expect([page.loadingTimers, page.running]).toEqual([true, false]);
      times('00:05:00');
      for (const read of newest) read.answer();
      await settle();
      // ... and after it.
      times('00:01:00');
      for (const read of second) read[end]();
      await settle();
      // Reset returns to the time control the page has kept. Had a late answer replaced it without
      // redrawing, the cards would turn to 01:00 here.
      page.reset();
      expect([shown(page), page.loaded]).toEqual([['05:00', '05:00'], true]);
    },
  );

  it('a load overtaken while it reads the time control kind counts for nothing', async () => {
    const store = new HeldReads((key) => !key.startsWith('setting_'));
    const page = pageOn(store);
    await settle();
    const first = store.take();
    const read = (key: string) => first.find((r) => r.key === key)!;
    // Both times are answered and the kind is not, which leaves this load part of the way through
    // when the next one overtakes it.
    read('timer1').answer();
    read('timer2').answer();
    await settle();
    page.getTimer();
    const newer = store.take();
    // The old load now has everything it asked for and could finish. It must see that a newer one
    // has begun and leave loadingTimers set.
    read('timecontrol').answer();
    await settle();
    page.toggleTimer('timer1');
    expect([page.loadingTimers, page.running]).toEqual([true, false]);
    for (const r of newer) r.answer();
    await settle();
    expect(page.loaded).toBe(true);
  });

  it('without a loader given, the rules of a timed kind come from their own chunk', async () => {
    const store = new MemoryStore();
    store.data.set('timecontrol', '{"kind":"fischer","increment":[2,2]}');
    const page = pageOn(store);
    // The rules come through a real dynamic import, which can take longer than settle waits, so
    // the check is repeated until it passes.
    await vi.waitFor(() => expect(page.game.control).toEqual({ kind: 'fischer', increment: [2, 2] }));
  });

  it('a chunk of the rules that fails to load leaves sudden death, and the cards take presses', async () => {
    const store = new MemoryStore();
    store.data.set('timecontrol', '{"kind":"fischer","increment":[2,2]}');
    // The failing load is expected here, so console.error is muted while it settles and restored
    // before the assertions.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = pageOn(store, () => Promise.reject(new Error('offline')));
    await settle();
    quiet.mockRestore();
    page.toggleTimer('timer1');
    expect([page.game.control.kind, page.running, shown(page)]).toEqual([
      'suddendeath',
      true,
      ['22:00', '22:00'],
    ]);
  });

  it('a failed read of timer2 leaves the clocks unbuilt but the cards usable', async () => {
    const store = new MemoryStore();
    store.failGets.add('timer2');
    const page = new MainPage(
      clockDeps({
        store,
      }),
    );
    await settle();
    // timer1 can be read, yet its clock stays at 0 when timer2 fails. Loading ends all the same,
    // and the failed key gets no default that would overwrite a value the store may still hold.
    expect([page.timer1.seconds, page.loadingTimers, store.data.has('timer2')]).toEqual([0, false, false]);
  });

  it('preferences load as stored; a stored false stays false', async () => {
    const { page, store } = await setup({ setting_sound: false, setting_movedcount: false });
    expect([page.setting_sound, page.setting_movedcount, page.setting_vibration]).toEqual([
      false,
      false,
      true,
    ]);
    // Reads the preferences again: a stored false must not be mistaken for a missing value and
    // replaced by the default true.
    page.getSetting();
    await settle();
    expect(store.data.get('setting_sound')).toBe(false);
  });
});

describe('presses and cues', () => {
  it('from stopped, a press on card 1 starts clock 2 with the switch cue', async () => {
    const { page, sound, vibration } = await setup();
    // Touching card 1 passes the turn to clock 2. The counter that rises is that of the clock
    // started, so counter2 becomes 1 and counter1 stays at 0.
    page.toggleTimer('timer1');
    expect({
      run: [page.timer1.runTimer, page.timer2.runTimer],
      counters: [page.counter1, page.counter2],
      borders: [page.color3, page.color4],
      colors: [page.color1, page.color2],
      sizes: [page.font_size1, page.font_size2],
      icons: [page.btn_color1, page.btn_color2],
      shown: shown(page),
    }).toEqual({
      run: [false, true],
      counters: [0, 1],
      borders: ['1px solid gray', '3px solid white'],
      colors: ['gray', 'white'],
      sizes: [8, 10],
      icons: ['red', 'gray'],
      shown: ['22:00', '22:00'],
    });
    expect([sound.played, vibration.calls]).toEqual([['chamada'], [500]]);
  });

  it('a press on the waiting card changes nothing and gives no cue', async () => {
    const { page, sound } = await setup();
    page.toggleTimer('timer1');
    // Clock 2 is running, so card 1 is the waiting one. A double tap on the same card must not
    // count a move or sound a second cue.
    page.toggleTimer('timer1');
    expect([page.timer2.runTimer, page.counter1, page.counter2, sound.played.length]).toEqual([
      true,
      0,
      1,
      1,
    ]);
    page.toggleTimer('timer2');
    expect([page.timer1.runTimer, page.timer2.runTimer, page.counter1, sound.played.length]).toEqual([
      true,
      false,
      1,
      2,
    ]);
  });

  // The last case stores the text 'true' and the number 1. Both are truthy, but a cue needs
  // exactly true, so neither gives one.
  it.each([
    [true, false, ['chamada', 'zero'], []],
    [false, true, [], [500, 1000]],
    [false, false, [], []],
    ['true', 1 as unknown as boolean, [], []],
  ])('sound %j, vibration %j: the switch and zero cues', async (snd, vib, played, calls) => {
    const { page, sound, vibration, timers } = await setup({
      setting_sound: snd,
      setting_vibration: vib,
      timer2: '00:00:01',
    });
    page.toggleTimer('timer1');
    // Clock 2 has one second, so this single step reaches zero. Vibration then shows both cues:
    // 500 for the switch and 1000 for zero.
    timers.advance(1000);
    expect([sound.played, vibration.calls]).toEqual([played, calls]);
  });

  it('a failing sound player never stops the clock', async () => {
    const { page, sound, timers } = await setup();
    sound.fail = true;
    page.toggleTimer('timer1');
    timers.advance(3000);
    expect(page.timer2.displayTime).toBe('21:57');
  });

  it('a time control of 0: the start gives the switch cue, then the zero cue, and shows -00:00 in red', async () => {
    const { page, sound, vibration, timers } = await setup({ timer2: '00:00:00' });
    // Starting at 0 puts the clock in overtime at once, so both cues come from one press, the
    // switch first. A clock that counts down to zero shows 00:00 in white instead, as the ticks
    // tests show.
    page.toggleTimer('timer1');
    expect([sound.played, vibration.calls, page.timer2.displayTime, page.color2]).toEqual([
      ['chamada', 'zero'],
      [500, 1000],
      '-00:00',
      'red',
    ]);
    timers.advance(1000);
    expect(page.timer2.displayTime).toBe('-00:01');
  });
});

describe('ticks', () => {
  it('counts down to zero with the zero cue on 00:00, then on into red overtime', async () => {
    const { page, sound, timers } = await setup({ timer2: '00:00:02' });
    page.toggleTimer('timer1');
    const seen: [string, string, boolean][] = [];
    // Reads the card after each second, since the flag and the red colour come one tick after
    // 00:00 and not on it.
    for (let i = 0; i < 4; i++) {
      timers.advance(1000);
      seen.push([page.timer2.displayTime, page.color2, page.chkZero2]);
    }
    expect(seen).toEqual([
      ['00:01', 'white', false],
      ['00:00', 'white', false],
      ['-00:01', 'red', true],
      ['-00:02', 'red', true],
    ]);
    // One zero cue for the crossing: the overtime seconds that follow stay silent.
    expect(sound.played).toEqual(['chamada', 'zero']);
  });

  it('late timers do not add up: k ticks happen k seconds after the start', async () => {
    // Each timer fires 60 ms late. Were the next tick set a full second after each late one, 600 s
    // would hold 566 ticks and not 600. Ticks are therefore aimed at whole seconds from the start.
    const { page, timers } = await setup({}, 60);
    page.toggleTimer('timer1');
    // The extra 60 ms lets the tick due at 600,000 ms arrive.
    timers.advance(600_060);
    expect(page.timer2.secondsRemaining).toBe(1320 - 600);
  });

  it('a late expiry applies the missed seconds in order, with one zero cue per crossing', async () => {
    const { page, sound, timers } = await setup({ timer2: '00:00:03' });
    page.toggleTimer('timer1');
    timers.lag = 9500; // a throttled background page
    // One expiry stands for ten whole seconds: 3 - 10 gives -00:07. The seconds are applied in
    // turn, so the crossing of zero is still noticed and gives a single cue.
    timers.advance(10_500);
    expect([page.timer2.displayTime, page.chkZero2, page.color2]).toEqual(['-00:07', true, 'red']);
    expect(sound.played).toEqual(['chamada', 'zero']);
    timers.lag = 0;
    // The next tick falls due at 11,000 ms, a whole second from the start and not from the late
    // expiry, so by 11,500 ms one more second is charged.
    timers.advance(1000);
    expect(page.timer2.displayTime).toBe('-00:08');
  });

  it('catchUp brings a running clock up to date before its expiry fires', async () => {
    const { page, timers } = await setup();
    page.toggleTimer('timer1');
    timers.lag = 60_000;
    timers.advance(30_500);
    expect(page.timer2.displayTime).toBe('22:00');
    // The tick is held back by a minute, so the card still reads 22:00 after 30.5 s. catchUp
    // charges the 30 whole seconds and leaves the half second running, which is why 500 ms more
    // brings 21:29.
    page.catchUp();
    expect(page.timer2.displayTime).toBe('21:30');
    timers.lag = 0;
    timers.advance(500);
    expect(page.timer2.displayTime).toBe('21:29');
  });

  it('stopped and started again within a second: the part of a second run stays charged, one timer pending', async () => {
    const { page, timers } = await setup();
    page.toggleTimer('timer1');
    // 1320 - 1.5 leaves 1318.5 s, shown rounded up as 21:59. The 700 ms spent paused further down
    // are not charged.
    timers.advance(1500);
    page.showHeader();
    expect([page.timer2.displayTime, page.counter2]).toEqual(['21:59', 1]);
    timers.advance(700);
    page.toggleTimer('timer1');
    // The resume is a start of its own (a move), and the clock goes on from 1318.5 s.
    expect([timers.pending, page.counter2]).toEqual([1, 2]);
    // The half second used before the pause still counts, so the next whole second ends 500 ms
    // after the resume: at 499 ms the clock reads 1319 and one millisecond later 1318.
    timers.advance(499);
    expect(page.timer2.secondsRemaining).toBe(1319);
    timers.advance(1);
    expect(page.timer2.secondsRemaining).toBe(1318);
    timers.advance(2000);
    expect(page.timer2.secondsRemaining).toBe(1316);
  });

  it('a screen taken down stops both clocks and leaves no expiry pending', async () => {
    const { page, timers } = await setup();
    page.toggleTimer('timer1');
    // Taking the screen down must cancel the pending tick too, or it would go on working on a page
    // that is no longer shown.
    page.destroy();
    expect([page.running, timers.pending]).toEqual([false, 0]);
  });

  it('a tick that expires while its clock is stopped does nothing and arms nothing', async () => {
    const { page, timers } = await setup();
    page.toggleTimer('timer1');
    page.showHeader();
    // Five seconds pass on a paused clock. The time stays at 1320 and no timer is left, so a pause
    // leaves no chain of ticks behind.
    timers.advance(5000);
    expect([page.timer2.secondsRemaining, timers.pending]).toEqual([1320, 0]);
  });

  it('long overtime shrinks the running text to 6 times from 1 h 1 min over; a pause sets 8', async () => {
    const { page, timers } = await setup({ timer2: '00:00:00' });
    page.toggleTimer('timer1');
    // 3659 s into overtime is 1:00:59. The smaller size comes with the first text that shows a
    // minute beyond the hour, at 3660 s.
    timers.advance(3659_000);
    // From an hour the text reads H:MM:SS, set smaller to fit its card.
    expect([page.timer2.displayTime, page.font_size2]).toEqual(['-1:00:59', 7.5]);
    timers.advance(1000);
    expect([page.timer2.displayTime, page.font_size2]).toEqual(['-1:01:00', 6]);
    timers.advance(3540_000);
    // Into the next hour with no minutes the text stays small while the clock runs.
    expect([page.timer2.displayTime, page.font_size2]).toEqual(['-2:00:00', 6]);
    page.showHeader();
    expect(page.font_size2).toBe(6);
    // From stopped, card 2 starts clock 1, and card 1 then hands the turn straight back to clock
    // 2. No time passes, so the text is unchanged and only the new start affects the size.
    page.toggleTimer('timer2');
    page.toggleTimer('timer1');
    // Started again within that hour's first minute: full size until a minute is shown.
    expect([page.timer2.displayTime, page.font_size2]).toEqual(['-2:00:00', 7.5]);
    timers.advance(60_000);
    expect([page.timer2.displayTime, page.font_size2]).toEqual(['-2:01:00', 6]);
  });

  it('a clock running on in overtime to 100 hours pauses both clocks there', async () => {
    const { page, timers } = await setup({ timer2: '00:00:00' });
    page.toggleTimer('timer1');
    // 359,999 s is one second short of 100 hours, so the clock is still running here.
    timers.advance(359_999_000);
    expect([page.running, page.timer2.secondsRemaining]).toEqual([true, 359_999]);
    timers.advance(1000);
    expect([page.running, page.timer2.secondsRemaining, page.color2]).toEqual([false, 360_000, 'red']);
    // Stopped there, the clock keeps no tick pending.
    expect(timers.pending).toBe(0);
    timers.advance(5000);
    expect(page.timer2.secondsRemaining).toBe(360_000);
  });

  it('the 100-hour limit pauses both clocks, and again at every start', async () => {
    // A clock that begins just under the limit counts away from it, so it is not stopped. The
    // limit matters to a time that reaches 100 hours in overtime or starts there.
    const { page, timers, sound } = await setup({ timer2: '99:59:58' });
    page.toggleTimer('timer1');
    timers.advance(1000);
    expect(page.running).toBe(true);
    timers.advance(3000); // 99:59:57 ... counting down: never reaches the limit
    expect(page.running).toBe(true);
    const over = await setup({ timer1: '100:00:00' });
    over.page.toggleTimer('timer2');
    // The press still counts a move and gives the switch cue, because the stop comes when the time
    // is computed, after the start has been made.
    expect([over.page.running, over.page.counter1, over.sound.played]).toEqual([false, 1, ['chamada']]);
    expect(sound.played).toEqual(['chamada']);
  });
});

describe('pause, reset and the control bar', () => {
  it('pause-all during overtime keeps red; reset turns it white and counts from the time control', async () => {
    const { page, timers, alert } = await setup({ timer2: '00:00:01' });
    page.toggleTimer('timer1');
    timers.advance(3000);
    // The clock had 1 s and ran for 3, so it stands 2 s into overtime. A pause for both must not
    // hide that, hence red stays.
    page.active();
    expect([page.color2, page.timer2.displayTime, page.btn_color1, page.btn_color2]).toEqual([
      'red',
      '-00:02',
      'gray',
      'white',
    ]);
    page.confirm();
    expect(alert.shown[0]).toMatchObject({ title: 'Confirm', message: 'Are you sure for reset time?' });
    // Cancelling leaves time and counter as they were. The reset happens in the answer to the
    // dialog and not when the dialog opens.
    alert.press('cancel');
    expect([page.timer2.displayTime, page.counter2]).toEqual(['-00:02', 1]);
    page.confirm();
    alert.press('OK');
    expect([page.color2, page.timer2.displayTime, page.counter2, page.chkZero2]).toEqual([
      'white',
      '00:01',
      0,
      false,
    ]);
  });

  it('a pause-all followed by a resume of the same clock adds one to its counter', async () => {
    const { page } = await setup();
    page.toggleTimer('timer1');
    page.swipeDown();
    // After a pause the press counts as a new start, even for the clock that was running before,
    // so counter2 goes from 1 to 2.
    page.toggleTimer('timer1');
    expect([page.counter2, page.timer2.runTimer, page.counter1]).toEqual([2, true, 0]);
  });

  it('while a settings screen loads or is open, the cards and the reset take nothing', async () => {
    const { page, nav, alert, sound } = await setup();
    page.clockSetting();
    page.toggleTimer('timer1');
    page.confirm();
    expect([page.running, sound.played, alert.shown.length]).toEqual([false, [], 0]);
    // Closing with a result makes the page load the time controls again, and presses are refused
    // until that has settled.
    nav.dismiss({ data: 'done' });
    await settle();
    expect([page.color4, page.btn_color1, page.btn_color2]).toEqual(['1px solid gray', 'gray', 'white']);
    page.toggleTimer('timer1');
    expect(page.timer2.runTimer).toBe(true);
  });

  it('settings screens and the reset confirmation do not open while a clock runs', async () => {
    const { page, nav, alert } = await setup();
    // Clock 1 is now running. The guard keeps a stray touch on the bar from covering the game or
    // offering to wipe it.
    page.toggleTimer('timer2');
    page.clockSetting();
    page.setting();
    page.confirm();
    expect([nav.opened.length, alert.shown.length]).toEqual([0, 0]);
  });

  it('the time control screen: without a result the game stands; with one, both clocks are rebuilt', async () => {
    const { page, nav, store, timers } = await setup();
    page.toggleTimer('timer1');
    timers.advance(2000);
    page.showHeader();
    page.clockSetting();
    // A second press while the screen is open must not stack another one, so a single opening is
    // recorded.
    page.clockSetting();
    expect(nav.opened.map((o) => o.name)).toEqual(['ClockSettingPage']);
    // Closed without a result, the time control counts as unchanged: the game keeps its 21:58 and
    // its counted move.
    nav.dismiss();
    await settle();
    expect([page.timer2.displayTime, page.counter2]).toEqual(['21:58', 1]);
    page.clockSetting();
    store.data.set('timer1', '00:10:00');
    store.data.set('timer2', '00:05:00');
    // With a result, the times are read from the store and the game begins anew, so they have to
    // be stored before the screen closes.
    nav.dismiss({ data: 'done' });
    await settle();
    expect([...shown(page), page.counter2, page.chkZero2]).toEqual(['10:00', '05:00', 0, false]);
  });

  it('the preferences screen: counters follow setting_movedcount after every close; clocks stay', async () => {
    const { page, nav, store } = await setup();
    page.toggleTimer('timer1');
    page.showHeader();
    page.setting();
    expect(nav.opened.at(-1)?.name).toBe('SettingPage');
    store.data.set('setting_movedcount', false);
    // No result is passed here, yet the preferences are read again. This screen differs from the
    // time control screen in that, and the clocks and the counter are left alone.
    nav.dismiss();
    await settle();
    expect([page.setting_movedcount, page.counter2, page.timer2.seconds]).toEqual([false, 1, 1320]);
  });
});

describe('both sides alike', () => {
  it('before the store answers: 00:00 in white on both cards, no overtime, every preference true', async () => {
    const store = new MemoryStore();
    // Held for the whole test, so even after settle the page shows the state it was built with.
    store.hold();
    const sound = new RecordingSound();
    const page = new MainPage(
      clockDeps({
        store,
        sound,
      }),
    );
    await settle();
    // The sounds are loaded ahead without waiting for the store, so that the first press can be
    // heard at once.
    expect(sound.preloaded).toEqual([
      ['chamada', 'assets/sound/click.mp3'],
      ['zero', 'assets/sound/zero.mp3'],
    ]);
    expect(shown(page)).toEqual(['00:00', '00:00']);
    expect([page.color1, page.color2, page.chkZero1, page.chkZero2]).toEqual([
      'white',
      'white',
      false,
      false,
    ]);
    expect([
      page.setting_sound,
      page.setting_vibration,
      page.setting_movedcount,
      page.setting_negative,
    ]).toEqual([true, true, true, true]);
    for (const timer of [page.timer1, page.timer2]) {
      expect([timer.runTimer, timer.hasStarted, timer.hasFinished]).toEqual([false, false, false]);
    }
  });

  // From stopped, a press on card 2 starts clock 1 and one on card 1 clock 2; while clock n runs, the press
  // on its own card hands the turn over, and the one on the other card is ignored.
  const sides = [
    { n: 1, starts: 'timer2', own: 'timer1', other: 'timer2' },
    { n: 2, starts: 'timer1', own: 'timer2', other: 'timer1' },
  ] as const;

  it.each(sides)(
    'clock $n started, handed over and started again: the running and the waiting look',
    async (side) => {
      const { page } = await setup();
      const time = (n: number) => page[n === 1 ? 'color1' : 'color2'];
      const border = (n: number) => page[n === 1 ? 'color3' : 'color4'];
      const size = (n: number) => page[n === 1 ? 'font_size1' : 'font_size2'];
      // The number of the opposite clock, so that one set of checks can serve both sides.
      const m = side.n === 1 ? 2 : 1;
      page.toggleTimer(side.starts);
      expect([border(side.n), border(m), size(side.n), size(m)]).toEqual([
        '3px solid white',
        '1px solid gray',
        10,
        8,
      ]);
      expect(page[`timer${side.n}`].hasStarted).toBe(true);
      // Clock n is running, so a press on its own card ends its turn: n takes the gray waiting
      // look and m the white running one.
      page.toggleTimer(side.own);
      expect([time(side.n), border(side.n), size(side.n), border(m), size(m)]).toEqual([
        'gray',
        '1px solid gray',
        8,
        '3px solid white',
        10,
      ]);
      // Clock m is running now, so this card, which was the waiting one at first, hands the turn
      // back to clock n.
      page.toggleTimer(side.other);
      expect([time(side.n), border(side.n), page[`timer${side.n}`].runTimer]).toEqual([
        'white',
        '3px solid white',
        true,
      ]);
    },
  );

  it.each(sides)('while clock $n runs, a press on the waiting card changes nothing', async (side) => {
    const { page, sound, timers } = await setup();
    page.toggleTimer(side.starts);
    // Half a second in, so that a tick wrongly set again by the ignored press would come at 1500
    // ms and not at 1000.
    timers.advance(500);
    const before = [page.counter1, page.counter2, sound.played.length];
    page.toggleTimer(side.other);
    expect([page.counter1, page.counter2, sound.played.length]).toEqual(before);
    expect(page[`timer${side.n}`].runTimer).toBe(true);
    // Its tick stays where the start put it.
    timers.advance(500);
    expect(page[`timer${side.n}`].displayTime).toBe('21:59');
  });

  it('pause-all shows a clock in overtime red and the other white; reset turns both white', async () => {
    for (const [first, second] of [
      ['timer2', 'timer1'],
      ['timer1', 'timer2'],
    ] as const) {
      const { page, timers } = await setup({ timer1: '00:00:01', timer2: '00:00:01' });
      page.toggleTimer(first);
      timers.advance(2000);
      page.showHeader();
      // A press on card 2 starts clock 1, so the clock that runs over is the one opposite the card
      // pressed first.
      const late = first === 'timer2' ? 1 : 2;
      const other = late === 1 ? 2 : 1;
      expect([page[`color${late}`], page[`color${other}`]]).toEqual(['red', 'white']);
      // The other clock is started and paused with no time passing. The overtime clock must stay
      // red even though it was not the last to run.
      page.toggleTimer(second);
      page.showHeader();
      expect([page[`color${late}`], page[`color${other}`]]).toEqual(['red', 'white']);
      // Started again in overtime, before its next tick, it is red at once.
      page.toggleTimer(first === 'timer2' ? 'timer1' : 'timer2');
      page.toggleTimer(first);
      expect([page[`timer${late}`].runTimer, page[`color${late}`]]).toEqual([true, 'red']);
      page.showHeader();
      page.reset();
      expect([page.color1, page.color2]).toEqual(['white', 'white']);
    }
  });

  it('a press charges the whole seconds that have passed, though their expiry is late', async () => {
    const { page, timers } = await setup({}, 50);
    page.toggleTimer('timer1');
    timers.advance(1020); // clock 2's first second ended at 1000; its expiry comes at 1050
    // At 1020 ms the tick for the first second has not come yet. The press has to charge the time
    // before it changes sides, or clock 2 would get that second for nothing.
    page.toggleTimer('timer2');
    expect(shown(page)).toEqual(['22:00', '21:59']);
    timers.advance(2050); // clock 1's seconds end at 2020 and 3020, each charged 50 ms late
    expect(shown(page)).toEqual(['21:58', '21:59']);
  });

  it('catchUp at the very instant a second ends charges it', async () => {
    const { page, timers } = await setup({}, 50);
    page.toggleTimer('timer1');
    timers.advance(1000);
    expect(page.timer2.displayTime).toBe('22:00');
    // The boundary counts as passed: at exactly 1000 ms the second is charged. A single tick stays
    // pending, so the late expiry cannot charge the same second again.
    page.catchUp();
    expect([page.timer2.displayTime, timers.pending]).toEqual(['21:59', 1]);
    timers.advance(1050);
    expect(page.timer2.displayTime).toBe('21:58');
  });

  it('catchUp charges only whole seconds that have passed', async () => {
    const { page, timers } = await setup();
    page.toggleTimer('timer1');
    timers.advance(999);
    page.catchUp();
    expect(page.timer2.displayTime).toBe('22:00');
    timers.advance(1);
    expect(page.timer2.displayTime).toBe('21:59');
    // Moves the fake time without firing the ticks that fall due, as when a browser holds back the
    // timers of a hidden page.
    timers.t += 1999; // the page was hidden and its timer throttled: 2999 ms since the start
    page.catchUp();
    expect(page.timer2.displayTime).toBe('21:58');
    // Calling it again at the same instant charges nothing more and adds no second timer, so it
    // can be called as often as needed.
    page.catchUp();
    expect([page.timer2.displayTime, timers.pending]).toEqual(['21:58', 1]);
    timers.advance(1);
    expect(page.timer2.displayTime).toBe('21:57');
  });

  it('the preferences screen opens once at a time, the alarm waits for it, and a failed load frees both', async () => {
    const { page, nav } = await setup();
    page.setting();
    page.setting();
    page.clockSetting();
    page.toggleTimer('timer1');
    expect([nav.opened.map((o) => o.name), page.running]).toEqual([['SettingPage'], false]);
    nav.dismiss();
    await settle();
    page.clockSetting();
    expect(nav.opened.map((o) => o.name)).toEqual(['SettingPage', 'ClockSettingPage']);

    // When a screen fails to open, the page must drop its mark that one is open, or the cards
    // would refuse presses from then on.
    for (const open of ['setting', 'clockSetting'] as const) {
      const failing = await setup();
      failing.nav.openModal = () => Promise.reject(new Error('chunk failed to load'));
      failing.page[open]();
      await settle();
      failing.page.toggleTimer('timer1');
      expect(failing.page.running).toBe(true);
    }
  });

  it('while the tools are on their way, the last guarded action asked for waits for them and their hold', async () => {
    const { page, nav, alert } = await setup();
    // Setting this puts the page in the state where guarded actions are put off. Of the three
    // asked for below, the last replaces the earlier ones, so one action is waiting.
    page.awaitingTools = {};
    page.setting();
    page.confirm();
    page.clockSetting();
    expect([nav.opened.length, alert.shown.length]).toEqual([0, 0]);
    // A tool that holds it (the arbiter's lock) gets it to run once the PIN is given.
    const held: (() => void)[] = [];
    // Returning true tells the page that the action is held. The tool keeps the function and runs
    // it later, here by hand two lines on.
    page.join({ hold: (go) => (held.push(go), true) });
    page.toolsIn();
    expect([nav.opened.length, held.length]).toEqual([0, 1]);
    held[0]!();
    expect(nav.opened.map((o) => o.name)).toEqual(['ClockSettingPage']);
    // Tools that cannot come let it go on at once; afterwards nothing waits.
    const alone = await setup();
    alone.page.awaitingTools = {};
    alone.page.confirm();
    // No tool has joined, so the waiting confirmation opens as soon as the wait ends, and the next
    // one opens directly. Together they make the two alerts.
    alone.page.toolsIn();
    alone.page.confirm();
    expect(alone.alert.shown.length).toBe(2);
  });

  it('pauseTimer1, pauseTimer2, timerTick1 and timerTick2 do what their names say', async () => {
    const { page, timers } = await setup();
    // Starts clock 1, the one opposite the card pressed, so that pauseTimer1 has a running clock
    // to stop.
    page.toggleTimer('timer2');
    page.pauseTimer1();
    expect([page.timer1.runTimer, page.color1, page.color3, page.font_size1]).toEqual([
      false,
      'gray',
      '1px solid gray',
      8,
    ]);
    page.toggleTimer('timer1');
    timers.advance(400);
    // Arming again replaces the pending tick, still aimed at a whole second after the start.
    const pending = timers.pending;
    // 400 ms into the second. Were the tick set for a full second from now, it would come at 1400
    // ms, and the 21:59 expected at 1000 ms would not be there yet.
    page.timerTick2();
    expect(timers.pending).toBe(pending);
    timers.advance(600);
    expect(page.timer2.displayTime).toBe('21:59');
    page.pauseTimer2();
    expect([page.timer2.runTimer, page.color2, page.color4, page.font_size2]).toEqual([
      false,
      'gray',
      '1px solid gray',
      8,
    ]);
    page.toggleTimer('timer2');
    timers.advance(200);
    // The same check on the other side: clock 1 is 200 ms in, and its tick must still come 800 ms
    // later.
    page.timerTick1();
    timers.advance(800);
    expect(page.timer1.displayTime).toBe('21:59');
  });
});

describe('sudden death to the millisecond', () => {
  it.each<[string, Record<string, string>, (page: MainPage, timers: FakeTimers) => void, string[]]>([
    [
      'twenty quick moves each on 1 minute: every turn charged what it took',
      { timer1: '00:01:00', timer2: '00:01:00' },
      (page, timers) => {
        page.toggleTimer('timer1');
        // Forty turns of 950 ms make twenty a side, 19 s in total, so 60 - 19 leaves 41. Charging
        // just the whole seconds of each turn would leave both clocks at 01:00.
        for (let i = 0; i < 40; i++) {
          timers.advance(950);
          page.toggleTimer(i % 2 === 0 ? 'timer2' : 'timer1');
        }
        page.showHeader();
      },
      ['00:41', '00:41'],
    ],
    [
      'a 90-minute clock',
      { timer1: '01:30:00', timer2: '01:00:00' },
      () => undefined,
      ['1:30:00', '1:00:00'],
    ],
    [
      'an hour-long clock running down past the hour',
      { timer1: '01:00:00', timer2: '01:00:01' },
      (page, timers) => {
        page.toggleTimer('timer1');
        // Clock 2 goes from 3601 s to 3598.5 s, which rounds up to 3599 and reads 59:59: the hours
        // disappear once less than an hour is shown.
        timers.advance(2500);
      },
      ['1:00:00', '59:59'],
    ],
    ['a correction to 1:05:00', {}, (page) => correctOn(page, 1, { ms: 3_900_000 }), ['1:05:00', '22:00']],
  ])('%s', async (_, stored, play, expected) => {
    const { page, timers } = await setup(stored);
    play(page, timers);
    expect(shown(page)).toEqual(expected);
  });

  it('a clock in its overtime, paused and started again, counts a move and gives no zero cue', async () => {
    const { page, timers, sound } = await setup({ timer1: '00:00:02', timer2: '00:00:02' });
    page.toggleTimer('timer1');
    // 5.5 s on a 2 s clock is 3.5 s of overtime. The second run makes it 4.5 s, shown as -00:04,
    // since a fraction of an overtime second is not shown yet.
    timers.advance(5_500);
    page.showHeader();
    // Remembers how many sounds came before the second start, so the check below sees just the
    // later ones. The zero cue belongs to the crossing and must not come again.
    const cues = sound.played.length;
    page.toggleTimer('timer1');
    timers.advance(1_000);
    expect([page.timer2.displayTime, page.counter2, sound.played.slice(cues)]).toEqual([
      '-00:04',
      2,
      ['chamada'],
    ]);
  });

  it('the clock that passes zero first carries the flag mark until the reset', async () => {
    const { page, timers } = await setup({ timer1: '00:00:02', timer2: '00:00:02' });
    page.toggleTimer('timer1');
    timers.advance(2000);
    // "00:00" in white at the zero instant, no flag yet.
    expect([page.timer2.displayTime, page.color2, page.extras2?.flag]).toEqual(['00:00', 'white', false]);
    timers.advance(1000);
    expect([page.timer2.displayTime, page.color2, page.extras2?.flag]).toEqual(['-00:01', 'red', true]);
    page.toggleTimer('timer2');
    // Clock 1 also runs past its 2 s, so chkZero1 becomes true, but the flag stays on card 2: it
    // records who ran out first, not who is in overtime.
    timers.advance(4000);
    expect([page.extras1?.flag, page.extras2?.flag, page.chkZero1]).toEqual([false, true, true]);
    page.showHeader();
    page.reset();
    expect([page.extras1?.flag, page.extras2?.flag, shown(page)]).toEqual([false, false, ['00:02', '00:02']]);
  });
});
