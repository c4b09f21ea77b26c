// Screen navigator: a stack of pages (the root and screens pushed over it, each with a back control)
// and a stack of modal screens over them. Screens are opened by registered name; their module is
// loaded with import() on first use and kept for the rest of the run.
// ui/ holds what screens draw and how they take input; it imports platform/ only.
// Part of the start-up bundle, which needs only the root screen drawn, by the screen itself (the clock
// screen draws without a template library): opening screens by name, the pushed pages, the modal
// screens and drawing the screens' templates are in ./navigator-stack.ts, loaded with the first of them.
import type {
  AppNavigator,
  ModalResult,
  NavHandle,
  OpenOptions,
  Screen,
  ScreenHandle,
} from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import './navigator.css';

/** Builds a screen from the app's services (of type S) and the handle the navigator gives it. */
export type ScreenFactory<S> = (services: S, handle: ScreenHandle) => Screen;

/** What a lazily loaded screen module provides. */
export interface ScreenModule<S> {
  default: ScreenFactory<S>;
}

export type ScreenLoader<S> = () => Promise<ScreenModule<S>>;

/** The app-wide look: texts, icons and the class names of the transitions. */
export interface NavigatorLook {
  backButtonText: string;
  /** The arrow's markup (an SVG element) or a character. */
  backButtonIcon: string;
  modalEnter: string;
  modalLeave: string;
  pageTransition: string;
}

export const plainLook: NavigatorLook = {
  backButtonText: 'Back',
  backButtonIcon: '‹',
  modalEnter: 'modal-slide-in',
  modalLeave: 'modal-slide-out',
  pageTransition: 'ios-transition',
};

export interface NavigatorOptions {
  look?: NavigatorLook;
  /**
   * Runs when the root screen closes itself (a screen shown alone, as through a route segment). There
   * is no opener to receive the result; the app decides what is shown instead.
   */
  onRootClose?: (result: ModalResult | undefined) => void;
  /** Runs when a screen makes another registered screen the root (signup making way for login). */
  onRootByName?: (name: string) => void;
}

/** One screen shown, with the element it is drawn into. */
export interface Layer {
  id: number;
  name: string;
  screen: Screen;
  cssClass: string;
  closing: boolean;
  /** Resolves the opener's promise of a modal screen. */
  settle?: (result: ModalResult | undefined) => void;
}

type Stack = typeof import('./navigator-stack');
let stack: Stack | undefined;
let loadingStack: Promise<Stack> | undefined;
// Once in, the stack's code runs at once: a screen opened after the first waits for its own module only.
const withStack = <T>(run: (m: Stack) => T | Promise<T>): Promise<T> => {
  if (stack) return Promise.resolve(run(stack));
  loadingStack ??= import('./navigator-stack').then(
    (m) => (stack = m),
    (error: unknown) => {
      loadingStack = undefined;
      throw error;
    },
  );
  return loadingStack.then(run);
};

/**
 * Fetches the pushed pages' and modal screens' code ahead of the first of them (once the start is
 * over), so that the first screen opened waits for its own module only. A failure is left for that
 * first screen to meet and retry.
 */
export const prefetchStack = (): void => {
  withStack(() => undefined).catch(() => undefined);
};

export class WebNavigator<S> implements AppNavigator {
  // Shared with ./navigator-stack.ts, which opens and closes the layers.
  readonly pages: Layer[] = [];
  readonly modals: Layer[] = [];
  readonly loaded = new Map<string, Promise<ScreenFactory<S>>>();
  /** The element of each layer drawn, by layer id. */
  private readonly drawn = new Map<number, HTMLElement>();
  nextId = 1;
  /** How many times the screens were cleared: a screen asked for before a clear opens over nothing. */
  clears = 0;
  readonly look: NavigatorLook;
  /** How many times each module was loaded, for the registry's own checks and tests. */
  readonly loads = new Map<string, number>();

  constructor(
    private readonly host: HTMLElement,
    readonly registry: Pick<ReadonlyMap<string, ScreenLoader<S>>, 'get'>,
    readonly services: () => S,
    readonly options: NavigatorOptions = {},
  ) {
    this.look = options.look ?? plainLook;
  }

  /** Makes a screen the root and the only screen: every other page and modal screen is removed. */
  setRoot(factory: ScreenFactory<S>, params: Record<string, unknown> = {}, name = ''): void {
    this.clear();
    const id = this.nextId++;
    const handle: NavHandle = {
      params,
      close: (result) => this.options.onRootClose?.(result),
      canGoBack: false,
      back: () => undefined,
      backButton: () => undefined,
    };
    this.pages.push({ id, name, screen: factory(this.services(), handle), cssClass: '', closing: false });
    requestRedraw();
  }

  /**
   * Loads a registered screen (once) and makes it the root and only screen; a module that cannot be
   * loaded is said in the app's alert, with a way to try again, as a screen opened by a tap.
   */
  setRootByName(name: string, params: Record<string, unknown> = {}): Promise<void> {
    return withStack((m) => m.opened(this, name)).then((factory) => {
      this.setRoot(factory, params, name);
      this.options.onRootByName?.(name);
    });
  }

  /** Pushes a registered screen over the top page; its back control, or its close, takes it off. */
  push(name: string, params: Record<string, unknown> = {}): Promise<void> {
    const clears = this.clears;
    return withStack((m) => m.push(this, name, params, clears));
  }

  /** Takes the top pushed page off; the root stays. */
  pop(): void {
    const top = this.pages.filter((p) => !p.closing).at(-1);
    // A page over the root came through the stack's code, which is in by then.
    if (top && top !== this.pages[0]) stack?.leave(this.pages, top.id);
  }

  /** Loads (once) the factory of a registered screen. */
  factory(name: string): Promise<ScreenFactory<S>> {
    return withStack((m) => m.factory(this, name));
  }

  openModal(
    name: string,
    params: Record<string, unknown> = {},
    options: OpenOptions = {},
  ): Promise<ModalResult | undefined> {
    const clears = this.clears;
    return withStack((m) => m.openModal(this, name, params, options, clears));
  }
  /** The names of the open modal screens, bottom first. */
  get openNames(): string[] {
    return this.modals.filter((m) => !m.closing).map((m) => m.name);
  }

  /** The names of the pages, root first. */
  get pageNames(): string[] {
    return this.pages.filter((p) => !p.closing).map((p) => p.name);
  }

  /**
   * Removes every screen at once; open modal screens complete with no result, and a screen asked for
   * before, whose module is still loading, does not open.
   */
  clear(): void {
    this.clears++;
    const all = [...this.modals, ...this.pages];
    this.modals.length = 0;
    this.pages.length = 0;
    for (const layer of all) {
      layer.screen.destroy?.();
      layer.settle?.(undefined);
    }
    requestRedraw();
  }

  render(): void {
    const live = [...this.pages, ...this.modals].filter((l) => !l.closing);
    const top = live.at(-1);
    const root = this.pages[0];
    // A template is drawn by the stack's code; a screen drawn before it is in waits for it, a frame.
    const paint =
      stack?.paint ??
      (() => {
        withStack(requestRedraw).catch((error: unknown) => console.error('navigator', error));
      });
    const layers: [Layer, string, (el: HTMLElement) => void][] = [
      ...this.pages.map((p): [Layer, string, (el: HTMLElement) => void] => {
        const { draw, render } = p.screen;
        // Templates are taken bottom first, as the screens are stacked.
        const content = draw ? undefined : render?.();
        return [
          p,
          `nav-page ${p === root ? 'nav-root' : p.cssClass} ${p.closing ? 'nav-leaving' : ''}`,
          draw ? (el) => draw.call(p.screen, el) : (el) => paint(content, el),
        ];
      }),
      ...this.modals.map((m): [Layer, string, (el: HTMLElement) => void] => {
        const content = m.screen.render?.();
        return [
          m,
          `nav-modal ${m.cssClass} ${m.closing ? `nav-closing ${this.look.modalLeave}` : this.look.modalEnter}`,
          (el) => stack?.paintModal(content, el),
        ];
      }),
    ];
    // Each layer is drawn into an element of its own for as long as it lives, so that no part of the
    // page passes from one layer to another when a layer beneath leaves. Bottom first, after whatever
    // else the host holds (the start page's first frame until the clock screen takes it). The layers
    // gone are taken out first, so that those left stand in order as they are: a layer moved in the
    // document would lose the focus it holds.
    const kept = new Set(layers.map(([layer]) => layer.id));
    for (const [id, el] of this.drawn)
      if (!kept.has(id)) {
        el.remove();
        this.drawn.delete(id);
      }
    let next: HTMLElement | null = null;
    for (let i = layers.length - 1; i >= 0; i--) {
      const [layer, classes, draw] = layers[i]!;
      let el = this.drawn.get(layer.id);
      if (!el) {
        el = document.createElement('div');
        el.dataset.screen = layer.name;
        if (classes.startsWith('nav-modal')) {
          el.setAttribute('role', 'dialog');
          el.setAttribute('aria-modal', 'true');
        }
        this.drawn.set(layer.id, el);
      }
      el.className = `nav-layer ${classes}`;
      el.toggleAttribute('inert', layer !== top);
      draw(el);
      if (el.parentNode !== this.host || el.nextSibling !== next) this.host.insertBefore(el, next);
      next = el;
    }
  }
}
