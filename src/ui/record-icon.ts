// The game record's icon (a bar chart), for the buttons that open the record. A module of its own so
// that it comes with the screens that show it, not with the start-up code.
import { html, svg } from 'lit-html';

export const recordIcon = html`<svg
  viewBox="0 0 24 24"
  width="20"
  height="20"
  aria-hidden="true"
  fill="currentColor"
>
  ${svg`<path d="M3 20h18v2H3zM5 10h3v8H5zm5.5-5h3v13h-3zM16 13h3v5h-3z"/>`}
</svg>`;
