/*
 * Draws the form for posting a news item as a lit-html template. The page object holds the state:
 * typing goes to its setters, the buttons call its methods, and the next render reads the fields
 * back. Nothing in the template stores a value or asks for a redraw.
 */
import { html, nothing } from 'lit-html';
import { modalHeader } from '../../ui/header';
import { DETAILS_MAX_LENGTH, SUBJECT_MAX, texts, type AddnewsPage } from './addnews-page';
import '../../ui/member-styles';
import './news-modal.css';

/**
 * Input and textarea elements hold no child elements, so the event target is the field itself.
 */
const value = (e: Event) => (e.target as HTMLInputElement | HTMLTextAreaElement).value;

/**
 * The texts are bound as the value property, because the attribute stops changing what a field
 * shows once someone has typed in it. The maxlength attributes limit typing only, so the setters
 * cut to the same limits again. The save button stays enabled during a post; save() itself ignores
 * the second press.
 */
export const addnewsView = (page: AddnewsPage) => html`
  <section class="modal-screen news-modal" data-testid="addnews">
    ${modalHeader(texts.title, () => page.cancel())}
    <div class="modal-body news-modal-body">
      <label class="member-field news-field">
        <span class="member-label">${texts.subject}</span>
        <input
          class="member-input news-input"
          data-testid="news-subject-input"
          maxlength=${SUBJECT_MAX}
          .value=${page.subject}
          @input=${(e: Event) => page.setSubject(value(e))}
        />
      </label>
      <label class="member-field news-field">
        <span class="member-label">${texts.details}</span>
        <textarea
          class="member-input news-input"
          data-testid="news-details-input"
          rows="7"
          maxlength=${DETAILS_MAX_LENGTH}
          .value=${page.details}
          @input=${(e: Event) => page.setDetails(value(e))}
        ></textarea>
      </label>
      <div class="member-field news-field">
        <span class="member-label">${texts.picture}</span>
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
