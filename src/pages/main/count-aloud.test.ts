// Counting aloud on fake time: which numbers and sounds at which instants, for every kind's main time,
// byo-yomi periods and Canadian blocks, and what a press, a pause and the preference do to it.
import { describe, expect, it } from 'vitest';
import { clockDeps, FakeTimers, MemoryStore, settle } from '../../testing/doubles';
import '../../clock/kinds';
import { newGame, pause, press, type GameState } from '../../clock/game';
import type { TimeControl } from '../../clock/control';
import { CountAloud, nextCount, type CountVoice } from './count-aloud';
import * as countModule from './count-aloud';
import * as speechModule from './speech';
import { MainPage } from './main-page';
import type { ClockTool } from './main-page';

/**
 * The instant on the fake clock in milliseconds, and what was heard then.
 */
type Heard = [number, string];

/**
 * Notes the time at which each sound is really made, not when it was due, so a late timer shows in
 * the record.
 */
class RecordingVoice implements CountVoice {
  readonly heard: Heard[] = [];
  constructor(private readonly timers: FakeTimers) {}
  count(n: number, lang: string) {
    this.heard.push([this.timers.now(), `${lang} ${n}`]);
  }
  period() {
    this.heard.push([this.timers.now(), 'period']);
  }
  flag() {
    this.heard.push([this.timers.now(), 'flag']);
  }
  hush() {
    this.heard.push([this.timers.now(), 'hush']);
  }
}

/** A game on fake time with the counting joined, on; `play` moves the game as the page would. */
function counted(control: TimeControl, mainMs: number, lag = 0) {
  // `lag` is how many milliseconds late each timer calls back.
  const timers = new FakeTimers(lag);
  const voice = new RecordingVoice(timers);
  const after: (() => void)[] = [];
  // The counting reads just `game` from the page. `join` does nothing because the counting is
  // built directly here, not through `joinCountAloud`.
  const page = { game: newGame(control, [mainMs, mainMs]), join: () => undefined };
  const counting = new CountAloud(page, {
    timers,
    voice,
    language: () => 'en',
    // Deferred work is held back until `painted` runs it, so a case can look at what was heard
    // before and after the frame.
    later: (run) => after.push(run),
  });
  // Turned on before the first press: no clock runs yet, so no timer is aimed until `play` brings
  // a running game.
  counting.turn(true);
  const play = (move: (game: GameState, now: number) => GameState) => {
    // A move gives a new game object, and `shown` tells a change by identity; with the same object
    // it would return at once and keep its old timer.
    page.game = move(page.game, timers.now());
    counting.shown();
  };
  /** The frame after a press has been painted: deferred work runs. */
  const painted = () => after.splice(0).forEach((run) => run());
  return { timers, voice, page, counting, play, painted };
}

/**
 * Counts down one number a second, the first at `at`: `numbers(4, 1, 1000)` is `en 4` at 1000 up
 * to `en 1` at 4000.
 */
const numbers = (from: number, to: number, at: number) =>
  Array.from({ length: from - to + 1 }, (_, i): Heard => [at + i * 1000, `en ${from - i}`]);

describe('counting aloud', () => {
  // The count starts at 4, not 5: a number is said when the clock comes down to it, and this one
  // starts at 5 s already.
  const fiveSeconds: Heard[] = [...numbers(4, 1, 1000), [5000, 'flag']];
  // In byo-yomi the main time ends at 5000 without a sound. The first period runs from there to
  // 17000, so its 10 falls at 7000, and the second ends with the flag at 29000. The delay moves
  // each instant 2 s later.
  it.each<[string, TimeControl, Heard[]]>([
    ['sudden death', { kind: 'suddendeath' }, fiveSeconds],
    ['Fischer', { kind: 'fischer', increment: [3, 3] }, fiveSeconds],
    ['Bronstein', { kind: 'bronstein', delay: [3, 3] }, fiveSeconds],
    ['stages', { kind: 'stages', stages: [{ moves: 40, add: 0 }], increment: [0, 0] }, fiveSeconds],
    ['hourglass', { kind: 'hourglass' }, fiveSeconds],
    ['a simple delay: after it', { kind: 'delay', delay: [2, 2] }, [...numbers(4, 1, 3000), [7000, 'flag']]],
    [
      'byo-yomi: the main time, then each period of 12 s, the last one to the flag',
      { kind: 'byoyomi', periods: 2, period: 12 },
      [
        ...numbers(4, 1, 1000),
        ...numbers(10, 1, 7000),
        [17000, 'period'],
        ...numbers(10, 1, 19000),
        [29000, 'flag'],
      ],
    ],
    [
      'Canadian: the main time, then the block to the flag',
      { kind: 'canadian', moves: 5, block: 12 },
      [...numbers(4, 1, 1000), ...numbers(10, 1, 7000), [17000, 'flag']],
    ],
  ])('%s: the last seconds of a 5 s main time', (_, control, heard) => {
    const { timers, voice, play } = counted(control, 5000);
    play((g, now) => press(g, 1, now));
    // Runs far beyond the longest case, which also shows that nothing follows the flag.
    timers.advance(60_000);
    expect(voice.heard).toEqual(heard);
  });

  it('a period shorter than ten seconds is counted from its own length, each time it starts anew', () => {
    // With no main time, clock 2 begins in its first period of 5 s. Its press at 3500 gives clock
    // 1 a whole period of its own, ending at 8500 with the period sound, as more periods are left.
    const { timers, voice, play, painted } = counted({ kind: 'byoyomi', periods: 3, period: 5 }, 0);
    play((g, now) => press(g, 1, now));
    timers.advance(3500);
    // Clock 2 presses within its period: clock 1 starts its own full one.
    play((g, now) => press(g, 2, now));
    painted();
    timers.advance(5000);
    expect(voice.heard).toEqual([
      ...numbers(4, 2, 1000),
      [3500, 'hush'],
      ...numbers(4, 1, 4500),
      [8500, 'period'],
    ]);
  });

  it('a press in the middle stops the count at once and starts the other clock; the hush waits for the paint', () => {
    const { timers, voice, play, painted } = counted({ kind: 'suddendeath' }, 12_000);
    play((g, now) => press(g, 1, now));
    timers.advance(4500);
    play((g, now) => press(g, 2, now));
    // The press itself makes no sound and no hush: the last thing heard is still the 8 said at
    // 4000.
    expect(voice.heard.at(-1)).toEqual([4000, 'en 8']);
    painted();
    timers.advance(12_000);
    expect(voice.heard).toEqual([
      ...numbers(10, 8, 2000),
      [4500, 'hush'],
      ...numbers(10, 1, 6500),
      [16500, 'flag'],
    ]);
  });

  it('nothing while paused; a resume counts on from the second it stood at', () => {
    const { timers, voice, play, painted } = counted({ kind: 'suddendeath' }, 12_000);
    play((g, now) => press(g, 1, now));
    timers.advance(4500);
    play((g, now) => pause(g, now));
    painted();
    timers.advance(20_000);
    // Through 20 s of pause nothing comes after the hush, since a standing game has no next count.
    expect(voice.heard.at(-1)).toEqual([4500, 'hush']);
    play((g, now) => press(g, 1, now));
    timers.advance(8000);
    // The first four entries are 10, 9, 8 and the hush. Play resumes at 24500 with 7.5 s left, so
    // 7 is due half a second later, at 25000.
    expect(voice.heard.slice(4)).toEqual([...numbers(7, 1, 25_000), [32_000, 'flag']]);
  });

  it('late timers are said at their own second, never drifting; one too late is dropped', () => {
    const { timers, voice, play } = counted({ kind: 'suddendeath' }, 5000, 30);
    play((g, now) => press(g, 1, now));
    timers.advance(10_000);
    // Each instant is 30 ms after a whole second and the gap does not grow, because the next count
    // is worked out from the time left on the clock, not from the last call.
    expect(voice.heard.map(([at]) => at)).toEqual([1030, 2030, 3030, 4030, 5030]);
    const late = counted({ kind: 'suddendeath' }, 5000, 500);
    late.play((g, now) => press(g, 1, now));
    late.timers.advance(10_000);
    // 500 ms is over `LATE_MS`, so each number is dropped, and the flag with them.
    expect(late.voice.heard).toEqual([]);
  });

  it('turned off, the pending count is dropped; turned on again, it counts on', () => {
    const { timers, voice, play, counting } = counted({ kind: 'suddendeath' }, 12_000);
    play((g, now) => press(g, 1, now));
    timers.advance(2500);
    counting.turn(false);
    timers.advance(3000);
    // No timer is left, and no hush is heard, as `turn` forgets the game it followed before it
    // shows again.
    expect([voice.heard, timers.pending]).toEqual([[[2000, 'en 10']], 0]);
    counting.turn(true);
    timers.advance(10_000);
    // Turned on again at 5500 with 6.5 s left: 9, 8 and 7 went by in silence and are not made up
    // for.
    expect(voice.heard.slice(1).map(([, s]) => s)).toEqual([
      'en 6',
      'en 5',
      'en 4',
      'en 3',
      'en 2',
      'en 1',
      'flag',
    ]);
  });

  it('nothing for a clock already past zero, nor before the first press', () => {
    const game = newGame({ kind: 'suddendeath' }, [0, 1000]);
    expect(nextCount(game, 0)).toBeUndefined();
    // A press by clock 2 starts clock 1, which has no time at all.
    expect(nextCount(press(game, 2, 0), 5)).toBeUndefined();
  });
});

describe('the preference on the clock screen', () => {
  async function setup(stored: Record<string, string | boolean>, failLoads = 0) {
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
    const timers = new FakeTimers();
    const loads: string[] = [];
    const deps = {
      ...clockDeps({
        store,
        timers,
        languages: () => ['th-TH'],
        loadSpeech: () => Promise.resolve(speechModule),
      }),
      loadCountAloud: () => {
        // Noted before the comparison, so the length counts this attempt too: with `failLoads` 1
        // the first load fails and the second succeeds.
        loads.push('count');
        return loads.length <= failLoads
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(countModule);
      },
      later: (run: () => void) => run(),
    };
    const page = new MainPage(deps);
    // The speech module has to be there before `regions` is called, since until then that call
    // does nothing and the counting would have no page to join.
    await settle();
    // The view names the cards at each frame: the counting joins the page it names.
    page.speech.regions(page);
    await settle();
    return { page, store, timers, loads };
  }
  const counting = (page: MainPage) => page.joined.filter((t: ClockTool) => t instanceof CountAloud);

  it('is off on an empty store, written back, and its chunk never loads', async () => {
    const { page, store, loads } = await setup({});
    expect([store.data.get('setting_aloud'), loads, counting(page)]).toEqual([false, [], []]);
  });

  it('a chunk that fails to load leaves the clock silent and is asked for again at the next read', async () => {
    const { page, loads } = await setup({ setting_aloud: true }, 1);
    expect([loads, counting(page)]).toEqual([['count'], []]);
    page.getSetting();
    await settle();
    expect([loads, counting(page).length]).toEqual([['count', 'count'], 1]);
  });

  it('stored on: the chunk joins the clock screen and counts in the phone language; off again after the preferences', async () => {
    const { page, store, timers, loads } = await setup({
      timer1: '00:00:12',
      timer2: '00:00:12',
      setting_aloud: true,
    });
    expect([loads, counting(page).length]).toEqual([['count'], 1]);
    const spoken: string[] = [];
    // Offers a Thai voice, so that the numbers are spoken and can be recorded.
    const synth = {
      getVoices: () => [{ lang: 'th-TH' }],
      speak: (u: { text: string; lang: string }) => spoken.push(`${u.lang} ${u.text}`),
      speaking: false,
      pending: false,
      cancel: () => undefined,
    };
    Object.assign(globalThis, {
      speechSynthesis: synth,
      SpeechSynthesisUtterance: class {
        lang = '';
        voice: unknown;
        rate = 1;
        constructor(readonly text: string) {}
      },
    });
    try {
      page.toggleTimer('timer1');
      // From 12 s, clock 2 reaches 10 at 2000 and 9 at 3000.
      timers.advance(3000);
      expect(spoken).toEqual(['th-TH 10', 'th-TH 9']);
      store.data.set('setting_aloud', false);
      page.getSetting();
      await settle();
      timers.advance(3000);
      // The next 3 s would have brought 8, 7 and 6. The counting stays joined while off, and its
      // chunk is not loaded again.
      expect([spoken.length, loads.length, counting(page).length]).toEqual([2, 1, 1]);
    } finally {
      // Removed even when an expectation fails, so that later cases do not find this fake voice.
      delete (globalThis as Record<string, unknown>).speechSynthesis;
      delete (globalThis as Record<string, unknown>).SpeechSynthesisUtterance;
    }
  });
});
