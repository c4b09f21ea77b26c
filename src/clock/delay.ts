// Simple delay: in each turn the main time waits the player's delay before it runs down.
import type { PerPlayer, TimeControl } from './control';
import {
  countDown,
  of,
  seconds,
  side,
  type Extras,
  type KindRules,
  type Player,
  type Side,
  type TurnState,
} from './side';

/** A turn of `t` ms under a delay of `delay` ms: the main time runs down only once the delay is gone. */
export function delayedTurn(self: Side, other: Side, t: number, delay: number): TurnState {
  // A clock that has passed zero, or begins its turn with no time, counts on at once: no delay.
  if (self.flagged || self.ms <= 0) return { ...countDown(self, t), other, delayLeft: 0 };
  return { ...countDown(self, Math.max(0, t - delay)), other, delayLeft: Math.max(0, delay - t) };
}

/** The delay a card shows: the turn's own (always given while a turn is under way), or a full one. */
export function delayExtras(
  card: Extras,
  delay: PerPlayer,
  at: { turn: 0 | Player; delayLeft?: number; player: Player },
): void {
  const left = at.turn === at.player ? at.delayLeft! : seconds(of(delay, at.player));
  card.delay = Math.ceil(left / 1000);
}

export function simpleDelay(control: Extract<TimeControl, { kind: 'delay' }>): KindRules {
  return {
    start: side,
    during: (self, other, t, player) => delayedTurn(self, other, t, seconds(of(control.delay, player))),
    end: (self) => self,
    extras: (card, _self, at) => delayExtras(card, control.delay, at),
  };
}
