/*
 * Drives webTimers with a hand-moved clock instead of real time. A test arms timers, advances the
 * clock, which runs what falls due, and then checks when callbacks ran and how the mocked redraw
 * followed.
 */
import { describe, expect, it, vi } from 'vitest';
import { webTimers, type TimerHost } from './timers';

/**
 * vi.mock is hoisted above the imports, so the mock its factory uses must be hoisted too.
 */
const redraw = vi.hoisted(() => vi.fn());
vi.mock('./redraw', () => ({ requestRedraw: redraw }));

/** A setTimeout that truncates fractional delays and wakes up to `early` ms before the delay, as browsers may. */
function fakeHost(early = 0) {
  let t = 0;
  let queue: { due: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const delays: number[] = [];
  const host: TimerHost = {
    now: () => t,
    setTimeout(run, ms) {
      delays.push(ms);
      const whole = Math.trunc(ms);
      // With early 3, a delay of 1000 wakes after 997; the re-armed delay of 3 is kept whole,
      // since cutting it to 0 would re-arm forever at the same instant.
      queue.push({ due: t + (whole > early ? whole - early : whole), run, id: ++ids });
      return ids;
    },
    clearTimeout: (id) => (queue = queue.filter((e) => e.id !== id)),
  };
  const advance = (ms: number) => {
    const end = t + ms;
    // Looks at the queue afresh each round, so a timer re-armed by a callback still fires if due
    // by the end.
    for (let next; (next = queue.filter((e) => e.due <= end).sort((a, b) => a.due - b.due)[0]);) {
      queue = queue.filter((e) => e !== next);
      t = Math.max(t, next.due);
      next.run();
    }
    t = end;
  };
  return { host, advance, delays, setNow: (v: number) => (t = v), pending: () => queue.length };
}

describe('webTimers', () => {
  it('rounds a fractional delay up and re-arms after an early wake, so run is never early', () => {
    const fake = fakeHost(3);
    fake.setNow(0.4);
    const ran: number[] = [];
    const timers = webTimers(fake.host);
    expect(timers.now()).toBe(0.4);
    timers.at(1000.2, () => ran.push(timers.now()));
    fake.advance(2000);
    expect(fake.delays[0]).toBe(1000);
    expect(fake.delays.length).toBeGreaterThan(1);
    expect(ran).toHaveLength(1);
    expect(ran[0]).toBeGreaterThanOrEqual(1000.2);
  });

  it('redraws after run, even when run throws', () => {
    const fake = fakeHost();
    const timers = webTimers(fake.host);
    const order: string[] = [];
    redraw.mockImplementation(() => order.push('redraw'));
    timers.at(10, () => order.push('run'));
    timers.at(20, () => {
      throw new Error('page fault');
    });
    expect(() => fake.advance(15)).not.toThrow();
    expect(order).toEqual(['run', 'redraw']);
    expect(() => fake.advance(10)).toThrow('page fault');
    expect(order).toEqual(['run', 'redraw', 'redraw']);
  });

  it('cancels a pending timer, also one that was re-armed', () => {
    const fake = fakeHost(5);
    const timers = webTimers(fake.host);
    const run = vi.fn();
    const cancel = timers.at(100, run);
    fake.advance(96); // woke early and re-armed
    // Must clear the second timeout, due at 100: the first, due at 95, has already fired.
    cancel();
    fake.advance(1000);
    expect(run).not.toHaveBeenCalled();
    expect(fake.pending()).toBe(0);
  });
});
