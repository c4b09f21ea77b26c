// The time control kind of the game clock, stored as one JSON text under `timecontrol`, and its reading.
// Not in the start-up bundle: the clock screen knows the default text by heart (settings.ts) and loads
// this with the rules of the other kinds.

export { TIMECONTROL_DEFAULT, TIMECONTROL_KEY } from './settings';

export { KINDS, LIMIT_SECONDS } from '../clock/control';
export type { Kind, PerPlayer, Stage, TimeControl } from '../clock/control';
import {
  LIMIT_SECONDS,
  type ByoyomiValues,
  type CanadianValues,
  type PerPlayer,
  type Stage,
  type TimeControl,
} from '../clock/control';

const SUDDEN_DEATH: TimeControl = { kind: 'suddendeath' };

/** A whole count from `least` up to the 100-hour limit (moves, periods). */
const isCount = (v: unknown, least: number): v is number =>
  Number.isInteger(v) && (v as number) >= least && (v as number) <= LIMIT_SECONDS;
/** A whole number of seconds from 0 to 100 hours. */
const isSeconds = (v: unknown): v is number => isCount(v, 0);
const isPerPlayer = (v: unknown): v is PerPlayer => Array.isArray(v) && v.length === 2 && v.every(isSeconds);

type Obj = Record<string, unknown>;
const hasExactly = (o: Obj, keys: readonly string[], optional: readonly string[] = []): boolean => {
  const own = Object.keys(o);
  return keys.every((k) => own.includes(k)) && own.every((k) => keys.includes(k) || optional.includes(k));
};
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function isStages(v: unknown): v is Stage[] {
  if (!Array.isArray(v) || v.length === 0) return false;
  return v.every((stage: unknown, i) => {
    if (!isObject(stage) || !hasExactly(stage, ['moves', 'add']) || !isSeconds(stage.add)) return false;
    const last = i === v.length - 1;
    if (i === 0 && stage.add !== 0) return false;
    return last ? stage.moves === null : isCount(stage.moves, 1);
  });
}

const isByoyomi = (o: Obj): boolean => isCount(o.periods, 0) && isSeconds(o.period);
const isCanadian = (o: Obj): boolean => isCount(o.moves, 1) && isSeconds(o.block);

/** Clock 2's own values (a handicap), where the control carries them: an object of exactly `keys`. */
const player2 = (o: Obj, keys: readonly string[], valid: (v: Obj) => boolean): Obj | undefined | false => {
  if (!('player2' in o)) return undefined;
  const v = o.player2;
  return isObject(v) && hasExactly(v, keys) && valid(v) && v;
};

/** Checks a parsed value against the form of its kind. */
function checked(o: Obj): TimeControl | undefined {
  switch (o.kind) {
    case 'suddendeath':
    case 'hourglass':
      return hasExactly(o, ['kind']) ? { kind: o.kind } : undefined;
    case 'fischer':
      return hasExactly(o, ['kind', 'increment']) && isPerPlayer(o.increment)
        ? { kind: 'fischer', increment: [...o.increment] }
        : undefined;
    case 'bronstein':
    case 'delay':
      return hasExactly(o, ['kind', 'delay']) && isPerPlayer(o.delay)
        ? { kind: o.kind, delay: [...o.delay] }
        : undefined;
    case 'stages': {
      const own = player2(o, ['stages'], (v) => isStages(v.stages));
      const delay = o.delay === undefined || isPerPlayer(o.delay);
      if (!hasExactly(o, ['kind', 'stages', 'increment'], ['delay', 'player2'])) return undefined;
      if (!isStages(o.stages) || !isPerPlayer(o.increment) || !delay || own === false) return undefined;
      const copy = (list: Stage[]) => list.map((s) => ({ moves: s.moves, add: s.add }));
      return {
        kind: 'stages',
        stages: copy(o.stages),
        increment: [...o.increment],
        ...(isPerPlayer(o.delay) && { delay: [...o.delay] as PerPlayer }),
        ...(own && { player2: { stages: copy(own.stages as Stage[]) } }),
      };
    }
    case 'byoyomi': {
      const own = player2(o, ['periods', 'period'], isByoyomi);
      if (!hasExactly(o, ['kind', 'periods', 'period'], ['player2']) || !isByoyomi(o) || own === false)
        return undefined;
      const values = (v: Obj): ByoyomiValues => ({
        periods: v.periods as number,
        period: v.period as number,
      });
      return { kind: 'byoyomi', ...values(o), ...(own && { player2: values(own) }) };
    }
    case 'canadian': {
      const own = player2(o, ['moves', 'block'], isCanadian);
      if (!hasExactly(o, ['kind', 'moves', 'block'], ['player2']) || !isCanadian(o) || own === false)
        return undefined;
      const values = (v: Obj): CanadianValues => ({ moves: v.moves as number, block: v.block as number });
      return { kind: 'canadian', ...values(o), ...(own && { player2: values(own) }) };
    }
    default:
      return undefined;
  }
}

/**
 * The time control a stored value stands for. Anything that is not JSON of one kind's form (an unknown
 * kind, a missing or extra name, a value that is negative, not whole or above 100 hours) is sudden
 * death; the stored text itself is left as it is.
 */
export function readTimeControl(value: unknown): TimeControl {
  if (typeof value !== 'string') return SUDDEN_DEATH;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return SUDDEN_DEATH;
  }
  return (isObject(parsed) && checked(parsed)) || SUDDEN_DEATH;
}

/** The names of a stored time control, in their stored order (the stages' and clock 2's within). */
const STORED_ORDER = [
  'kind',
  'stages',
  'moves',
  'add',
  'increment',
  'delay',
  'periods',
  'period',
  'block',
  'player2',
];

/** The stored text of a time control, with the names in the stored order whatever order it was built in. */
export function timeControlText(control: TimeControl): string {
  return JSON.stringify(control, STORED_ORDER);
}
