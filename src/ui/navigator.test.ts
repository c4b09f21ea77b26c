import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nothing } from 'lit-html';
import { WebNavigator, type NavigatorOptions, type ScreenLoader } from './navigator';
import type { NavHandle } from '../platform/ports';
import type { ScreenFactory as NavScreenFactory } from './navigator';

type Services = Record<string, never>;
type ScreenFactory = NavScreenFactory<Services>;
import type { AlertOptions, ScreenHandle } from '../platform/ports';
import { settle } from '../testing/doubles';

// The alerts the navigator shows, kept instead of drawn: a test presses their buttons.
const alerts = vi.hoisted(() => [] as AlertOptions[]);
vi.mock('./alert', () => ({ webAlert: () => ({ show: (options: AlertOptions) => alerts.push(options) }) }));
/** Presses the button `text` of the newest alert. */
const press = (text: string) =>
  alerts
    .at(-1)!
    .buttons.find((b) => b.text === text)!
    .handler?.();

// Each layer's view is kept on its element instead of being drawn into a document.
vi.mock('lit-html', async (importOriginal) => ({
  ...(await importOriginal<typeof import('lit-html')>()),
  render: (view: unknown, host: { view?: unknown }) => void (host.view = view),
}));

/** A lit template as text: its bindings written out, handlers as "fn". */
function text(value: unknown): string {
  if (value === nothing || value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(text).join('');
  if (typeof value === 'function') return 'fn';
  if (typeof value === 'object' && 'strings' in value) {
    const t = value as { strings: readonly string[]; values: unknown[] };
    return t.strings.map((part, i) => (i ? text(t.values[i - 1]) : '') + part).join('');
  }
  // A directive's result (the icon's markup): its values.
  if (typeof value === 'object' && 'values' in value) return text((value as { values: unknown[] }).values);
  return String(value);
}

/** The few element operations the navigator uses, over a list of children. */
class StandIn {
  readonly children: StandIn[] = [];
  parentNode: StandIn | null = null;
  readonly dataset: Record<string, string> = {};
  readonly attributes = new Map<string, string>();
  className = '';
  view?: unknown;
  get nextSibling(): StandIn | null {
    const siblings = this.parentNode?.children ?? [];
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }
  insertBefore(el: StandIn, next: StandIn | null): void {
    el.remove();
    this.children.splice(next ? this.children.indexOf(next) : this.children.length, 0, el);
    el.parentNode = this;
  }
  remove(): void {
    this.parentNode?.children.splice(this.parentNode.children.indexOf(this), 1);
    this.parentNode = null;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  toggleAttribute(name: string, on: boolean): void {
    if (on) this.attributes.set(name, '');
    else this.attributes.delete(name);
  }
}

/** The drawn layers, bottom first: "name: classes", and "inert" for those that take no input. */
function layers(host: StandIn): string[] {
  return host.children.map((el) => {
    const classes = el.className.trim().split(/\s+/);
    expect(classes[0]).toBe('nav-layer');
    return `${el.dataset.screen}: ${classes.slice(1).join(' ')}${el.attributes.has('inert') ? ' inert' : ''}`;
  });
}

beforeEach(() => {
  alerts.length = 0;
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('document', { createElement: () => new StandIn() });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Registered screens that hand their handle to the test and count their removals. */
function setup(onRootClose = vi.fn(), options: NavigatorOptions = { onRootClose }) {
  const handles = new Map<string, ScreenHandle>();
  const destroyed: string[] = [];
  const screen =
    (name: string): ScreenFactory =>
    (_services, handle) => {
      handles.set(name, handle);
      // The about screen has nothing to take down.
      if (name === 'AboutPage') return { render: () => name as never };
      return { render: () => name as never, destroy: () => destroyed.push(name) };
    };
  let failing = 0;
  const registry = new Map<string, ScreenLoader<Services>>(
    ['LoginPage', 'SignupPage', 'SettingPage', 'AboutPage', 'PopDatesPage'].map((name) => [
      name,
      async () => {
        if (failing > 0) {
          failing--;
          throw new Error('offline');
        }
        return { default: screen(name) };
      },
    ]),
  );
  const host = new StandIn();
  const nav = new WebNavigator(host as unknown as HTMLElement, registry, () => ({}) as Services, options);
  const drawn = () => {
    nav.render();
    return layers(host);
  };
  return {
    nav,
    host,
    drawn,
    handles,
    destroyed,
    onRootClose,
    failNextLoad: (times = 1) => (failing = times),
  };
}

describe('WebNavigator', () => {
  it('a root set by name is the only screen; its close goes to the app, not to an opener', async () => {
    const s = setup();
    const modal = s.nav.openModal('AboutPage');
    await settle();
    await s.nav.setRootByName('LoginPage');
    expect(await modal).toBeUndefined();
    expect([s.nav.pageNames, s.nav.openNames]).toEqual([['LoginPage'], []]);
    s.handles.get('LoginPage')!.close({ done: true });
    expect(s.onRootClose).toHaveBeenCalledWith({ done: true });
  });

  it('a screen asked for while its module loads does not open over a root set meanwhile', async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    const modal = s.nav.openModal('AboutPage');
    const pushed = s.nav.push('SignupPage');
    s.nav.setRoot(() => ({ render: () => 'AboutRoot' as never }), {}, 'AboutRoot');
    await settle();
    expect(await modal).toBeUndefined();
    await pushed;
    expect([s.nav.pageNames, s.nav.openNames]).toEqual([['AboutRoot'], []]);
    // Asked for after the new root, they open as ever.
    await s.nav.push('SignupPage');
    void s.nav.openModal('SettingPage');
    await settle();
    expect([s.nav.pageNames, s.nav.openNames]).toEqual([['AboutRoot', 'SignupPage'], ['SettingPage']]);
  });

  it('pushed screens have the back control and go back to the page beneath', async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    await s.nav.push('SignupPage');
    const root = s.handles.get('LoginPage') as NavHandle;
    const pushed = s.handles.get('SignupPage') as NavHandle;
    expect([root.canGoBack, pushed.canGoBack]).toEqual([false, true]);
    expect(root.backButton()).toBeUndefined();
    expect(pushed.backButton()).toHaveProperty('strings');
    pushed.back();
    expect(s.nav.pageNames).toEqual(['LoginPage']);
    vi.advanceTimersByTime(300);
    expect(s.destroyed).toEqual(['SignupPage']);
    s.nav.pop(); // the root stays
    expect(s.nav.pageNames).toEqual(['LoginPage']);
    // Two pops in a row, the first page still leaving: each takes one page off.
    await s.nav.push('SignupPage');
    await s.nav.push('SettingPage');
    s.nav.pop();
    expect(s.nav.pageNames).toEqual(['LoginPage', 'SignupPage']);
    s.nav.pop();
    expect(s.nav.pageNames).toEqual(['LoginPage']);
  });

  it('loads a module once per run, and again only after a failed load', async () => {
    const s = setup();
    s.failNextLoad();
    const failed = s.nav.setRootByName('SettingPage');
    // The alert's module comes with the navigator's stack, which this opening loads first.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    press('Close');
    await expect(failed).rejects.toThrow('offline');
    await s.nav.setRootByName('SettingPage');
    const result = s.nav.openModal('SettingPage');
    await settle();
    s.handles.get('SettingPage')!.close({ changed: 1 });
    expect(await result).toEqual({ changed: 1 });
    expect(s.nav.loads.get('SettingPage')).toBe(2);
  });

  it('draws the root, the pages over it and the modal screens over them; only the top one takes input', async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    await s.nav.push('SignupPage');
    void s.nav.openModal('SettingPage', {}, { cssClass: 'pop-up' });
    await settle();
    void s.nav.openModal('PopDatesPage');
    await settle();
    expect(s.drawn()).toEqual([
      'LoginPage: nav-page nav-root inert',
      'SignupPage: nav-page ios-transition inert',
      'SettingPage: nav-modal pop-up modal-slide-in inert',
      'PopDatesPage: nav-modal modal-slide-in',
    ]);
    const elements = [...s.host.children];
    expect(text(elements[3]!.view)).toBe('<div class="nav-content">PopDatesPage</div>');
    expect(elements.map((el) => el.attributes.get('role'))).toEqual([
      undefined,
      undefined,
      'dialog',
      'dialog',
    ]);

    // Leaving, they stay drawn for their animation, under the layer that now takes input.
    s.handles.get('PopDatesPage')!.close();
    s.handles.get('SettingPage')!.close();
    (s.handles.get('SignupPage') as NavHandle).back();
    expect([s.nav.pageNames, s.nav.openNames]).toEqual([['LoginPage'], []]);
    expect(s.drawn()).toEqual([
      'LoginPage: nav-page nav-root',
      'SignupPage: nav-page ios-transition nav-leaving inert',
      'SettingPage: nav-modal pop-up nav-closing modal-slide-out inert',
      'PopDatesPage: nav-modal nav-closing modal-slide-out inert',
    ]);
    vi.advanceTimersByTime(280);
    expect(s.drawn()).toEqual(['LoginPage: nav-page nav-root']);
  });

  it('each layer keeps its element while it lives, after what else the host holds, whatever leaves beneath it', async () => {
    const s = setup();
    // What the host held before (the start page's frame) stays first.
    const before = new StandIn();
    s.host.insertBefore(before, null);
    await s.nav.setRootByName('LoginPage');
    await s.nav.push('SignupPage');
    void s.nav.openModal('SettingPage');
    await settle();
    s.nav.render();
    const [, login, signup, setting] = s.host.children;
    (s.handles.get('SignupPage') as NavHandle).back();
    vi.advanceTimersByTime(280);
    s.nav.render();
    // A page pushed while a modal screen is open goes beneath it.
    await s.nav.push('AboutPage');
    s.nav.render();
    const names = s.host.children.map((el) => el.dataset.screen);
    expect(names).toEqual([undefined, 'LoginPage', 'AboutPage', 'SettingPage']);
    for (const [i, el] of [before, login, undefined, setting].entries())
      if (el) expect(s.host.children[i]).toBe(el);
    expect(signup!.parentNode).toBeNull();
    expect([login!.view, setting!.view && text(setting!.view)]).toEqual([
      'LoginPage',
      '<div class="nav-content">SettingPage</div>',
    ]);
  });

  it('closes the very screen asked, with modal screens and pages opened in turns', async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    void s.nav.openModal('SettingPage');
    await settle();
    await s.nav.push('SignupPage');
    const result = s.nav.openModal('PopDatesPage');
    await settle();
    s.handles.get('PopDatesPage')!.close({ day: 1 });
    expect(await result).toEqual({ day: 1 });
    (s.handles.get('SignupPage') as NavHandle).back();
    expect([s.nav.pageNames, s.nav.openNames]).toEqual([['LoginPage'], ['SettingPage']]);
  });

  it('a screen is taken down once, also when its back comes twice or after the navigator has cleared it', async () => {
    const s = setup(undefined, {});
    await s.nav.setRootByName('LoginPage');
    await s.nav.push('SignupPage');
    await s.nav.push('AboutPage');
    const signup = s.handles.get('SignupPage') as NavHandle;
    (s.handles.get('AboutPage') as NavHandle).back();
    vi.advanceTimersByTime(300);
    signup.back();
    signup.back();
    // A new root within the animation: the pages that were leaving do not take it down with them.
    await s.nav.setRootByName('SettingPage');
    signup.back();
    vi.advanceTimersByTime(300);
    expect([s.nav.pageNames, s.drawn(), s.destroyed]).toEqual([
      ['SettingPage'],
      ['SettingPage: nav-page nav-root'],
      ['LoginPage', 'SignupPage'],
    ]);
    // A root shown alone closes into nothing where the app takes no such close.
    s.handles.get('SettingPage')!.close();
    expect(s.nav.pageNames).toEqual(['SettingPage']);
  });

  it('refuses a name that no screen is registered as', async () => {
    const s = setup();
    await expect(s.nav.push('NoSuchPage')).rejects.toThrow('No screen is registered as NoSuchPage');
  });

  it("a pushed page's back control is a button that goes back, with the look's arrow and text", async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    await s.nav.push('SignupPage');
    const pushed = s.handles.get('SignupPage') as NavHandle;
    const button = pushed.backButton() as { values: unknown[] };
    expect(text(button).replace(/\s+/g, ' ')).toBe(
      '<button class="nav-back" data-testid="back" @click=fn> <span class="nav-back-icon" aria-hidden="true">‹</span ><span class="nav-back-text">Back</span> </button>',
    );
    expect(button.values[0]).toBe(pushed.back);
  });
});

describe('a screen whose module cannot be loaded, opened by a tap', () => {
  // The navigator's stack fetches the alert's module when it loads: both are in before the tests.
  beforeAll(async () => {
    await import('./navigator-stack');
    await import('./screen-not-opened');
  });
  const failedAlert = {
    title: 'Screen not opened',
    message: 'The screen could not be opened. Check the connection and try again.',
  };

  it('says so; "Try again" loads it afresh (as often as asked) and the opening goes on to its result', async () => {
    const s = setup();
    s.failNextLoad(2);
    const result = s.nav.openModal('SettingPage');
    await settle();
    expect(alerts).toMatchObject([failedAlert]);
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Close', 'Try again']);
    press('Try again');
    await settle();
    expect(alerts).toHaveLength(2);
    press('Try again');
    await settle();
    expect([s.nav.openNames, s.nav.loads.get('SettingPage'), alerts.length]).toEqual([['SettingPage'], 3, 2]);
    s.handles.get('SettingPage')!.close({ changed: 1 });
    expect(await result).toEqual({ changed: 1 });
  });

  it('a screen made the root by name says so too, and "Try again" makes it the root', async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    s.failNextLoad();
    const root = s.nav.setRootByName('SettingPage');
    await settle();
    expect([alerts, s.nav.pageNames]).toMatchObject([[failedAlert], ['LoginPage']]);
    press('Try again');
    await root;
    expect(s.nav.pageNames).toEqual(['SettingPage']);
  });

  it('"Close" fails the opening as before, and the next tap loads the module again', async () => {
    const s = setup();
    await s.nav.setRootByName('LoginPage');
    s.failNextLoad();
    const pushed = s.nav.push('SignupPage');
    await settle();
    press('Close');
    await expect(pushed).rejects.toThrow('offline');
    expect(s.nav.pageNames).toEqual(['LoginPage']);
    await s.nav.push('SignupPage');
    expect([s.nav.pageNames, s.nav.loads.get('SignupPage')]).toEqual([['LoginPage', 'SignupPage'], 2]);
  });

  it('cleared while the alert is up (a new root), trying again opens nothing over the new root', async () => {
    const s = setup();
    s.failNextLoad();
    const modal = s.nav.openModal('AboutPage');
    await settle();
    await s.nav.setRootByName('LoginPage');
    press('Try again');
    expect(await modal).toBeUndefined();
    expect([s.nav.pageNames, s.nav.openNames]).toEqual([['LoginPage'], []]);
  });

  it('a name no screen is registered under fails at once, with no alert', async () => {
    const s = setup();
    await expect(s.nav.openModal('AddnewsPage')).rejects.toThrow('No screen is registered as AddnewsPage');
    await expect(s.nav.push('AddnewsPage')).rejects.toThrow('No screen is registered');
    expect(alerts).toEqual([]);
  });
});
