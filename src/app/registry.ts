// Every screen of the app by name, with the route segments that open one alone. All of them but the
// clock screen are loaded on first use and kept afterwards.
import type { ScreenLoader } from './services';
import type { ScreenModule } from './services';

export interface ScreenEntry {
  name: string;
  load: ScreenLoader;
  /** The route segment that opens the screen as the only screen of the navigator. */
  segment?: string;
  /** "low": the module is loaded when the screen is first opened, never at start-up. */
  priority: 'low';
  /** Screens beneath a screen opened through its segment: none, so nothing receives its result. */
  defaultHistory: readonly string[];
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

export const screens: readonly ScreenEntry[] = [
  {
    name: 'AboutPage',
    segment: 'about',
    load: () => import('../pages/about/index'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ClockSettingNumberPage',
    segment: 'clock-setting-number',
    load: () => import('../pages/clock-setting-number/index'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ClockSettingPage',
    segment: 'clock-setting',
    load: () => import('../pages/clock-setting/index'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'SettingPage',
    segment: 'setting',
    load: () => import('../pages/setting/index'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    load: () => import('../pages/profile/index'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'SignupPage',
    segment: 'signup',
    load: memberEntry('SignupPageModule'),
    priority: 'low',
    defaultHistory: [],
  },
  // Reached by name only: the login screen from the signup screen, the news feed from nothing.
  { name: 'LoginPage', load: memberEntry('LoginPageModule'), priority: 'low', defaultHistory: [] },
  // Opened as a modal pop-up by the signup screen's birthday field.
  { name: 'PopDatesPage', load: memberEntry('PopDatesPageModule'), priority: 'low', defaultHistory: [] },
  { name: 'FeedPage', load: feedModule('FeedPageModule'), priority: 'low', defaultHistory: [] },
  // The two modal screens the news feed opens, reached by name only.
  { name: 'AddFeedPage', load: feedModule('AddFeedPageModule'), priority: 'low', defaultHistory: [] },
  { name: 'AddnewsPage', load: feedModule('AddnewsPageModule'), priority: 'low', defaultHistory: [] },
];

export const screenRegistry: ReadonlyMap<string, ScreenLoader> = new Map(
  screens.map((s) => [s.name, s.load]),
);

/** The name of the screen a route segment opens, if any. */
export const screenOfSegment = (segment: string): string | undefined =>
  segment ? screens.find((s) => s.segment === segment)?.name : undefined;
