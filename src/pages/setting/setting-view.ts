/*
 * Draws the preferences screen from a SettingPage: a row per checkbox, a row per choice and the
 * lock button. Values go from the page's fields into the controls, and change events go back
 * through toggle, choose, setLock or removeLock. The template keeps no state and shows the page as
 * it was when settingView was called. The header's callback calls cancel, which is also what saves
 * the preferences.
 */
import { html } from 'lit-html';
import { modalHeader } from '../../ui/header';
import { SCREEN_LOOK_CHOICES, type SettingPage } from './setting-page';
import type { ScreenLookKey } from '../../providers/settings';
import './setting.css';

/**
 * The keys that get a checkbox. setting_negative is left out, as it is in the parameter type of
 * toggle; the page still loads it and writes it back.
 */
type Shown =
  | 'setting_sound'
  | 'setting_vibration'
  | 'setting_movedcount'
  | 'setting_announceturn'
  | 'setting_lowtime'
  | 'setting_aloud';

const rows: [Shown, string][] = [
  ['setting_sound', 'Sound'],
  ['setting_vibration', 'Vibration'],
  ['setting_movedcount', 'Moved Counter'],
  ['setting_announceturn', 'Announce Turn'],
  ['setting_lowtime', 'Low-time warning'],
  ['setting_aloud', 'count the seconds aloud'],
];

// The clock screen's layout and look, each a choice among the texts of its values.
const choices: [ScreenLookKey, string, string[]][] = [
  ['setting_layout', 'Layout', ['Across the board', 'Beside the board']],
  ['setting_clock1_side', 'Clock 1 side', ['Left', 'Right']],
  ['setting_look', 'Look', ['Standard', 'Pure black', 'High contrast']],
];

/**
 * Texts are paired with values by position, so both lists must keep the same order and length:
 * contrast, at index 2 of setting_look, gets High contrast.
 */
const choiceRow = (page: SettingPage, [key, label, texts]: (typeof choices)[number]) => {
  const values = SCREEN_LOOK_CHOICES[key];
  // A stored value that is no choice shows as the default, as the clock screen draws it.
  const current = values.includes(page[key] as string) ? page[key] : values[0];
  // Only the display falls back. A loaded look of pink shows Standard, yet the page's field still
  // holds pink and a close writes it back unless the player chooses something.
  return html`
    <label class="modal-row setting-choice-row">
      <span>${label}</span>
      <select
        class="setting-choice"
        data-testid=${key}
        @change=${(e: Event) => page.choose(key, (e.target as HTMLSelectElement).value)}
      >
        ${values.map((v, i) => html`<option value=${v} .selected=${v === current}>${texts[i]}</option>`)}
      </select>
    </label>
  `;
};

/**
 * A checkbox is ticked only for exactly true, so a stored string shows unticked. The lock button
 * reads arbiterLock at the moment of the click, and its action is stored at once rather than on
 * close.
 */
export const settingView = (page: SettingPage) => html`
  <section class="modal-screen" lang="en">
    ${modalHeader('setting', () => page.cancel())}
    <div class="modal-body">
      <div class="modal-card">
        ${rows.map(
          ([key, label]) => html`
            <label class="modal-row setting-row">
              <span>${label}</span>
              <input
                type="checkbox"
                data-testid=${key}
                .checked=${page[key] === true}
                @change=${(e: Event) => page.toggle(key, (e.target as HTMLInputElement).checked)}
              />
            </label>
          `,
        )}
        ${choices.map((choice) => choiceRow(page, choice))}
        <div class="modal-row setting-lock-row">
          <span id="arbiter-lock-label">Arbiter lock</span>
          <button
            type="button"
            class="setting-lock"
            data-testid="arbiter-lock"
            aria-describedby="arbiter-lock-label"
            @click=${() => void (page.arbiterLock ? page.removeLock() : page.setLock())}
          >
            ${page.arbiterLock ? 'Remove PIN' : 'Set PIN'}
          </button>
        </div>
      </div>
    </div>
  </section>
`;
