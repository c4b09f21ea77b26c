/*
 * Draws the offer modal in one of two forms: the offered time control with buttons to take or
 * leave it, or a refusal with a lone OK button. The state stays in the page: the template reads
 * `offer` and `saving`, and its buttons call `accept` and `decline`.
 */
import { html } from 'lit-html';
import { modalHeader } from '../../ui/header';
import { controlLabel } from '../../providers/time-control-label';
import type { OfferPage } from './offer-page';
import './offer.css';

/**
 * `saving` disables the accept button only once the view is rendered again; until then a second
 * tap is stopped by the check in `accept`.
 */
export const offerView = (page: OfferPage, t: (text: string) => string, lang: string) => {
  // Undefined means a refused link, which also turns the card's role into an alert. Main times are
  // in seconds here and go to `controlLabel` in milliseconds: 600 becomes 600000.
  const offer = page.offer;
  return html`
    <section class="modal-screen" data-testid="offer" lang=${lang}>
      ${modalHeader(t('Shared time control'), () => page.decline())}
      <div class="modal-body">
        <div class="modal-card offer-card" role=${offer ? 'group' : 'alert'}>
          ${
            offer
              ? html`<h2 class="offer-question">${t('Use this time control?')}</h2>
                  <p class="offer-control" data-testid="offer-control">
                    ${controlLabel({ control: offer.control, main: [offer.main[0] * 1000, offer.main[1] * 1000] }, t)}
                  </p>
                  <p class="offer-note">${t('Your presets stay as they are.')}</p>
                  <div class="offer-actions">
                    <button class="offer-button" data-testid="offer-decline" @click=${() => page.decline()}>
                      ${t('Not now')}
                    </button>
                    <button
                      class="offer-button offer-accept"
                      data-testid="offer-accept"
                      ?disabled=${page.saving}
                      @click=${() => page.accept()}
                    >
                      ${t('Use it')}
                    </button>
                  </div>`
              : html`<p class="offer-question" data-testid="offer-refused">
                    ${t('This link does not hold a valid time control. Nothing was changed.')}
                  </p>
                  <div class="offer-actions">
                    <button
                      class="offer-button offer-accept"
                      data-testid="offer-close"
                      @click=${() => page.decline()}
                    >
                      OK
                    </button>
                  </div>`
          }
        </div>
      </div>
    </section>
  `;
};
