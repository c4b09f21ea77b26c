// Pull-to-refresh at the top of a scrolling list, by touch: pulled down from the top past a threshold
// and let go, it stays open with a spinner and a text until the list's owner completes it. The list
// keeps the overscroll to itself, so a pull never refreshes or scrolls the page beneath.
import { html, svg, type TemplateResult } from 'lit-html';
import { styleProps } from './style-props';
import type { PullToRefresh, PullToRefreshControl, PullToRefreshOptions } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import './pull-to-refresh.css';

/** How far (CSS px) the list must be pulled, after resistance, to refresh when let go. */
export const PULL_THRESHOLD = 60;
const PULL_MAX = 110;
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
  let pull = 0;
  let startY: number | undefined;
  let refreshing = false;

  const control: PullToRefreshControl = {
    get refreshing() {
      return refreshing;
    },
    complete() {
      if (!refreshing) return;
      refreshing = false;
      pull = 0;
      requestRedraw();
    },
    view: (content) => {
      const height = refreshing ? OPEN_HEIGHT : pull;
      const state = refreshing
        ? 'refreshing'
        : pull >= PULL_THRESHOLD
          ? 'ready'
          : pull > 0
            ? 'pulling'
            : 'closed';
      return html`
        <div
          class="ptr-scroller"
          data-testid="refresher-list"
          @touchstart=${{ handleEvent: start, passive: true }}
          @touchmove=${{ handleEvent: move, passive: false }}
          @touchend=${end}
          @touchcancel=${cancel}
        >
          <div
            class="ptr-indicator ${startY === undefined ? 'ptr-settling' : ''}"
            data-testid="refresher"
            data-state=${state}
            style=${styleProps({ height: `${height}px` })}
          >
            ${
              refreshing
                ? html`${spinner(options.refreshingSpinner)}<span class="ptr-text"
                      >${options.refreshingText}</span
                    >`
                : html`<span
                    class="ptr-arrow"
                    style=${styleProps({ transform: `rotate(${pull >= PULL_THRESHOLD ? 180 : 0}deg)` })}
                    >${icons[options.pullingIcon] ?? ''}</span
                  >`
            }
          </div>
          ${content}
        </div>
      `;
    },
  };

  function start(e: TouchEvent): void {
    const list = e.currentTarget as HTMLElement;
    startY = !refreshing && list.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : undefined;
  }
  function move(e: TouchEvent): void {
    if (startY === undefined || refreshing) return;
    const list = e.currentTarget as HTMLElement;
    const dy = e.touches[0]!.clientY - startY;
    if (dy <= 0 || list.scrollTop > 0) {
      if (pull !== 0) {
        pull = 0;
        requestRedraw();
      }
      return;
    }
    // Held at the top: the finger draws the control down (at half speed) instead of scrolling.
    e.preventDefault();
    pull = Math.min(PULL_MAX, dy / 2);
    requestRedraw();
  }
  function end(): void {
    if (startY === undefined) return;
    startY = undefined;
    if (!refreshing && pull >= PULL_THRESHOLD) {
      refreshing = true;
      options.onRefresh(control);
    } else {
      pull = 0;
    }
    requestRedraw();
  }
  function cancel(): void {
    startY = undefined;
    if (!refreshing) pull = 0;
    requestRedraw();
  }

  return control;
}

export const webPullToRefresh = (): PullToRefresh => ({ create: createRefresher });
