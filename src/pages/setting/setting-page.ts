// The preferences screen: sound, vibration and the move counters, saved when it closes.
import type { KeyValueStore, ScreenHandle, ScreenOrientation, StoredValue } from '../../platform/ports';
import {
  ANNOUNCE_TURN_DEFAULT,
  ANNOUNCE_TURN_KEY,
  COUNT_ALOUD_KEY,
  PREFERENCE_READ_ORDER,
  SCREEN_LOOK_DEFAULTS,
  readWithDefault,
  type PreferenceKey,
  type ScreenLookKey,
} from '../../providers/settings';
import { ARBITER_LOCK_DEFAULT, ARBITER_LOCK_KEY, lockOf, pinOf } from '../../providers/arbiter-lock';
import { hashPin } from '../../platform/pin-hash';
import type { AskPin } from '../../ui/pin-dialog';

/** The clock screen's low-time warning (read by its tools), default true. */
const LOWTIME_KEY = 'setting_lowtime';

/**
 * The preferences of this screen: the four of the clock, the turn announcement, the low-time warning,
 * the counting aloud, and the clock screen's layout and look.
 */
type Key =
  PreferenceKey | typeof ANNOUNCE_TURN_KEY | typeof LOWTIME_KEY | typeof COUNT_ALOUD_KEY | ScreenLookKey;

/** The clock screen's layout and look: the choices of each, the default first. */
export const SCREEN_LOOK_CHOICES: Record<ScreenLookKey, readonly string[]> = {
  setting_layout: ['across', 'side'],
  setting_clock1_side: ['left', 'right'],
  setting_look: ['standard', 'black', 'contrast'],
};
const SCREEN_LOOK_KEYS = Object.keys(SCREEN_LOOK_DEFAULTS) as ScreenLookKey[];

/** The order in which the preferences are written on close. */
export const PREFERENCE_WRITE_ORDER: readonly PreferenceKey[] = [
  'setting_negative',
  'setting_movedcount',
  'setting_sound',
  'setting_vibration',
];

export interface SettingDeps {
  store: KeyValueStore;
  orientation: ScreenOrientation;
}

export class SettingPage {
  // The values as loaded: a checkbox is ticked while its value is true; an untouched one is written back
  // on close exactly as it was loaded.
  setting_sound: StoredValue = true;
  setting_vibration: StoredValue = true;
  setting_movedcount: StoredValue = true;
  setting_negative: StoredValue = true;
  /** The clock screen says whose turn it is; off unless stored true. */
  setting_announceturn: StoredValue = ANNOUNCE_TURN_DEFAULT;
  /** The clock screen warns once when a clock runs low. */
  setting_lowtime: StoredValue = true;
  /** The clock screen counts the last seconds aloud; off unless stored true. */
  setting_aloud: StoredValue = false;
  /** Where the phone lies, clock 1's side beside the board, and the look: each one of its choices. */
  setting_layout: StoredValue = SCREEN_LOOK_DEFAULTS.setting_layout;
  setting_clock1_side: StoredValue = SCREEN_LOOK_DEFAULTS.setting_clock1_side;
  setting_look: StoredValue = SCREEN_LOOK_DEFAULTS.setting_look;
  /** The arbiter's lock is on (a PIN's hash is stored). */
  arbiterLock = false;
  private readonly loaded = new Set<Key>();
  private readonly changed = new Set<Key>();

  constructor(
    private readonly deps: SettingDeps,
    private readonly handle: ScreenHandle,
    private readonly askPin?: AskPin,
  ) {
    deps.orientation.unlock();
    this.getSetting();
  }

  /**
   * Turns the arbiter's lock on: a new PIN of four digits, given twice, stored at once as its salted
   * hash. Cancelled at either step, nothing changes.
   */
  async setLock(): Promise<void> {
    const ask = this.askPin;
    if (!ask) return;
    const question = { okText: 'OK', cancelText: 'Cancel', lang: 'en' };
    let pin = '';
    const first = await ask({
      ...question,
      title: 'New arbiter PIN',
      label: 'Four digits',
      check: (typed) => {
        pin = pinOf(typed) ?? '';
        return Promise.resolve(pin ? null : 'Four digits, please');
      },
    });
    if (!first) return;
    const again = await ask({
      ...question,
      title: 'The PIN again',
      label: 'Four digits',
      check: (typed) => Promise.resolve(pinOf(typed) === pin ? null : 'Not the same PIN'),
    });
    if (!again) return;
    const hash = await hashPin(pin);
    pin = '';
    await this.deps.store.set(ARBITER_LOCK_KEY, hash);
    this.arbiterLock = true;
  }

  /** Turns the lock off (the screen itself opened only with the PIN). */
  async removeLock(): Promise<void> {
    await this.deps.store.set(ARBITER_LOCK_KEY, ARBITER_LOCK_DEFAULT);
    this.arbiterLock = false;
  }

  getSetting(): void {
    const reads: [Key, StoredValue][] = PREFERENCE_READ_ORDER.map((key) => [key, true]);
    reads.push([ANNOUNCE_TURN_KEY, ANNOUNCE_TURN_DEFAULT], [LOWTIME_KEY, true], [COUNT_ALOUD_KEY, false]);
    for (const key of SCREEN_LOOK_KEYS) reads.push([key, SCREEN_LOOK_DEFAULTS[key]]);
    for (const [key, fallback] of reads) {
      readWithDefault(this.deps.store, key, fallback).then(
        (value) => {
          this.loaded.add(key);
          // A load that completes after the player changed the checkbox keeps the player's choice.
          if (!this.changed.has(key)) this[key] = value;
        },
        () => undefined,
      );
    }
    this.deps.store.get(ARBITER_LOCK_KEY).then(
      (value) => (this.arbiterLock = lockOf(value) !== undefined),
      () => undefined,
    );
  }

  /** A checkbox changed: only the field changes; nothing is saved before the close. */
  toggle(key: Exclude<Key, 'setting_negative' | ScreenLookKey>, checked: boolean): void {
    this.change(key, checked);
  }

  /** A choice of layout or look: as a checkbox, saved on close; a value that is no choice is refused. */
  choose(key: ScreenLookKey, value: string): void {
    if (SCREEN_LOOK_CHOICES[key].includes(value)) this.change(key, value);
  }

  private change(key: Key, value: StoredValue): void {
    this[key] = value;
    this.changed.add(key);
  }

  cancel(): void {
    // A key still loading (or whose load failed) and not changed keeps what the store holds.
    for (const key of [
      ...PREFERENCE_WRITE_ORDER,
      ANNOUNCE_TURN_KEY,
      LOWTIME_KEY,
      COUNT_ALOUD_KEY,
      ...SCREEN_LOOK_KEYS,
    ] as Key[]) {
      if (this.loaded.has(key) || this.changed.has(key)) {
        this.deps.store.set(key, this[key]).catch(() => undefined);
      }
    }
    this.handle.close();
  }
}
