// The time control kinds of the game clock, as plain values.

/** Seconds in 100 hours: no time value of a time control may go above it. */
export const LIMIT_SECONDS = 360000;

/** Per player: [clock 1, clock 2]. */
export type PerPlayer = [number, number];

export interface Stage {
  /** Moves of the stage; null for the last stage, which lasts for the rest of the game. */
  moves: number | null;
  /** Seconds added to the player's clock when the stage begins (0 for the first stage). */
  add: number;
}

/** Byo-yomi: how many periods, of how many seconds. */
export interface ByoyomiValues {
  periods: number;
  period: number;
}

/** Canadian: blocks of so many moves in so many seconds. */
export interface CanadianValues {
  moves: number;
  block: number;
}

/** Stages: each player's own stages (their moves and the time each adds). */
export interface StagesValues {
  stages: Stage[];
}

// The values of byo-yomi, Canadian and stages are clock 1's, and clock 2's too unless the control
// carries clock 2's own in `player2` (a handicap). A control without it reads as before.
export type TimeControl =
  | { kind: 'suddendeath' }
  | { kind: 'fischer'; increment: PerPlayer }
  | { kind: 'bronstein'; delay: PerPlayer }
  | { kind: 'delay'; delay: PerPlayer }
  | {
      kind: 'stages';
      stages: Stage[];
      increment: PerPlayer;
      /** A simple delay at each turn as well (US rules); none without it. */
      delay?: PerPlayer;
      player2?: StagesValues;
    }
  | { kind: 'byoyomi'; periods: number; period: number; player2?: ByoyomiValues }
  | { kind: 'canadian'; moves: number; block: number; player2?: CanadianValues }
  | { kind: 'hourglass' };

export type Kind = TimeControl['kind'];

export const KINDS: readonly Kind[] = [
  'suddendeath',
  'fischer',
  'bronstein',
  'delay',
  'stages',
  'byoyomi',
  'canadian',
  'hourglass',
];
