// The app-wide services handed to every screen. Created once at start-up.
import type {
  AlertDialog,
  KeyValueStore,
  Screen,
  ScreenHandle,
  ScreenNavigator,
  ScreenOrientation,
  SoundPlayer,
  TimePicker,
  Timers,
  Toast,
  Vibration,
} from './ports';

export interface AppServices {
  store: KeyValueStore;
  timers: Timers;
  sound: SoundPlayer;
  vibration: Vibration;
  orientation: ScreenOrientation;
  toast: Toast;
  alert: AlertDialog;
  picker: TimePicker;
  nav: ScreenNavigator;
}

/** Builds a screen: every screen module's default export is one of these. */
export type ScreenFactory = (services: AppServices, handle: ScreenHandle) => Screen;

/** What a lazily loaded screen module provides. */
export interface ScreenModule {
  default: ScreenFactory;
}
