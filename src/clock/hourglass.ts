// Hourglass: what the running clock loses the other clock gains; together they always hold the sum of
// the two main times, until one has passed zero: a clock past zero gains nothing back.
import { countDown, side, type KindRules } from './side';

export function hourglass(): KindRules {
  return {
    start: side,
    during: (self, other, t) => ({
      ...countDown(self, t),
      other: other.flagged ? other : { ...other, ms: other.ms + t },
    }),
    end: (self) => self,
    waitingChange: (waiting) => (waiting.flagged ? undefined : untilRise(waiting.ms)),
  };
}

/** Ms until a rising count's text changes (the hourglass's waiting clock), a millisecond past the edge. */
function untilRise(ms: number): number {
  if (ms < 0) return (-ms % 1000) + 1;
  const step = ms > 9900 ? 1000 : 100;
  return ((step - (ms % step)) % step) + 1;
}
