import { html } from 'lit-html';
import { modalHeader } from '../../ui/header';
import { rowText, type ClockSettingPage } from './clock-setting-page';
import './clock-setting.css';

const row = (page: ClockSettingPage, n: 1 | 2) => {
  const value = n === 1 ? page.timer1 : page.timer2;
  return html`
    <div class="modal-row">
      <span id="clock-row-${n}">Clock#${n}</span>
      <button
        class="time-value ${value === undefined ? 'time-placeholder' : ''}"
        data-testid="picker${n}"
        aria-labelledby="clock-row-${n} picker-value-${n}"
        @click=${() => page.pick(n)}
      >
        <span id="picker-value-${n}">${rowText(value)}</span>
      </button>
    </div>
  `;
};

export const clockSettingView = (page: ClockSettingPage) => html`
  <section class="modal-screen" lang="en">
    ${modalHeader('Time Setting', () => page.cancel())}
    <div class="modal-body">
      <div class="modal-card">
        <div class="modal-row time-head">
          <span class="time-title">TIME</span>
          <span class="time-hint">mm:ss</span>
        </div>
        ${row(page, 1)} ${row(page, 2)}
      </div>
    </div>
  </section>
`;
