// The keypad time entry screen: each digit enters at the right of an H:MM:SS display and pushes the
// others to the left. Its own key is `timer`, which no clock reads.
import type { KeyValueStore, ScreenHandle, StoredValue } from '../../platform/ports';
import { KEYPAD_TIMER_DEFAULT, readWithDefault } from '../../providers/settings';

export const KEY = 'timer';
export const EMPTY_DISPLAY = '0:00:00';

export interface ClockSettingNumberDeps {
  store: KeyValueStore;
}

export class ClockSettingNumberPage {
  title: string;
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
    const timer = handle.params['timer'];
    this.given = typeof timer === 'string';
    if (typeof timer === 'string') this.timer = timer;
    else this.getTimer();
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
    const digits = this.findAndReplace(this.timer, ':', '');
    this.timer = this.replaceFormat(this.shiftString(digits) + digit);
  }

  reset(): void {
    this.touched = true;
    this.timer = EMPTY_DISPLAY;
  }

  cancel(): void {
    this.handle.close();
  }

  /**
   * "OK": keeps the entered time as the screen's own `timer`, so that the next opening shows it, and
   * closes with it as the result. Without a display value (the read failed and nothing was typed) it
   * only closes.
   */
  save(): void {
    if (!this.timer) {
      this.handle.close();
      return;
    }
    if (!this.given) this.deps.store.set(KEY, this.timer).catch(() => undefined);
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
}
