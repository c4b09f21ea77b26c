// The table clock's page on in-memory doubles: taps on the right and wrong cards, the cues, the turn
// said in the live region, undo, reset and elimination asking first, the settings read with defaults.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { webGameRecords } from '../../platform/game-records';
import { readGroupRecord, seatTotals } from '../../providers/group-record';
import '../../clock/kinds';
import {
  FakeTimers,
  MemoryStore,
  RecordingAlert,
  RecordingSound,
  RecordingToast,
  RecordingVibration,
  settle,
} from '../../testing/doubles';
import { GroupPage } from './group-page';
import { hashPin } from '../../platform/pin-hash';
import { ARBITER_LOCK_KEY, PIN_TRIES_KEY } from '../../providers/arbiter-lock';
import type { AskPin, PinQuestion } from '../../ui/pin-dialog';

/**
 * Builds a page on fresh doubles with `stored` already in the store, since the page reads its
 * settings when it is made. `settle()` lets those promised reads finish; before that `page.shown`
 * may not be there, and `texts()` relies on it. `texts` looks at `page.shown` anew at each call,
 * so call it again after an action instead of keeping its result.
 */
async function table(stored: Record<string, unknown> = {}) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v as never);
  const timers = new FakeTimers();
  const sound = new RecordingSound();
  const alert = new RecordingAlert();
  const page = new GroupPage({ store, timers, sound, vibration: new RecordingVibration(), alert });
  await settle();
  const texts = () => page.shown!.cards.map((c) => c.text);
  return { page, store, timers, sound, alert, texts };
}

describe('the table clock page', () => {
  // The names list is shorter than the table: seat 0 is said as "Player 1, Anna", seat 1 has no
  // name and is said as "Player 2" alone. Seats count from 0 in the code and from 1 in the texts.
  it('plays round the table by taps on the running card; other cards count for nothing', async () => {
    const { page, timers, sound, texts } = await table({
      group_players: 4,
      timer1: '00:01:00',
      group_names: '["Anna"]',
    });
    expect(texts()).toEqual(['01:00', '01:00', '01:00', '01:00']);
    page.tap(2); // not the first player's card: nothing starts
    expect(page.running).toBe(false);
    page.tap(0);
    expect(page.live.text).toBe('Player 1, Anna, your turn');
    // 60,000 − 1,500 leaves 58,500 ms, which the card shows as 00:59 further down: a started
    // second still counts as whole.
    timers.advance(1500);
    page.tap(3); // a waiting card
    expect(page.shown!.cards[0]!.running).toBe(true);
    page.tap(0);
    expect(page.live.text).toBe('Player 2, your turn');
    expect(page.shown!.cards[2]!.next).toBe(true);
    expect(texts()).toEqual(['00:59', '01:00', '01:00', '01:00']);
    // One cue for the start and one for the pass; the taps on cards 2 and 3 added none.
    expect(sound.played).toEqual(['chamada', 'chamada']);
    // The one timer follows the running clock: at 59 s on the second clock the card shows it.
    timers.advance(1000);
    expect(texts()[1]).toBe('00:59');
    page.pause();
    // A paused table leaves no timer waiting, so nothing can fire and move a clock until it is
    // resumed.
    expect(timers.pending).toBe(0);
    // Takes back the pass from seat 0 to seat 1. Seat 0 is current again and its card still reads
    // 00:59, so the 1.5 s it had used are not given back.
    page.undo();
    expect(page.shown!.cards[0]!.current).toBe(true);
    expect(texts()[0]).toBe('00:59');
  });

  it('asks before a reset and before an elimination', async () => {
    const { page, alert, timers } = await table({ group_players: 3 });
    page.tap(0);
    timers.advance(2000);
    page.pause();
    page.confirmEliminate(1);
    expect(alert.shown.at(-1)!.message).toBe('Eliminate Player 2?');
    alert.press('OK');
    expect(page.shown!.cards[1]!.out).toBe(true);
    expect(page.live.text).toBe('Player 2, eliminated');
    page.confirmReset();
    // Opening the question changes nothing by itself: player 2 stays out until "OK" is pressed.
    // The reset then brings the player back and sets `turn` to -1, the value for a game whose
    // first turn has not begun.
    expect(page.game!.out[1]).toBe(true);
    alert.press('OK');
    expect(page.game!.out[1]).toBe(false);
    expect(page.game!.turn).toBe(-1);
  });

  // Three states are walked through: no game yet (leaves at once), a running clock (ignored,
  // without a question), and a paused game (asks with the reset's own message). `left` counts the
  // calls of the page's `leave` callback, so a cancelled question must keep it at 1.
  it('closes at once before a game; with a game under way, closing ends it, so it asks first', async () => {
    const store = new MemoryStore();
    store.data.set('group_players', 3);
    const alert = new RecordingAlert();
    let left = 0;
    const page = new GroupPage({
      store,
      timers: new FakeTimers(),
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      alert,
      leave: () => left++,
    });
    await settle();
    page.leave();
    expect([left, alert.shown.length]).toEqual([1, 0]);
    page.tap(0);
    page.leave(); // a clock runs: nothing
    page.pause();
    page.leave();
    expect(alert.shown.at(-1)!.message).toBe('Are you sure for reset time?');
    alert.press('cancel');
    expect(left).toBe(1);
    page.leave();
    alert.press('OK');
    expect(left).toBe(2);
  });

  it('sets names, seat order and rounds before the first turn only, kept at once', async () => {
    const { page, store } = await table({ group_players: 3 });
    page.openSetup();
    page.setName(1, '  Ben  ');
    page.moveEarlier(2); // 0,1,2 → 0,2,1
    page.moveEarlier(0); // the first goes last: 1,2,0 after the swap with the last
    page.setRounds({ passing: true, bank: 30 });
    // A negative bank is refused without disturbing what was set before it: the stored rounds
    // still hold 30 and `passing` true.
    page.setRounds({ bank: -1 });
    await settle();
    // Names are trimmed before they are kept, and the list is filled up to the three seats with
    // empty strings, so a name's place in the list is its seat.
    expect(store.data.get('group_names')).toBe('["","Ben",""]');
    expect(store.data.get('group_order')).toBe('[1,2,0]');
    expect(store.data.get('group_rounds')).toBe(
      '{"passing":true,"roundStart":"next","bank":30,"overtime":"go-on"}',
    );
    // The game before its first turn takes up each change while the set-up is still open. The bank
    // is stored in seconds and handed to the game in milliseconds: 30 becomes 30000.
    expect([page.game!.order, page.game!.setup.passing, page.game!.setup.bank]).toEqual([
      [1, 2, 0],
      true,
      30000,
    ]);
    page.closeSetup();
    // Seat 1 comes first in the new order, so its card is the one that starts the game. From here
    // on the rename is dropped and the set-up does not open.
    page.tap(1);
    page.setName(1, 'Bob');
    page.openSetup();
    expect([page.settings!.names[1], page.editing]).toEqual(['Ben', false]);
  });

  // Both settings run through the same instants, so the difference lies in the overtime rule
  // alone. The low-time warning is off to keep its sound out of the exact lists of cues compared
  // below.
  it('takes a player out of the game when their time is gone, where the set-up says so', async () => {
    const rounds = (overtime: string) =>
      `{"passing":false,"roundStart":"next","bank":0,"overtime":"${overtime}"}`;
    for (const [overtime, out] of [
      ['out', true],
      ['go-on', false],
    ] as const) {
      const { page, timers, sound } = await table({
        group_players: 3,
        timer1: '00:00:02',
        setting_lowtime: false,
        group_rounds: rounds(overtime),
      });
      page.tap(0);
      // 1,999 of 2,000 ms are used: 1 ms before zero there must be no cue yet.
      timers.advance(1999);
      expect(sound.played).toEqual(['chamada']);
      timers.advance(1);
      // The zero cue at the very instant the time is gone.
      expect(sound.played).toEqual(['chamada', 'zero']);
      // Being put out comes a full second after the zero cue. At 2,999 ms the player is still in;
      // at 3,000 ms the player is out and seat 1's clock runs. With "go-on" seat 0 keeps the turn
      // and its card counts below zero, to -00:01.
      timers.advance(999);
      expect(page.shown!.cards[0]!.out).toBe(false);
      timers.advance(1);
      expect([page.shown!.cards[0]!.out, page.shown!.cards[1]!.running]).toEqual([out, out]);
      if (out) expect(page.live.text).toBe('Player 1, out of time');
      else expect(page.shown!.cards[0]!.text).toBe('-00:01');
    }
  });

  // A number of players that cannot be read falls back to 3, which is why the stored order of
  // three seats is accepted. The missing names key is written with its default, while the
  // unreadable "many" stays in the store as it was.
  it('reads its keys with defaults and writes them back', async () => {
    const { page, store } = await table({ group_players: 'many', group_order: '[2,0,1]' });
    expect(page.game!.order).toEqual([2, 0, 1]);
    expect(store.data.get('group_names')).toBe('[]');
    expect(store.data.get('group_players')).toBe('many');
  });
});

describe('the table clock set-up', () => {
  it('gives each seat its own time control, refuses values out of bounds, and keeps them', async () => {
    const { page, store, timers, texts, alert } = await table({
      group_players: 3,
      timer1: '00:01:00',
      timecontrol: '{"kind":"fischer","increment":[5,9]}',
    });
    // Without controls of their own, the seats play clock 1's.
    expect(page.controls.map((c) => [c.kind, c.main, c.extra])).toEqual([
      ['fischer', 60, 5],
      ['fischer', 60, 5],
      ['fischer', 60, 5],
    ]);
    // The change is merged into the seat's present control: `extra` is not named here, so the 5
    // that came from clock 1 is still in the stored control below.
    expect(page.setControl(1, { kind: 'byoyomi', main: 0, periods: 2, period: 10 })).toBe(true);
    expect(page.setControl(2, { kind: 'hourglass', main: 30 })).toBe(true);
    // Each value is tried on its own, so each bound is shown to refuse by itself: a negative main
    // time, 360,000 s (100 hours), a fraction of a second, no periods, and NaN. None of them may
    // leave a trace, so seat 0 is still stored as fischer 60 + 5.
    for (const bad of [{ main: -1 }, { main: 360000 }, { extra: 1.5 }, { periods: 0 }, { main: NaN }])
      expect(page.setControl(0, bad)).toBe(false);
    expect(page.problem).toBe('Player 1: not taken, out of bounds');
    await settle();
    expect(JSON.parse(store.data.get('group_controls') as string)).toEqual([
      { kind: 'fischer', main: 60, extra: 5, periods: 1, period: 30 },
      { kind: 'byoyomi', main: 0, extra: 5, periods: 2, period: 10 },
      { kind: 'hourglass', main: 30, extra: 5, periods: 1, period: 30 },
    ]);
    // Seat 1 has no main time, so its card opens with the first byo-yomi period of 10 s.
    expect(texts()).toEqual(['01:00', '00:10', '00:30']);
    page.tap(0);
    timers.advance(2000);
    // 60 − 2 + 5 = 63 s, shown as 01:03: the increment is added when the turn is passed, and the
    // other clocks stay as they are.
    page.tap(0); // +5 s
    expect(texts()).toEqual(['01:03', '00:10', '00:30']);
    page.controlForAll(2); // the set-up is only before the first turn
    expect(page.controls[0]!.kind).toBe('fischer');
    page.pause();
    page.confirmReset();
    alert.press('OK');
    // Copies seat 2's hourglass of 30 s to the whole table, which works again now that the reset
    // has put the game back before its first turn.
    page.controlForAll(2);
    page.tap(0);
    // In an hourglass the time used by one player goes to the others in equal shares: 4 s leave
    // the running clock, 30 − 4 = 26, and each of the two waiting ones gains 4 / 2 = 2, making 32.
    // The sum stays at 90 s.
    timers.advance(4000);
    expect(texts()).toEqual(['00:26', '00:32', '00:32']);
    // Kept across a reload; a seat whose stored control is broken plays clock 1's.
    await settle();
    const stored = JSON.parse(store.data.get('group_controls') as string) as unknown[];
    // One broken entry must not spoil the list: seats 0 and 2 keep their hourglass, and seat 1
    // falls back to clock 1. This second table has no `timecontrol` stored, hence sudden death
    // with the 60 s of `timer1`.
    stored[1] = { kind: 'canadian', main: 1 };
    const again = await table({
      group_players: 3,
      timer1: '00:01:00',
      group_controls: JSON.stringify(stored),
    });
    expect(again.page.controls.map((c) => `${c.kind} ${c.main}`)).toEqual([
      'hourglass 30',
      'suddendeath 60',
      'hourglass 30',
    ]);
  });

  it('keeps colours and saves, uses and deletes presets of the whole set-up', async () => {
    const { page, store, alert } = await table({ group_players: 4 });
    page.setColour(0, '#ABCDEF');
    page.setColour(1, 'red'); // not a colour: refused
    page.setName(0, 'Anna');
    page.setControl(0, { kind: 'delay', extra: 3 });
    page.setRounds({ passing: true });
    expect(page.savePreset('   ')).toBe(false);
    expect(page.problem).toBe('A preset needs a name');
    expect(page.savePreset(' Catan ')).toBe(true);
    // Changed between the two saves under one name, so that the preset's first name tells which
    // save it holds: "Zed" proves the later one took the place of the earlier.
    page.setName(0, 'Zed');
    page.savePreset('Catan'); // the same name: replaced, not doubled
    page.savePreset('Other');
    page.confirmDeletePreset(1);
    alert.press('Cancel');
    expect(page.presets).toHaveLength(2);
    page.confirmDeletePreset(1);
    expect(alert.shown.at(-1)!.message).toBe('Delete "Other"?');
    alert.press('OK');
    await settle();
    // Colours are kept in lower case. The refused "red" leaves seat 1 with the colour it had.
    expect(JSON.parse(store.data.get('group_colours') as string).slice(0, 2)).toEqual(['#abcdef', '#1e88e5']);
    expect(page.presets.map((p) => [p.name, p.names[0]])).toEqual([['Catan', 'Zed']]);

    // A preset of 3 players put back on a phone that has 4: every key follows it.
    const other = await table({ group_players: 4, group_presets: store.data.get('group_presets') });
    // The preset was saved at a table of 4; it is cut to 3 here, with an order to match, so that
    // using it has to change the number of players as well. The second store held only the number
    // of players and the presets, so the names, controls and rounds checked below must come out of
    // the preset.
    other.page.presets[0]!.players = 3;
    other.page.presets[0]!.order = [2, 1, 0];
    other.page.usePreset(0);
    await settle();
    expect(other.page.game!.order).toEqual([2, 1, 0]);
    expect(other.page.game!.setup.passing).toBe(true);
    expect(other.page.controls[0]).toMatchObject({ kind: 'delay', extra: 3 });
    expect([other.store.data.get('group_players'), other.store.data.get('group_order')]).toEqual([
      3,
      '[2,1,0]',
    ]);
    expect(other.page.settings!.names[0]).toBe('Zed');
  });

  it('reads only the stored presets that are presets', async () => {
    // The smallest shape that passes: empty lists and empty rounds are accepted. The spoiled
    // copies each differ in one point, a blank name or 2 players, and so show which point is
    // refused. Text that is not JSON gives an empty list instead of a failure.
    const good = { name: 'Ok', players: 3, names: [], colours: [], order: [], rounds: {}, controls: [] };
    const { page } = await table({
      group_presets: JSON.stringify([good, { ...good, name: ' ' }, { ...good, players: 2 }, 7, null]),
    });
    expect(page.presets.map((p) => p.name)).toEqual(['Ok']);
    expect((await table({ group_presets: '{not json' })).page.presets).toEqual([]);
  });
});

describe('the table clock game record', () => {
  it('begins with the first turn, follows each turn and undo, and ends with the game', async () => {
    const gameRecords = webGameRecords(() => new IDBFactory());
    const store = new MemoryStore();
    store.data.set('group_players', 3);
    store.data.set('group_names', '["Anna"]');
    const timers = new FakeTimers();
    const alert = new RecordingAlert();
    let wall = 5000;
    const page = new GroupPage({
      store,
      timers,
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      alert,
      gameRecords,
      // Each reading gives a new number, so the record's id of 5000 shows that it comes from the
      // first reading of the wall clock.
      wall: () => wall++,
    });
    await settle();
    // Records are written without the page waiting for them, so the pending writes are settled
    // before the database is read. `readGroupRecord` can give undefined, hence the `r?.` in the
    // first check.
    const stored = async () => {
      await settle();
      return (await gameRecords.all()).map((v) => readGroupRecord(v));
    };
    page.tap(0);
    // The record is there as soon as the first turn begins, still with no completed turn.
    expect((await stored()).map((r) => [r?.id, r?.turns.length])).toEqual([[5000, 0]]);
    page.pause();
    page.undo(); // back before the first turn: no game was played
    expect(await stored()).toEqual([]);
    for (const ms of [3000, 1000, 2000, 4000]) {
      // The first pass through the loop starts the game on seat 0; each later one ends the turn
      // under way by tapping its own card. The fourth turn is ended by the tap after the loop.
      page.tap(page.game!.turn < 0 ? 0 : page.game!.turn);
      timers.advance(ms);
    }
    page.tap(page.game!.turn);
    page.pause();
    page.undo(); // the fourth turn (4 s) is taken back
    let [record] = await stored();
    expect(record!.seats[0]).toMatchObject({
      name: 'Anna',
      colour: '#e53935',
      control: { kind: 'suddendeath' },
    });
    expect(record!.turns.map((e) => [e.seat, e.round, e.used])).toEqual([
      [0, 1, 3000],
      [1, 1, 1000],
      [2, 1, 2000],
    ]);
    // The time left on all three clocks when the third turn ended. They began at 1,320,000 ms (22
    // minutes, the default here): less 3,000, 1,000 and 2,000 gives these values.
    expect(record!.turns[2]!.clocks).toEqual([1317000, 1319000, 1318000]);
    expect(seatTotals(record!).map((t) => t.turns)).toEqual([1, 1, 1]);
    expect(record!.ended).toBeUndefined();
    // Two eliminations leave one player: the game is over, its record ended.
    page.confirmEliminate(1);
    alert.press('OK');
    page.confirmEliminate(2);
    alert.press('OK');
    [record] = await stored();
    // Three turns were left after the undo; the fourth entry was added as the eliminations brought
    // the game to its end.
    expect([record!.out, record!.ended, record!.turns.length]).toEqual([[false, true, true], true, 4]);
  });

  // Two taps make one completed turn, and the reset ends that record instead of removing it. The
  // next first tap opens a second record with an id of its own; the list comes back with the newer
  // one first.
  it('keeps the game it leaves at a reset, ended, and starts a new record', async () => {
    const gameRecords = webGameRecords(() => new IDBFactory());
    const alert = new RecordingAlert();
    let wall = 1;
    const page = new GroupPage({
      store: new MemoryStore(),
      timers: new FakeTimers(),
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      alert,
      gameRecords,
      wall: () => wall++,
    });
    await settle();
    page.tap(0);
    page.tap(0);
    page.pause();
    page.confirmReset();
    alert.press('OK');
    page.tap(0);
    await settle();
    const records = (await gameRecords.all()).map((v) => readGroupRecord(v)!);
    expect(records.map((r) => [r.id, r.turns.length, r.ended ?? false])).toEqual([
      [2, 0, false],
      [1, 1, true],
    ]);
  });
});

describe('the table clock low-time warning', () => {
  it.each([
    [true, ['chamada', 'lowtime']],
    [false, ['chamada']],
  ])(
    'with setting_lowtime %s warns the running player once below 10 %% (at least 10 s)',
    async (on, sounds) => {
      // Ten per cent of 20 s would be 2 s, so the lower bound of 10 s applies to seat 0. Seat 1
      // plays byo-yomi without main time, and seat 2, which has no stored control, plays clock
      // 1's.
      const { page, timers, sound } = await table({
        group_players: 3,
        timer1: '00:00:20',
        setting_lowtime: on,
        group_controls: JSON.stringify([
          { kind: 'suddendeath', main: 20, extra: 0, periods: 1, period: 30 },
          { kind: 'byoyomi', main: 0, extra: 0, periods: 2, period: 30 },
        ]),
      });
      page.tap(0);
      timers.advance(9000);
      expect(sound.played).toEqual(['chamada']);
      // The comparison is strict: exactly 10 s left does not warn, 9 s left does.
      timers.advance(1000); // 10 s left: not below yet
      expect(sound.played).toEqual(['chamada']);
      timers.advance(1000);
      expect(sound.played).toEqual(sounds);
      expect(page.lowTime.marked).toEqual([on, false, false]);
      if (on) expect(page.live.text).toBe('Player 1, low time');
      // 4 s are left now and the clock has not been back above 15 s (1.5 × 10), so the warning is
      // not armed again and the list of sounds must not grow.
      timers.advance(5000);
      expect(sound.played).toEqual(sounds);
      // Byo-yomi warns in its last period only.
      page.tap(0);
      // 25 s into the first period of 30 only 5 s are left, but another period follows, so nothing
      // is said. 30 s later the last period has 5 s left, and the warning sounds. The sounds are
      // filtered because the pass to seat 1 plays its own cue.
      timers.advance(25_000);
      expect(sound.played.filter((s) => s === 'lowtime').length).toBe(on ? 1 : 0);
      timers.advance(30_000);
      expect(sound.played.filter((s) => s === 'lowtime').length).toBe(on ? 2 : 0);
    },
  );
});

describe('a table game the browser discarded', () => {
  /** A page over `store` and `gameRecords`, on a monotonic clock of its own, as a new load makes it. */
  async function load(
    store: MemoryStore,
    gameRecords: ReturnType<typeof webGameRecords>,
    discarded: boolean,
  ) {
    // The new timers know nothing of the first page's clock, so a game that comes back must get
    // its times from the record and not from old clock readings.
    const timers = new FakeTimers();
    const toast = new RecordingToast();
    const alert = new RecordingAlert();
    let wall = 1000;
    const page = new GroupPage({
      store,
      timers,
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      alert,
      gameRecords,
      toast,
      discarded,
      wall: () => wall++,
    });
    await settle();
    return { page, timers, toast, alert };
  }
  const texts = (page: GroupPage) => page.shown!.cards.map((c) => c.text);

  /** Four players, three turns, a reversal and a pause in the fourth turn, the record written. */
  async function played() {
    const gameRecords = webGameRecords(() => new IDBFactory());
    const store = new MemoryStore();
    store.data.set('group_players', 4);
    store.data.set('timer1', '00:01:00');
    const first = await load(store, gameRecords, false);
    const { page, timers } = first;
    // Turns of 3, 1 and 2 s by seats 0 to 2; the tap after the loop hands the turn to seat 3.
    // Reversing, 4 s of play and the pause all fall in that fourth turn, so it is kept while
    // incomplete.
    for (const ms of [3000, 1000, 2000]) {
      page.tap(page.game!.turn < 0 ? 0 : page.game!.turn);
      timers.advance(ms);
    }
    page.tap(page.game!.turn);
    page.reverse();
    timers.advance(4000);
    page.pause();
    // The record has to be in the database before a second page is loaded over it.
    await settle();
    return { gameRecords, store, first };
  }

  it('comes back paused where it was, its record going on under the same key', async () => {
    const { gameRecords, store, first } = await played();
    const was = { texts: texts(first.page), turn: first.page.game!.turn, log: first.page.game!.log };
    const { page, timers, toast } = await load(store, gameRecords, true);
    // The toast is the sign that the game has come back, so the test waits for it before looking
    // at the page.
    await vi.waitFor(() => expect(toast.shown).toHaveLength(1));
    expect([texts(page), page.game!.turn, page.game!.log, page.game!.reversed, page.running]).toEqual([
      was.texts,
      was.turn,
      was.log,
      true,
      false,
    ]);
    expect(toast.shown.map((s) => s[0])).toEqual(['The game is back where it was, paused']);
    // The player whose turn it was resumes; the reversed order goes on; one record, the same game.
    page.tap(page.game!.turn);
    timers.advance(500);
    page.tap(page.game!.turn);
    // In reversed order the turn goes from seat 3 to seat 2; the other branch wraps from seat 0 to
    // the last seat.
    expect(page.game!.turn).toBe(was.turn === 0 ? 3 : was.turn - 1);
    await settle();
    const records = (await gameRecords.all()).map((v) => readGroupRecord(v)!);
    // The count of turns is what shows the record went on: three from before the discard and one
    // after it. The id alone would not, as the wall clock of each load starts at 1000.
    expect(records.map((r) => [r.id, r.turns.length])).toEqual([[1000, 4]]);
    // The turn spans both loads: 4,000 ms before the discard and 500 ms after the resume.
    expect(records[0]!.turns[3]).toMatchObject({ seat: was.turn, used: 4500 });
  });

  // Each row gives the `discarded` flag and an edit of the kept record; an edit that returns
  // undefined leaves the record alone. The last row keeps a complete state but for an order of
  // three seats, while the table is set to four.
  it.each([
    ['a load the browser did not discard', false, () => undefined],
    ['a game that was over', true, (r: Record<string, unknown>) => ({ ...r, ended: true })],
    ['a kept game of another form', true, (r: Record<string, unknown>) => ({ ...r, state: { turn: 2 } })],
    [
      'a kept game of another number of seats',
      true,
      (r: Record<string, unknown>) => ({ ...r, state: { ...(r.state as object), order: [0, 1, 2] } }),
    ],
  ])('%s: a new game, nothing said', async (_, discarded, edit) => {
    const { gameRecords, store } = await played();
    const [record] = (await gameRecords.all()) as Record<string, unknown>[];
    const changed = edit(record!);
    // The edited copy keeps its id, so it takes the place of the stored record instead of standing
    // beside it.
    if (changed) await gameRecords.put(changed as never);
    const { page, toast } = await load(store, gameRecords, discarded);
    // As long as a game that does come back takes to come back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([page.fresh, texts(page), toast.shown]).toEqual([true, ['01:00', '01:00', '01:00', '01:00'], []]);
  });
});

describe("the table clock under the arbiter's lock", () => {
  /** A locked table of 3, and a PIN dialog that `pin` answers: the PINs typed in turn, then cancel. */
  async function locked() {
    const store = new MemoryStore();
    store.data.set('group_players', 3);
    // The hash must be stored before the page is made, so that the page finds the lock on when it
    // reads its settings.
    store.data.set(ARBITER_LOCK_KEY, await hashPin('2580', undefined, 1000));
    const timers = new FakeTimers();
    const alert = new RecordingAlert();
    const said: (string | null)[] = [];
    const open: { question: PinQuestion; answer: (given: boolean) => void }[] = [];
    let asked = 0;
    // Each question stays open in a queue until `pin` answers it, so a test can look at the page
    // while the dialog is still up.
    const askPin: AskPin = (question) => {
      asked++;
      return new Promise((answer) => open.push({ question, answer }));
    };
    const page = new GroupPage({
      store,
      timers,
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      alert,
      askPin,
      // The wall clock runs on the same fake timers, so advancing them also lets the wait after
      // wrong tries pass.
      wall: () => timers.now(),
    });
    await settle();
    // Answers the oldest open question. Each PIN goes through the question's own check, where null
    // means taken and a text is the refusal; typing stops at the first one taken. With no PIN at
    // all the dialog is cancelled. The held action runs in a promise callback after the answer,
    // hence the `settle()`.
    const pin = async (...given: string[]) => {
      const { question, answer } = open.shift()!;
      let taken = false;
      for (const typed of given) {
        const refused = await question.check(typed);
        said.push(refused);
        if ((taken = refused === null)) break;
      }
      answer(taken);
      await settle();
    };
    return { page, store, timers, alert, pin, said, asks: () => asked };
  }

  it('takes the PIN in Thai digits, and refuses what is no four digits without counting a try', async () => {
    const { page, pin, said } = await locked();
    page.openSetup();
    await pin('258', '25a0', '๒๕๘๐');
    expect(said).toEqual(['Four digits', 'Four digits', null]);
    expect(page.editing).toBe(true);
  });

  it('asks for the PIN before reset, undo, eliminating and the set-up; a wrong one changes nothing', async () => {
    const { page, timers, alert, pin, said, asks } = await locked();
    page.openSetup();
    expect(page.editing).toBe(false);
    await pin('2580');
    expect(page.editing).toBe(true);
    page.closeSetup();
    // Players press, pass, pause and resume freely.
    page.tap(0);
    timers.advance(1000);
    page.tap(0);
    page.pause();
    page.tap(1);
    page.pause();
    expect(asks()).toBe(1);
    // Keeps the game object itself: `toBe` below compares identity, so a wrong PIN must leave the
    // very same game in place, not an equal one.
    const played = page.game;

    page.undo();
    await pin('1111');
    expect(said.at(-1)).toBe('Wrong PIN');
    expect(page.game).toBe(played);
    page.undo();
    await pin('2580');
    expect(page.game!.turn).toBe(0);

    page.confirmEliminate(2);
    // The PIN comes before the question: until it is given, no alert is shown. A cancelled PIN
    // therefore also keeps the reset's question from appearing.
    expect(alert.shown).toHaveLength(0);
    await pin('2580');
    expect(alert.shown.at(-1)!.message).toBe('Eliminate Player 3?');
    alert.press('OK');
    expect(page.game!.out[2]).toBe(true);

    page.confirmReset();
    await pin(); // cancelled
    expect(alert.shown).toHaveLength(1);
    page.confirmReset();
    await pin('2580');
    alert.press('OK');
    expect(page.game!.turn).toBe(-1);
    // One for the set-up, two for undo, one for the elimination and two for the reset. Confirming
    // an alert with "OK" asks for no further PIN.
    expect(asks()).toBe(6);
    // Closing ends a game under way as a reset does: it asks too.
    page.tap(0);
    page.pause();
    page.leave();
    expect(alert.shown).toHaveLength(2);
    await pin('2580');
    expect(alert.shown.at(-1)!.message).toBe('Are you sure for reset time?');
  });

  it('shares the count of wrong PINs with the clock screen: five in a row, then 30 s before the next', async () => {
    const { page, store, timers, pin, said } = await locked();
    // Four wrong ones were given on the clock screen.
    store.data.set(PIN_TRIES_KEY, JSON.stringify({ wrong: 4, until: 0 }));
    page.openSetup();
    // The wrong PIN is the fifth and starts the wait; the right one after it is refused too,
    // because the wait is still running. The stored count was changed after the page had loaded,
    // so it must be read when the question is asked.
    await pin('0000', '2580');
    expect(said).toEqual(['Next try in 30 seconds', 'Next try in 30 seconds']);
    expect(page.editing).toBe(false);
    timers.advance(30_000);
    page.openSetup();
    await pin('2580');
    expect(page.editing).toBe(true);
    // The right PIN sets the shared count back to zero.
    expect(JSON.parse(store.data.get(PIN_TRIES_KEY) as string)).toEqual({ wrong: 0, until: 0 });
  });
});

describe('the table clock when time runs out and players leave', () => {
  it('a player out of time is out in the record too; the last one left wins, and the game is over', async () => {
    const gameRecords = webGameRecords(() => new IDBFactory());
    const store = new MemoryStore();
    store.data.set('group_players', 3);
    store.data.set('timer1', '00:00:02');
    store.data.set('setting_lowtime', false);
    store.data.set('group_names', '["Anna","Ben","Cat"]');
    store.data.set('group_rounds', '{"passing":false,"roundStart":"next","bank":0,"overtime":"out"}');
    const timers = new FakeTimers();
    const page = new GroupPage({
      store,
      timers,
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      alert: new RecordingAlert(),
      gameRecords,
      wall: () => 1000,
    });
    await settle();
    const said: string[] = [];
    const watch = () => said.push(page.live.text);
    page.tap(0);
    // 2 s on the clock and the one second past zero that puts a player out make 3,000 ms.
    timers.advance(3000); // Anna's time is gone: out, and Ben's clock runs
    watch();
    expect(page.shown!.cards[1]!.running).toBe(true);
    await settle();
    let record = readGroupRecord((await gameRecords.all())[0]);
    expect(record!.out).toEqual([true, false, false]);
    // Ben uses 1 of his 2 s and passes in time, so the next to run out is Cat and not he.
    timers.advance(1000);
    page.tap(1);
    timers.advance(3000); // Cat's time is gone too: Ben is the last one left
    watch();
    expect(page.game!.over).toBe(true);
    // Nobody paused the table: the end of the game stops the clock by itself.
    expect(page.running).toBe(false);
    await settle();
    record = readGroupRecord((await gameRecords.all())[0]);
    expect([record!.out, record!.ended]).toEqual([[true, false, true], true]);
    expect(said).toEqual(['Player 1, Anna, out of time', 'Player 3, Cat, out of time. Player 2, Ben, wins']);
  });

  it('says a player put out by hand, and the winner after the last of them', async () => {
    const { page, alert, timers } = await table({ group_players: 3, group_names: '["Anna","Ben","Cat"]' });
    page.tap(0);
    timers.advance(1000);
    page.tap(0); // Ben's turn
    page.pause();
    // Puts a seat out through the question and returns what was said last. Each call must find the
    // table paused with its question just opened.
    const out = (seat: number) => {
      page.confirmEliminate(seat);
      alert.press('OK');
      return page.live.text;
    };
    // Ben's own turn goes to Cat, paused: nothing else to say.
    expect(out(1)).toBe('Player 2, Ben, eliminated');
    expect(out(0)).toBe('Player 1, Anna, eliminated. Player 3, Cat, wins');
    // Answered "Cancel", nobody is out and nothing is said.
    page.reset();
    // The count of announcements is compared, as the same words said a second time would leave the
    // text unchanged.
    page.tap(0);
    page.pause();
    const count = page.live.count;
    page.confirmEliminate(2);
    alert.press('Cancel');
    expect([page.game!.out[2], page.live.count]).toEqual([false, count]);
  });

  it('averages the completed turns only: the turn under way counts in the time used, not in the average', async () => {
    const { page, timers } = await table({ group_players: 3 });
    page.tap(0);
    timers.advance(2000);
    page.tap(0);
    timers.advance(1000);
    page.tap(1);
    timers.advance(1000);
    page.tap(2);
    timers.advance(5000); // Anna's second turn, under way
    page.pause();
    // `used` is 2,000 + 5,000 ms. The turn under way stays out of the other three figures: with it
    // `turns` would be 2, `longest` 5,000 and `average` 3,500.
    expect(page.totals()[0]).toEqual({ used: 7000, turns: 1, longest: 2000, average: 2000 });
  });
});
