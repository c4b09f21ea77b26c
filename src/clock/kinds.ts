// The rules of every kind but sudden death, which the game knows from the start: a module of their own
// that makes them known to the game when it loads.
import { bronstein } from './bronstein';
import { byoyomi } from './byoyomi';
import { canadian } from './canadian';
import { simpleDelay } from './delay';
import { fischer } from './fischer';
import { useKinds } from './game';
import { hourglass } from './hourglass';
import { stages } from './stages';

useKinds({
  fischer,
  bronstein,
  delay: simpleDelay,
  stages,
  byoyomi,
  canadian,
  hourglass: () => hourglass(),
});

export { useKinds };
