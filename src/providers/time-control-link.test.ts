/*
 * Checks that an offered time control survives the trip into a link and back, and that malformed
 * arguments give no offer. The round trip builds a link, strips its fixed front part and hands the
 * rest to the reader, so both directions must agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { readTimeControlLink, timeControlLink } from './time-control-link';
import type { TimeControl } from './time-control';

const base = 'https://clock.test/app/';
const arg = (link: string) => link.slice(`${base}#/time-control/`.length);

describe('a time control as a link', () => {
  it.each<[string, [number, number], TimeControl]>([
    ['sudden death', [300, 300], { kind: 'suddendeath' }],
    ['handicap Fischer', [600, 180], { kind: 'fischer', increment: [5, 2] }],
    [
      'stages',
      [5400, 5400],
      {
        kind: 'stages',
        stages: [
          { moves: 40, add: 0 },
          { moves: null, add: 1800 },
        ],
        increment: [30, 30],
      },
    ],
    ['byo-yomi', [3600, 3600], { kind: 'byoyomi', periods: 5, period: 30 }],
  ])('%s reads back as it was offered', (_, main, control) => {
    const link = timeControlLink(base, { main, control });
    expect(link.startsWith(`${base}#/time-control/${main[0]}/${main[1]}/`)).toBe(true);
    expect(readTimeControlLink(arg(link))).toEqual({ main, control });
  });

  // Each row stops at a different point or for a different reason: 360001 has an allowed six
  // digits but exceeds the limit, the broken escape makes decodeURIComponent throw, and the
  // unknown kind falls back to sudden death, whose text differs from the one given.
  it.each([
    ['no argument', undefined],
    ['too few parts', '300/300'],
    ['a main time not whole', '300.5/300/%7B%22kind%22%3A%22suddendeath%22%7D'],
    ['a main time above 100 hours', '360001/300/%7B%22kind%22%3A%22suddendeath%22%7D'],
    ['a negative main time', '-1/300/%7B%22kind%22%3A%22suddendeath%22%7D'],
    ['not JSON', '300/300/hello'],
    ['an unknown kind', '300/300/' + encodeURIComponent('{"kind":"blitz"}')],
    ['an extra name', '300/300/' + encodeURIComponent('{"kind":"hourglass","x":1}')],
    ['a negative increment', '300/300/' + encodeURIComponent('{"kind":"fischer","increment":[-1,2]}')],
    ['a broken escape', '300/300/%E0%A4%A'],
    ['a fourth part', '300/300/' + encodeURIComponent('{"kind":"suddendeath"}') + '/x'],
  ])('refuses %s', (_, given) => {
    expect(readTimeControlLink(given)).toBeUndefined();
  });
});
