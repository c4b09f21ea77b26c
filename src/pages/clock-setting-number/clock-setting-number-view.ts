// The keypad screen's view: the display with its refresh button, the keypad and "OK".
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { refreshIcon } from '../../ui/icons';
import { modalHeader } from '../../ui/header';
import { emptyDisplay, type ClockSettingNumberPage } from './clock-setting-number-page';
import './clock-setting-number.css';

/**
 * Read row by row into twelve cells. The nulls hold the places on both sides of 0, so that it
 * stays in the middle column under the 8. Digits are strings because number() appends them to the
 * display text.
 */
const rows: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', null],
];

/**
 * Builds the template from the page's present fields; the handlers only call page methods, so a
 * changed display appears with the next render. `.value` sets the input's property, not its
 * attribute, and the field is readonly, so entry goes through the keypad buttons alone. While
 * `timer` is still empty, the placeholder shows the format's zero, such as 0:00:00.0 with tenths.
 */
export const clockSettingNumberView = (page: ClockSettingNumberPage) => html`
  <section class="modal-screen keypad-screen" lang="en">
    ${modalHeader(page.title, () => page.cancel())}
    <div class="modal-body">
      <div class="modal-card keypad-card">
        <div class="keypad-display">
          <input
            class="keypad-time"
            data-testid="display"
            aria-label=${page.format === 'count' ? 'Count' : 'Time'}
            readonly
            .value=${page.timer}
            placeholder=${emptyDisplay(page.format)}
          />
          <button
            class="round-button keypad-refresh"
            data-testid="reset"
            aria-label="Reset"
            @click=${() => page.reset()}
          >
            ${unsafeHTML(refreshIcon)}
          </button>
        </div>
        <div class="keypad-grid" role="group" aria-label="Keypad">
          ${rows
            .flat()
            .map((digit) =>
              digit === null
                ? html`<span class="keypad-cell keypad-empty"></span>`
                : html`<button
                    class="keypad-cell"
                    data-testid="digit-${digit}"
                    @click=${() => page.number(digit)}
                  >
                    ${digit}
                  </button>`,
            )}
        </div>
        <button class="keypad-ok" data-testid="ok" @click=${() => page.save()}>OK</button>
      </div>
    </div>
  </section>
`;
