/*
 * Draws one news item as a modal from AddFeedPage's getters and passes closing and picture
 * failures back to it.
 */
import { html, nothing } from 'lit-html';
import { modalHeader } from '../../ui/header';
import type { AddFeedPage } from './add-feed-page';
import '../../ui/member-styles';
import './news-modal.css';

/**
 * A failed picture makes page.picture undefined, so the next render leaves out the img. An empty
 * date drops its paragraph. The texts are bound as text, so markup in them appears as plain
 * characters.
 */
export const addFeedView = (page: AddFeedPage, title: string) => html`
  <section class="modal-screen news-modal" data-testid="news-item">
    ${modalHeader(title, () => page.close())}
    <div class="modal-body news-modal-body">
      <article class="member-card news-item">
        ${
          page.picture
            ? html`<img
                class="news-item-picture"
                src=${page.picture}
                alt=""
                @error=${() => page.pictureFailed()}
              />`
            : nothing
        }
        <h2 class="news-item-subject" data-testid="news-subject">${page.subject}</h2>
        ${page.date ? html`<p class="news-item-date" data-testid="news-date">${page.date}</p>` : nothing}
        <p class="news-item-details" data-testid="news-details">${page.details}</p>
      </article>
    </div>
  </section>
`;
