// What the rules of every kind work on: one player's clock as a plain value, and the helpers they share.

/** One player's clock. A plain value: copy it, compare it, keep it. */
export interface Side {
  /**
   * Milliseconds on the clock: the main time, or once the main time is gone the current byo-yomi period
   * or Canadian block. Negative past zero: minus the overtime.
   */
  ms: number;
  /** The clock has passed zero: it counts on in red, and nothing is added to it any more. */
  flagged: boolean;
  /** Byo-yomi and Canadian: the main time is gone, the periods or blocks run. */
  over: boolean;
  /** Byo-yomi: periods left. */
  periods: number;
  /** Canadian: moves left in the block. */
  blockMoves: number;
  /** Stages: the stage the player is in (0 the first) and the moves completed in it. */
  stage: number;
  stageMoves: number;
  /** Moves the player has begun: the card's counter. */
  moves: number;
}

/** A turn as it stands after `t` ms of it have run. */
export interface TurnState {
  /** The player whose turn it is, and the other one. */
  self: Side;
  other: Side;
  /** Simple delay: ms of the delay left in this turn. */
  delayLeft?: number;
  /** How many times the clock reached zero in this turn (main time gone, a period or block used up). */
  zeros: number;
}

export type Player = 1 | 2;

/** The rules of one kind. All pure: they take values and return new ones. */
export interface KindRules {
  /** A player's clock at the start of the game, from the main time in ms. */
  start(ms: number, player: Player): Side;
  /** The turn of `player` after `t` ms, from both clocks as the turn began. */
  during(self: Side, other: Side, t: number, player: Player): TurnState;
  /** The press that ends the turn after `t` ms, applied to the clock as it then stands. */
  end(self: Side, t: number, player: Player): Side;
  /**
   * The clock starts running (a new turn, or a resume where resumes are starts): the clock as it then
   * is, and the zeros reached at that instant. None: it starts as it stands.
   */
  begin?(self: Side): { self: Side; zeros: number };
  /**
   * A resume after a pause is a start of its own: it counts a move, and the turn's time so far stays
   * charged to the clock (nothing of the turn carries over: no delay, no start value).
   */
  resumeStarts?: boolean;
  /**
   * The card's text from the clock's signed ms, where the kind shows tenths below 10 s. None: whole
   * seconds only, rounded up, and the overtime once the clock has passed zero.
   */
  text?(ms: number): { text: string; seconds: number };
  /**
   * An arbiter has set the move count `delta` moves further on (or back, when negative): the progress
   * the moves make (stages, blocks) moves with it, as if the moves had been played (or taken back).
   */
  moved?(self: Side, delta: number, player: Player): Side;
  /** Writes what card `player` shows beside its time into `card`, from its clock as it stands. */
  extras?(card: Extras, self: Side, at: { turn: 0 | Player; delayLeft?: number; player: Player }): void;
  /** Ms until the waiting clock's text changes, where it changes while the other clock runs. */
  waitingChange?(waiting: Side): number | undefined;
}

/** What a card shows beside its time, by kind. */
export interface Extras {
  /** Simple delay: whole seconds of delay left (this turn's, or a full one for the waiting player). */
  delay?: number;
  /** Byo-yomi: periods left. */
  periods?: number;
  /** Byo-yomi: the clock still runs its main time, or its periods have begun. */
  phase?: 'main' | 'byoyomi';
  /** Canadian, once the main time is gone: moves left in the block. */
  blockMoves?: number;
  /** Stages: moves to the next stage, while there is one. */
  stageMoves?: number;
}

export const side = (ms: number): Side => ({
  ms,
  flagged: false,
  over: false,
  periods: 0,
  blockMoves: 0,
  stage: 0,
  stageMoves: 0,
  moves: 0,
});

/** A clock that runs down for `t` ms and passes zero once its time is gone (at 0 exactly). */
export function countDown(self: Side, t: number): { self: Side; zeros: number } {
  const ms = self.ms - t;
  if (self.flagged) return { self: { ...self, ms }, zeros: 0 };
  if (ms <= 0) return { self: { ...self, ms, flagged: true }, zeros: 1 };
  return { self: { ...self, ms }, zeros: 0 };
}

export const seconds = (s: number): number => s * 1000;
export const of = (pair: readonly [number, number], player: Player): number => pair[player - 1]!;
