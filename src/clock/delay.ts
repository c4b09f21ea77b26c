// Simple delay: in each turn the main time waits the player's delay before it runs down.
import type { TimeControl } from './control';
import { countDown, of, seconds, side, type KindRules } from './side';

export function simpleDelay(control: Extract<TimeControl, { kind: 'delay' }>): KindRules {
  return {
    start: side,
    during: (self, other, t, player) => {
      // A clock that has passed zero, or begins its turn with no time, counts on at once: no delay.
      if (self.flagged || self.ms <= 0) return { ...countDown(self, t), other, delayLeft: 0 };
      const delay = seconds(of(control.delay, player));
      return { ...countDown(self, Math.max(0, t - delay)), other, delayLeft: Math.max(0, delay - t) };
    },
    end: (self) => self,
    // The delay left is the turn's own (always given while a turn is under way), or a full one.
    extras: (card, _self, at) => {
      const left = at.turn === at.player ? at.delayLeft! : seconds(of(control.delay, at.player));
      card.delay = Math.ceil(left / 1000);
    },
  };
}
