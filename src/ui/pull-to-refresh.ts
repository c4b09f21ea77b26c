// Pull-to-refresh at the top of a scrolling list, by touch: pulled down from the top past a threshold
// and let go, it stays open with a spinner and a text until the list's owner completes it. The list
// keeps the overscroll to itself, so a pull never refreshes or scrolls the page beneath.
import { html, svg, type TemplateResult } from 'lit-html';
import { styleProps } from './style-props';
import type { PullToRefresh, PullToRefreshControl, PullToRefreshOptions } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import { PULL_THRESHOLD, PullGesture } from './pull-gesture';
import './pull-to-refresh.css';

/** Height of the open control while refreshing. */
const OPEN_HEIGHT = 56;

const icons: Record<string, TemplateResult> = {
  'arrow-dropdown': html`<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
    ${svg`<path d="M7 10l5 5 5-5z" fill="currentColor" />`}
  </svg>`,
};

// The spinner "circles": eight dots fading in turn. Styles are set through the CSSOM (styleProps), which
// a content security policy without inline styles allows.
const spinner = (name: string) =>
  html`<span class="ptr-spinner ptr-spinner-${name}" aria-hidden="true"
    >${Array.from({ length: 8 }, (_, i) => html`<i style=${styleProps({ '--i': String(i) })}></i>`)}</span
  >`;

export function createRefresher(options: PullToRefreshOptions): PullToRefreshControl {
  const gesture = new PullGesture();
  let refreshing = false;

  const control: PullToRefreshControl = {
    get refreshing() {
      return refreshing;
    },
    complete() {
      if (!refreshing) return;
      refreshing = false;
      gesture.pull = 0;
      requestRedraw();
    },
    view: (content) => {
      const height = refreshing ? OPEN_HEIGHT : gesture.pull;
      return html`
        <div
          class="ptr-scroller"
          data-testid="refresher-list"
          @touchstart=${{ handleEvent: start, passive: true }}
          @touchmove=${{ handleEvent: move, passive: false }}
          @touchend=${end}
          @touchcancel=${cancel}
          @scroll=${{ handleEvent: scrolled, passive: true }}
        >
          <div
            class="ptr-indicator ${gesture.held ? '' : 'ptr-settling'}"
            data-testid="refresher"
            data-state=${gesture.state(refreshing)}
            style=${styleProps({ height: `${height}px` })}
          >
            ${
              refreshing
                ? html`${spinner(options.refreshingSpinner)}<span class="ptr-text"
                      >${options.refreshingText}</span
                    >`
                : html`<span
                    class="ptr-arrow"
                    style=${styleProps({ transform: `rotate(${gesture.pull >= PULL_THRESHOLD ? 180 : 0}deg)` })}
                    >${icons[options.pullingIcon] ?? ''}</span
                  >`
            }
          </div>
          ${content}
        </div>
      `;
    },
  };

  // Near the end: less than one more screen of the list below what shows.
  function scrolled(e: Event): void {
    const list = e.currentTarget as HTMLElement;
    if (list.scrollHeight - list.scrollTop - list.clientHeight < list.clientHeight) options.onNearEnd?.();
  }
  function start(e: TouchEvent): void {
    const list = e.currentTarget as HTMLElement;
    gesture.start(e.touches[0]?.clientY ?? 0, list.scrollTop, e.touches.length, refreshing);
  }
  function move(e: TouchEvent): void {
    const list = e.currentTarget as HTMLElement;
    const { take, changed } = gesture.move(e.touches[0]?.clientY ?? 0, list.scrollTop, refreshing);
    if (take) e.preventDefault();
    if (changed) requestRedraw();
  }
  function end(): void {
    if (!gesture.held) return;
    if (gesture.end(refreshing)) {
      refreshing = true;
      options.onRefresh(control);
    }
    requestRedraw();
  }
  function cancel(): void {
    gesture.cancel(refreshing);
    requestRedraw();
  }

  return control;
}

export const webPullToRefresh = (): PullToRefresh => ({ create: createRefresher });
