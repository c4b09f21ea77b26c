// Canadian: once the main time is gone, blocks of so many moves in so much time. The block's last move
// pressed in time begins a new block (time left over is dropped); a block that runs out has passed zero.
// Each player has their own blocks (a handicap may give them others).
import type { TimeControl } from './control';
import { canadianOf } from './player-values';
import { seconds, side, type KindRules, type Player } from './side';

export function canadian(control: Extract<TimeControl, { kind: 'canadian' }>): KindRules {
  const blockOf = (player: Player) => {
    const v = canadianOf(control, player);
    return { ms: seconds(v.block), moves: v.moves };
  };
  return {
    start: (ms, player) => {
      const b = blockOf(player);
      return ms > 0 ? side(ms) : { ...side(b.ms), over: true, blockMoves: b.moves };
    },
    during: (self, other, t, player) => {
      if (self.flagged) return { self: { ...self, ms: self.ms - t }, other, zeros: 0 };
      let zeros = 0;
      let into = t;
      let from = self;
      if (!self.over) {
        if (t < self.ms) return { self: { ...self, ms: self.ms - t }, other, zeros: 0 };
        const b = blockOf(player);
        into = t - self.ms;
        zeros = 1;
        from = { ...self, over: true, ms: b.ms, blockMoves: b.moves };
      }
      const ms = from.ms - into;
      if (ms <= 0) return { self: { ...from, ms, flagged: true }, other, zeros: zeros + 1 };
      return { self: { ...from, ms }, other, zeros };
    },
    end: (self, _t, player) => {
      if (!self.over || self.flagged) return self;
      const b = blockOf(player);
      const left = self.blockMoves - 1;
      return left > 0 ? { ...self, blockMoves: left } : { ...self, ms: b.ms, blockMoves: b.moves };
    },
    extras: (card, self) => {
      if (self.over) card.blockMoves = self.blockMoves;
    },
    moved: (self, delta, player) => {
      // Within the blocks, moves set further on count down the block; one that completes the block
      // begins a new one with its full time. Set back, they are given back to the block.
      if (!self.over || self.flagged) return self;
      const b = blockOf(player);
      const done = b.moves - self.blockMoves + delta;
      if (done < 0) return { ...self, blockMoves: b.moves };
      if (done < b.moves) return { ...self, blockMoves: b.moves - done };
      return { ...self, ms: b.ms, blockMoves: b.moves - (done % b.moves) };
    },
  };
}
