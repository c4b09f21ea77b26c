/*
 * Checks that padding to two digits fills short values and leaves longer ones whole.
 */
import { describe, expect, it } from 'vitest';
import { hex, two } from './digits';

describe('two digits', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [59, '59'],
    [100, '100'],
  ])('%i is %s', (n, text) => expect(two(n)).toBe(text));

  it('writes each byte as two hex digits, in order', () => {
    // 15 becomes "0f" and 16 "10": the padding stops between them.
    expect(hex(new Uint8Array([0, 1, 15, 16, 171, 255]))).toBe('00010f10abff');
    expect(hex(new Uint8Array([]))).toBe('');
  });
});
