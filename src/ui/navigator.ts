// Screen navigator: a stack of pages (the root and screens pushed over it, each with a back control)
// and a stack of modal screens over them. Screens are opened by registered name; their module is
// loaded with import() on first use and kept for the rest of the run.
// ui/ holds what screens draw and how they take input; it imports platform/ only.
import { html, nothing, render, type TemplateResult } from 'lit-html';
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
  backButtonIcon: TemplateResult | string;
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

interface Layer {
  id: number;
  name: string;
  screen: Screen;
  cssClass: string;
  closing: boolean;
  /** Resolves the opener's promise of a modal screen. */
  settle?: (result: ModalResult | undefined) => void;
}

const leaveAnimationMs = 280;

export class WebNavigator<S> implements AppNavigator {
  private readonly pages: Layer[] = [];
  private readonly modals: Layer[] = [];
  private readonly loaded = new Map<string, Promise<ScreenFactory<S>>>();
  /** The element of each layer drawn, by layer id. */
  private readonly drawn = new Map<number, HTMLElement>();
  private nextId = 1;
  private readonly look: NavigatorLook;
  /** How many times each module was loaded, for the registry's own checks and tests. */
  readonly loads = new Map<string, number>();

  constructor(
    private readonly host: HTMLElement,
    private readonly registry: Pick<ReadonlyMap<string, ScreenLoader<S>>, 'get'>,
    private readonly services: () => S,
    private readonly options: NavigatorOptions = {},
  ) {
    this.look = options.look ?? plainLook;
  }

  /** Makes a screen the root and the only screen: every other page and modal screen is removed. */
  setRoot(factory: ScreenFactory<S>, params: Record<string, unknown> = {}, name = ''): void {
    this.clear();
    const id = this.nextId++;
    const handle = this.handle(id, params, {
      close: (result) => this.options.onRootClose?.(result),
    });
    this.pages.push({ id, name, screen: factory(this.services(), handle), cssClass: '', closing: false });
    requestRedraw();
  }

  /** Loads a registered screen (once) and makes it the root and only screen. */
  setRootByName(name: string, params: Record<string, unknown> = {}): Promise<void> {
    return this.factory(name).then((factory) => {
      this.setRoot(factory, params, name);
      this.options.onRootByName?.(name);
    });
  }

  /** Pushes a registered screen over the top page; its back control, or its close, takes it off. */
  push(name: string, params: Record<string, unknown> = {}): Promise<void> {
    return this.factory(name).then((factory) => {
      const id = this.nextId++;
      const pop = () => this.leave(this.pages, id);
      const handle = this.handle(id, params, { close: pop, back: pop });
      const screen = factory(this.services(), handle);
      this.pages.push({ id, name, screen, cssClass: this.look.pageTransition, closing: false });
      requestRedraw();
    });
  }

  /** Takes the top pushed page off; the root stays. */
  pop(): void {
    const top = this.pages.filter((p) => !p.closing).at(-1);
    if (top && top !== this.pages[0]) this.leave(this.pages, top.id);
  }

  /** Loads (once) the factory of a registered screen. */
  factory(name: string): Promise<ScreenFactory<S>> {
    let found = this.loaded.get(name);
    if (!found) {
      const loader = this.registry.get(name);
      if (!loader) return Promise.reject(new Error(`No screen is registered as ${name}`));
      this.loads.set(name, (this.loads.get(name) ?? 0) + 1);
      found = loader().then((m) => m.default);
      // A failed load (a lost connection) may be tried again at the next opening.
      found.catch((error: unknown) => {
        console.error(`screen ${name} could not be loaded`, error);
        this.loaded.delete(name);
      });
      this.loaded.set(name, found);
    }
    return found;
  }

  openModal(
    name: string,
    params: Record<string, unknown> = {},
    options: OpenOptions = {},
  ): Promise<ModalResult | undefined> {
    return this.factory(name).then(
      (factory) =>
        new Promise<ModalResult | undefined>((resolve) => {
          const id = this.nextId++;
          let done = false;
          const settle = (result: ModalResult | undefined) => {
            if (done) return;
            done = true;
            resolve(result);
            requestRedraw();
          };
          const handle = this.handle(id, params, {
            close: (result) => {
              if (done) return;
              this.leave(this.modals, id);
              settle(result);
            },
          });
          const screen = factory(this.services(), handle);
          this.modals.push({ id, name, screen, cssClass: options.cssClass ?? '', closing: false, settle });
          requestRedraw();
        }),
    );
  }

  /** The names of the open modal screens, bottom first. */
  get openNames(): string[] {
    return this.modals.filter((m) => !m.closing).map((m) => m.name);
  }

  /** The names of the pages, root first. */
  get pageNames(): string[] {
    return this.pages.filter((p) => !p.closing).map((p) => p.name);
  }

  /** Removes every screen at once; open modal screens complete with no result. */
  clear(): void {
    const all = [...this.modals, ...this.pages];
    this.modals.length = 0;
    this.pages.length = 0;
    for (const layer of all) {
      layer.screen.destroy?.();
      layer.settle?.(undefined);
    }
    requestRedraw();
  }

  private handle(
    id: number,
    params: Record<string, unknown>,
    how: { close: (result?: ModalResult) => void; back?: () => void },
  ): NavHandle {
    const back = how.back;
    return {
      params,
      close: how.close,
      canGoBack: back !== undefined,
      back: back ?? (() => undefined),
      backButton: () =>
        back
          ? html`<button class="nav-back" data-testid="back" @click=${back}>
              <span class="nav-back-icon" aria-hidden="true">${this.look.backButtonIcon}</span
              ><span class="nav-back-text">${this.look.backButtonText}</span>
            </button>`
          : nothing,
    };
  }

  private leave(stack: Layer[], id: number): void {
    const layer = stack.find((m) => m.id === id);
    if (!layer || layer.closing) return;
    layer.closing = true;
    requestRedraw();
    setTimeout(() => {
      const at = stack.indexOf(layer);
      // Gone already: the navigator was cleared meanwhile, which took the screen down.
      if (at < 0) return;
      stack.splice(at, 1);
      layer.screen.destroy?.();
      requestRedraw();
    }, leaveAnimationMs);
  }

  render(): void {
    const live = [...this.pages, ...this.modals].filter((l) => !l.closing);
    const top = live.at(-1);
    const root = this.pages[0];
    const layers: [Layer, string, unknown][] = [
      ...this.pages.map((p): [Layer, string, unknown] => [
        p,
        `nav-page ${p === root ? 'nav-root' : p.cssClass} ${p.closing ? 'nav-leaving' : ''}`,
        p.screen.render(),
      ]),
      ...this.modals.map((m): [Layer, string, unknown] => [
        m,
        `nav-modal ${m.cssClass} ${m.closing ? `nav-closing ${this.look.modalLeave}` : this.look.modalEnter}`,
        html`<div class="nav-content">${m.screen.render()}</div>`,
      ]),
    ];
    // Each layer is drawn into an element of its own for as long as it lives, so that no part of the
    // page passes from one layer to another when a layer beneath leaves. Bottom first, after whatever
    // else the host holds (the start page's first frame until the clock screen takes it).
    const gone = new Map(this.drawn);
    let next: HTMLElement | null = null;
    for (let i = layers.length - 1; i >= 0; i--) {
      const [layer, classes, content] = layers[i]!;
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
      gone.delete(layer.id);
      el.className = `nav-layer ${classes}`;
      el.toggleAttribute('inert', layer !== top);
      render(content, el);
      if (el.parentNode !== this.host || el.nextSibling !== next) this.host.insertBefore(el, next);
      next = el;
    }
    for (const [id, el] of gone) {
      el.remove();
      this.drawn.delete(id);
    }
  }
}
