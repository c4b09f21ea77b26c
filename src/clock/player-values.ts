// Each player's own values of the kinds whose values a handicap may set apart (byo-yomi, Canadian,
// stages): clock 2's where the control carries them, clock 1's otherwise. A module of its own, so that
// it comes with the rules of those kinds and not with the start-up code.
import type { ByoyomiValues, CanadianValues, Kind, Stage, TimeControl } from './control';

type Of<K extends Kind> = Extract<TimeControl, { kind: K }>;

/** Player `player`'s byo-yomi values. */
export const byoyomiOf = (c: Of<'byoyomi'>, player: 1 | 2): ByoyomiValues =>
  player === 2 && c.player2 ? c.player2 : { periods: c.periods, period: c.period };

/** Player `player`'s Canadian values. */
export const canadianOf = (c: Of<'canadian'>, player: 1 | 2): CanadianValues =>
  player === 2 && c.player2 ? c.player2 : { moves: c.moves, block: c.block };

/** Player `player`'s stages. */
export const stagesOf = (c: Of<'stages'>, player: 1 | 2): Stage[] =>
  player === 2 && c.player2 ? c.player2.stages : c.stages;
