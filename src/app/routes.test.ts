import { describe, expect, it } from 'vitest';
import { segmentOf } from './routes';
import { screenOfSegment, screens } from './registry';

describe('route segments', () => {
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

  it('the six segments open their screens; no other name is reached through the address', () => {
    expect(
      Object.fromEntries(
        screens.filter((s) => s.segment).map((s) => [s.segment, screenOfSegment(s.segment!)]),
      ),
    ).toEqual({
      about: 'AboutPage',
      'clock-setting-number': 'ClockSettingNumberPage',
      'clock-setting': 'ClockSettingPage',
      setting: 'SettingPage',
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
      'LoginPage',
      'PopDatesPage',
      'ProfilePage',
      'SettingPage',
      'SignupPage',
    ]);
  });
});
