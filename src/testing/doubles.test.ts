/*
 * Checks that FakeTimers.advance throws, leaving the clock at the stuck instant, when a callback
 * keeps arming itself for the current time.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from './doubles';

describe('FakeTimers', () => {
  it('stops a timer that keeps re-arming at the current instant instead of looping for good', () => {
    const timers = new FakeTimers();
    let runs = 0;
    const rearm = (): void => {
      runs++;
      timers.at(timers.now(), rearm);
    };
    timers.at(5, rearm);
    expect(() => timers.advance(10)).toThrow(/keeps re-arming at that instant/);
    expect(timers.now()).toBe(5);
    // The first run moves the clock from 0 to 5 and is not counted; the throw comes before run
    // 10,001.
    expect(runs).toBe(FakeTimers.maxAtOneInstant);
  });
});
