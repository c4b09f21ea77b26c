/*
 * Checks how the address hash becomes a segment, which screen and argument a segment leads to, and
 * how the web address is cleared and watched. The segment tests use the real screen table from the
 * registry. The address tests run webRouteAddress on a small window double that keeps one URL, one
 * history state and real events, so a change goes through the same location, replaceState and
 * hashchange as in a browser.
 */
import { describe, expect, it } from 'vitest';
import { segmentOf, webRouteAddress } from './routes';
import { paramsOfSegment, screenOfSegment, screens } from './registry';

/** A window whose address the test edits, as a person does in the address bar. */
class FakeWindow extends EventTarget {
  private url: URL;
  readonly history = {
    state: { appHistory: 3 } as unknown,
    // Rewrites the entry without firing hashchange, as browsers do. The URL is resolved against
    // the current one, so a relative one works; without a URL just the state changes.
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.history.state = state;
      if (url !== undefined) this.url = new URL(url, this.url);
    },
  };
  constructor(address: string) {
    super();
    this.url = new URL(address);
  }
  /**
   * Built anew from the URL on each read, so a location kept from before an edit goes stale.
   */
  get location() {
    const { href, hash, pathname, search } = this.url;
    return { href, hash, pathname, search };
  }
  /** A new hash typed into the address, or a move through history that changes it. */
  edit(hash: string): void {
    this.url = new URL(hash, this.url);
    // Fires even when the new hash names the same segment, which leaves it to the route address to
    // filter repeats.
    this.dispatchEvent(new Event('hashchange'));
  }
}

describe('route segments', () => {
  // A leading slash is optional, and a trailing slash or a query after the hash is dropped.
  it.each([
    ['', ''],
    ['#', ''],
    ['#/setting', 'setting'],
    ['#setting', 'setting'],
    ['#/clock-setting-number/', 'clock-setting-number'],
    ['#/about?x=1', 'about'],
  ])('%j names %j', (hash, segment) => {
    expect(segmentOf(hash)).toBe(segment);
  });

  it('the nine segments open their screens; no other name is reached through the address', () => {
    // Looks each segment up again through screenOfSegment, so a segment used twice or leading to
    // the wrong screen breaks the match.
    expect(
      Object.fromEntries(
        screens.filter((s) => s.segment).map((s) => [s.segment, screenOfSegment(s.segment!)]),
      ),
    ).toEqual({
      about: 'AboutPage',
      'clock-setting-number': 'ClockSettingNumberPage',
      'clock-setting': 'ClockSettingPage',
      setting: 'SettingPage',
      group: 'GroupPage',
      record: 'RecordPage',
      'time-control': 'TimeControlOfferPage',
      profile: 'ProfilePage',
      signup: 'SignupPage',
    });
    expect([screenOfSegment(''), screenOfSegment('login'), screenOfSegment('feed')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The two screens the news feed opens are reached by name only, as modal screens.
    expect(screens.map((s) => s.name).sort()).toEqual([
      'AboutPage',
      'AddFeedPage',
      'AddnewsPage',
      'ClockSettingNumberPage',
      'ClockSettingPage',
      'FeedPage',
      'GroupPage',
      'LoginPage',
      'PopDatesPage',
      'ProfilePage',
      'RecordPage',
      'SettingPage',
      'SignupPage',
      'TimeControlOfferPage',
    ]);
  });

  it('a segment that takes an argument hands it on; others take none', () => {
    // "record/3" is split at its first slash into RecordPage and "3". "setting/3" is split too,
    // but SettingPage takes no argument, so it names no screen.
    expect(['record', 'record/3', 'setting/3'].map((s) => [screenOfSegment(s), paramsOfSegment(s)])).toEqual([
      ['RecordPage', {}],
      ['RecordPage', { arg: '3' }],
      [undefined, {}],
    ]);
  });
});

describe('webRouteAddress', () => {
  it("clears the segment in the same history entry, keeping the entry's state and the query", () => {
    const win = new FakeWindow('http://clock.test/app/?x=1#/setting');
    const route = webRouteAddress(win as unknown as Window);
    expect([route.segment(), route.shown()]).toEqual(['setting', 'http://clock.test/app/?x=1#/setting']);
    route.clear();
    // The hash goes but "?x=1" stays, and the state object must be passed back to replaceState or
    // the entry would lose it.
    expect([route.segment(), route.shown(), win.history.state]).toEqual([
      '',
      'http://clock.test/app/?x=1',
      { appHistory: 3 },
    ]);
  });

  it('reports an edited address that names another segment, and only that, until unsubscribed', () => {
    const win = new FakeWindow('http://clock.test/#/about');
    const route = webRouteAddress(win as unknown as Window);
    const runs: string[] = [];
    const stop = route.onChange((segment) => runs.push(segment));
    win.edit('#/setting');
    // A move back onto an entry whose address the back button put back: the segment shown.
    win.edit('#setting/');
    win.edit('#');
    // Three edits give two reports: "#setting/" names the segment already shown, and "#" gives the
    // empty one.
    expect([runs, route.shown()]).toEqual([['setting', ''], 'http://clock.test/#']);
    stop();
    win.edit('#/signup');
    expect(runs).toEqual(['setting', '']);
  });

  it('after a clear, a move back to the address of before names its segment again', () => {
    const win = new FakeWindow('http://clock.test/#/profile');
    const route = webRouteAddress(win as unknown as Window);
    const runs: string[] = [];
    route.onChange((segment) => runs.push(segment));
    // The clear must also reset the segment that later edits are compared with; otherwise the
    // return to "profile" would count as no change and go unreported.
    route.clear();
    win.edit('#/profile');
    expect(runs).toEqual(['profile']);
  });
});
