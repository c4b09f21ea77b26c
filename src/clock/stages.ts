// Stages: the increment on every press, and each player's next stage's time added to that player's
// clock by the press that completes the last move of a stage. Time saved carries over. With a delay
// (US rules) the main time waits the player's delay at each turn before it runs down. Each player has
// their own stages (a handicap may give them others).
import type { Stage, TimeControl } from './control';
import { stagesOf } from './player-values';
import { delayedTurn, delayExtras } from './delay';
import { countDown, of, seconds, side, type KindRules } from './side';

type StagesControl = Extract<TimeControl, { kind: 'stages' }>;

export function stages(control: StagesControl): KindRules {
  const { delay } = control;
  return {
    start: side,
    during: (self, other, t, player) =>
      delay ? delayedTurn(self, other, t, seconds(of(delay, player))) : { ...countDown(self, t), other },
    end: (self, _t, player) => {
      if (self.flagged) return self;
      const own = stagesOf(control, player);
      const next = {
        ...self,
        ms: self.ms + seconds(of(control.increment, player)),
        stageMoves: self.stageMoves + 1,
      };
      // The last stage, and only the last, has no count of moves: it lasts for the rest of the game.
      const moves = own[next.stage]!.moves;
      if (moves === null || next.stageMoves < moves) return next;
      next.stage++;
      next.stageMoves = 0;
      next.ms += seconds(own[next.stage]!.add);
      return next;
    },
    extras: (card, self, at) => {
      card.stageMoves = movesToNext(stagesOf(control, at.player), self);
      if (delay) delayExtras(card, delay, at);
    },
    moved: (self, delta, player) => {
      // Moves set further on enter the stages they reach (with their time), set back leave them; a
      // clock past zero makes no progress, as in play.
      if (self.flagged) return self;
      const own = stagesOf(control, player);
      let { stage, stageMoves, ms } = self;
      stageMoves += delta;
      for (;;) {
        const moves = own[stage]!.moves;
        if (moves !== null && stageMoves >= moves) {
          stageMoves -= moves;
          stage++;
          ms += seconds(own[stage]!.add);
        } else if (stageMoves < 0 && stage > 0) {
          ms -= seconds(own[stage]!.add);
          stage--;
          stageMoves += own[stage]!.moves!;
        } else break;
      }
      return { ...self, stage, stageMoves: Math.max(0, stageMoves), ms };
    },
  };
}

/** Moves left to the next stage, or undefined in the last stage. */
const movesToNext = (
  own: readonly Stage[],
  self: { stage: number; stageMoves: number },
): number | undefined => {
  const moves = own[self.stage]!.moves;
  return moves === null ? undefined : moves - self.stageMoves;
};
