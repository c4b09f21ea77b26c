// The rules of every kind but sudden death, which the game knows from the start: a module of their own
// that makes them known to the game when it loads.
import { bronstein } from './bronstein';
import { clockText } from './clock-text';
import { byoyomi } from './byoyomi';
import { canadian } from './canadian';
import { simpleDelay } from './delay';
import { fischer } from './fischer';
import type { Kind } from './control';
import { useKinds } from './game';
import { hourglass } from './hourglass';
import { stages } from './stages';
import type { KindRules } from './side';

type Make = (control: never) => KindRules;
const kinds: Partial<Record<Kind, Make>> = {
  fischer,
  bronstein,
  delay: simpleDelay,
  stages,
  byoyomi,
  canadian,
  hourglass: () => hourglass(),
};

// Each of these kinds shows tenths below 10 s.
for (const [kind, make] of Object.entries(kinds))
  kinds[kind as Kind] = (control: never) => ({ ...make(control), text: clockText });

useKinds(kinds);

export { useKinds };
