import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebNavigator, type ScreenLoader } from './navigator';
import type { NavHandle } from '../platform/ports';
import type { ScreenFactory as NavScreenFactory } from './navigator';

type Services = Record<string, never>;
type ScreenFactory = NavScreenFactory<Services>;
import type { ScreenHandle } from '../platform/ports';
import { settle } from '../testing/doubles';

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', () => 0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Registered screens that hand their handle to the test and count their removals. */
function setup(onRootClose = vi.fn()) {
  const handles = new Map<string, ScreenHandle>();
  const destroyed: string[] = [];
  const screen =
    (name: string): ScreenFactory =>
    (_services, handle) => {
      handles.set(name, handle);
      return { render: () => undefined as never, destroy: () => destroyed.push(name) };
    };
  let failNext = false;
  const registry = new Map<string, ScreenLoader<Services>>(
    ['LoginPage', 'SignupPage', 'SettingPage'].map((name) => [
      name,
      async () => {
        if (failNext) {
          failNext = false;
          throw new Error('offline');
        }
        return { default: screen(name) };
      },
    ]),
  );
  const nav = new WebNavigator({} as HTMLElement, registry, () => ({}) as Services, { onRootClose });
  return { nav, handles, destroyed, onRootClose, failNextLoad: () => (failNext = true) };
}

describe('WebNavigator', () => {
  it('a root set by name is the only screen; its close goes to the app, not to an opener', async () => {
    const s = setup();
    const modal = s.nav.openModal('SettingPage');
    await settle();
    await s.nav.setRootByName('LoginPage');
    expect(await modal).toBeUndefined();
    expect([s.nav.pageNames, s.nav.openNames]).toEqual([['LoginPage'], []]);
    s.handles.get('LoginPage')!.close({ done: true });
    expect(s.onRootClose).toHaveBeenCalledWith({ done: true });
  });

  it('pushed screens have the back control and go back to the page beneath', async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    await s.nav.push('SignupPage');
    const root = s.handles.get('LoginPage') as NavHandle;
    const pushed = s.handles.get('SignupPage') as NavHandle;
    expect([root.canGoBack, pushed.canGoBack]).toEqual([false, true]);
    expect(root.backButton()).not.toHaveProperty('strings');
    expect(pushed.backButton()).toHaveProperty('strings');
    pushed.back();
    expect(s.nav.pageNames).toEqual(['LoginPage']);
    vi.advanceTimersByTime(300);
    expect(s.destroyed).toEqual(['SignupPage']);
    s.nav.pop(); // the root stays
    expect(s.nav.pageNames).toEqual(['LoginPage']);
  });

  it('loads a module once per run, and again only after a failed load', async () => {
    const s = setup();
    s.failNextLoad();
    await expect(s.nav.setRootByName('SettingPage')).rejects.toThrow('offline');
    await s.nav.setRootByName('SettingPage');
    const result = s.nav.openModal('SettingPage');
    await settle();
    s.handles.get('SettingPage')!.close({ changed: 1 });
    expect(await result).toEqual({ changed: 1 });
    expect(s.nav.loads.get('SettingPage')).toBe(2);
  });
});
