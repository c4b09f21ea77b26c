// Settings keys of the "__mydb" store, their defaults, the read-with-default rule and the time text.
// Part of the start-up bundle: keep it small.
import type { KeyValueStore, StoredValue } from '../platform/ports';
import { two } from '../platform/digits';

export const STORE_NAME = '__mydb';

export const TIMER_DEFAULT = '00:22:00';
export const KEYPAD_TIMER_DEFAULT = '0:22:00';
/** The time control kind (see time-control.ts); the default, sudden death, is the clock as it always was. */
export const TIMECONTROL_KEY = 'timecontrol';
export const TIMECONTROL_DEFAULT = '{"kind":"suddendeath"}';

export type PreferenceKey = 'setting_sound' | 'setting_vibration' | 'setting_movedcount' | 'setting_negative';
export type TimeKey = 'timer1' | 'timer2' | 'timer';

/** The clock screen's live region says whose turn it is (for a player who cannot see the cards). */
export const ANNOUNCE_TURN_KEY = 'setting_announceturn';
export const ANNOUNCE_TURN_DEFAULT = false;
/** The clock screen counts the last seconds of a main time, period or block aloud; off by default. */
export const COUNT_ALOUD_KEY = 'setting_aloud';

/** The order in which the engine and the preferences screen read the preferences. */
export const PREFERENCE_READ_ORDER: readonly PreferenceKey[] = [
  'setting_sound',
  'setting_negative',
  'setting_movedcount',
  'setting_vibration',
];

/** A preference that was never stored is on. */
export const PREFERENCE_DEFAULT = true;

/**
 * How the clock screen is laid out and drawn, each a text read with a default after the preferences:
 * `setting_layout`, where the phone lies: "across" the board between the players (the far card turned
 * to its player) or "side", beside the board, both cards upright side by side for a reader on one long
 * side; `setting_clock1_side`, beside the board, clock 1 on the "left" or the "right"; `setting_look`,
 * "standard", "black" (pure black, for OLED screens) or "contrast" (high contrast).
 */
export const SCREEN_LOOK_DEFAULTS = {
  setting_layout: 'across',
  setting_clock1_side: 'left',
  setting_look: 'standard',
};
export type ScreenLookKey = keyof typeof SCREEN_LOOK_DEFAULTS;

/**
 * The clock screen's reads with a default at start (the two times, the time control's kind, then the
 * preferences in their order), which the start page makes before the app's code has loaded
 * (src/first-frame/store-open.ts): all of them, so that the store answers the screen's first batch
 * with no transaction of its own.
 */
export const clockScreenReads = (): [string, StoredValue][] => [
  ['timer1', TIMER_DEFAULT],
  ['timer2', TIMER_DEFAULT],
  [TIMECONTROL_KEY, TIMECONTROL_DEFAULT],
  ...PREFERENCE_READ_ORDER.map((key): [string, StoredValue] => [key, PREFERENCE_DEFAULT]),
];

/**
 * Reads a key; when it is absent, the default is written back and is the value read. A stored value of
 * any kind, false or an empty text included, is used as it stands. A failed read rejects and writes
 * nothing. The write-back takes its place in the store's order at the read, so a value that a screen
 * saves while the read is still outstanding is never overwritten by the default.
 */
export function readWithDefault(
  store: KeyValueStore,
  key: string,
  fallback: StoredValue,
): Promise<StoredValue> {
  return store.getOrInit(key, fallback);
}

/** Reads one whole-number field the way the stored texts are read: blanks, one sign, then digits. */
function readField(field: string): number {
  const match = /^\s*([+-]?)(\d+)/.exec(field);
  if (!match) return Number.NaN;
  const n = Number(match[2]);
  return match[1] === '-' ? -n : n;
}

/**
 * The duration of a time text in seconds: hours × 3600 + minutes × 60 + seconds from the first three
 * ":"-separated fields. NaN when the text denotes no duration (fewer than three fields, or a field that
 * does not start with a number).
 */
export function timeTextSeconds(value: unknown): number {
  const fields = String(value).split(':');
  if (fields.length < 3) return Number.NaN;
  const [h, m, s] = fields.slice(0, 3).map(readField) as [number, number, number];
  return h * 3600 + m * 60 + s;
}

/** A time control as the clocks take it: no duration, or a negative one, is 0. */
export function timeControlSeconds(value: unknown): number {
  const n = timeTextSeconds(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The first three fields of a stored time text, or undefined when the value holds no time text. */
export function splitTimeText(value: unknown): [string, string, string] | undefined {
  if (typeof value !== 'string') return undefined;
  const fields = value.split(':');
  if (fields.length < 3) return undefined;
  return fields.slice(0, 3) as [string, string, string];
}

/** Replaces the minutes and seconds of a time text, keeping its hours field ("00" when it has none). */
export function withMinutesSeconds(value: unknown, minutes: number, seconds: number): string {
  const hours = splitTimeText(value)?.[0] ?? '00';
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}
