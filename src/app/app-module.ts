// The app's one configuration unit: the app-wide services, created once, and the screen registry.
// Part of the start-up bundle: screens other than the clock screen are loaded on first use.
import type { AppServices } from '../platform/services';
import { WebNavigator, type ScreenLoader } from '../platform/navigator';
import { createStore } from '../platform/store';
import { webTimers } from '../platform/timers';
import { createSoundPlayer } from '../platform/sound';
import { webVibration } from '../platform/vibration';
import { webOrientation } from '../platform/orientation';
import { webToast } from '../platform/toast';
import { webAlert } from '../platform/alert';
import { webTimePicker } from '../platform/picker';
import { STORE_NAME } from '../providers/settings';
import { redrawingStore } from '../platform/redraw';

/** Screens loaded on first use, by registered name. */
export const screenRegistry: ReadonlyMap<string, ScreenLoader> = new Map<string, ScreenLoader>([
  ['ClockSettingPage', () => import('../pages/clock-setting/index')],
  ['SettingPage', () => import('../pages/setting/index')],
]);

export function createServices(host: HTMLElement): { services: AppServices; nav: WebNavigator } {
  let services: AppServices | undefined;
  const nav = new WebNavigator(host, screenRegistry, () => services!);
  services = {
    store: redrawingStore(createStore(STORE_NAME)),
    timers: webTimers(),
    sound: createSoundPlayer(),
    vibration: webVibration(),
    orientation: webOrientation(),
    toast: webToast(),
    alert: webAlert(),
    picker: webTimePicker(),
    nav,
  };
  return { services, nav };
}
