// Bronstein: each press gives back the time used in the turn, up to the player's delay, so a clock never
// ends a turn above its value at the turn's start. A clock that has passed zero gets nothing back.
import type { TimeControl } from './control';
import { countDown, of, seconds, side, type KindRules } from './side';

export function bronstein(control: Extract<TimeControl, { kind: 'bronstein' }>): KindRules {
  return {
    start: side,
    during: (self, other, t) => ({ ...countDown(self, t), other }),
    end: (self, t, player) =>
      self.flagged ? self : { ...self, ms: self.ms + Math.min(t, seconds(of(control.delay, player))) },
  };
}
