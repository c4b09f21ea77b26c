// Sudden death: one time for the whole game, nothing added. The card counts whole seconds rounded up;
// the clock shows "00:00" from the instant its time is gone, and counts the overtime in red from the
// second after. Every start counts a move, a resume after a pause among them.
import { side, type KindRules, type Side } from './side';

/** Ms past zero from which the clock is in overtime: the second that shows "00:00" is still time. */
const OVERTIME_FROM = -1000;

const passed = (self: Side): Side => ({ ...self, flagged: true });

export const suddenDeath: KindRules = {
  start: side,
  during: (self, other, t) => {
    const ms = self.ms - t;
    // A run begins with time left or in overtime already (see begin): the zero instant comes once, when
    // a count with time left reaches 0.
    const now = { ...self, ms, flagged: self.flagged || ms <= OVERTIME_FROM };
    // Stryker disable next-line EqualityOperator: a run never begins at exactly 0 with time left (begin).
    return { self: now, other, zeros: ms <= 0 && self.ms > 0 ? 1 : 0 };
  },
  end: (self) => self,
  // A clock started with no time left (none to begin with, or stopped within its zero second) is in
  // overtime at once, with the zero cue.
  begin: (self) => (!self.flagged && self.ms <= 0 ? { self: passed(self), zeros: 1 } : { self, zeros: 0 }),
  resumeStarts: true,
};
