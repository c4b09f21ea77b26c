// The time control screen's kinds, their first parameters, the ready-made presets and the user's own
// presets as they are stored.
import type { StoredValue } from '../../platform/ports';
import { readTimeControl, timeControlText, type Kind, type TimeControl } from '../../providers/time-control';
import { two } from '../../platform/digits';
import { controlLabel } from '../../providers/time-control-label';

export const PRESETS_KEY = 'timecontrol_presets';
export const PRESETS_DEFAULT = '[]';

/** The kinds as the kind row names them (English; the translation table has the Thai). */
export const KIND_NAMES: Readonly<Record<Kind, string>> = {
  suddendeath: 'Sudden death',
  fischer: 'Fischer increment',
  bronstein: 'Bronstein delay',
  delay: 'Simple delay',
  stages: 'Stages',
  byoyomi: 'Byo-yomi',
  canadian: 'Canadian',
  hourglass: 'Hourglass',
};

/** How to give a handicap: under the two clocks' rows, in the phone's language. */
export const HANDICAP_HINT =
  'To give a handicap, set each player apart: Clock#1 sets both clocks, so set Clock#1 first, then Clock#2; each clock has its own field for the values of the kind.';

/** The parameters a kind starts with when it is chosen in the kind row. */
export function firstControl(kind: Kind): TimeControl {
  switch (kind) {
    case 'fischer':
      return { kind, increment: [2, 2] };
    case 'bronstein':
    case 'delay':
      return { kind, delay: [5, 5] };
    case 'stages':
      return {
        kind,
        stages: [
          { moves: 40, add: 0 },
          { moves: null, add: 1800 },
        ],
        increment: [30, 30],
      };
    case 'byoyomi':
      return { kind, periods: 5, period: 30 };
    case 'canadian':
      return { kind, moves: 10, block: 300 };
    default:
      return { kind };
  }
}

/** A preset: a name, the two main times in seconds and the time control. */
export interface Preset {
  name: string;
  timer1: number;
  timer2: number;
  control: TimeControl;
}

const minutes = (m: number) => m * 60;
const fischer = (m: number, s: number): Preset => ({
  name: `${m}+${s}`,
  timer1: minutes(m),
  timer2: minutes(m),
  // No increment under an hour is today's clock; an hour or more is played as Fischer with 0.
  control: s === 0 && m < 60 ? { kind: 'suddendeath' } : { kind: 'fischer', increment: [s, s] },
});

export const PRESETS: readonly Preset[] = [
  ...(
    [
      [1, 0],
      [2, 1],
      [3, 0],
      [3, 2],
      [5, 0],
      [5, 3],
      [10, 0],
      [10, 5],
      [15, 10],
      [25, 10],
      [30, 0],
      [60, 30],
    ] as const
  ).map(([m, s]) => fischer(m, s)),
  {
    name: '90 min / 40 moves + 30 min + 30 s',
    timer1: minutes(90),
    timer2: minutes(90),
    control: firstControl('stages'),
  },
  {
    name: 'Byo-yomi 60 min + 5 × 30 s',
    timer1: minutes(60),
    timer2: minutes(60),
    control: { kind: 'byoyomi', periods: 5, period: 30 },
  },
  {
    name: 'Canadian 20 min + 10 moves / 5 min',
    timer1: minutes(20),
    timer2: minutes(20),
    control: { kind: 'canadian', moves: 10, block: 300 },
  },
  {
    name: 'Bronstein 5 min + 3 s',
    timer1: minutes(5),
    timer2: minutes(5),
    control: { kind: 'bronstein', delay: [3, 3] },
  },
  {
    name: 'Delay 5 min + 5 s',
    timer1: minutes(5),
    timer2: minutes(5),
    control: { kind: 'delay', delay: [5, 5] },
  },
  { name: 'Hourglass 1 min', timer1: minutes(1), timer2: minutes(1), control: { kind: 'hourglass' } },
  {
    name: 'FIDE 100 min / 40 + 50 min / 20 + 15 min + 30 s',
    timer1: minutes(100),
    timer2: minutes(100),
    control: {
      kind: 'stages',
      stages: [
        { moves: 40, add: 0 },
        { moves: 20, add: minutes(50) },
        { moves: null, add: minutes(15) },
      ],
      increment: [30, 30],
    },
  },
  {
    // Clock 1's player has the minute more and moves first: the near player's press starts clock 1.
    name: 'Armageddon 5 min (moves first) / 4 min',
    timer1: minutes(5),
    timer2: minutes(4),
    control: { kind: 'suddendeath' },
  },
  { name: 'G/90 d5', timer1: minutes(90), timer2: minutes(90), control: { kind: 'delay', delay: [5, 5] } },
  {
    name: '40/120, SD/30 d5',
    timer1: minutes(120),
    timer2: minutes(120),
    control: {
      kind: 'stages',
      stages: [
        { moves: 40, add: 0 },
        { moves: null, add: minutes(30) },
      ],
      increment: [0, 0],
      delay: [5, 5],
    },
  },
  {
    name: 'Byo-yomi 30 min + 5 × 30 s',
    timer1: minutes(30),
    timer2: minutes(30),
    control: { kind: 'byoyomi', periods: 5, period: 30 },
  },
  {
    name: 'Shogi 10 min + 30 s byo-yomi',
    timer1: minutes(10),
    timer2: minutes(10),
    control: { kind: 'byoyomi', periods: 1, period: 30 },
  },
  {
    name: 'Shogi 40 min + 60 s byo-yomi',
    timer1: minutes(40),
    timer2: minutes(40),
    control: { kind: 'byoyomi', periods: 1, period: 60 },
  },
  {
    name: 'Canadian 20 min + 25 moves / 5 min',
    timer1: minutes(20),
    timer2: minutes(20),
    control: { kind: 'canadian', moves: 25, block: 300 },
  },
];

/** The stored time text of a count of seconds: HH:MM:SS (hours up to 99). */
export function timeText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${two(h)}:${two(m)}:${two(seconds % 60)}`;
}

/** "H:MM:SS" from an hour up, "MM:SS" below. */
export function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const rest = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}

/** A user's preset as stored: the main times as time texts and the time control as its stored text. */
export interface StoredPreset {
  name: string;
  timer1: string;
  timer2: string;
  timecontrol: string;
}

/** The user's presets in a stored value; anything that is no list of presets is none (left as stored). */
export function readPresets(value: StoredValue | null | undefined): StoredPreset[] {
  if (typeof value !== 'string') return [];
  try {
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list.flatMap((p: unknown) => {
      if (typeof p !== 'object' || p === null) return [];
      const { name, timer1, timer2, timecontrol } = p as Record<string, unknown>;
      if (![name, timer1, timer2, timecontrol].every((v) => typeof v === 'string')) return [];
      return [{ name, timer1, timer2, timecontrol } as StoredPreset];
    });
  } catch {
    return [];
  }
}

export const presetsText = (list: readonly StoredPreset[]): string => JSON.stringify(list);

export function storedPreset(name: string, timer1: StoredValue, timer2: StoredValue, control: TimeControl) {
  return { name, timer1: String(timer1), timer2: String(timer2), timecontrol: timeControlText(control) };
}

/** The kind a preset stands for, as the clock screen will read it. */
export const presetKind = (p: StoredPreset): Kind => readTimeControl(p.timecontrol).kind;

/** "5 min" for whole minutes (the unit in the phone's language), "4:30" otherwise. */
/**
 * What an own preset sets, in a line: the kind, the main times (in seconds) and the kind's values
 * ("Byo-yomi · 60 min + 5 × 30 s"; stages name each stage's time and moves, as the ready-made ones do).
 */
export function ownPresetLabel(
  control: TimeControl,
  main: [number, number],
  t: (text: string) => string,
): string {
  return controlLabel({ control, main: [main[0] * 1000, main[1] * 1000] }, t);
}
