// The game's record as the clock screen keeps it, on fake time: random games played through the page
// against a model of the events they make, and the record's way to the store.
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  FakeTimers,
  MemoryStore,
  RecordingAlert,
  RecordingNavigator,
  RecordingSound,
  RecordingToast,
  RecordingVibration,
  settle,
} from '../../testing/doubles';
import { webGameRecords } from '../../platform/game-records';
import { readRecord, type RecordEvent } from '../../providers/game-record';
import { standing, type GameState } from '../../clock/game';
import { MainPage } from './main-page';
import * as kinds from './kinds/index';
import { attachTableTools } from './table-tools';
import { CAME_BACK_TEXT, Recorder } from './recorder';

/**
 * Wall time at which each page's fake timers read zero. A record's id is the wall time of its
 * first start, so a game started at once has the id WALL itself.
 */
const WALL = Date.UTC(2027, 0, 4, 20, 0, 0);

/**
 * Builds a page on in-memory doubles and joins the table tools to it. Each call has its own store
 * and timers, and its own record database unless a factory is passed in. Two calls given the same
 * factory act as two page loads in one browser, which the tests of a discarded tab rely on.
 */
async function setup(
  timecontrol = '{"kind":"suddendeath"}',
  main = '00:01:00',
  { factory = new IDBFactory(), discarded = false } = {},
) {
  const store = new MemoryStore();
  store.data.set('timer1', main);
  store.data.set('timer2', main);
  store.data.set('timecontrol', timecontrol);
  const timers = new FakeTimers();
  const nav = new RecordingNavigator();
  const page = new MainPage({
    store,
    timers,
    sound: new RecordingSound(),
    vibration: new RecordingVibration(),
    nav,
    alert: new RecordingAlert(),
    loadKinds: () => Promise.resolve(kinds),
  });
  await settle();
  const records = webGameRecords(() => factory);
  // Work the tools put off until after a frame collects here and runs only when a test calls
  // `paint`, so a test can look at the record store before and after a write.
  const later: (() => void)[] = [];
  const toast = new RecordingToast();
  const tools = attachTableTools(page, {
    records,
    // Wall time moves in step with the fake timers, so ids and event times can be worked out
    // exactly.
    wall: () => WALL + timers.now(),
    later: (run) => later.push(run),
    discarded,
    toast,
  });
  await settle();
  const recorder = page.joined.find((t): t is Recorder => t instanceof Recorder)!;
  // The queue is emptied before its entries run, so anything they put off in turn waits for the
  // next call.
  const paint = () => later.splice(0).forEach((run) => run());
  return { page, tools, timers, nav, records, recorder, paint, toast };
}

type Op =
  | { op: 'tap'; card: 1 | 2 }
  | { op: 'wait'; ms: number }
  | { op: 'pause' }
  | { op: 'undo' }
  | { op: 'time'; card: 1 | 2; s: number }
  | { op: 'moves'; card: 1 | 2; n: number };

/**
 * Taps and waits make up 10 of the 16 parts of weight, so games move on between the rarer pauses,
 * undos and corrections. Waits reach 9 s, so seven long ones can take a one-minute clock past
 * zero. Corrected times run from 0 to 90 s, below and above the starting minute.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ op: fc.constant('tap' as const), card: fc.constantFrom(1 as const, 2 as const) }),
  },
  {
    weight: 5,
    arbitrary: fc.record({ op: fc.constant('wait' as const), ms: fc.integer({ min: 1, max: 9000 }) }),
  },
  { weight: 2, arbitrary: fc.constant({ op: 'pause' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'undo' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('time' as const),
      card: fc.constantFrom(1 as const, 2 as const),
      s: fc.integer({ min: 0, max: 90 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('moves' as const),
      card: fc.constantFrom(1 as const, 2 as const),
      n: fc.integer({ min: 0, max: 30 }),
    }),
  },
);

/** What a record event says, for comparing with the model (the figures a press carries besides). */
const brief = (e: RecordEvent) => ({
  type: e.type,
  at: e.at,
  ...('player' in e && { player: e.player }),
  ...('undone' in e && e.undone && { undone: true }),
  ...(e.type === 'press' && { move: e.move, used: e.used, clocks: e.clocks }),
});

describe('the recorder', () => {
  it.each([
    ['sudden death', '{"kind":"suddendeath"}'],
    ['Fischer', '{"kind":"fischer","increment":[2,3]}'],
    ['byo-yomi', '{"kind":"byoyomi","periods":2,"period":5}'],
  ])('records each event that a random %s game applies, in order, undone ones marked', async (_, control) => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), async (ops) => {
        // Each run gets a fresh page and database, so a failing sequence can be shrunk without
        // traces of earlier runs.
        const { page, tools, timers, recorder } = await setup(control);
        // The model: the events the page's game went through, as the test sees the engine apply them.
        const expected: ReturnType<typeof brief>[] = [];
        // Instant of the first start, from which event times are counted. It stays undefined until
        // then, and nothing is expected in the record before it.
        let origin: number | undefined;
        // The current turn: `used` is the time spent up to the last stop, `since` the instant the
        // clock last began to run, or null while it stands.
        let turn = { used: 0, since: null as number | null };
        // A stack of what an undo can take back: the event's place in `expected` and the turn as
        // it stood just before that event.
        const undoable: { index: number; turn: typeof turn }[] = [];
        const rel = (t: number) => t - origin!;
        for (const op of ops) {
          const before: GameState = page.game;
          const now = timers.now();
          // A wait changes the clocks but adds no expected event; the flag it may cause is
          // filtered out before the comparison.
          if (op.op === 'wait') {
            timers.advance(op.ms);
            continue;
          }
          if (op.op === 'tap') page.toggleTimer(op.card === 1 ? 'timer1' : 'timer2');
          else if (op.op === 'pause') page.showHeader();
          else if (op.op === 'undo') tools.undo();
          else if (op.op === 'time') tools.correctTime(op.card, op.s);
          else tools.correctMoves(op.card, op.n);
          const after = page.game;
          // An operation that took effect leaves a different game object on the page. The same
          // object means it was refused, so the model expects no event.
          if (after === before) continue;
          // Has to be called before the event is pushed, as `expected.length` is then the index
          // the event will get. The turn is copied as it stood before the event.
          const mark = () => undoable.push({ index: expected.length, turn: { ...turn } });
          if (op.op === 'tap') {
            if (before.turn === 0) {
              // A game started again after its start was undone keeps the first origin, so the
              // times in one record share one zero.
              origin ??= now;
              mark();
              expected.push({ type: 'start', at: rel(now), player: after.turn as 1 | 2 });
              turn = { used: 0, since: now };
            } else if (after.turn === before.turn) {
              mark();
              expected.push({ type: 'resume', at: rel(now), player: after.turn as 1 | 2 });
              turn = { ...turn, since: now };
            } else {
              const p = before.turn;
              // Time before the last stop plus the stretch still running: 4 s, a pause, then 3 s
              // gives 7000, with the pause left out.
              const used = turn.used + (turn.since === null ? 0 : now - turn.since);
              // The move number counts the player's presses that still stand, so a press after an
              // undo takes the undone one's number again. Corrections of the move counter have no
              // part in it.
              const move =
                expected.filter((e) => e.type === 'press' && e.player === p && !e.undone).length + 1;
              // Read from the game after the press, so any increment is already in. The figures
              // are the page's own: the comparison shows that the recorder noted them, not that
              // the clock reckons rightly.
              const sides = standing(after, now).sides;
              mark();
              expected.push({
                type: 'press',
                at: rel(now),
                player: p,
                move,
                used,
                clocks: [sides[0].ms, sides[1].ms],
              });
              turn = { used: 0, since: now };
            }
          } else if (op.op === 'pause') {
            // A pause is an event only if a clock was running. It is not put on the undo stack, so
            // a later undo reaches past it to the last start, resume, press or correction.
            if (before.since === null || origin === undefined) continue;
            expected.push({ type: 'pause', at: rel(now) });
            turn = { used: turn.used + now - turn.since!, since: null };
          } else if (op.op === 'undo') {
            // An undo of a correction made before the game began has nothing to mark.
            const last = undoable.pop();
            if (!last) continue;
            const undone = expected[last.index]!;
            // The undone event stays in the list with a mark, and the undo follows as an event of
            // its own; nothing is removed.
            undone.undone = true;
            expected.push({ type: 'undo', at: rel(now) });
            const was = undone.at + origin!;
            // The earlier turn comes back paused, with the time it had used up to the undone
            // event. For a turn begun at 0, pressed at 4000 and undone at 6000, that is 4000: the
            // 2 s after the press are not charged to it.
            turn = {
              used: last.turn.used + (last.turn.since === null ? 0 : was - last.turn.since),
              since: null,
            };
          } else {
            // Corrections made before the first start belong to no record. Later ones are undoable
            // but leave the turn's used time as it was.
            if (origin === undefined) continue;
            mark();
            expected.push({ type: 'correct', at: rel(now), player: op.card });
          }
        }
        // Without a start there is no record, which counts as an empty list. The model does not
        // follow flags, so they are dropped here and have a test of their own.
        const got = (recorder.record?.events ?? []).filter((e) => e.type !== 'flag').map(brief);
        expect(got).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('marks the flag once, at the instant the clock passes zero, and a correction notes from and to', async () => {
    const { page, tools, timers, recorder } = await setup('{"kind":"fischer","increment":[0,0]}', '00:00:10');
    // Tapping a card ends that player's turn, so the first tap on card 2 sets clock 1 running.
    page.toggleTimer('timer2'); // clock 1 starts
    timers.advance(12_000);
    page.showHeader();
    tools.correctTime(1, 30);
    const events = recorder.record!.events;
    expect(events.map((e) => e.type)).toEqual(['start', 'flag', 'pause', 'correct']);
    // The flag is timed at 10 s, when the 10 s clock ran out, not at 12 s when the game was
    // paused. The correction then starts from the 2 s past zero.
    expect(events[1]).toEqual({ type: 'flag', at: 10_000, player: 1 });
    expect(events[3]).toMatchObject({ player: 1, what: 'time', from: -2000, to: 30_000 });
  });

  it.each([
    ['simple delay', '{"kind":"delay","delay":[5,5]}'],
    [
      'stages with a delay',
      '{"kind":"stages","stages":[{"moves":null,"add":0}],"increment":[0,0],"delay":[5,5]}',
    ],
  ])(
    'a turn past zero with a %s counts as overtime only what ran beyond the delay and the clock',
    async (_, control) => {
      const { page, timers, recorder } = await setup(control, '00:00:10');
      page.toggleTimer('timer2'); // clock 1 starts
      timers.advance(17_000);
      page.toggleTimer('timer1');
      const press = recorder.record!.events.find((e) => e.type === 'press');
      // `used` is the whole turn. The 5 s delay and the 10 s clock cover 15 s of the 17, which
      // leaves 2000 as `over`.
      expect(press).toMatchObject({ player: 1, used: 17_000, over: 2000 });
    },
  );

  it("an arbiter's added time is a correction with its reason, from the clock past zero to the time given", async () => {
    const { page, tools, timers, recorder } = await setup('{"kind":"fischer","increment":[0,0]}', '00:00:10');
    page.toggleTimer('timer2'); // clock 1 starts
    timers.advance(12_000);
    page.showHeader();
    tools.toggleCorrect();
    tools.tap('add120-1');
    tools.tap('add60-2');
    const events = recorder.record!.events;
    expect(events.map((e) => e.type)).toEqual(['start', 'flag', 'pause', 'correct', 'correct']);
    // Time added to a clock past zero counts from zero: 2 minutes on -2000 gives 120000, not
    // 118000. Clock 2 had not run, so its 10 s become 70 s.
    expect(events.slice(3)).toEqual([
      { type: 'correct', at: 12_000, player: 1, what: 'time', from: -2000, to: 120_000, reason: '+2 min' },
      { type: 'correct', at: 12_000, player: 2, what: 'time', from: 10_000, to: 70_000, reason: '+1 min' },
    ]);
  });

  it('writes after the frame, once per frame, and starts afresh after a reset; the record reads back', async () => {
    const { page, timers, records, recorder, paint } = await setup();
    page.toggleTimer('timer2');
    timers.advance(1500);
    page.toggleTimer('timer1');
    await settle();
    // Two events have been made, but the write is still waiting for the frame. After `paint` the
    // store holds one record with both.
    expect(await records.all()).toEqual([]);
    paint();
    const stored = await records.all();
    expect(stored).toHaveLength(1);
    const record = readRecord(stored[0])!;
    expect(record).toMatchObject({ id: WALL, main: [60_000, 60_000], control: { kind: 'suddendeath' } });
    expect(record.events.map((e) => e.type)).toEqual(['start', 'press']);
    // Clock 2 is running when the record is written, yet the stored state has no running clock, so
    // a game restored from it comes back paused.
    expect(record.state?.since).toBeNull();
    page.reset();
    await settle();
    expect(recorder.record).toBeUndefined();
    timers.advance(5000);
    page.toggleTimer('timer1');
    paint();
    const both = (await records.all()).map((r) => readRecord(r)!);
    // The newest game comes first. Its id is 6500 past WALL, 1500 of play and 5000 of waiting
    // after the reset. The older game is marked ended and no longer carries a state to go on from.
    expect(both.map((r) => [r.id, r.ended === true, r.state === undefined])).toEqual([
      [WALL + 6500, false, false],
      [WALL, true, true],
    ]);
  });

  it('opens the record screen on this game, only while no clock runs', async () => {
    const { page, nav, records, recorder } = await setup();
    page.toggleTimer('timer2');
    recorder.open();
    await settle();
    expect(nav.opened).toEqual([]);
    page.showHeader();
    recorder.open();
    // The screen opens once the record's write is done.
    await records.all();
    await settle();
    expect(nav.opened).toEqual([{ name: 'RecordPage', params: { id: WALL } }]);
  });
});

describe('a tab the browser discarded', () => {
  // Leaves a stored game with clock 2 running: clock 1 used 4 s and gained 2, so it shows 58000,
  // and clock 2 is 3 s into its turn at 57000. The read at the end gives the write time to reach
  // the shared factory.
  async function played(factory: IDBFactory) {
    const first = await setup('{"kind":"fischer","increment":[2,2]}', '00:01:00', { factory });
    first.page.toggleTimer('timer2'); // clock 1 runs
    first.timers.advance(4000);
    first.page.toggleTimer('timer1'); // clock 2 runs
    first.timers.advance(3000);
    first.paint();
    await first.records.all();
    return first;
  }

  it('comes back to the same game, paused, with a toast; the record goes on', async () => {
    const factory = new IDBFactory();
    const first = await played(factory);
    const shown = standing(first.page.game, first.timers.now()).sides.map((s) => s.ms);
    const again = await setup('{"kind":"fischer","increment":[2,2]}', '00:01:00', {
      factory,
      discarded: true,
    });
    await again.records.all();
    await settle();
    // The restored sides hold the times from the start of the turn, so clock 2 still has its full
    // 60000. The 3 s already used are kept apart, and `standing` takes them off to give the 57000
    // shown before.
    expect([again.page.running, again.page.game.turn, again.page.game.sides.map((s) => s.ms)]).toEqual([
      false,
      2,
      [58_000, 60_000],
    ]);
    expect(standing(again.page.game, again.timers.now()).sides.map((s) => s.ms)).toEqual(shown);
    expect(again.toast.shown).toEqual([[CAME_BACK_TEXT, 4000]]);
    again.page.toggleTimer('timer1'); // clock 2 resumes
    again.timers.advance(1000);
    again.page.toggleTimer('timer2');
    const record = again.recorder.record!;
    expect([record.id, record.events.map((e) => e.type)]).toEqual([
      WALL,
      ['start', 'press', 'resume', 'press'],
    ]);
    // The turn spans both page loads: 3 s before the tab was discarded and 1 s after make 4000,
    // and 60000 less 4000 plus the increment of 2000 is 58000. The time away is not charged.
    expect(record.events[3]).toMatchObject({ player: 2, move: 1, used: 4000, clocks: [58_000, 58_000] });
  });

  it('any other start begins afresh, and a finished game does not come back', async () => {
    const factory = new IDBFactory();
    await played(factory);
    // The stored unfinished game is within reach here, but without `discarded` the page leaves it
    // alone: no turn is set and no toast shown.
    const fresh = await setup('{"kind":"fischer","increment":[2,2]}', '00:01:00', { factory });
    await fresh.records.all();
    await settle();
    expect([fresh.page.game.turn, fresh.toast.shown]).toEqual([0, []]);
    fresh.page.reset(); // nothing recorded on this page: nothing ends
    const other = new IDBFactory();
    const ended = await played(other);
    ended.page.reset();
    await ended.records.all();
    const back = await setup('{"kind":"fischer","increment":[2,2]}', '00:01:00', {
      factory: new IDBFactory(),
      discarded: true,
    });
    await back.records.all();
    await settle();
    expect(back.page.game.turn).toBe(0);
  });
});

describe('the record store', () => {
  it('keeps the last 100 games, dropping the oldest, and deletes one or all', async () => {
    // The function gives a new, empty factory at each call, so the counts below hold only if the
    // store asks for it once and keeps its database.
    const records = webGameRecords(() => new IDBFactory());
    // The writes are not awaited one by one; the read that follows has to see all of them. Of 103
    // games the ids 1 to 3 are dropped, leaving 103 down to 4, newest first.
    for (let id = 1; id <= 103; id++) void records.put({ id });
    const kept = (await records.all()) as { id: number }[];
    expect([kept.length, kept[0]!.id, kept.at(-1)!.id]).toEqual([100, 103, 4]);
    await records.delete(103);
    expect(((await records.all()) as { id: number }[])[0]!.id).toBe(102);
    await records.clear();
    expect(await records.all()).toEqual([]);
  });
});
