// Cards and the floating action button, drawn the same way on every screen that uses them.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { CardParts, Components, FabOptions } from '../platform/ports';
import './theme.css';
import './components.css';

/**
 * Keyed by the icon name in FabOptions. The svg tag is needed because html would create the path
 * outside the SVG namespace and it would not be drawn.
 */
const icons: Record<string, TemplateResult> = {
  add: svg`<path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />`,
};

/**
 * Each wrapper is drawn only when one of its parts is truthy, so a card with media alone has no
 * empty header or content block. An empty string counts as absent, and nothing removes the
 * data-testid attribute altogether.
 */
export const card = (parts: CardParts): TemplateResult => html`
  <article class="pf-card" data-testid=${parts.testId ?? nothing}>
    ${
      parts.avatar || parts.heading || parts.subheading
        ? html`<header class="pf-card-header">
            ${parts.avatar ? html`<span class="pf-card-avatar">${parts.avatar}</span>` : nothing}
            <span class="pf-card-headings">
              ${parts.heading ? html`<span class="pf-card-heading">${parts.heading}</span>` : nothing}
              ${
                parts.subheading
                  ? html`<span class="pf-card-subheading" data-testid="card-date">${parts.subheading}</span>`
                  : nothing
              }
            </span>
          </header>`
        : nothing
    }
    ${parts.media ? html`<div class="pf-card-media">${parts.media}</div>` : nothing}
    ${
      parts.title || parts.body
        ? html`<div class="pf-card-content">
            ${parts.title ? html`<h2 class="pf-card-title" data-testid="card-title">${parts.title}</h2>` : nothing}
            ${parts.body ? html`<p class="pf-card-body" data-testid="card-body">${parts.body}</p>` : nothing}
          </div>`
        : nothing
    }
    ${parts.footer ? html`<footer class="pf-card-footer">${parts.footer}</footer>` : nothing}
  </article>
`;

/**
 * The drawing is hidden from screen readers, so the label is the button's only name. An icon name
 * without an entry leaves the button blank but working, and onTap is called without the click
 * event.
 */
export const fab = (options: FabOptions): TemplateResult => html`
  <button
    class="pf-fab"
    aria-label=${options.label}
    data-testid=${options.testId ?? nothing}
    @click=${() => options.onTap()}
  >
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">${icons[options.icon] ?? nothing}</svg>
  </button>
`;

export const webComponents = (): Components => ({ card, fab });
