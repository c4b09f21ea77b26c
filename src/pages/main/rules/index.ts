// The rules of the time control kinds other than sudden death, in a chunk of their own: the clock screen
// loads it when the stored time control needs it, never for a sudden-death game.
export { newGame, nextChange, pause, press, running, standing, view } from '../../../clock/game';
export type { CardView, GameState, GameView, TimedControl } from '../../../clock/game';
export { TimedGame, cardExtras, timedGame } from './timed-game';
