// The header bar of a modal screen: a close cross at the start side, then the title, in the colour
// role of the modal sheets.
import { html, svg } from 'lit-html';
import { memberBar } from './member-bar';
import './modal.css';

const cross = svg`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
  <path d="M18.3 5.7 12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7l1.4-1.4 6.3 6.3 6.3-6.3z" transform="translate(1.4 0)"/></svg>`;

export const modalHeader = (title: string, onClose: () => void) =>
  memberBar(title, 'mytitle', {
    start: html`<button class="round-button" aria-label="close" data-testid="close" @click=${onClose}>
      ${cross}
    </button>`,
  });
