/*
 * Tests speech from the wording up to the whole clock screen. Tables fix the English and Thai
 * texts; then an Announcer is fed hand-made snapshots under fake timers, and last a real MainPage
 * plays games with the speech module loaded. The recorders in the last two compare the announcer's
 * two counters with those of the look before, since a counter, not the text, tells that something
 * was said again. Time moves by hand, ahead of the look, so that announcements held back by the
 * gap can come out first.
 */
import { describe, expect, it } from 'vitest';
import { clockDeps, FakeTimers, MemoryStore, settle } from '../../testing/doubles';
import { ANNOUNCE_GAP_MS, Announcer, type ClockSnapshot } from './announcer';
import { MainPage } from './main-page';
import * as speechModule from './speech';
import * as kinds from './kinds/index';
import { pickLanguage, spokenAnnouncement, spokenClock, type SpokenClock } from '../../ui/spoken-time';

describe('the clocks in words', () => {
  const clock = (c: Partial<SpokenClock>): SpokenClock => ({
    clock: 2,
    seconds: 299,
    overtime: false,
    state: 'running',
    ...c,
  });
  it.each<[Partial<SpokenClock>, string, string]>([
    [{}, 'Clock 2, 4 minutes 59 seconds, running', 'นาฬิกา 2, 4 นาที 59 วินาที, กำลังเดิน'],
    [
      { clock: 1, seconds: 1320, state: 'paused' },
      'Clock 1, 22 minutes, paused',
      'นาฬิกา 1, 22 นาที, หยุดชั่วคราว',
    ],
    [{ seconds: 61, state: 'waiting' }, 'Clock 2, 1 minute 1 second, waiting', 'นาฬิกา 2, 1 นาที 1 วินาที, รอ'],
    [{ seconds: 0 }, 'Clock 2, 0 seconds, running', 'นาฬิกา 2, 0 วินาที, กำลังเดิน'],
    [{ seconds: 5400 }, 'Clock 2, 1 hour 30 minutes, running', 'นาฬิกา 2, 1 ชั่วโมง 30 นาที, กำลังเดิน'],
    [{ seconds: 7205 }, 'Clock 2, 2 hours 5 seconds, running', 'นาฬิกา 2, 2 ชั่วโมง 5 วินาที, กำลังเดิน'],
    [
      { seconds: 3, overtime: true },
      'Clock 2, overtime 3 seconds, running',
      'นาฬิกา 2, เกินเวลา 3 วินาที, กำลังเดิน',
    ],
    [
      { seconds: 0, overtime: true, state: 'paused', moves: 1 },
      'Clock 2, overtime 0 seconds, paused, 1 move',
      'นาฬิกา 2, เกินเวลา 0 วินาที, หยุดชั่วคราว, เดินแล้ว 1 ตา',
    ],
    [
      { moves: 12 },
      'Clock 2, 4 minutes 59 seconds, running, 12 moves',
      'นาฬิกา 2, 4 นาที 59 วินาที, กำลังเดิน, เดินแล้ว 12 ตา',
    ],
    [
      { seconds: 8, state: 'paused', moves: 31, phase: 'byoyomi', periods: 4, periodsOf: 5 },
      'Clock 2, byo-yomi, period 2 of 5, 8 seconds, paused, 31 moves',
      'นาฬิกา 2, เบียวโยมิ, ช่วงที่ 2 จาก 5, 8 วินาที, หยุดชั่วคราว, เดินแล้ว 31 ตา',
    ],
    [
      { seconds: 10, phase: 'byoyomi', periods: 1, periodsOf: 5, lowTime: true },
      'Clock 2, byo-yomi, period 5 of 5, 10 seconds, running, low time',
      'นาฬิกา 2, เบียวโยมิ, ช่วงที่ 5 จาก 5, 10 วินาที, กำลังเดิน, เวลาใกล้หมด',
    ],
    [
      { seconds: 3, overtime: true, phase: 'byoyomi', periods: 0, periodsOf: 5, flag: true },
      'Clock 2, byo-yomi, overtime 3 seconds, running, flag fallen',
      'นาฬิกา 2, เบียวโยมิ, เกินเวลา 3 วินาที, กำลังเดิน, ธงตก',
    ],
    [
      { seconds: 60, state: 'waiting', phase: 'main', periods: 5, periodsOf: 5 },
      'Clock 2, main time, 1 minute, waiting, 5 periods',
      'นาฬิกา 2, เวลาหลัก, 1 นาที, รอ, 5 ช่วง',
    ],
    [
      { seconds: 60, delay: 3 },
      'Clock 2, 1 minute, running, delay 3 seconds',
      'นาฬิกา 2, 1 นาที, กำลังเดิน, หน่วง 3 วินาที',
    ],
    [
      { seconds: 60, stageMoves: 1, state: 'paused' },
      'Clock 2, 1 minute, paused, 1 move to next stage',
      'นาฬิกา 2, 1 นาที, หยุดชั่วคราว, อีก 1 ตาถึงช่วงถัดไป',
    ],
    [
      { seconds: 60, blockMoves: 9 },
      'Clock 2, 1 minute, running, 9 moves left in block',
      'นาฬิกา 2, 1 นาที, กำลังเดิน, เหลือ 9 ตาในรอบ',
    ],
  ])('%j', (c, en, th) => {
    // The period named is periodsOf less periods plus one: 4 left of 5 is period 2, 1 left is
    // period 5. With none left after the flag no period is named, and in the main time the count
    // is given as it stands, "5 periods".
    expect([spokenClock('en', clock(c)), spokenClock('th', clock(c))]).toEqual([en, th]);
  });

  it.each([
    [{ kind: 'left', clock: 1, seconds: 300 }, 'Clock 1, 5 minutes left', 'นาฬิกา 1, เหลือ 5 นาที'],
    [{ kind: 'left', clock: 2, seconds: 30 }, 'Clock 2, 30 seconds left', 'นาฬิกา 2, เหลือ 30 วินาที'],
    [{ kind: 'turn', clock: 2 }, 'Clock 2, your turn', 'นาฬิกา 2, ถึงตาเดิน'],
    [{ kind: 'lowTime', clock: 1 }, 'Clock 1, low time', 'นาฬิกา 1, เวลาใกล้หมด'],
    [{ kind: 'flagFall', clock: 1 }, 'Clock 1, time is up', 'นาฬิกา 1, หมดเวลา'],
    [{ kind: 'byoyomi', clock: 1 }, 'Clock 1, byo-yomi', 'นาฬิกา 1, เบียวโยมิ'],
    [{ kind: 'periodsLeft', clock: 1, periods: 3 }, 'Clock 1, 3 periods left', 'นาฬิกา 1, เหลือ 3 ช่วง'],
    [{ kind: 'periodsLeft', clock: 2, periods: 1 }, 'Clock 2, 1 period left', 'นาฬิกา 2, เหลือ 1 ช่วง'],
  ] as const)('%j', (a, en, th) => {
    expect([spokenAnnouncement('en', a), spokenAnnouncement('th', a)]).toEqual([en, th]);
  });

  // French is passed over for the Thai after it; with French alone, or an empty list, the answer
  // is English. Region, letter case and an underscore in place of the hyphen make no difference.
  it.each([
    [['th-TH', 'en-US'], 'th'],
    [['en-GB'], 'en'],
    [['fr-FR', 'th'], 'th'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['TH_th'], 'th'],
  ] as const)('phone languages %j speak %s', (list, lang) => {
    expect(pickLanguage(list)).toBe(lang);
  });
});

describe('the announcer', () => {
  /** Clock `running` has `s` seconds, the other a full 600. */
  const snap = (running: 0 | 1 | 2, s: number, overtime = false): ClockSnapshot => ({
    running,
    seconds: running === 2 ? [600, s] : [s, 600],
    overtime: running === 2 ? [false, overtime] : [overtime, false],
  });

  function run() {
    const timers = new FakeTimers();
    const a = new Announcer(timers);
    const said: string[] = [];
    let counts = [0, 0];
    const look = (s: ClockSnapshot) => {
      a.observe(s);
      // A counter that moved means a new announcement, even when its text equals the last one. The
      // region holds one at a time, so two polite ones between looks would be recorded as the
      // later one alone.
      if (a.politeCount !== counts[0] && a.polite) said.push(spokenAnnouncement('en', a.polite));
      if (a.assertiveCount !== counts[1] && a.assertive)
        said.push('! ' + spokenAnnouncement('en', a.assertive));
      counts = [a.politeCount, a.assertiveCount];
    };
    /** Advances the time by `ms` and looks, as a frame after the timers ran would. */
    const after = (ms: number, s: ClockSnapshot) => {
      timers.advance(ms);
      look(s);
    };
    return { timers, a, said, look, after };
  }

  it('counts the last five minutes down, then 30 s and 10 s, and a flag fall once, assertively', () => {
    const { said, look, after } = run();
    // Starts above the first mark, 300 s, so that the marks are passed while the clock runs. The
    // two overtime looks at the end must not say the flag fall again.
    look(snap(1, 302));
    for (let s = 301; s >= 0; s--) after(1000, snap(1, s));
    after(1000, snap(1, 1, true));
    after(1000, snap(1, 2, true));
    expect(said).toEqual([
      'Clock 1, 5 minutes left',
      'Clock 1, 4 minutes left',
      'Clock 1, 3 minutes left',
      'Clock 1, 2 minutes left',
      'Clock 1, 1 minute left',
      'Clock 1, 30 seconds left',
      'Clock 1, 10 seconds left',
      '! Clock 1, time is up',
    ]);
  });

  it('says nothing of a waiting clock, of a clock that jumps up (a reset), or of a start above the marks', () => {
    const { said, look, after } = run();
    look(snap(0, 301));
    after(1000, snap(0, 299));
    after(1000, snap(1, 1320));
    after(1000, snap(0, 1320));
    // Clock 2 stood at 600 in the look before; it starts at 299, already below the five-minute
    // mark, and that mark is not said late.
    after(1000, snap(2, 299));
    expect(said).toEqual([]);
  });

  it('a mark passed between two looks is said once, with the time as it stands', () => {
    const { said, look, after } = run();
    look(snap(1, 400));
    // Between 400 and 250 lies the 300 mark only; the next, 240, is still ahead. The text gives
    // the 250 s that are left, not the mark.
    after(150_000, snap(1, 250));
    expect(said).toEqual(['Clock 1, 4 minutes 10 seconds left']);
  });

  it('says the turn change only while asked to', () => {
    const { a, said, look, after } = run();
    look(snap(0, 600));
    after(1000, snap(1, 600));
    // Set after clock 1 has started, so that turn stays unsaid. The pause is silent, and clock 2
    // resuming after it counts as a turn again, hence the same text twice.
    a.announceTurns = true;
    after(5000, snap(2, 600));
    after(5000, snap(0, 600));
    after(5000, snap(2, 600));
    expect(said).toEqual(['Clock 2, your turn', 'Clock 2, your turn']);
  });

  it('keeps the gap: a sooner one waits, a weightier or later one takes its place, a pause drops it', () => {
    const { timers, a, said, look, after } = run();
    a.announceTurns = true;
    look(snap(0, 600));
    // The running clock stays above 300 s in this part, so that no mark competes with the turns.
    // This first turn is said at once and starts the gap.
    after(0, snap(1, 311));
    after(1000, snap(2, 600));
    after(500, snap(1, 309)); // turn to 1 replaces the waiting turn to 2
    expect(said).toEqual(['Clock 1, your turn']);
    // 1000 + 500 + (gap - 1500) is exactly one gap after the first turn: the waiting turn to clock
    // 1 comes out, and the turn to clock 2 that it replaced is not said.
    after(ANNOUNCE_GAP_MS - 1500, snap(1, 307));
    expect(said).toEqual(['Clock 1, your turn', 'Clock 1, your turn']);

    a.lowTime(1);
    after(1000, snap(2, 600)); // a turn does not displace the warning
    after(ANNOUNCE_GAP_MS, snap(2, 600));
    // The turn to clock 2 is dropped, not queued behind the warning: it does not come out later
    // either.
    expect(said.slice(2)).toEqual(['Clock 1, low time']);

    after(ANNOUNCE_GAP_MS, snap(1, 301));
    after(1000, snap(1, 300)); // within the gap of the turn
    after(0, snap(0, 300)); // paused: the mark is dropped
    after(ANNOUNCE_GAP_MS, snap(0, 300));
    expect(said.slice(3)).toEqual(['Clock 1, your turn']);
    // A dropped announcement leaves no timer behind.
    expect(timers.pending).toBe(0);
  });

  it('a flag fall is said at once, over a waiting one, and again only after a reset', () => {
    const { a, said, look, after } = run();
    a.announceTurns = true;
    look(snap(0, 0));
    after(1000, snap(1, 0)); // a clock started with nothing left: no turn besides
    expect(said).toEqual(['! Clock 1, time is up']);
    // Clock 1 one second past zero, whichever clock runs. Its flag fall has been said already, so
    // clock 1 running again in this state must not repeat it.
    const fallen = (running: 0 | 1 | 2): ClockSnapshot => ({
      running,
      seconds: [1, 600],
      overtime: [true, false],
    });
    after(ANNOUNCE_GAP_MS, fallen(2));
    after(1000, fallen(1)); // its turn waits for the gap
    after(0, fallen(0)); // and a pause drops it
    after(ANNOUNCE_GAP_MS, fallen(0));
    expect(said.slice(1)).toEqual(['Clock 2, your turn']);
    after(1000, snap(0, 22)); // reset: what was said is gone from the regions
    expect([a.polite, a.assertive]).toEqual([undefined, undefined]);
    // After the reset clock 1 can fall again. Its turn is said at 1 s, and the flag fall a second
    // later does not wait for the gap, as it goes to the assertive region.
    after(1000, snap(1, 1));
    after(1000, snap(1, 0));
    expect(said.slice(2)).toEqual(['Clock 1, your turn', '! Clock 1, time is up']);
  });

  it.each([1, 2] as const)('clock %i running with nothing left at the first look: its flag fall', (n) => {
    const { said, look } = run();
    // There is no earlier look to compare with: zero on a running clock is enough by itself.
    look(snap(n, 0));
    expect(said).toEqual([`! Clock ${n}, time is up`]);
  });

  it('a pause leaves what was said in the regions, in overtime too', () => {
    const { a, look, after } = run();
    look(snap(1, 301));
    after(1000, snap(1, 300));
    const said = [a.polite, a.politeCount];
    after(500, snap(0, 300));
    expect([a.polite, a.politeCount]).toEqual(said);
    // Half a second after the pause, this warning is still within the gap that the five-minute
    // mark started; it comes out during the next advance.
    a.lowTime(1);
    after(ANNOUNCE_GAP_MS, { running: 1, seconds: [5, 600], overtime: [true, false] });
    const warned = [a.polite, a.politeCount];
    // A tick of overtime and the pause, seen in one look: the count has risen, nothing was reset.
    after(1000, { running: 0, seconds: [6, 600], overtime: [true, false] });
    expect([a.polite, a.politeCount]).toEqual(warned);
  });

  it('an announcement the full gap after the last one is said at once', () => {
    const { timers, a } = run();
    a.lowTime(1);
    // Exactly the gap and not a millisecond more: that counts as passed, so the second warning is
    // said with no timer. No look is needed for lowTime to speak.
    timers.advance(ANNOUNCE_GAP_MS);
    a.lowTime(2);
    expect([a.polite, a.politeCount, timers.pending]).toEqual([{ kind: 'lowTime', clock: 2 }, 2, 0]);
  });
});

/** The clock screen's speech module, once loaded. */
const speech = (page: MainPage) => (page.speech as unknown as { speech: speechModule.Speech }).speech;

describe('the clock screen speaks', () => {
  async function setup(languages: string[], stored: Record<string, string | boolean> = {}) {
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
    const timers = new FakeTimers();
    const page = new MainPage(
      clockDeps({
        store,
        timers,
        languages: () => languages,
        // The modules are the ones imported above, handed over through promises as the page
        // expects; settle() below lets the stored settings and the speech module arrive before a
        // case acts.
        loadSpeech: () => Promise.resolve(speechModule),
        loadKinds: () => Promise.resolve(kinds),
      }),
    );
    await settle();
    return { page, store, timers };
  }

  it('names the cards in the phone language, and the turn preference defaults to off, written back', async () => {
    const { page, store } = await setup(['th-TH'], { timer1: '00:05:00', timer2: '00:05:00' });
    expect(store.data.get('setting_announceturn')).toBe(false);
    // A press on card 1 starts clock 2, and the move is counted for the clock that starts: clock 2
    // has 1 move, clock 1 none.
    page.toggleTimer('timer1');
    expect([page.speech.cardName(page, 1), page.speech.cardName(page, 2)]).toEqual([
      'นาฬิกา 1, 5 นาที, รอ, เดินแล้ว 0 ตา',
      'นาฬิกา 2, 5 นาที, กำลังเดิน, เดินแล้ว 1 ตา',
    ]);
  });

  it('until the module has come, a card is named by its digits and there is no live region', () => {
    // Nothing is awaited here: no promise can settle between building the page and the checks, so
    // the speech module cannot be in yet and the fallback name is what shows.
    const page = new MainPage(clockDeps());
    page.timer1.displayTime = '05:00';
    expect([page.speech.cardName(page, 1), page.speech.language]).toEqual(['Clock 1: 05:00', 'en']);
    expect(page.speech.regions(page)).toBeUndefined();
  });

  it('a stored true turns the turn change on, read again after the preferences screen', async () => {
    const { page, store } = await setup(['en'], { setting_announceturn: true });
    expect(speech(page).announcer.announceTurns).toBe(true);
    store.data.set('setting_announceturn', false);
    page.getSetting();
    await settle();
    expect(speech(page).announcer.announceTurns).toBe(false);
  });

  it('a game to the flag: the regions say the marks of the running clock and the flag fall', async () => {
    const { page, timers } = await setup(['en-US'], {
      timer1: '00:00:32',
      timer2: '00:00:32',
      setting_announceturn: true,
    });
    const said: string[] = [];
    let counts = [0, 0];
    const frame = () => {
      page.speech.regions(page);
      const a = speech(page).announcer;
      if (a.politeCount !== counts[0] && a.polite) said.push(spokenAnnouncement('en', a.polite));
      if (a.assertiveCount !== counts[1] && a.assertive)
        said.push('! ' + spokenAnnouncement('en', a.assertive));
      counts = [a.politeCount, a.assertiveCount];
    };
    // A look before the press shows the announcer both clocks standing, so that the press is seen
    // as a turn change.
    frame();
    page.toggleTimer('timer1');
    frame();
    // 34 s against 32 on the clock: the last two are overtime, which the card's name gives as 2
    // seconds, and no further announcement follows the flag fall.
    for (let i = 0; i < 34; i++) {
      timers.advance(1000);
      frame();
    }
    expect(said).toEqual([
      'Clock 2, your turn',
      'Clock 2, 30 seconds left',
      'Clock 2, 10 seconds left',
      '! Clock 2, time is up',
    ]);
    expect(page.speech.cardName(page, 2)).toBe('Clock 2, overtime 2 seconds, running, 1 move, flag fallen');
  });

  it("a byo-yomi handicap: each card counts its periods out of its own player's", async () => {
    const { page, timers } = await setup(['en-US'], {
      timer1: '00:00:02',
      timer2: '00:00:02',
      timecontrol: '{"kind":"byoyomi","periods":3,"period":20,"player2":{"periods":5,"period":10}}',
    });
    // Clock 1 runs for 3 s: 2 of main time and 1 of its 20 s period. The press that ends its turn
    // gives the period back in full, so it reads 20.
    page.toggleTimer('timer2');
    timers.advance(3000);
    page.toggleTimer('timer1');
    timers.advance(3000);
    // Clock 2 has used its 2 s of main time and 1 s of a 10 s period. A pause is not a press, so
    // it keeps the 9 s left instead of getting a full period.
    page.showHeader();
    expect([page.speech.cardName(page, 1), page.speech.cardName(page, 2)]).toEqual([
      'Clock 1, byo-yomi, period 1 of 3, 20 seconds, paused, 1 move',
      'Clock 2, byo-yomi, period 1 of 5, 9 seconds, paused, 1 move',
    ]);
  });

  it('a byo-yomi game: the main time ends, each period used up, the last seconds of each, the flag', async () => {
    const { page, timers } = await setup(['en-US'], {
      timer1: '00:00:05',
      timer2: '00:00:05',
      timecontrol: '{"kind":"byoyomi","periods":3,"period":20}',
    });
    const said: string[] = [];
    let counts = [0, 0];
    const frame = () => {
      page.speech.regions(page);
      const a = speech(page).announcer;
      if (a.politeCount !== counts[0] && a.polite) said.push(spokenAnnouncement('en', a.polite));
      if (a.assertiveCount !== counts[1] && a.assertive)
        said.push('! ' + spokenAnnouncement('en', a.assertive));
      counts = [a.politeCount, a.assertiveCount];
    };
    frame();
    page.toggleTimer('timer2');
    frame();
    expect(page.speech.cardName(page, 1)).toBe('Clock 1, main time, 5 seconds, running, 1 move, 3 periods');
    const names: string[] = [];
    // 5 s of main time and three periods of 20 make 65 s, so 70 steps end 5 s past the flag. The
    // periods run out at 25, 45 and 65 s; the last brings the flag fall in place of a count of
    // periods.
    for (let i = 0; i < 70; i++) {
      timers.advance(1000);
      frame();
      // At i = 12, 13 steps have run: 5 s of main time and 8 s of the first period are gone, which
      // leaves 20 - 8 = 12.
      if (i === 12) names.push(page.speech.cardName(page, 1));
    }
    // The main time's end is said as byo-yomi, not as time up. Each period has marks at 10 and 5
    // s, while the plain countdown above stops at 10. No turn is said, as the turn preference was
    // left at its default, off.
    expect(said).toEqual([
      'Clock 1, byo-yomi',
      'Clock 1, 10 seconds left',
      'Clock 1, 5 seconds left',
      'Clock 1, 2 periods left',
      'Clock 1, 10 seconds left',
      'Clock 1, 5 seconds left',
      'Clock 1, 1 period left',
      'Clock 1, 10 seconds left',
      'Clock 1, 5 seconds left',
      '! Clock 1, time is up',
    ]);
    expect(names).toEqual(['Clock 1, byo-yomi, period 1 of 3, 12 seconds, running, 1 move']);
    expect(page.speech.cardName(page, 1)).toBe(
      'Clock 1, byo-yomi, overtime 5 seconds, running, 1 move, flag fallen',
    );
  });
});
