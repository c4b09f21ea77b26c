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
        // Stryker disable next-line ConditionalExpression: a cleared timeout never fires
        if (!live) return;
        if (host.now() < instant) return arm();
        // Stryker disable next-line BooleanLiteral: clearing a timeout that fired does nothing
        live = false;
        try {
          run();
        } finally {
          requestRedraw();
        }
      };
      arm();
      return () => {
        // Stryker disable next-line ConditionalExpression: clearing a timeout that fired or was cleared does nothing
        if (!live) return;
        // Stryker disable next-line BooleanLiteral: a cleared timeout never fires, and clearing it again does nothing
        live = false;
        host.clearTimeout(id);
      };
    },
  };
}
