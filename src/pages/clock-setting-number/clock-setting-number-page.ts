// The keypad time entry screen: each digit enters at the right of an H:MM:SS display (H:MM:SS.t with
// tenths, or plain digits for a count) and pushes the others to the left. Its own key is `timer`,
// which no clock reads.
import type { KeyValueStore, ScreenHandle, StoredValue } from '../../platform/ports';
import { KEYPAD_TIMER_DEFAULT, readWithDefault } from '../../providers/settings';

export const KEY = 'timer';
export const EMPTY_DISPLAY = '0:00:00';

/** What the display holds: H:MM:SS, H:MM:SS.t, or a count of up to five digits. */
export type KeypadFormat = 'time' | 'tenths' | 'count';

const WIDTH: Record<KeypadFormat, number> = { time: 5, tenths: 6, count: 5 };
const EMPTY: Record<KeypadFormat, string> = { time: EMPTY_DISPLAY, tenths: '0:00:00.0', count: '0' };

/** The display shown before anything is typed or read, for the view's placeholder. */
export const emptyDisplay = (format: KeypadFormat): string => EMPTY[format];

/**
 * The milliseconds of a keypad text, H:MM:SS or H:MM:SS.t ("0:00:09.4" is 9400); undefined for any
 * other text. Minutes and seconds go up to 99, as the keypad lets them be typed ("0:00:90" is 90 s).
 */
export function keypadMs(text: string): number | undefined {
  const m = /^(\d+):(\d\d):(\d\d)(?:\.(\d))?$/.exec(text);
  if (!m) return undefined;
  const [, h, min, sec, tenth] = m;
  return ((Number(h) * 60 + Number(min)) * 60 + Number(sec)) * 1000 + Number(tenth ?? 0) * 100;
}

export interface ClockSettingNumberDeps {
  store: KeyValueStore;
}

/**
 * Opening params, all optional:
 * - `title`: the header's text.
 * - `timer`: a clock's correction. The display starts from this text, "OK" closes with
 *   `{ timer: <display> }` once a key has been pressed, and closes without a result when none has
 *   (nothing changes); the screen's stored `timer` is neither read nor written. Without it the display
 *   starts from the stored `timer` (time mode only), and "OK" stores the display and returns it even
 *   untouched.
 * - `mode: 'count'`: a count, not a time. The display is plain digits ("12"), up to five, and the
 *   result is `{ timer: '<digits>' }`. A given `timer` may be digits or the time form ("0:00:12").
 * - `tenths: true` (ignored with `mode: 'count'`): a clock under 10 s in a kind that shows tenths.
 *   The display is H:MM:SS.t ("0:00:09.4"), digits shift in from the right through the tenths, and
 *   the result is in that form. A given `timer` without tenths ("0:00:09") starts at ".0".
 * Count and tenths entries never touch the stored `timer`, which holds a plain time. `keypadMs` turns
 * a time result into milliseconds.
 */
export class ClockSettingNumberPage {
  title: string;
  readonly format: KeypadFormat;
  /** The display; empty until the stored value has arrived (the view then shows its placeholder). */
  timer = '';
  chkfirst = false;
  /** The keypad or the refresh button was used: a late read must not undo that. */
  private touched = false;
  /**
   * Opened with a `timer` of its own (a clock's correction): the display starts there, and the screen's
   * stored `timer` is neither read nor written.
   */
  private readonly given: boolean;

  constructor(
    private readonly deps: ClockSettingNumberDeps,
    private readonly handle: ScreenHandle,
  ) {
    const title = handle.params['title'];
    this.title = typeof title === 'string' ? title : '';
    const { mode, tenths, timer } = handle.params;
    this.format = mode === 'count' ? 'count' : tenths === true ? 'tenths' : 'time';
    this.given = typeof timer === 'string';
    if (typeof timer === 'string') this.timer = this.format === 'time' ? timer : this.normalised(timer);
    else if (this.format === 'time') this.getTimer();
    else this.timer = EMPTY[this.format];
  }

  getTimer(): void {
    readWithDefault(this.deps.store, KEY, KEYPAD_TIMER_DEFAULT).then(
      (value: StoredValue) => {
        if (!this.touched) this.timer = String(value);
      },
      () => undefined,
    );
  }

  number(digit: string): void {
    if (!this.chkfirst) {
      this.reset();
      this.chkfirst = true;
    }
    this.touched = true;
    if (this.format === 'time') {
      const digits = this.findAndReplace(this.timer, ':', '');
      this.timer = this.replaceFormat(this.shiftString(digits) + digit);
    } else {
      this.timer = this.display(this.shiftString(this.digitsOf(this.timer)) + digit);
    }
  }

  reset(): void {
    this.touched = true;
    this.timer = EMPTY[this.format];
  }

  cancel(): void {
    this.handle.close();
  }

  /**
   * "OK": keeps the entered time as the screen's own `timer`, so that the next opening shows it, and
   * closes with it as the result. Without a display value (the read failed and nothing was typed), or
   * opened with a `timer` and no key pressed, it only closes.
   */
  save(): void {
    if (!this.timer || (this.given && !this.touched)) {
      this.handle.close();
      return;
    }
    if (!this.given && this.format === 'time') this.deps.store.set(KEY, this.timer).catch(() => undefined);
    this.handle.close({ timer: this.timer });
  }

  /** Replaces the first remaining `target` as many times as the text has characters. */
  findAndReplace(text: string, target: string, replacement: string): string {
    let out = text;
    for (let i = 0; i < text.length; i++) out = out.replace(target, replacement);
    return out;
  }

  shiftString(text: string): string {
    return text.slice(1);
  }

  /** Character 1, ":", characters 2 and 3, ":", characters 4 and 5; the rest is dropped. */
  replaceFormat(text: string): string {
    return `${text.slice(0, 1)}:${text.slice(1, 3)}:${text.slice(3, 5)}`;
  }

  /** The display's digits, as many as its format holds, zeros in front. */
  private digitsOf(text: string): string {
    const width = WIDTH[this.format];
    return text.replace(/\D/g, '').padStart(width, '0').slice(-width);
  }

  /** The display of a tenths or count entry's digits. */
  private display(digits: string): string {
    if (this.format === 'count') return String(Number(digits));
    return `${this.replaceFormat(digits.slice(0, 5))}.${digits.slice(5, 6)}`;
  }

  /** A given text in the display's own form. */
  private normalised(text: string): string {
    const withTenths = this.format === 'tenths' && !text.includes('.') ? `${text}0` : text;
    return this.display(this.digitsOf(withTenths));
  }
}
