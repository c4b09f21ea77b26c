/*
 * Checks the web event bus on a new EventTarget per test, so no test hears another's events.
 * Animation frames are stubbed into a list that is run by hand, which turns the redraw after a
 * delivery into a count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webEventBus } from './event-bus';
import { setRenderer } from '../platform/redraw';

// Frames asked for and not yet drawn; each drawn frame runs the renderer once.
const frames: (() => void)[] = [];
let drawn = 0;
const drawFrames = () => {
  // The list is emptied before the frames run, so a frame asked for while drawing waits for the
  // next call.
  for (const frame of frames.splice(0)) frame();
};

beforeEach(() => {
  drawn = 0;
  setRenderer(() => drawn++);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
});
afterEach(() => {
  // Runs what a test left undrawn, so the next test starts with an empty list.
  drawFrames();
  vi.unstubAllGlobals();
});

describe('webEventBus', () => {
  it("delivers a topic's payload to that topic's subscribers only, then redraws the screens", () => {
    const bus = webEventBus(new EventTarget());
    const got: unknown[] = [];
    bus.subscribe('username:changed', (name) => got.push(name));
    bus.subscribe('lang:changed', (lang) => got.push(`lang ${String(lang)}`));
    bus.publish('username:changed', 'somchai');
    expect(got).toEqual(['somchai']);
    drawFrames();
    expect(drawn).toBe(1);
  });

  it('takes a plain event of the page from any script, and ignores one without a topic', () => {
    const target = new EventTarget();
    const got: unknown[] = [];
    webEventBus(target).subscribe('lang:changed', (lang) => got.push(lang));
    target.dispatchEvent(new CustomEvent('app:event', { detail: { topic: 'lang:changed', payload: 'en' } }));
    target.dispatchEvent(new Event('app:event'));
    // A missing payload still counts as a delivery, hence the undefined after 'en'; the plain
    // Event above carries no detail, so its topic matches nothing.
    target.dispatchEvent(new CustomEvent('app:event', { detail: { topic: 'lang:changed' } }));
    expect(got).toEqual(['en', undefined]);
  });

  it('an unsubscribed handler hears nothing more; the other subscribers still do', () => {
    const bus = webEventBus(new EventTarget());
    const got: string[] = [];
    const stop = bus.subscribe('t', () => got.push('first'));
    bus.subscribe('t', () => got.push('second'));
    stop();
    bus.publish('t');
    expect(got).toEqual(['second']);
  });
});
