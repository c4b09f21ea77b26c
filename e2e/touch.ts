// Touch input as a phone sends it, through the DevTools protocol: taps, holds and swipes by finger.
import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * One finger at a time: `down` begins a touch, `move` carries it on and `up` ends it. A touch left
 * down stays down for the calls that follow.
 */
export class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Opening the session is asynchronous, which a constructor cannot await. Such sessions exist in
   * Chromium only.
   */
  static async on(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  async center(target: Locator): Promise<{ x: number; y: number }> {
    // An element that is not visible has no box, and the next line then throws. Nothing is
    // scrolled into view first.
    const box = (await target.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  private send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number; id: number }[],
  ) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }

  down(x: number, y: number, id = 1) {
    return this.send('touchStart', [{ x, y, id }]);
  }
  move(x: number, y: number, id = 1) {
    return this.send('touchMove', [{ x, y, id }]);
  }
  up() {
    // The protocol wants an empty list here: the end of a touch names no points.
    return this.send('touchEnd', []);
  }

  async tap(target: Locator): Promise<void> {
    const { x, y } = await this.center(target);
    await this.down(x, y);
    await this.up();
  }

  async swipe(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
    await this.down(from.x, from.y);
    // Five equal steps, so a `dx` of 100 moves 20 px at a time.
    for (let i = 1; i <= 5; i++) await this.move(from.x + (dx * i) / 5, from.y + (dy * i) / 5);
    await this.up();
  }
}
