// The preferences screen: sound, vibration and the move counters, saved when it closes.
import type { KeyValueStore, ScreenHandle, ScreenOrientation, StoredValue } from '../../platform/ports';
import { PREFERENCE_READ_ORDER, readWithDefault, type PreferenceKey } from '../../providers/settings';

/** The clock screen's low-time warning, read by its tools (read after the others, written last). */
type ScreenKey = PreferenceKey | 'setting_lowtime';

/** The order in which the preferences are written on close. */
export const PREFERENCE_WRITE_ORDER: readonly ScreenKey[] = [
  'setting_negative',
  'setting_movedcount',
  'setting_sound',
  'setting_vibration',
  'setting_lowtime',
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
  setting_lowtime: StoredValue = true;
  private readonly loaded = new Set<ScreenKey>();
  private readonly changed = new Set<ScreenKey>();

  constructor(
    private readonly deps: SettingDeps,
    private readonly handle: ScreenHandle,
  ) {
    deps.orientation.unlock();
    this.getSetting();
  }

  getSetting(): void {
    for (const key of [...PREFERENCE_READ_ORDER, 'setting_lowtime'] as const) {
      readWithDefault(this.deps.store, key, true).then(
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
  toggle(key: Exclude<ScreenKey, 'setting_negative'>, checked: boolean): void {
    this[key] = checked;
    this.changed.add(key);
  }

  cancel(): void {
    // A key still loading (or whose load failed) and not changed keeps what the store holds.
    for (const key of PREFERENCE_WRITE_ORDER) {
      if (this.loaded.has(key) || this.changed.has(key)) {
        this.deps.store.set(key, this[key]).catch(() => undefined);
      }
    }
    this.handle.close();
  }
}
