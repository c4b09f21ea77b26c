import { html, nothing } from 'lit-html';
import { modalHeader } from '../../ui/header';
import { DETAILS_MAX_LENGTH, SUBJECT_MAX, texts, type AddnewsPage } from './addnews-page';
import './news-modal.css';

const value = (e: Event) => (e.target as HTMLInputElement | HTMLTextAreaElement).value;

export const addnewsView = (page: AddnewsPage) => html`
  <section class="modal-screen news-modal" data-testid="addnews">
    ${modalHeader(texts.title, () => page.cancel())}
    <div class="modal-body news-modal-body">
      <label class="news-field">
        <span class="news-label">${texts.subject}</span>
        <input
          data-testid="news-subject-input"
          maxlength=${SUBJECT_MAX}
          .value=${page.subject}
          @input=${(e: Event) => page.setSubject(value(e))}
        />
      </label>
      <label class="news-field">
        <span class="news-label">${texts.details}</span>
        <textarea
          data-testid="news-details-input"
          rows="7"
          maxlength=${DETAILS_MAX_LENGTH}
          .value=${page.details}
          @input=${(e: Event) => page.setDetails(value(e))}
        ></textarea>
      </label>
      <div class="news-field">
        <span class="news-label">${texts.picture}</span>
        ${
          page.pictureAddress
            ? html`<img class="news-preview" data-testid="news-preview" src=${page.pictureAddress} alt="" />
                <button class="news-button news-button-plain" @click=${() => page.removePicture()}>
                  ${texts.removePicture}
                </button>`
            : nothing
        }
        <button
          class="news-button news-button-plain"
          data-testid="pick-picture"
          @click=${() => page.pickPicture()}
        >
          ${texts.pickPicture}
        </button>
      </div>
      <button class="news-button" data-testid="news-save" @click=${() => page.save()}>${texts.save}</button>
    </div>
  </section>
`;
