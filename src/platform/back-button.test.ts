import { describe, expect, it } from 'vitest';
import { BACK_REQUEST, pressBack, webBackButton } from './back-button';

/** A window's history as a list of entries. */
class FakeHistory {
  entries: { state: unknown; url: string }[];
  index = 0;
  /** Entries pushed during a user activation. */
  readonly active = new Set<number>();
  activating = false;

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get url(): string {
    return this.entries[this.index]!.url;
  }
  pushState(state: unknown, _title: string, url?: string): void {
    this.entries.splice(this.index + 1);
    for (const i of this.active) if (i > this.index) this.active.delete(i);
    this.entries.push({ state: structuredClone(state), url: url ?? this.url });
    this.index++;
    if (this.activating) this.active.add(this.index);
  }
  replaceState(state: unknown, _title: string, url?: string): void {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.url };
  }
}

/** A window whose `go` moves through its history and reports the move as a popstate. */
class FakeWindow extends EventTarget {
  readonly history: FakeHistory;
  CloseWatcher?: typeof FakeWatcher;

  constructor(url = 'http://clock.test/', withWatchers = true) {
    super();
    this.history = new FakeHistory(url);
    if (withWatchers) {
      FakeWatcher.live = [];
      this.CloseWatcher = FakeWatcher;
    }
  }
  get location(): { href: string } {
    return { href: this.history.url };
  }
  get entries() {
    return this.history.entries;
  }
  get index(): number {
    return this.history.index;
  }
  get active(): Set<number> {
    return this.history.active;
  }

  /** A move by `delta` entries; false when it would leave the page's entries (the browser leaves). */
  go(delta: number): boolean {
    const to = this.history.index + delta;
    if (to < 0 || to >= this.history.entries.length) return false;
    this.history.index = to;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.history.state }));
    return true;
  }

  /** A tap: the events of a user activation, during which pushed entries count as the user's. */
  activate(): void {
    this.history.activating = true;
    this.dispatchEvent(new Event('pointerup'));
    this.history.activating = false;
  }
}

class FakeWatcher extends EventTarget {
  static live: FakeWatcher[] = [];
  destroyed = false;
  constructor() {
    super();
    FakeWatcher.live.push(this);
  }
  destroy() {
    this.destroyed = true;
  }
  /** A close request (Android's back): the newest watcher closes and is used up. */
  static request(): boolean {
    const newest = FakeWatcher.live.filter((w) => !w.destroyed).at(-1);
    if (!newest) return false;
    newest.destroyed = true;
    newest.dispatchEvent(new Event('close'));
    return true;
  }
}

function setup(win = new FakeWindow()) {
  let asked = 0;
  const stop = webBackButton(win as unknown as Window).register(() => asked++);
  return { win, asked: () => asked, stop };
}

describe('webBackButton', () => {
  it('takes back presses in a row through the history, with and without taps between', () => {
    const { win, asked } = setup(new FakeWindow('http://clock.test/', false));
    for (let press = 1; press <= 3; press++) {
      expect(win.go(-1)).toBe(true);
      expect(asked()).toBe(press);
    }
    win.activate();
    for (let press = 4; press <= 6; press++) {
      expect(win.go(-1)).toBe(true);
      expect(asked()).toBe(press);
    }
    // Never more than the page's own entry and one guard above the entry in use.
    expect(win.entries.length).toBeLessThanOrEqual(3);
    expect(win.index).toBe(win.entries.length - 1);
  });

  it("pushes a guard of the user's own at a tap after one pushed without, and only one", () => {
    const { win } = setup(new FakeWindow('http://clock.test/', false));
    win.activate();
    win.activate();
    expect([win.index, [...win.active]]).toEqual([2, [2]]);
    win.go(-1);
    win.activate();
    expect([win.index, [...win.active]]).toEqual([3, [3]]);
  });

  it('forward onto a guard does not ask; back from it does', () => {
    const { win, asked } = setup(new FakeWindow('http://clock.test/', false));
    win.activate(); // [page, guard, guard]
    win.go(-2);
    expect(asked()).toBe(1);
    win.go(1);
    expect(asked()).toBe(1);
    win.go(-1);
    expect(asked()).toBe(2);
  });

  it('puts back the address shown on the entry a press lands on', () => {
    const win = new FakeWindow('http://clock.test/#/setting', false);
    let shown = 'http://clock.test/#/setting';
    webBackButton(win as unknown as Window, () => shown).register(() => undefined);
    shown = 'http://clock.test/';
    win.history.replaceState(win.history.state, '', shown);
    win.go(-1);
    expect(win.entries[win.index]!.url).toBe('http://clock.test/');
  });

  it("takes close requests in a row with a new watcher each time, and the dialogs' requests", () => {
    const { win, asked, stop } = setup();
    for (let press = 1; press <= 3; press++) {
      expect(FakeWatcher.request()).toBe(true);
      expect(asked()).toBe(press);
    }
    pressBack(win as unknown as Window);
    expect(asked()).toBe(4);
    expect(FakeWatcher.live.filter((w) => !w.destroyed)).toHaveLength(1);

    stop();
    expect(FakeWatcher.request()).toBe(false);
    win.dispatchEvent(new Event(BACK_REQUEST));
    win.go(-1);
    expect(asked()).toBe(4);
  });

  it('an address the member edits becomes the page’s entry, with a guard above it: the next press asks', () => {
    const { win, asked } = setup(new FakeWindow('http://clock.test/', false));
    // The browser's own new entry, which it reports as a move without a state of the page's.
    win.history.pushState(null, '', 'http://clock.test/#/about');
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
    expect(asked()).toBe(0);
    expect(win.entries.slice(-2).map((e) => e.url)).toEqual([
      'http://clock.test/#/about',
      'http://clock.test/#/about',
    ]);
    expect(win.index).toBe(win.entries.length - 1);
    win.go(-1);
    expect([asked(), win.entries[win.index - 1]!.url]).toEqual([1, 'http://clock.test/#/about']);
  });

  it('once unregistered, taps push no guard and presses ask nothing', () => {
    const { win, asked, stop } = setup(new FakeWindow('http://clock.test/', false));
    stop();
    const entries = win.entries.length;
    win.activate();
    win.go(-1);
    expect([win.entries.length, asked()]).toEqual([entries, 0]);
  });

  it('an action that throws leaves the next press asking', () => {
    const win = new FakeWindow();
    let asked = 0;
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (e: unknown) => errors.push(e);
    try {
      webBackButton(win as unknown as Window).register(() => {
        asked++;
        throw new Error('dialog');
      });
      FakeWatcher.request();
      FakeWatcher.request();
      win.go(-1);
    } finally {
      console.error = original;
    }
    expect([asked, errors.length]).toEqual([3, 3]);
  });
});
