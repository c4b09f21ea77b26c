import { html } from 'lit-html';
import { modalHeader } from '../../ui/header';
import type { SettingPage } from './setting-page';
import './setting.css';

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
