// Canadian: once the main time is gone, blocks of so many moves in so much time. The block's last move
// pressed in time begins a new block (time left over is dropped); a block that runs out has passed zero.
import type { TimeControl } from './control';
import { seconds, side, type KindRules } from './side';

export function canadian(control: Extract<TimeControl, { kind: 'canadian' }>): KindRules {
  const block = seconds(control.block);
  return {
    start: (ms) => (ms > 0 ? side(ms) : { ...side(block), over: true, blockMoves: control.moves }),
    during: (self, other, t) => {
      if (self.flagged) return { self: { ...self, ms: self.ms - t }, other, zeros: 0 };
      let zeros = 0;
      let into = t;
      let from = self;
      if (!self.over) {
        if (t < self.ms) return { self: { ...self, ms: self.ms - t }, other, zeros: 0 };
        into = t - self.ms;
        zeros = 1;
        from = { ...self, over: true, ms: block, blockMoves: control.moves };
      }
      const ms = from.ms - into;
      if (ms <= 0) return { self: { ...from, ms, flagged: true }, other, zeros: zeros + 1 };
      return { self: { ...from, ms }, other, zeros };
    },
    end: (self) => {
      if (!self.over || self.flagged) return self;
      const left = self.blockMoves - 1;
      return left > 0 ? { ...self, blockMoves: left } : { ...self, ms: block, blockMoves: control.moves };
    },
    extras: (card, self) => {
      if (self.over) card.blockMoves = self.blockMoves;
    },
    moved: (self, delta) => {
      // Within the blocks, moves set further on count down the block; one that completes the block
      // begins a new one with its full time. Set back, they are given back to the block.
      if (!self.over || self.flagged) return self;
      const done = control.moves - self.blockMoves + delta;
      if (done < 0) return { ...self, blockMoves: control.moves };
      if (done < control.moves) return { ...self, blockMoves: control.moves - done };
      return { ...self, ms: block, blockMoves: control.moves - (done % control.moves) };
    },
  };
}
