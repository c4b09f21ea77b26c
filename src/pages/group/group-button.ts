// The table clock's buttons: its controls in the middle and the set-up's, each named for a screen reader.
import { html } from 'lit-html';

export const button = (testid: string, label: string, run: () => void, content: unknown, disabled = false) =>
  html`<button
    class="group-button"
    data-testid=${testid}
    aria-label=${label}
    ?disabled=${disabled}
    @click=${run}
  >
    ${content}
  </button>`;
