import { describe, expect, it } from 'vitest';
import { ID_CARD_MASK, MOBILE_MASK, applyMask, digitsOf, maskEdit, maskedInput } from './mask';

describe('applyMask', () => {
  // A dash appears only once a digit follows it: '08' stays '08', while '081' becomes '08-1'.
  // Digits past the full length are cut, so 15 digits give the same id card text as the first 13.
  it.each([
    // ID card: 13 digits fill all 17 places; 12 give 15 characters.
    ['1234567890123', ID_CARD_MASK, '1-2345-67890-12-3'],
    ['123456789012', ID_CARD_MASK, '1-2345-67890-12'],
    ['1', ID_CARD_MASK, '1'],
    ['12', ID_CARD_MASK, '1-2'],
    ['12345', ID_CARD_MASK, '1-2345'],
    ['123456789012345', ID_CARD_MASK, '1-2345-67890-12-3'],
    // Mobile: digits beyond the pattern follow at its end, up to 12 characters.
    ['0812345678', MOBILE_MASK, '08-123-45678'],
    ['081234567', MOBILE_MASK, '08-123-4567'],
    ['08123456789999', MOBILE_MASK, '08-123-45678'],
    ['08', MOBILE_MASK, '08'],
    ['081', MOBILE_MASK, '08-1'],
    // Anything but digits is dropped, dashes included; other scripts' digits count.
    ['08-123-45678', MOBILE_MASK, '08-123-45678'],
    ['(08) 123 4567 8', MOBILE_MASK, '08-123-45678'],
    ['๐๘๑๒๓๔๕๖๗๘', MOBILE_MASK, '08-123-45678'],
    ['abc', MOBILE_MASK, ''],
    ['', ID_CARD_MASK, ''],
  ])('%j with %j gives %j', (text, mask, expected) => {
    expect(applyMask(text, mask)).toBe(expected);
  });

  it('gives the lengths the validators count: 17 and 12 for complete entries', () => {
    // Digits plus dashes: 13 + 4 = 17 and 12 + 3 = 15 for the id card, 10 + 2 = 12 and 9 + 2 = 11
    // for the mobile number.
    expect(applyMask('1'.repeat(13), ID_CARD_MASK)).toHaveLength(17);
    expect(applyMask('1'.repeat(12), ID_CARD_MASK)).toHaveLength(15);
    expect(applyMask('0'.repeat(10), MOBILE_MASK)).toHaveLength(12);
    expect(applyMask('0'.repeat(9), MOBILE_MASK)).toHaveLength(11);
  });

  it('reads Thai, Arabic-Indic and full-width digits as digits', () => {
    expect(digitsOf('๐๑๒๓๔๕๖๗๘๙ ٣ ５x')).toBe('012345678935');
  });
});

describe('maskEdit', () => {
  // Each row gives the field as the browser leaves it after the edit, then the masked text and
  // caret expected. The caret keeps its place among the digits, not the characters: in '08-1234'
  // six digits stand before it, and after the sixth digit of '08-123-4' is position 8. Removing a
  // dash alone leaves the digits unchanged, so a backspace there also takes the digit in front:
  // 08123 loses its 8 and becomes '01-23'. When the backspace has already removed a digit, as in
  // '08-1' to '08-', nothing more goes.
  it.each([
    ['a digit typed at the end', { text: '08-1234', caret: 7, previous: '08-123' }, '08-123-4', 8],
    ['a digit typed in the middle', { text: '08-1923-4', caret: 5, previous: '08-123-4' }, '08-192-34', 5],
    ['a paste', { text: '0812345678', caret: 10, previous: '' }, '08-123-45678', 12],
    [
      'a backspace over a dash takes the digit before it',
      { text: '08123', caret: 2, previous: '08-123', inputType: 'deleteContentBackward' },
      '01-23',
      1,
    ],
    [
      'a backspace of the last digit',
      { text: '08-', caret: 3, previous: '08-1', inputType: 'deleteContentBackward' },
      '08',
      2,
    ],
    ['a letter typed is dropped, the caret stays', { text: '08x', caret: 3, previous: '08' }, '08', 2],
    [
      'a letter typed at the start: the caret stays at the start',
      { text: 'x08', caret: 1, previous: '08' },
      '08',
      0,
    ],
    [
      'a forward delete of a dash takes nothing more',
      { text: '08123', caret: 2, previous: '08-123', inputType: 'deleteContentForward' },
      '08-123',
      2,
    ],
    [
      'a paste longer than the field',
      { text: '08123456789999', caret: 14, previous: '' },
      '08-123-45678',
      12,
    ],
  ])('%s', (_name, edit, value, caret) => {
    expect(maskEdit(edit, MOBILE_MASK)).toEqual({ value, caret });
  });

  it('a backspace over the first dash of the id card takes its first digit', () => {
    // The digits 12345 are the same before and after, so the 1 before the caret goes too. The
    // remaining 2345 is masked anew as '2-345', with no digit left before the caret.
    const edit = { text: '12345', caret: 1, previous: '1-2345', inputType: 'deleteContentBackward' };
    expect(maskEdit(edit, ID_CARD_MASK)).toEqual({ value: '2-345', caret: 0 });
  });
});

describe('maskedInput', () => {
  // A text field as the binding sees it: its text, its caret and whether it has the focus.
  function field(focused = true) {
    // Focus is decided by the document's `activeElement`, which each field has for itself here, so
    // one test can hold a focused and an unfocused field.
    const document = { activeElement: null as unknown };
    const input = {
      value: '',
      selectionStart: null as number | null,
      ownerDocument: document,
      carets: [] as number[],
      // Records each call, so a test can tell a caret left alone from one set to where it already
      // was.
      setSelectionRange(start: number) {
        this.selectionStart = start;
        this.carets.push(start);
      },
    };
    if (focused) document.activeElement = input;
    return input;
  }
  type Field = ReturnType<typeof field>;
  const event = (target: Field, type: string, more: Partial<InputEvent> = {}) =>
    ({ type, target, isComposing: false, ...more }) as unknown as Event;
  /** The member's edit: the field's text and caret before and after, as the browser sends them. */
  const edit = (
    binding: EventListenerObject,
    f: Field,
    text: string,
    caret: number | null,
    inputType: string,
  ) => {
    // Must come before the text changes, as this is the last moment at which the field still shows
    // the text of before the edit.
    binding.handleEvent(event(f, 'beforeinput', { inputType }));
    f.value = text;
    f.selectionStart = caret;
    binding.handleEvent(event(f, 'input', { inputType }));
  };

  it('masks each input, puts the caret after the same digit and hands on the masked text', () => {
    const values: string[] = [];
    const binding = maskedInput(MOBILE_MASK, (v) => values.push(v));
    const f = field();
    edit(binding, f, '0812', 4, 'insertText');
    // Four digits, 0819, stand before the caret at 5. In '08-192-3' the place after the fourth
    // digit is again 5, though the dash further on has moved.
    edit(binding, f, '08-1923', 5, 'insertText');
    expect([f.value, f.carets, values]).toEqual(['08-192-3', [5, 5], ['08-12', '08-192-3']]);
    // The screen puts in a number itself; a backspace over its dash then takes the digit before it,
    // judged against the text the field showed just before the edit.
    f.value = '08-123';
    edit(binding, f, '08123', 2, 'deleteContentBackward');
    expect([f.value, f.selectionStart, values.at(-1)]).toEqual(['01-23', 1, '01-23']);
  });

  it('leaves a field that already shows the masked text, and the caret of a field without the focus, alone', () => {
    const values: string[] = [];
    const binding = maskedInput(MOBILE_MASK, (v) => values.push(v));
    const f = field();
    // The text is already in masked form, so neither text nor caret is set, yet the value is still
    // handed on.
    edit(binding, f, '08-1', 4, 'insertText');
    const unfocused = field(false);
    // Here the text is rewritten to '08-12', but the caret is not touched, because the field is
    // not the active element.
    edit(binding, unfocused, '0812', null, 'insertFromPaste');
    expect([f.value, f.carets, unfocused.value, unfocused.carets, values]).toEqual([
      '08-1',
      [],
      '08-12',
      [],
      ['08-1', '08-12'],
    ]);
  });

  it('while the keyboard composes, hands on the text as it stands; masks it when the composition ends', () => {
    const values: string[] = [];
    const binding = maskedInput(ID_CARD_MASK, (v) => values.push(v));
    const f = field();
    binding.handleEvent(event(f, 'beforeinput'));
    f.value = '๑๒';
    f.selectionStart = 2;
    // Thai digits would normally be rewritten as Western ones, so the unchanged '๑๒' shows that
    // masking waits during composition.
    binding.handleEvent(event(f, 'input', { isComposing: true, inputType: 'insertCompositionText' }));
    expect([f.value, values]).toEqual(['๑๒', ['๑๒']]);
    // No further `input` event is sent here, so the binding must mask on `compositionend` itself.
    // The caret moves from 2 to 3 because a dash now stands between the two digits.
    binding.handleEvent(event(f, 'compositionend'));
    expect([f.value, f.selectionStart, values]).toEqual(['1-2', 3, ['๑๒', '1-2']]);
  });
});
