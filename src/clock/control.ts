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

export type TimeControl =
  | { kind: 'suddendeath' }
  | { kind: 'fischer'; increment: PerPlayer }
  | { kind: 'bronstein'; delay: PerPlayer }
  | { kind: 'delay'; delay: PerPlayer }
  | { kind: 'stages'; stages: Stage[]; increment: PerPlayer }
  | { kind: 'byoyomi'; periods: number; period: number }
  | { kind: 'canadian'; moves: number; block: number }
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
