// The group engine's rules of rounds and the time bank on small tables, and the hourglass shared out among
// the table, which the reference model leaves aside, and the size of a table.
import { describe, expect, it } from 'vitest';
import './kinds';
import type { TimeControl } from './control';
import {
  eliminate,
  groupNextChange,
  groupPress,
  groupView,
  newGroupGame,
  reverse,
  type GroupSetup,
  type GroupState,
} from './group';

const table = (main: number[], control: TimeControl, rest: Partial<GroupSetup> = {}): GroupSetup => ({
  controls: main.map(() => control),
  main,
  passing: false,
  roundStart: 'next',
  bank: 0,
  ...rest,
});
const hourglass = (main: number[]) => table(main, { kind: 'hourglass' });

describe('rounds without passing', () => {
  // Each step a second apart: a tap on the running card ("t"), a reversal ("r") or seat N out ("xN").
  const play = (steps: string[], n = 4): GroupState => {
    let g = groupPress(
      newGroupGame(table(Array(n).fill(60000), { kind: 'suddendeath' }, { bank: 1000 })),
      0,
      0,
    );
    steps.forEach((step, i) => {
      const now = (i + 1) * 1000;
      if (step === 't') g = groupPress(g, g.turn, now);
      else if (step === 'r') g = reverse(g);
      else g = eliminate(g, Number(step.slice(1)), now);
    });
    return g;
  };
  const turns = (g: GroupState) => g.log.map((e) => `${e.seat}@${e.round}`).join(' ');

  it.each([
    ['one way round', ['t', 't', 't', 't', 't'], '0@1 1@1 2@1 3@1 0@2'],
    // Turned back during seat 2's turn: seat 1 has its second turn, and that is the round's fourth.
    [
      'turned back mid-round',
      ['t', 't', 'r', 't', 't', 't', 't', 't', 't'],
      '0@1 1@1 2@1 1@1 0@2 3@2 2@2 1@2',
    ],
    ['turned there and back', ['r', 't', 'r', 't', 't', 't', 't'], '0@1 3@1 0@1 1@1 2@2'],
    // Seat 3 goes out before its turn: three players, three turns a round.
    ['turned back, then a player out', ['t', 't', 'r', 'x3', 't', 't', 't'], '0@1 1@1 2@1 1@2 0@2'],
  ])('%s: a round is one turn for each player still in', (_, steps, expected) => {
    expect(turns(play(steps))).toBe(expected);
  });

  it('adds the bank once a round, however the play has turned', () => {
    // Rounds 1 and 2 of four turns each: 2 s banked, less the seconds each seat has run.
    const g = play(['t', 't', 'r', 't', 't', 't', 't', 't', 't']);
    expect(g.round).toBe(3);
    expect(groupView(g, 9000).cards.map((c) => c.text)).toEqual(['01:00', '00:59', '00:59', '01:01']);
  });
});

describe('the time bank on a byo-yomi clock', () => {
  // 1 s of main time, then 3 periods of 3 s; 5 s banked at each new round.
  const byoyomi = table([1000, 1000, 1000], { kind: 'byoyomi', periods: 3, period: 3 }, { bank: 5000 });
  // Seat 0 runs into its periods (2 s: 1 s into the first), then seats 1 and 2 tap at once.
  const roundTwo = () => {
    let g = groupPress(newGroupGame(byoyomi), 0, 0);
    g = groupPress(g, 0, 2000);
    g = groupPress(g, 1, 2000);
    return groupPress(g, 2, 2000);
  };

  it('is main time again ahead of the periods, never a longer period', () => {
    const g = roundTwo();
    expect(g.round).toBe(2);
    const seat0 = (now: number) => groupView(g, now).cards[0]!;
    expect(seat0(2000)).toMatchObject({ text: '5.0', phase: 'main', periods: 3 });
    // The bank runs out: the periods begin, each of its own length.
    expect(seat0(7000)).toMatchObject({ text: '3.0', phase: 'byoyomi', periods: 3 });
    expect(seat0(10500)).toMatchObject({ text: '2.5', phase: 'byoyomi', periods: 2 });
  });

  it('keeps what is left of the bank for the next turn', () => {
    const g = groupPress(roundTwo(), 0, 5000);
    expect(groupView(g, 5000).cards[0]).toMatchObject({ text: '2.0', phase: 'main', periods: 3 });
  });
});

describe('the group hourglass', () => {
  it('shares the running loss out among the players still in, whole ms that add up to it', () => {
    let g = groupPress(newGroupGame(hourglass([20000, 20000, 20000, 20000])), 0, 0);
    g = eliminate(g, 3, 0);
    const texts = (now: number) => groupView(g, now).cards.map((c) => c.text);
    expect(texts(3000)).toEqual(['00:17', '00:22', '00:22', '00:20']);
    // 1 ms does not split in two: one of the two gets it, and the table's sum stays the same.
    const v = groupView(g, 1);
    expect(v.cards[0]!.text).toBe('00:20');
    expect(groupNextChange(g, 0)).toBeLessThanOrEqual(1);
  });

  it('takes 3 to 8 players', () => {
    for (const n of [2, 9]) expect(() => newGroupGame(hourglass(Array(n).fill(1000)))).toThrow();
    expect(newGroupGame(hourglass(Array(8).fill(1000))).order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
