/*
 * Fixes the stored form of a time control from both sides: which texts are accepted, and which
 * text is written. Accepted texts go through the reader and then the writer and must come back
 * character for character. Everything else must read as sudden death, without an exception, so a
 * caller cannot tell a rejected value from a stored sudden death by the result alone. The ordering
 * cases separate the two directions: the writer imposes one order of names, while the reader takes
 * them in any order.
 */
import { describe, expect, it } from 'vitest';
import { readTimeControl, timeControlText } from './time-control';

describe('stored time control', () => {
  // The rows must be compact JSON with names in the stored order, because the comparison is by
  // text. The limits are included: 360000 is accepted for seconds, moves and periods, and 0 for a
  // period, a block or an added time. A row wrongly rejected would come back as the sudden death
  // text and fail, except for the sudden death row itself.
  it.each([
    '{"kind":"fischer","increment":[2,2]}',
    '{"kind":"bronstein","delay":[5,5]}',
    '{"kind":"delay","delay":[5,3]}',
    '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[30,30]}',
    '{"kind":"byoyomi","periods":5,"period":30}',
    '{"kind":"canadian","moves":10,"block":300}',
    '{"kind":"hourglass"}',
    '{"kind":"suddendeath"}',
    '{"kind":"fischer","increment":[0,360000]}',
    '{"kind":"byoyomi","periods":360000,"period":0}',
    '{"kind":"canadian","moves":360000,"block":0}',
    '{"kind":"stages","stages":[{"moves":360000,"add":0},{"moves":1,"add":360000},{"moves":null,"add":0}],"increment":[0,0]}',
    // A delay with the stages, and clock 2's own values (a handicap).
    '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[0,0],"delay":[5,5]}',
    '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[0,0],"player2":{"stages":[{"moves":30,"add":0},{"moves":null,"add":900}]}}',
    '{"kind":"byoyomi","periods":5,"period":30,"player2":{"periods":3,"period":60}}',
    '{"kind":"canadian","moves":25,"block":300,"player2":{"moves":20,"block":600}}',
  ])('%s reads as written and writes back the same text', (text) => {
    expect(timeControlText(readTimeControl(text))).toBe(text);
  });

  it('a control built in another order is stored in the stored order', () => {
    // The writer passes a list of names to JSON.stringify, which sets the order of the names at
    // every depth, so the periods and period inside player2 are reordered too. That list also
    // filters: a new parameter missing from it would be dropped from the stored text without an
    // error.
    expect(
      timeControlText({
        player2: { period: 60, periods: 3 },
        period: 30,
        kind: 'byoyomi',
        periods: 5,
      } as never),
    ).toBe('{"kind":"byoyomi","periods":5,"period":30,"player2":{"periods":3,"period":60}}');
  });

  it('names in another order read the same', () => {
    // The form check looks for names by membership, not position. Such a text would still not
    // write back as itself, since the writer puts kind first, then periods, then period.
    expect(readTimeControl('{"period":30,"periods":5,"kind":"byoyomi"}')).toEqual({
      kind: 'byoyomi',
      periods: 5,
      period: 30,
    });
  });

  // Most rows break a single rule of an otherwise well-formed control. Some depend on finer
  // points: 1e400 is valid JSON but parses to Infinity, which is no integer; a player2 of null
  // counts as present and invalid, not as absent; a first stage may not add time, since its time
  // is the main time; and a block needs at least one move, although zero periods would pass. The
  // last two rows are not texts and are turned away before any parsing.
  it.each<[string, unknown]>([
    ['not JSON', '{"kind":"fischer","increment":[2,2]'],
    ['empty text', ''],
    ['JSON null', 'null'],
    ['an array', '[{"kind":"hourglass"}]'],
    ['a bare text', '"fischer"'],
    ['an unknown kind', '{"kind":"armageddon"}'],
    ['an empty kind', '{"kind":""}'],
    ['a kind in capitals', '{"kind":"Fischer","increment":[2,2]}'],
    ['no kind', '{"increment":[2,2]}'],
    ['a missing parameter', '{"kind":"fischer"}'],
    ['an extra name', '{"kind":"hourglass","increment":[2,2]}'],
    ['a misspelt name', '{"kind":"fischer","increments":[2,2]}'],
    ['one player only', '{"kind":"fischer","increment":[2]}'],
    ['three players', '{"kind":"fischer","increment":[2,2,2]}'],
    ['a negative increment', '{"kind":"fischer","increment":[-1,2]}'],
    ['a fraction', '{"kind":"bronstein","delay":[2.5,2]}'],
    ['a number as text', '{"kind":"delay","delay":["5",5]}'],
    ['above 100 hours', '{"kind":"delay","delay":[360001,5]}'],
    ['a huge number', '{"kind":"fischer","increment":[1e400,2]}'],
    ['no stages', '{"kind":"stages","stages":[],"increment":[0,0]}'],
    ['a last stage with moves', '{"kind":"stages","stages":[{"moves":40,"add":0}],"increment":[0,0]}'],
    [
      'a stage of no moves before the last',
      '{"kind":"stages","stages":[{"moves":0,"add":0},{"moves":null,"add":60}],"increment":[0,0]}',
    ],
    [
      'a first stage that adds time',
      '{"kind":"stages","stages":[{"moves":40,"add":60},{"moves":null,"add":60}],"increment":[0,0]}',
    ],
    [
      'a stage without its add',
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null}],"increment":[0,0]}',
    ],
    [
      'a stage with an extra name',
      '{"kind":"stages","stages":[{"moves":40,"add":0,"at":1},{"moves":null,"add":60}],"increment":[0,0]}',
    ],
    ['a stage that is a number', '{"kind":"stages","stages":[40,{"moves":null,"add":60}],"increment":[0,0]}'],
    [
      'a stage of more moves than the limit',
      '{"kind":"stages","stages":[{"moves":360001,"add":0},{"moves":null,"add":60}],"increment":[0,0]}',
    ],
    ['more periods than the limit', '{"kind":"byoyomi","periods":360001,"period":30}'],
    ['a block of more moves than the limit', '{"kind":"canadian","moves":360001,"block":300}'],
    ['negative periods', '{"kind":"byoyomi","periods":-1,"period":30}'],
    ['a period above 100 hours', '{"kind":"byoyomi","periods":5,"period":400000}'],
    ['a block of no moves', '{"kind":"canadian","moves":0,"block":300}'],
    ['a block as text', '{"kind":"canadian","moves":10,"block":"5:00"}'],
    ['a delay with Fischer', '{"kind":"fischer","increment":[2,2],"delay":[5,5]}'],
    ["clock 2's values for Fischer", '{"kind":"fischer","increment":[2,2],"player2":{"increment":[1,1]}}'],
    [
      'a delay of one player',
      '{"kind":"stages","stages":[{"moves":null,"add":0}],"increment":[0,0],"delay":[5]}',
    ],
    ["clock 2's periods missing", '{"kind":"byoyomi","periods":5,"period":30,"player2":{"period":30}}'],
    [
      "clock 2's periods negative",
      '{"kind":"byoyomi","periods":5,"period":30,"player2":{"periods":-1,"period":30}}',
    ],
    ["clock 2's values as null", '{"kind":"byoyomi","periods":5,"period":30,"player2":null}'],
    [
      "clock 2's block of no moves",
      '{"kind":"canadian","moves":10,"block":300,"player2":{"moves":0,"block":300}}',
    ],
    [
      "clock 2's last stage with moves",
      '{"kind":"stages","stages":[{"moves":null,"add":0}],"increment":[0,0],"player2":{"stages":[{"moves":4,"add":0}]}}',
    ],
    [
      'stages with an extra name',
      '{"kind":"stages","stages":[{"moves":null,"add":0}],"increment":[0,0],"bonus":[1,1]}',
    ],
    [
      "clock 2's values with an extra name",
      '{"kind":"canadian","moves":10,"block":300,"player2":{"moves":10,"block":300,"x":1}}',
    ],
    ['a stored boolean', true],
    ['a stored number', 5],
  ])('%s reads as sudden death', (_, stored) => {
    // The first column only names the case in the test title, hence the ignored parameter.
    expect(readTimeControl(stored)).toEqual({ kind: 'suddendeath' });
  });
});
