/*
 * Checks which colour role the about page takes from the stored level, and that it has none before
 * the store answers or when the read fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, settle } from '../../testing/doubles';
import { colorRoleOf } from '../../ui/color-role';
import { AboutPage } from './about-page';

describe('AboutPage colour role', () => {
  // The level must match exactly: the same Thai word with a leading space falls back to
  // elder_color, as does an unknown or absent level.
  it.each([
    ['ผู้ว่าจ้าง', 'owner_color'],
    ['ผู้สูงวัย', 'elder_color'],
    ['cassava', 'elder_color'],
    ['admin', 'elder_color'],
    [' ผู้ว่าจ้าง', 'elder_color'],
    [undefined, 'elder_color'],
  ])('stored level %j gives %s once the store answers', async (level, role) => {
    const store = new MemoryStore();
    if (level !== undefined) store.data.set('level', level);
    const page = new AboutPage(store);
    expect(page.color_code).toBeUndefined();
    await settle();
    expect(page.color_code).toBe(role);
    expect(colorRoleOf(level ?? null)).toBe(role);
  });

  it('a failed read leaves the bar without a role; nothing is written', async () => {
    const store = new MemoryStore();
    store.failGets.add('level');
    const page = new AboutPage(store);
    await settle();
    expect(page.color_code).toBeUndefined();
    expect(store.log).toEqual(['get level']);
  });
});
