// Every screen of the app by name, with the route segments that open one alone. All of them but the
// clock screen are loaded on first use and kept afterwards.
import type { ScreenLoader } from './services';
import type { ScreenModule } from './services';

export interface ScreenEntry {
  name: string;
  load: ScreenLoader;
  /** The route segment that opens the screen as the only screen of the navigator. */
  segment?: string;
  /** The segment may carry an argument after a slash ("record/3"), handed to the screen as `arg`. */
  argument?: boolean;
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
const screen = (name: string, load: ScreenLoader, segment?: string, argument?: boolean): ScreenEntry => ({
  name,
  load,
  segment,
  ...(argument && { argument }),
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
  // The table clock, for 3 to 8 players, with the kinds' rules of the clock screen (the same chunk).
  screen(
    'GroupPage',
    () => Promise.all([import('../pages/group/index'), import('../pages/main/kinds/index')]).then(([m]) => m),
    'group',
  ),
  // "record" opens the last game's record, "record/3" the third game back.
  screen('RecordPage', () => import('../pages/record/index'), 'record', true),
  // A shared time control's link: "time-control/300/300/<the time control's text>".
  screen('TimeControlOfferPage', () => import('../pages/time-control-offer/index'), 'time-control', true),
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

/** The screen a segment names: its first part, with the rest as its argument where the screen takes one. */
function entryOfSegment(segment: string): { entry: ScreenEntry; arg?: string } | undefined {
  if (!segment) return undefined;
  const exact = screens.find((s) => s.segment === segment);
  if (exact) return { entry: exact };
  const slash = segment.indexOf('/');
  const head = segment.slice(0, slash);
  const entry = screens.find((s) => s.argument && s.segment === head);
  return slash > 0 && entry ? { entry, arg: segment.slice(slash + 1) } : undefined;
}

/** The name of the screen a route segment opens, if any. */
export const screenOfSegment = (segment: string): string | undefined => entryOfSegment(segment)?.entry.name;

/** The opening parameters a route segment gives its screen: `arg`, the part after its name. */
export function paramsOfSegment(segment: string): Record<string, unknown> {
  const arg = entryOfSegment(segment)?.arg;
  return arg === undefined ? {} : { arg };
}

/** The clock screen's undo, corrections and low-time warning, a chunk that comes after the first frame. */
export const loadTableTools = () => import('../pages/main/table-tools');
