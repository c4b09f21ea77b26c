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
  };
}
