// The time control screen's messages ("saved done!!"): shown in its title bar, over the title, where
// they cover none of the controls (the name field, its Save button and the presets lie in the body,
// wherever the screen is scrolled). A new message replaces the one shown.
import type { Timers, Toast } from '../../platform/ports';

export class BarNotice implements Toast {
  /** The message shown now, and how many have been shown (a repeated text is a message of its own). */
  text: string | undefined;
  count = 0;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly redraw: () => void,
  ) {}

  show(text: string, durationMs: number): void {
    this.cancel?.();
    this.text = text;
    this.count++;
    this.cancel = this.timers.at(this.timers.now() + durationMs, () => {
      this.text = undefined;
      this.cancel = undefined;
      this.redraw();
    });
    this.redraw();
  }
}
