import { describe, expect, it } from 'vitest';
// The chunks load with this file: what runs as they load is then module-load code, as it is for the
// screens' own tests, and not code that the first test below alone would reach (the mutation run
// would try each fault there on that one test only).
import './member-entry';
import '../pages/feed/index';
import '../pages/about/index';
import '../pages/clock-setting-number/index';
import '../pages/clock-setting/index';
import '../pages/setting/index';
import '../pages/profile/index';
import '../pages/main/table-tools';
import { loadTableTools, screenRegistry } from './registry';

describe('screen registry', () => {
  it('every name loads a screen of its own, those that share a chunk too', async () => {
    const factories = await Promise.all(
      [...screenRegistry].map(async ([name, load]) => [name, (await load()).default] as const),
    );
    for (const [name, factory] of factories) expect(typeof factory, name).toBe('function');
    expect(new Set(factories.map(([, f]) => f)).size).toBe(factories.length);
  });

  it("loads the clock screen's table tools apart", async () => {
    expect(typeof (await loadTableTools()).attachTableTools).toBe('function');
  });
});
