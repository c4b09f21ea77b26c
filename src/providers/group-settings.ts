// The table clock's kept settings: how many play, their names, colours, seat order and time controls,
// the rules of rounds and the saved presets, each under a key of its own and read with a default. A value of the wrong form reads as the
// default and is left as it is stored.
import type { TimeControl } from '../clock/control';
import type { KeyValueStore } from '../platform/ports';
import { readWithDefault } from './settings';

/** 2 plays the two-player clock; 3 to 8 the table clock. */
export const PLAYERS_KEY = 'group_players';
export const PLAYERS_DEFAULT = 2;
export const NAMES_KEY = 'group_names';
export const COLOURS_KEY = 'group_colours';
export const ORDER_KEY = 'group_order';
export const ROUNDS_KEY = 'group_rounds';
/** Each seat's own time control; a seat without one plays clock 1's. */
export const CONTROLS_KEY = 'group_controls';
export const PRESETS_KEY = 'group_presets';
/** Presets kept, and the length of a preset's name. */
export const PRESETS_KEPT = 20;
export const PRESET_NAME_MAX = 24;

/** The kinds a seat may play. */
export const SEAT_KINDS = ['suddendeath', 'fischer', 'bronstein', 'delay', 'hourglass', 'byoyomi'] as const;
export type SeatKind = (typeof SEAT_KINDS)[number];

/** One seat's time control, in whole seconds. */
export interface SeatControl {
  kind: SeatKind;
  main: number;
  /** Fischer's increment, or the delay of Bronstein and simple delay. */
  extra: number;
  /** Byo-yomi: the periods and each period's seconds. */
  periods: number;
  period: number;
}

/** The bounds of each value of a seat's control: main time below 100 hours. */
export const SEAT_BOUNDS: Record<'main' | 'extra' | 'periods' | 'period', [number, number]> = {
  main: [0, 359999],
  extra: [0, 3600],
  periods: [1, 99],
  period: [1, 3600],
};

const within = (v: unknown, [lo, hi]: [number, number]): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** A stored seat control, or undefined when it is not one. */
export function readSeatControl(v: unknown): SeatControl | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const c = v as Record<string, unknown>;
  if (!SEAT_KINDS.includes(c.kind as SeatKind)) return undefined;
  if (!(Object.keys(SEAT_BOUNDS) as (keyof typeof SEAT_BOUNDS)[]).every((k) => within(c[k], SEAT_BOUNDS[k])))
    return undefined;
  const n = (k: string) => c[k] as number;
  return {
    kind: c.kind as SeatKind,
    main: n('main'),
    extra: n('extra'),
    periods: n('periods'),
    period: n('period'),
  };
}

/** Clock 1's control and main time as a seat's: a kind the table does not play is sudden death. */
export function seatControlOf(control: TimeControl, main: number): SeatControl {
  const base = { main: Math.min(main, SEAT_BOUNDS.main[1]), extra: 0, periods: 1, period: 30 };
  switch (control.kind) {
    case 'fischer':
      return { ...base, kind: 'fischer', extra: control.increment[0] };
    case 'bronstein':
    case 'delay':
      return { ...base, kind: control.kind, extra: control.delay[0] };
    case 'byoyomi':
      return { ...base, kind: 'byoyomi', periods: control.periods, period: control.period };
    case 'hourglass':
      return { ...base, kind: 'hourglass' };
    default:
      return { ...base, kind: 'suddendeath' };
  }
}

/** A seat's control as the engine takes it: the seat's values in both halves of each pair. */
export function timeControlOf(c: SeatControl): TimeControl {
  switch (c.kind) {
    case 'fischer':
      return { kind: 'fischer', increment: [c.extra, c.extra] };
    case 'bronstein':
    case 'delay':
      return { kind: c.kind, delay: [c.extra, c.extra] };
    case 'byoyomi':
      return { kind: 'byoyomi', periods: c.periods, period: c.period };
    default:
      return { kind: c.kind };
  }
}

/** Seat colours, one per seat, distinct and readable as borders on the dark screen. */
export const SEAT_COLOURS = [
  '#e53935',
  '#1e88e5',
  '#43a047',
  '#fdd835',
  '#8e24aa',
  '#fb8c00',
  '#00acc1',
  '#d81b60',
];

export interface RoundRules {
  passing: boolean;
  roundStart: 'next' | 'first-passed';
  /** Seconds added to each clock at each new round. */
  bank: number;
  /** A player past zero goes on counting the overtime, or is out of the game. */
  overtime: 'go-on' | 'out';
}

export const ROUNDS_DEFAULT: RoundRules = { passing: false, roundStart: 'next', bank: 0, overtime: 'go-on' };

export interface GroupSettings {
  players: number;
  names: string[];
  colours: string[];
  order: number[];
  rounds: RoundRules;
  /** Each seat's own control; undefined where none is kept (the seat plays clock 1's). */
  controls: (SeatControl | undefined)[];
}

/** Settings saved under a name, to be put back in one go. */
export interface GroupPreset extends GroupSettings {
  name: string;
}

const list = (text: unknown): unknown[] => {
  try {
    const value: unknown = JSON.parse(String(text));
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
};

/**
 * Clock 1's stored time ("H:MM:SS") as every seat's main time, in seconds; 0 for a text of no duration.
 * (settings.ts reads it the same way for the clock screen; this copy keeps the start-up bundle from
 * exporting its reader to this chunk.)
 */
export function mainSeconds(text: unknown): number {
  const m = /^\s*(\d+):(\d+):(\d+)/.exec(String(text));
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

/** The number of players as stored: a whole number from 2 to 8, else the default. */
export function readPlayers(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 2 && n <= 8 ? n : PLAYERS_DEFAULT;
}

function readRounds(text: unknown): RoundRules {
  try {
    const v = JSON.parse(String(text)) as Partial<RoundRules>;
    if (
      typeof v.passing === 'boolean' &&
      (v.roundStart === 'next' || v.roundStart === 'first-passed') &&
      Number.isInteger(v.bank) &&
      v.bank! >= 0 &&
      v.bank! <= 3600 &&
      (v.overtime === undefined || v.overtime === 'go-on' || v.overtime === 'out')
    )
      return { passing: v.passing, roundStart: v.roundStart, bank: v.bank!, overtime: v.overtime ?? 'go-on' };
  } catch {
    // the default below
  }
  return ROUNDS_DEFAULT;
}

/** The settings for `n` seats from the stored texts: each seat's name (may be empty) and colour, and an order of all seats. */
export function groupSettingsOf(stored: Record<string, unknown>, atLeast = 3): GroupSettings {
  const players = Math.max(atLeast, readPlayers(stored[PLAYERS_KEY]));
  const names = list(stored[NAMES_KEY]);
  const colours = list(stored[COLOURS_KEY]);
  const order = list(stored[ORDER_KEY]);
  const controls = list(stored[CONTROLS_KEY]);
  const seats = Array.from({ length: players }, (_, i) => i);
  const isOrder =
    order.length === players &&
    seats.every((i) => order.includes(i)) &&
    order.every((i) => Number.isInteger(i));
  return {
    players,
    names: seats.map((i) => (typeof names[i] === 'string' ? (names[i] as string).slice(0, 24) : '')),
    colours: seats.map((i) =>
      typeof colours[i] === 'string' && /^#[0-9a-f]{6}$/i.test(colours[i] as string)
        ? (colours[i] as string)
        : SEAT_COLOURS[i]!,
    ),
    order: isOrder ? (order as number[]) : seats,
    rounds: readRounds(stored[ROUNDS_KEY]),
    controls: seats.map((i) => readSeatControl(controls[i])),
  };
}

/** The kept presets: each must read as settings of 3 to 8 seats with a name; others are left out. */
export function readPresets(text: unknown): GroupPreset[] {
  return list(text).flatMap((v): GroupPreset[] => {
    if (typeof v !== 'object' || v === null) return [];
    const p = v as Record<string, unknown>;
    const name = typeof p.name === 'string' ? p.name.trim().slice(0, PRESET_NAME_MAX) : '';
    if (!name || readPlayers(p.players) < 3 || !Array.isArray(p.controls)) return [];
    const settings = groupSettingsOf({
      [PLAYERS_KEY]: p.players,
      [NAMES_KEY]: JSON.stringify(p.names),
      [COLOURS_KEY]: JSON.stringify(p.colours),
      [ORDER_KEY]: JSON.stringify(p.order),
      [ROUNDS_KEY]: JSON.stringify(p.rounds),
      [CONTROLS_KEY]: JSON.stringify(p.controls),
    });
    return [{ ...settings, name }];
  });
}

/** Reads every key of the table clock, writing the defaults of those absent. */
export async function readGroupSettings(store: KeyValueStore): Promise<GroupSettings> {
  const keys: [string, string | number][] = [
    [PLAYERS_KEY, PLAYERS_DEFAULT],
    [NAMES_KEY, '[]'],
    [COLOURS_KEY, '[]'],
    [ORDER_KEY, '[]'],
    [ROUNDS_KEY, JSON.stringify(ROUNDS_DEFAULT)],
    [CONTROLS_KEY, '[]'],
  ];
  const values = await Promise.all(keys.map(([key, fallback]) => readWithDefault(store, key, fallback)));
  return groupSettingsOf(Object.fromEntries(keys.map(([key], i) => [key, values[i]])));
}
