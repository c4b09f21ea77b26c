// Byo-yomi: once the main time is gone, periods of fixed length. A press within a period keeps it and the
// next turn starts a full period; a period that runs out is used up; past the last one the clock has
// passed zero and counts on. Each player has their own periods (a handicap may give them others).
import type { TimeControl } from './control';
import { byoyomiOf } from './player-values';
import { seconds, side, type KindRules, type Player, type Side } from './side';

export function byoyomi(control: Extract<TimeControl, { kind: 'byoyomi' }>): KindRules {
  const values = (player: Player) => byoyomiOf(control, player);
  const periodOf = (player: Player) => seconds(values(player).period);
  return {
    start: (ms, player) => {
      const s = { ...side(ms), periods: values(player).periods };
      // No main time at all: the periods run from the first move.
      return ms > 0 ? s : { ...s, over: true, ms: periodOf(player) };
    },
    during: (self, other, t, player) => {
      if (self.flagged || (!self.over && t < self.ms)) {
        return { self: { ...self, ms: self.ms - t }, other, zeros: 0 };
      }
      const period = periodOf(player);
      // Past the main time (gone at the turn's start, or now: one zero): the current period, of what is
      // left of it (a full period when the turn began in it, unless an arbiter set it), then the rest.
      const zeros = self.over ? 0 : 1;
      const into = self.over ? t : t - self.ms;
      const current = self.over ? self.ms : period;
      const budget = self.periods > 0 ? current + (self.periods - 1) * period : 0;
      if (into >= budget) {
        const s: Side = { ...self, over: true, periods: 0, flagged: true, ms: budget - into };
        // The main time's end if it came in this turn, and each period left: the flag is one zero at least.
        return { self: s, other, zeros: Math.max(1, zeros + self.periods) };
      }
      if (into < current) return { self: { ...self, over: true, ms: current - into }, other, zeros };
      // The current period is used up, and as many whole ones after it (periods are left, so they last).
      const more = Math.floor((into - current) / period);
      const s: Side = {
        ...self,
        over: true,
        periods: self.periods - 1 - more,
        ms: period - (into - current - more * period),
      };
      return { self: s, other, zeros: zeros + 1 + more };
    },
    end: (self, _t, player) => (self.over && !self.flagged ? { ...self, ms: periodOf(player) } : self),
    extras: (card, self) => {
      card.periods = self.periods;
      card.phase = self.over ? 'byoyomi' : 'main';
    },
  };
}
