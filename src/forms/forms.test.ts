/*
 * Tests the validators on single values, then a form whose controls combine them. Values reach a
 * control by `input`, which marks an edit, or by `setValue`, which does not, and the tests follow
 * how that mark and the validity together decide whether an error shows.
 */
import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, Validators } from './forms';

describe('validators', () => {
  const { required, minLength } = Validators;
  // Empty values pass `minLength`, so an optional field may stay blank. A number counts by its
  // digits: 45 has two and fails, and 0 is present but has only one.
  it.each([
    ['', false, true],
    [null, false, true],
    [undefined, false, true],
    ['   ', true, false],
    ['12345', true, false],
    ['123456', true, true],
    [45, true, false],
    [123456, true, true],
    [0, true, false],
  ])('%j: required %s, at least 6 %s', (value, req, min) => {
    expect([required(value), minLength(6)(value)]).toEqual([req, min]);
  });
});

describe('FormControl and FormGroup', () => {
  const form = () =>
    new FormGroup({
      name: new FormControl<unknown>('', [Validators.required]),
      password: new FormControl<unknown>('', [Validators.required, Validators.minLength(6)]),
    });

  it('is valid only when every control passes', () => {
    const f = form();
    expect(f.valid).toBe(false);
    f.get('name').input('a');
    f.get('password').input('12345');
    expect([f.valid, f.get('password').valid]).toEqual([false, false]);
    f.get('password').input('123456');
    expect([f.valid, f.value]).toEqual([true, { name: 'a', password: '123456' }]);
  });

  it("counts only the member's input as an edit, not values the screen puts in", () => {
    const f = form();
    f.get('password').setValue('123');
    expect([f.get('password').edited, f.get('password').showsError, f.edited]).toEqual([false, false, false]);
    f.get('password').input('1234');
    // One control edited is enough for the form.
    expect([f.get('password').edited, f.get('password').showsError, f.edited]).toEqual([true, true, true]);
    // The empty text fails `required` alone, since `minLength` lets it pass.
    f.get('password').setValue('');
    // Still edited: the hint stays while the value fails.
    expect(f.get('password').showsError).toBe(true);
  });
});
