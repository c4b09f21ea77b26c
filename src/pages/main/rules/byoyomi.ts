// Byo-yomi: once the main time is gone, periods of fixed length. A press within a period keeps it and the
// next turn starts a full period; a period that runs out is used up; past the last one the clock has
// passed zero and counts on.
import type { TimeControl } from '../../../providers/time-control';
import { seconds, side, type KindRules, type Side } from './side';

export function byoyomi(control: Extract<TimeControl, { kind: 'byoyomi' }>): KindRules {
  const period = seconds(control.period);
  return {
    start: (ms) => {
      const s = { ...side(ms), periods: control.periods };
      // No main time at all: the periods run from the first move.
      return ms > 0 ? s : { ...s, over: true, ms: period };
    },
    during: (self, other, t) => {
      if (self.flagged) return { self: { ...self, ms: self.ms - t }, other, zeros: 0 };
      let zeros = 0;
      let into = t;
      if (!self.over) {
        if (t < self.ms) return { self: { ...self, ms: self.ms - t }, other, zeros: 0 };
        into = t - self.ms;
        zeros = 1;
      }
      const used = period > 0 ? Math.floor(into / period) : Number.POSITIVE_INFINITY;
      if (used >= self.periods) {
        const over = into - self.periods * period;
        const s: Side = { ...self, over: true, periods: 0, flagged: true, ms: 0 - over };
        // The main time's end if it came in this turn, and each period left: the flag is one zero at least.
        return { self: s, other, zeros: Math.max(1, zeros + self.periods) };
      }
      const s: Side = {
        ...self,
        over: true,
        periods: self.periods - used,
        ms: period - (into - used * period),
      };
      return { self: s, other, zeros: zeros + used };
    },
    end: (self) => (self.over && !self.flagged ? { ...self, ms: period } : self),
  };
}
