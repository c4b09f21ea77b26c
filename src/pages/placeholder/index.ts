// A plain stand-in for a member screen that is not built yet: its title and a note, with the back
// control when it was pushed and a close button otherwise. Registered under the real screen's name.
import { html } from 'lit-html';
import type { NavHandle, ScreenFactory } from '../../platform/services';
import type { ScreenHandle } from '../../platform/ports';
import { modalHeader } from '../shared/header';
import './placeholder.css';

const isNav = (handle: ScreenHandle): handle is NavHandle => 'backButton' in handle;

export const placeholderScreen =
  (name: string, titleKey: string): ScreenFactory =>
  (services, handle) => ({
    render: () => {
      const title = services.translate.instant(titleKey);
      const header =
        isNav(handle) && handle.canGoBack
          ? html`<header class="modal-header placeholder-header">
              ${handle.backButton()}
              <h1 class="modal-title">${title}</h1>
            </header>`
          : modalHeader(title, () => handle.close());
      return html`
        <section class="modal-screen placeholder-screen" data-testid="placeholder" data-name=${name}>
          ${header}
          <div class="modal-body">
            <p class="placeholder-note">This screen is not available yet.</p>
          </div>
        </section>
      `;
    },
  });
