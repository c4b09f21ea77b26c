import { describe, expect, it } from 'vitest';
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
