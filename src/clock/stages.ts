// Stages: the increment on every press, and each player's next stage's time added to that player's
// clock by the press that completes the last move of a stage. Time saved carries over.
import type { TimeControl } from './control';
import { countDown, of, seconds, side, type KindRules } from './side';

export function stages(control: Extract<TimeControl, { kind: 'stages' }>): KindRules {
  return {
    start: side,
    during: (self, other, t) => ({ ...countDown(self, t), other }),
    end: (self, _t, player) => {
      if (self.flagged) return self;
      const next = {
        ...self,
        ms: self.ms + seconds(of(control.increment, player)),
        stageMoves: self.stageMoves + 1,
      };
      // The last stage, and only the last, has no count of moves: it lasts for the rest of the game.
      const moves = control.stages[next.stage]!.moves;
      if (moves === null || next.stageMoves < moves) return next;
      next.stage++;
      next.stageMoves = 0;
      next.ms += seconds(control.stages[next.stage]!.add);
      return next;
    },
  };
}

/** Moves left to the next stage, or undefined in the last stage. */
export function movesToNextStage(
  control: Extract<TimeControl, { kind: 'stages' }>,
  self: { stage: number; stageMoves: number },
): number | undefined {
  const moves = control.stages[self.stage]!.moves;
  return moves === null ? undefined : moves - self.stageMoves;
}
