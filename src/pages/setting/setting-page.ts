// The preferences screen: sound, vibration and the move counters, saved when it closes.
import type { KeyValueStore, ScreenHandle, ScreenOrientation, StoredValue } from '../../platform/ports';
import {
  ANNOUNCE_TURN_DEFAULT,
  ANNOUNCE_TURN_KEY,
  PREFERENCE_READ_ORDER,
  readWithDefault,
  type PreferenceKey,
} from '../../providers/settings';

/** The clock screen's low-time warning (read by its tools), default true. */
const LOWTIME_KEY = 'setting_lowtime';

/** The preferences of this screen: the four of the clock, the turn announcement and the low-time warning. */
type Key = PreferenceKey | typeof ANNOUNCE_TURN_KEY | typeof LOWTIME_KEY;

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
  private readonly loaded = new Set<Key>();
  private readonly changed = new Set<Key>();

  constructor(
    private readonly deps: SettingDeps,
    private readonly handle: ScreenHandle,
  ) {
    deps.orientation.unlock();
    this.getSetting();
  }

  getSetting(): void {
    const reads: [Key, StoredValue][] = PREFERENCE_READ_ORDER.map((key) => [key, true]);
    reads.push([ANNOUNCE_TURN_KEY, ANNOUNCE_TURN_DEFAULT], [LOWTIME_KEY, true]);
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
  }

  /** A checkbox changed: only the field changes; nothing is saved before the close. */
  toggle(key: Exclude<Key, 'setting_negative'>, checked: boolean): void {
    this[key] = checked;
    this.changed.add(key);
  }

  cancel(): void {
    // A key still loading (or whose load failed) and not changed keeps what the store holds.
    for (const key of [...PREFERENCE_WRITE_ORDER, ANNOUNCE_TURN_KEY, LOWTIME_KEY] as const) {
      if (this.loaded.has(key) || this.changed.has(key)) {
        this.deps.store.set(key, this[key]).catch(() => undefined);
      }
    }
    this.handle.close();
  }
}
