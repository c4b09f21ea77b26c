/*
 * Checks one hand-built game against the exact CSV text, clock comments, move rows and totals it
 * must give, and checks that stored values of a wrong form are dropped. The tests share the `game`
 * fixture and spread it into altered copies rather than changing it, so an edit to one of its
 * events shifts the expected values in several tests. Its events include an undone press, a pause
 * and a correction, because the CSV lists every event while the comments, rows and totals count
 * only the presses that stand.
 */
import { describe, expect, it, vi } from 'vitest';
import { moveRows, readRecords, totals, type GameRecord } from './game-record';
import { clk, clockComments, emt, recordCsv } from './record-export';

// Clock 2 moves first (a tap of card 1 started it); 5 min + 2 s Fischer.
const game: GameRecord = {
  version: 1,
  id: Date.UTC(2027, 0, 4, 20, 0, 0),
  control: { kind: 'fischer', increment: [2, 2] },
  main: [300_000, 300_000],
  events: [
    { type: 'start', at: 0, player: 2 },
    {
      type: 'press',
      at: 3_250,
      player: 2,
      move: 1,
      used: 3_250,
      clocks: [300_000, 298_750],
      given: 2_000,
      over: 0,
    },
    { type: 'pause', at: 5_000 },
    { type: 'resume', at: 9_000, player: 1 },
    {
      type: 'press',
      at: 20_000,
      player: 1,
      move: 1,
      used: 12_750,
      clocks: [289_250, 298_750],
      given: 2_000,
      over: 0,
    },
    {
      type: 'press',
      at: 21_000,
      player: 2,
      move: 2,
      used: 1_000,
      clocks: [289_250, 299_750],
      given: 2_000,
      over: 0,
      undone: true,
    },
    { type: 'undo', at: 25_000 },
    { type: 'correct', at: 26_000, player: 1, what: 'time', from: 288_250, to: 240_000 },
    {
      type: 'press',
      at: 30_000,
      player: 2,
      move: 2,
      used: 10_000,
      clocks: [240_000, 290_750],
      given: 2_000,
      over: 0,
    },
    { type: 'flag', at: 600_000, player: 1 },
  ],
};

describe('a record exported', () => {
  it('as CSV: a header naming the columns, then one row per event', () => {
    // The closing empty string comes from the CRLF after the last row. The wall clock is `id` plus
    // `at`, so 3,250 ms gives 20:00:03.250, and the undone press keeps its row, marked "yes".
    expect(recordCsv(game).split('\r\n')).toEqual([
      'event,seconds,wall_clock,player,move,used_s,clock1_s,clock2_s,given_s,over_s,stage,periods,changed,from,to,undone,reason',
      'start,0,2027-01-04T20:00:00.000Z,2,,,,,,,,,,,,,',
      'press,3.25,2027-01-04T20:00:03.250Z,2,1,3.25,300,298.75,2,0,,,,,,,',
      'pause,5,2027-01-04T20:00:05.000Z,,,,,,,,,,,,,,',
      'resume,9,2027-01-04T20:00:09.000Z,1,,,,,,,,,,,,,',
      'press,20,2027-01-04T20:00:20.000Z,1,1,12.75,289.25,298.75,2,0,,,,,,,',
      'press,21,2027-01-04T20:00:21.000Z,2,2,1,289.25,299.75,2,0,,,,,,yes,',
      'undo,25,2027-01-04T20:00:25.000Z,,,,,,,,,,,,,,',
      'correct,26,2027-01-04T20:00:26.000Z,1,,,,,,,,,time,288.25,240,,',
      'press,30,2027-01-04T20:00:30.000Z,2,2,10,240,290.75,2,0,,,,,,,',
      'flag,600,2027-01-04T20:10:00.000Z,1,,,,,,,,,,,,,',
      '',
    ]);
  });

  it("an arbiter's added time keeps its reason: in the CSV's last column and in the row's note", () => {
    const penalty: GameRecord = {
      ...game,
      events: [
        { type: 'start', at: 0, player: 2 },
        { type: 'pause', at: 5_000 },
        { type: 'correct', at: 6_000, player: 1, what: 'time', from: 300_000, to: 420_000, reason: '+2 min' },
      ],
    };
    // Index 3 is the correction: the header, the start and the pause come before it.
    expect(recordCsv(penalty).split('\r\n')[3]).toBe(
      'correct,6,2027-01-04T20:00:06.000Z,1,,,,,,,,,time,300,420,,+2 min',
    );
    // With no press yet the move under way is still 1, so the note creates row 1; the pause adds
    // no note.
    expect(moveRows(penalty)[0]!.notes).toEqual([
      { type: 'correct', player: 1, what: 'time', from: 300_000, to: 420_000, reason: '+2 min' },
    ]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A reason that is not a string fails its event, and one failing event rejects the whole
    // record.
    const badReason = { ...penalty, events: [{ ...penalty.events[2]!, reason: 5 }] };
    expect(readRecords([penalty, badReason])).toEqual({ records: [penalty], skipped: 1 });
    warn.mockRestore();
  });

  it('as clock comments: one line per move that stands, the first mover as "N.", the other as "N..."', () => {
    // The clock rounds up and the move time goes to the nearest tenth: 298,750 ms shows as 0:04:59
    // and 3,250 ms as 3.3. The undone press has no line.
    expect(clockComments(game).split('\n')).toEqual([
      '1. {[%clk 0:04:59] [%emt 0:00:03.3]}',
      '1... {[%clk 0:04:50] [%emt 0:00:12.8]}',
      '2. {[%clk 0:04:51] [%emt 0:00:10.0]}',
    ]);
  });

  // 59,001 ms tells the two roundings apart: up to 60 whole seconds for `clk`, down to 59.0 for
  // `emt`. Negative times are held at zero.
  it.each([
    [0, '0:00:00', '0:00:00.0'],
    [59_001, '0:01:00', '0:00:59.0'],
    [3_600_000, '1:00:00', '1:00:00.0'],
    [-5_000, '0:00:00', '0:00:00.0'],
    [61_949, '0:01:02', '0:01:01.9'],
  ])('%i ms: clk %s, emt %s', (ms, c, e) => {
    expect([clk(ms), emt(ms)]).toEqual([c, e]);
  });
});

describe('a record read', () => {
  it('rows by move number, the undo and correction noted on the row of the move under way; totals of the moves that stand', () => {
    const rows = moveRows(game);
    // Sides are ordered by clock, not by who moved first. Clock 1's press completes move 1, so the
    // undo and the correction after it fall on row 2.
    expect(rows.map((r) => [r.move, r.sides.map((e) => e?.used), r.notes.map((n) => n.type)])).toEqual([
      [1, [12_750, 3_250], []],
      [2, [undefined, 10_000], ['undo', 'correct', 'flag']],
    ]);
    // Clock 2's total is 3,250 + 10,000 ms over two moves, an average of 6,625; the undone 1,000
    // ms is left out.
    expect(totals(game)).toEqual([
      { moves: 1, used: 12_750, average: 12_750, longest: 12_750, over: 0 },
      { moves: 2, used: 13_250, average: 6_625, longest: 10_000, over: 0 },
    ]);
  });

  it('skips a stored value that is no record, with a note', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each entry breaks one check: not an object, version, a press without its fields, a control
    // without its increment, a single main time, events that are no array.
    const broken = [
      null,
      'text',
      { ...game, version: 2 },
      { ...game, events: [{ type: 'press', at: 1 }] },
      { ...game, control: { kind: 'fischer' } },
      { ...game, main: [1] },
      { ...game, events: 'none' },
    ];
    const { records, skipped } = readRecords([game, ...broken]);
    expect([records, skipped]).toEqual([[game], broken.length]);
    expect(warn).toHaveBeenCalledTimes(broken.length);
    warn.mockRestore();
  });
});
