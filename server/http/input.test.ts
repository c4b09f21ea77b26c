// Members of a request body: a record, texts within their length and without control characters,
// and the one field that may come as a number.
import { describe, expect, it } from 'vitest';
import { RequestError } from '../members/refusals.js';
import { jsonBody, record, text, textOrNull, textOrNumber } from './input.js';

/**
 * Turns the outcome of a call into one value to compare: the status of a RequestError, the error
 * itself for anything else, or 'taken' when nothing is thrown. An unexpected TypeError therefore
 * fails the comparison instead of passing for a refusal.
 */
const refused = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof RequestError ? error.statusCode : error;
  }
  return 'taken';
};

describe('request bodies', () => {
  it.each([
    ['an object', '{"a":1}', 'taken'],
    ['a list', '[1]', 400],
    ['null', 'null', 400],
    ['a text', '"a"', 400],
    ['invalid JSON', '{', 400],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 400],
  ])('%s as the body: %s', (_case, body, expected) => {
    // jsonBody refuses whatever is not a Buffer, so the text cases become bytes first. The invalid
    // UTF-8 case is bytes already: 0xff between two braces, which the fatal decoder throws on.
    const raw = typeof body === 'string' ? Buffer.from(body) : body;
    expect(refused(() => record(jsonBody(raw)))).toBe(expected);
  });

  // The last case puts age on the prototype, where fields[name] would find it; Object.hasOwn does
  // not, so the answer is 400.
  it.each([
    ['a text', { age: '45' }, '45'],
    ['a finite number, as its text', { age: 45 }, '45'],
    ['a boolean', { age: true }, 400],
    ['an object', { age: {} }, 400],
    ['null', { age: null }, 400],
    ['missing', {}, 400],
    ['an inherited name only', Object.create({ age: '45' }) as object, 400],
  ])('textOrNumber takes %s', (_case, fields, expected) => {
    const got = (() => {
      try {
        return textOrNumber(fields, 'age', 3);
      } catch (error) {
        return (error as RequestError).statusCode;
      }
    })();
    expect(got).toBe(expected);
  });

  it('a text within its length and free of control characters; null only where it may be', () => {
    // Four characters against a limit of 4: the limit itself is allowed, and a tab is not among
    // the unwanted control characters.
    expect(text({ a: 'ab\tc' }, 'a', 4)).toBe('ab\tc');
    expect(refused(() => text({ a: 'abcde' }, 'a', 4))).toBe(400);
    // The limit counts the digits of the number's text: 12345 becomes five characters, one over 4.
    expect(refused(() => textOrNumber({ a: 12345 }, 'a', 4))).toBe(400);
    expect(refused(() => text({ a: 'a\u0000' }, 'a'))).toBe(400);
    expect(refused(() => text({ a: null }, 'a'))).toBe(400);
    expect(textOrNull({ a: null }, 'a')).toBeNull();
  });
});
