// An arbiter's corrections of a game while both clocks stand: a clock's time, a move count, time added.
import { fold, pause, rulesOf, standing, type GameState } from './game';
import type { Player, Side } from './side';

/**
 * An arbiter's correction while both clocks stand, at `now`: player `p`'s clock set to `ms` (the current
 * byo-yomi period's or Canadian block's time while those run; otherwise the main time, which takes a
 * clock that has passed zero out of its overtime), and/or that player's move count to `moves`, with the
 * progress the moves make moved as if they had been played. A turn under way goes on from the corrected
 * clocks (its delay and Bronstein start value from there).
 */
export function correct(
  state: GameState,
  p: Player,
  change: { ms?: number; moves?: number },
  now: number,
): GameState {
  let next = pause(state, now);
  const rules = rulesOf(next.control);
  // The turn under way is folded into the clocks when the change is to its own clock, so that it goes
  // on from the corrected time; in the hourglass always, as the waiting clock shows the turn's time too.
  // A move count changes the progress of the clock as it stands (a block begun in the turn under way):
  // folded too, where the kind keeps such progress and its turns charge nothing of their own (a turn
  // under a delay keeps its delay: a move count does not begin it again).
  const keeps = rules.moved !== undefined && standing(next, now).delayLeft === undefined;
  const folds = change.ms !== undefined || (change.moves !== undefined && keeps);
  if (folds && (next.turn === p || next.control.kind === 'hourglass')) next = fold(next, now);
  const sides: [Side, Side] = [...next.sides];
  let s = sides[p - 1]!;
  if (change.ms !== undefined) s = { ...s, ms: change.ms, flagged: false, over: s.over && !s.flagged };
  if (change.moves !== undefined && change.moves !== s.moves) {
    // A clock past zero (maybe only as it stands now, in the turn under way) makes no progress.
    const past = change.ms === undefined && (s.flagged || standing(next, now).sides[p - 1]!.flagged);
    const delta = change.moves - s.moves;
    s = { ...((!past && rules.moved?.(s, delta, p)) || s), moves: change.moves };
  }
  sides[p - 1] = s;
  // The flag mark stays where it is until the reset, also on a clock given time back.
  return { ...next, sides };
}

/**
 * An arbiter adds `ms` to player `p`'s clock as it stands at `now` (a time penalty given to the
 * opponent, or any other decision): to the main time, or to the current byo-yomi period or Canadian
 * block while those run. A clock that has passed zero gets the time from zero, out of its overtime
 * (its flag mark stays, as after any correction). Only the arbiter gives a fallen clock time back.
 */
export function addTime(state: GameState, p: Player, ms: number, now: number): GameState {
  const paused = pause(state, now);
  const at = standing(paused, now);
  const s = at.sides[p - 1]!;
  return correct(paused, p, { ms: (s.flagged ? 0 : s.ms) + ms }, now);
}
