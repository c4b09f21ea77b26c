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
    extras: (card, self) => void (card.stageMoves = movesToNextStage(control, self)),
    moved: (self, delta) => {
      // Moves set further on enter the stages they reach (with their time), set back leave them; a
      // clock past zero makes no progress, as in play.
      if (self.flagged) return self;
      let { stage, stageMoves, ms } = self;
      stageMoves += delta;
      for (;;) {
        const moves = control.stages[stage]!.moves;
        if (moves !== null && stageMoves >= moves) {
          stageMoves -= moves;
          stage++;
          ms += seconds(control.stages[stage]!.add);
        } else if (stageMoves < 0 && stage > 0) {
          ms -= seconds(control.stages[stage]!.add);
          stage--;
          stageMoves += control.stages[stage]!.moves!;
        } else break;
      }
      return { ...self, stage, stageMoves: Math.max(0, stageMoves), ms };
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
