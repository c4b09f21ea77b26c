// The kinds other than sudden death, in a chunk of their own: the clock screen loads it when the stored
// time control names one, never for a sudden-death game.
import '../../../clock/kinds';
import type { TimeControl } from '../../../clock/control';
import { readTimeControl } from '../../../providers/time-control';

// A game of these kinds shows its extras on the cards from the start.
export { cardMarks } from '../card-marks';

/** The time control a stored text stands for (sudden death when it reads as nothing else). */
export function controlOf(text: unknown): TimeControl {
  return readTimeControl(text);
}
