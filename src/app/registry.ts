// Every screen of the app by name, with the route segments that open one alone. All of them but the
// clock screen are loaded on first use and kept afterwards.
import type { ScreenLoader } from './services';
import type { ScreenModule } from './services';

export interface ScreenEntry {
  name: string;
  load: ScreenLoader;
  /** The route segment that opens the screen as the only screen of the navigator. */
  segment?: string;
}

// The login and signup screens and the birth date pop-up share one chunk.
const memberEntry =
  (name: 'LoginPageModule' | 'SignupPageModule' | 'PopDatesPageModule'): ScreenLoader =>
  () =>
    import('./member-entry').then((m): ScreenModule => ({ default: m[name] }));
// The news feed and the two screens it opens come in one chunk.
const feedModule =
  (name: 'FeedPageModule' | 'AddFeedPageModule' | 'AddnewsPageModule'): ScreenLoader =>
  () =>
    import('../pages/feed/index').then((m): ScreenModule => ({ default: m[name] }));

/** A screen loaded on first use, opened by name and, with a segment, from the address alone. */
const screen = (name: string, load: ScreenLoader, segment?: string): ScreenEntry => ({
  name,
  load,
  segment,
});

export const screens: readonly ScreenEntry[] = [
  screen('AboutPage', () => import('../pages/about/index'), 'about'),
  screen(
    'ClockSettingNumberPage',
    () => import('../pages/clock-setting-number/index'),
    'clock-setting-number',
  ),
  screen('ClockSettingPage', () => import('../pages/clock-setting/index'), 'clock-setting'),
  screen('SettingPage', () => import('../pages/setting/index'), 'setting'),
  screen('ProfilePage', () => import('../pages/profile/index'), 'profile'),
  screen('SignupPage', memberEntry('SignupPageModule'), 'signup'),
  // Reached by name only: the login screen from the signup screen, the news feed from nothing.
  screen('LoginPage', memberEntry('LoginPageModule')),
  // Opened as a modal pop-up by the signup screen's birthday field.
  screen('PopDatesPage', memberEntry('PopDatesPageModule')),
  screen('FeedPage', feedModule('FeedPageModule')),
  // The two modal screens the news feed opens, reached by name only.
  screen('AddFeedPage', feedModule('AddFeedPageModule')),
  screen('AddnewsPage', feedModule('AddnewsPageModule')),
];

export const screenRegistry: ReadonlyMap<string, ScreenLoader> = new Map(
  screens.map((s) => [s.name, s.load]),
);

/** The name of the screen a route segment opens, if any. */
export const screenOfSegment = (segment: string): string | undefined =>
  segment ? screens.find((s) => s.segment === segment)?.name : undefined;

/** The clock screen's undo, corrections and low-time warning, a chunk that comes after the first frame. */
export const loadTableTools = () => import('../pages/main/table-tools');
