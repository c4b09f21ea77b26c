// Masked text fields: digits fill the "0" places of a pattern such as "0-0000-00000-00-0", each other
// character of the pattern is written only when a digit follows it, and digits beyond the pattern's
// last place follow at its end up to the field's character limit. Anything but a digit is dropped;
// Thai and other decimal digits count as the digits they stand for.
//
// The field binding reformats on `input` only, never on keydown (phone keyboards send no usable key
// codes) and never while text is being composed; it keeps the caret after the same digit.

export interface Mask {
  /** "0" marks a digit place; any other character is written as it stands. */
  pattern: string;
  /** The most characters the field holds, the pattern's own characters included. */
  limit: number;
}

export const ID_CARD_MASK: Mask = { pattern: '0-0000-00000-00-0', limit: 17 };
export const MOBILE_MASK: Mask = { pattern: '00-000-0000', limit: 12 };

// Decimal digits of other scripts, by the code point of their zero.
const ZEROS = [0x0e50 /* Thai */, 0x0660 /* Arabic-Indic */, 0x06f0, 0x0966 /* Devanagari */, 0xff10];

/** The digits of a text, in order, as ASCII; every other character is left out. */
export function digitsOf(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      out += ch;
      continue;
    }
    const code = ch.codePointAt(0)!;
    const zero = ZEROS.find((z) => code >= z && code <= z + 9);
    if (zero !== undefined) out += String(code - zero);
  }
  return out;
}

/** The masked text of `text`'s digits. */
export function applyMask(text: string, mask: Mask): string {
  const digits = digitsOf(text);
  let out = '';
  let next = 0;
  for (const place of mask.pattern) {
    if (next >= digits.length) break;
    if (place === '0') out += digits[next++];
    else out += place;
  }
  // Digits beyond the pattern's last place follow at its end.
  while (next < digits.length) out += digits[next++];
  return out.slice(0, mask.limit);
}

/** Where the caret goes in `masked` so that `digitsBefore` digits stand before it. */
export function caretAfterDigits(masked: string, digitsBefore: number): number {
  if (digitsBefore <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < masked.length; i++) {
    if (digitsOf(masked[i]!) !== '') seen++;
    if (seen === digitsBefore) return i + 1;
  }
  return masked.length;
}

export interface MaskEdit {
  /** The field's text as the member left it. */
  text: string;
  /** The caret in that text. */
  caret: number;
  /** The masked text before this edit. */
  previous: string;
  /** The input type of the edit ("deleteContentBackward" for a backspace), when known. */
  inputType?: string;
}

/**
 * Masks what the member typed or pasted, and places the caret after the same digit as before.
 * A backspace that took away only a dash takes the digit before it too, or it would change nothing.
 */
export function maskEdit(edit: MaskEdit, mask: Mask): { value: string; caret: number } {
  let text = edit.text;
  let caret = edit.caret;
  if (
    edit.inputType === 'deleteContentBackward' &&
    text.length < edit.previous.length &&
    digitsOf(text) === digitsOf(edit.previous)
  ) {
    const before = digitsOf(text.slice(0, caret));
    const at = caretAfterDigits(text, before.length) - 1;
    if (at >= 0) {
      text = text.slice(0, at) + text.slice(at + 1);
      caret = at;
    }
  }
  const digitsBefore = digitsOf(text.slice(0, caret)).length;
  const value = applyMask(text, mask);
  return { value, caret: caretAfterDigits(value, digitsBefore) };
}

/**
 * Binds a native input to a mask: the view hands `@beforeinput`, `@input` and `@compositionend` to
 * `handleEvent`; `onValue` gets the masked text as the member's input. Otherwise the field shows the
 * page's value, so values the screen puts in itself stand as they are.
 */
export function maskedInput(mask: Mask, onValue: (value: string) => void): EventListenerObject {
  let before = '';
  return {
    handleEvent(event: Event) {
      const field = event.target as HTMLInputElement;
      if (event.type === 'beforeinput') {
        before = field.value;
        return;
      }
      // The keyboard is still composing: reformatting now would break its text, so the text goes
      // on as it stands (a redraw then keeps it) and is masked when the composition ends.
      if (event.type === 'input' && (event as InputEvent).isComposing) {
        onValue(field.value);
        return;
      }
      const { value, caret } = maskEdit(
        {
          text: field.value,
          caret: field.selectionStart ?? field.value.length,
          previous: before,
          inputType: event.type === 'input' ? (event as InputEvent).inputType : undefined,
        },
        mask,
      );
      before = value;
      if (field.value !== value) {
        field.value = value;
        if (field.ownerDocument.activeElement === field) field.setSelectionRange(caret, caret);
      }
      onValue(value);
    },
  };
}
