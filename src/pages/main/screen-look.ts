// Where the phone lies and how the clock screen looks, as stored: across the board (the far card turned
// to its player) or beside it (both cards upright side by side, clock 1 on the left or the right), in the
// standard look, pure black (for OLED screens) or high contrast. A tool of the clock screen that comes
// with the table tools, after the first frame; the start-up bundle carries only its hook.
import type { StoredValue } from '../../platform/ports';
import { readWithDefault, SCREEN_LOOK_DEFAULTS, type ScreenLookKey } from '../../providers/settings';
import type { ClockTool, MainPage } from './main-page';
import './screen-look.css';

const keys = Object.keys(SCREEN_LOOK_DEFAULTS) as ScreenLookKey[];

export class ScreenLook implements ClockTool {
  /** The values as last read; the defaults until the store has answered (and where a read failed). */
  readonly values: Record<ScreenLookKey, StoredValue> = { ...SCREEN_LOOK_DEFAULTS };

  constructor(private readonly page: Pick<MainPage, 'deps' | 'chkZero1' | 'chkZero2'>) {
    this.readSettings();
  }

  /** Reads the three with the read-with-default rule: when the tool joins and after the preferences close. */
  readSettings(): void {
    for (const key of keys)
      readWithDefault(this.page.deps.store, key, SCREEN_LOOK_DEFAULTS[key]).then(
        (value) => (this.values[key] = value),
        () => undefined,
      );
  }

  /**
   * The screen's element takes the values as "data-layout", "data-clock1_side" and "data-look", none for
   * a default. The styles know the choices only: any other stored value draws as the default. A card
   * whose clock is past zero is marked "data-over", for a mark that is not only its colour.
   */
  screen(el: Element): void {
    for (const key of keys) {
      const value = this.values[key];
      const name = key.replace('setting_', 'data-');
      if (typeof value === 'string' && value !== SCREEN_LOOK_DEFAULTS[key]) el.setAttribute(name, value);
      else el.removeAttribute(name);
    }
    for (const n of [1, 2] as const)
      el.querySelector(`.clock-card-${n}`)?.toggleAttribute('data-over', this.page[`chkZero${n}`]);
  }
}
