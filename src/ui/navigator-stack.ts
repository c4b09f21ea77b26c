// The navigator's screens opened by name: each module loaded once (again after a failed load), pages
// pushed with their back control, modal screens that close with a result, and the layers' leaving. A
// chunk of its own, loaded with the first screen opened by name (./navigator.ts).
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { ModalResult, NavHandle, OpenOptions } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import type { Layer, ScreenFactory, WebNavigator } from './navigator';

const leaveAnimationMs = 280;

/** Draws a screen's template into its layer's element. */
export const paint = (content: unknown, el: HTMLElement): void => void render(content, el);

/** Draws a modal screen's template into its layer's element, in the modal's frame. */
export const paintModal = (content: unknown, el: HTMLElement): void =>
  paint(html`<div class="nav-content">${content}</div>`, el);

export function factory<S>(nav: WebNavigator<S>, name: string): Promise<ScreenFactory<S>> {
  let found = nav.loaded.get(name);
  if (!found) {
    const loader = nav.registry.get(name);
    if (!loader) return Promise.reject(new Error(`No screen is registered as ${name}`));
    nav.loads.set(name, (nav.loads.get(name) ?? 0) + 1);
    found = loader().then((m) => m.default);
    // A failed load (a lost connection) may be tried again at the next opening.
    found.catch((error: unknown) => {
      console.error(`screen ${name} could not be loaded`, error);
      nav.loaded.delete(name);
    });
    nav.loaded.set(name, found);
  }
  return found;
}

// Fetched with this chunk, so that the alert saying a screen's module could not be loaded is at hand
// when the network is not; loaded rather than imported, since the start-up bundle names each module
// this chunk imports. A failed fetch is tried again at the next failed opening.
const fetchAlert = () => {
  const fetched = import('./screen-not-opened');
  // A failure is met (and the fetch tried again) at a failed opening only.
  fetched.catch(() => undefined);
  return fetched;
};
let alertModule = fetchAlert();

/**
 * The factory of a screen that a tap opens. Where its module cannot be loaded (offline and not kept,
 * the server gone), the app's alert says so: "Try again" loads it afresh and goes on with the opening;
 * "Close" (Escape too) gives up, and the opening fails as it would have without the alert. A name that
 * no screen is registered under fails at once: trying again would not help.
 */
export function opened<S>(nav: WebNavigator<S>, name: string): Promise<ScreenFactory<S>> {
  return factory(nav, name).catch((error: unknown) => {
    if (!nav.registry.get(name)) throw error;
    return alertModule
      .catch(() => (alertModule = fetchAlert()))
      .then(
        ({ screenNotOpened }) =>
          new Promise<ScreenFactory<S>>((resolve, reject) => {
            // The app's services carry the translation and the phone's languages; a navigator over
            // other services (a test's) speaks English.
            const services = (nav.services() ?? {}) as Partial<Parameters<typeof screenNotOpened>[0]>;
            screenNotOpened(services, {
              close: () => reject(error as Error),
              retry: () => resolve(opened(nav, name)),
            });
          }),
        () => {
          throw error;
        },
      );
  });
}

export function push<S>(
  nav: WebNavigator<S>,
  name: string,
  params: Record<string, unknown>,
  clears = nav.clears,
): Promise<void> {
  return opened(nav, name).then((make) => {
    // The screens were cleared (a new root) while the module loaded: the page it was for is gone.
    if (nav.clears !== clears) return;
    const id = nav.nextId++;
    const pop = () => leave(nav.pages, id);
    const handle = navHandle(nav, params, { close: pop, back: pop });
    const screen = make(nav.services(), handle);
    nav.pages.push({ id, name, screen, cssClass: nav.look.pageTransition, closing: false });
    requestRedraw();
  });
}

export function openModal<S>(
  nav: WebNavigator<S>,
  name: string,
  params: Record<string, unknown>,
  options: OpenOptions,
  clears = nav.clears,
): Promise<ModalResult | undefined> {
  return opened(nav, name).then((make) =>
    // Cleared while the module loaded: the screen completes with no result, as a cleared one does.
    nav.clears !== clears
      ? undefined
      : new Promise<ModalResult | undefined>((resolve) => {
          const id = nav.nextId++;
          let done = false;
          // What had the focus when the screen opened (the button that opened it) has it again once
          // the screen has gone, where nothing else took it meanwhile: right after the redraw that
          // takes the screen's layer out of use.
          const opener = globalThis.document?.activeElement as HTMLElement | null | undefined;
          const settle = (result: ModalResult | undefined) => {
            if (done) return;
            done = true;
            resolve(result);
            requestRedraw();
            if (opener?.focus)
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const at = document.activeElement;
                  if (
                    opener.isConnected &&
                    !opener.closest('[inert]') &&
                    (!at || at === document.body || at.closest('.nav-closing'))
                  )
                    opener.focus({ preventScroll: true });
                }, 0),
              );
          };
          const handle = navHandle(nav, params, {
            close: (result) => {
              if (done) return;
              leave(nav.modals, id);
              settle(result);
            },
          });
          const screen = make(nav.services(), handle);
          nav.modals.push({ id, name, screen, cssClass: options.cssClass ?? '', closing: false, settle });
          requestRedraw();
        }),
  );
}

function navHandle<S>(
  nav: WebNavigator<S>,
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
            <span class="nav-back-icon" aria-hidden="true">${unsafeHTML(nav.look.backButtonIcon)}</span
            ><span class="nav-back-text">${nav.look.backButtonText}</span>
          </button>`
        : nothing,
  };
}

/** Marks a layer as leaving, for its animation, and takes it off once that has run. */
export function leave(stack: Layer[], id: number): void {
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
