// The table clock's kept settings: how many play, their names, colours and seat order, and the rules of
// rounds, each under a key of its own and read with a default. A value of the wrong form reads as the
// default and is left as it is stored.
import type { KeyValueStore } from '../platform/ports';
import { readWithDefault } from './settings';

/** 2 plays the two-player clock; 3 to 8 the table clock. */
export const PLAYERS_KEY = 'group_players';
export const PLAYERS_DEFAULT = 2;
export const NAMES_KEY = 'group_names';
export const COLOURS_KEY = 'group_colours';
export const ORDER_KEY = 'group_order';
export const ROUNDS_KEY = 'group_rounds';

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
  };
}

/** Reads every key of the table clock, writing the defaults of those absent. */
export async function readGroupSettings(store: KeyValueStore): Promise<GroupSettings> {
  const keys: [string, string | number][] = [
    [PLAYERS_KEY, PLAYERS_DEFAULT],
    [NAMES_KEY, '[]'],
    [COLOURS_KEY, '[]'],
    [ORDER_KEY, '[]'],
    [ROUNDS_KEY, JSON.stringify(ROUNDS_DEFAULT)],
  ];
  const values = await Promise.all(keys.map(([key, fallback]) => readWithDefault(store, key, fallback)));
  return groupSettingsOf(Object.fromEntries(keys.map(([key], i) => [key, values[i]])));
}
