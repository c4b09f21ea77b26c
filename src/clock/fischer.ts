// Fischer: each press adds the player's increment, from the first move, until the clock has passed zero.
import type { TimeControl } from './control';
import { countDown, of, seconds, side, type KindRules } from './side';

export function fischer(control: Extract<TimeControl, { kind: 'fischer' }>): KindRules {
  return {
    start: side,
    during: (self, other, t) => ({ ...countDown(self, t), other }),
    end: (self, _t, player) =>
      self.flagged ? self : { ...self, ms: self.ms + seconds(of(control.increment, player)) },
  };
}
