/*
 * Draws the profile screen from the page object it is given and hands clicks and typing back to
 * that object, keeping no state of its own. One flag, `editmode`, shapes the screen: while it is
 * off the pencil is offered and the fields are read-only; while it is on the camera badge and the
 * save button appear instead. A field takes its value from `page.form` and reports typing through
 * `page.fieldInput`, so an edit goes to the page first and comes back with the next render.
 * Nothing here asks for that render.
 */
import { html, nothing, svg } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { refetchOn } from '../../ui/fresh-picture';
import { memberBar } from '../../ui/member-bar';
import '../../ui/member-styles';
import type { ProfileField, ProfilePage } from './profile-page';
import { FIELD_LABELS, PROFILE_TEXTS } from './profile-texts';
import './profile.css';

/**
 * Filled with `currentColor`, the icons take the text colour of the button around them. They are
 * hidden from assistive technology, so the buttons need names of their own: an `aria-label` for
 * the pencil, visible text beside the check mark and the door.
 */
const pencil = svg`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
  <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"/></svg>`;
const camera = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">
  <path d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z"/><path d="M9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"/></svg>`;
const check = svg`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
  <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z"/></svg>`;

const door = svg`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
  <path d="M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z"/></svg>`;

interface FieldLook {
  /** Telephone keypad, with the most characters typing may reach. */
  tel?: number;
  /**
   * Wins over `tel`: the textarea branch reads neither the keypad nor the length.
   */
  multiline?: boolean;
}

/**
 * Keyed by the whole `ProfileField` union, so a new field does not compile until it has an entry.
 * An empty entry gives a one-line text input without a length limit.
 */
const looks: Record<ProfileField, FieldLook> = {
  username: {},
  firstname: {},
  lastname: {},
  idcard: { tel: 13 },
  age: { tel: 2 },
  mobile: { tel: 10 },
  email: { multiline: true },
};

/**
 * Only null and undefined become empty text; a value of 0 is still shown as "0".
 */
const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function field(page: ProfilePage, name: ProfileField) {
  const look = looks[name];
  // The username stays read-only in edit mode too.
  const readOnly = name === 'username' || !page.editmode;
  const id = `profile-${name}`;
  const value = shown(page.form.get(name).value);
  const onInput = (e: Event) => page.fieldInput(name, (e.target as HTMLInputElement).value);
  // `live` compares with what the control holds at render time, not with the last rendered value:
  // if the form has "12" while the input shows "12a", the input is set back to "12" although the
  // template value did not change. `nothing` leaves an attribute out, and `maxlength` limits
  // typing only, not a longer value set through `.value`.
  const control = look.multiline
    ? html`<textarea
        id=${id}
        class="profile-input"
        rows="2"
        data-testid=${name}
        placeholder=${PROFILE_TEXTS.placeholder}
        ?readonly=${readOnly}
        .value=${live(value)}
        @input=${onInput}
      ></textarea>`
    : html`<input
        id=${id}
        class="profile-input"
        data-testid=${name}
        type=${look.tel ? 'tel' : 'text'}
        inputmode=${look.tel ? 'tel' : nothing}
        maxlength=${look.tel ?? nothing}
        placeholder=${PROFILE_TEXTS.placeholder}
        ?readonly=${readOnly}
        .value=${live(value)}
        @input=${onInput}
      />`;
  return html`<div class="member-field profile-field">
    <label class="member-label" for=${id}>${FIELD_LABELS[name]}</label>${control}
  </div>`;
}

/**
 * Outside edit mode the picture button is announced as disabled but carries no `disabled`
 * attribute, so a click calls `page.cropImage()` in both modes. Save and sign-out use the real
 * attribute, which stops their clicks.
 */
export const profileView = (page: ProfilePage) => html`
  <section
    class="member-screen profile-screen ${page.editmode ? 'profile-editing' : ''}"
    data-testid="profile"
  >
    ${memberBar(PROFILE_TEXTS.title, page.color_code, {
      testId: 'profile-bar',
      end: page.editmode
        ? nothing
        : html`<button
            class="round-button"
            aria-label=${PROFILE_TEXTS.edit}
            data-testid="edit"
            @click=${() => page.Editmodes()}
          >
            ${pencil}
          </button>`,
    })}
    <div class="profile-body">
      <button
        class="profile-picture"
        data-testid="picture"
        aria-label=${PROFILE_TEXTS.title}
        aria-disabled=${page.editmode ? 'false' : 'true'}
        @click=${() => page.cropImage()}
      >
        <img
          src=${page.shownPicture}
          alt=""
          data-testid="user-image"
          ${refetchOn(page.pictureRevision)}
          @error=${() => page.pictureError()}
        />
        ${page.editmode ? html`<span class="profile-camera">${camera}</span>` : nothing}
      </button>
      <div class="profile-form">
        ${field(page, 'username')}
        <div class="member-pair">${field(page, 'firstname')} ${field(page, 'lastname')}</div>
        ${field(page, 'idcard')}
        <div class="member-pair">${field(page, 'age')} ${field(page, 'mobile')}</div>
        ${field(page, 'email')}
      </div>
      ${
        page.editmode
          ? html`<div class="profile-actions">
              <button
                class="member-button"
                data-testid="save"
                ?disabled=${!page.form.valid}
                @click=${() => page.saveData()}
              >
                ${check}<span>${PROFILE_TEXTS.save}</span>
              </button>
            </div>`
          : nothing
      }
      <div class="profile-actions">
        <button
          class="profile-signout"
          data-testid="sign-out"
          ?disabled=${page.signingOut}
          @click=${() => page.signOut()}
        >
          ${door}<span>${PROFILE_TEXTS.signOut}</span>
        </button>
      </div>
    </div>
  </section>
`;
