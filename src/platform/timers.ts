// Monotonic one-shot timers aimed at an instant, with a redraw after each run.
import type { Timers } from './ports';
import { requestRedraw } from './redraw';

/** What the timers need from the runtime; tests pass a fake. */
export interface TimerHost {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const browserHost: TimerHost = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export function webTimers(host: TimerHost = browserHost): Timers {
  return {
    now: () => host.now(),
    at(instant, run) {
      let id: unknown;
      let live = true;
      const arm = () => {
        // setTimeout truncates a fractional delay and may wake a little early: round up, re-arm if early.
        id = host.setTimeout(fire, Math.max(0, Math.ceil(instant - host.now())));
      };
      const fire = () => {
        if (!live) return;
        if (host.now() < instant) return arm();
        live = false;
        try {
          run();
        } finally {
          requestRedraw();
        }
      };
      arm();
      return () => {
        if (!live) return;
        live = false;
        host.clearTimeout(id);
      };
    },
  };
}
