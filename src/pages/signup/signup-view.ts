/*
 * Draws the sign-up form with lit-html and passes what the user does on to the page object. One
 * call of the outer function sets up what must outlast a single render: the id prefix, the form
 * reference and the two input masks. The function it returns builds the template anew from the
 * page's current state at each call. Typed text goes out through `page.edit`, choices and buttons
 * through other page methods, and a change shows only when the caller renders again. For an
 * employer the form has further fields.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { NavHandle } from '../../platform/ports';
import { ID_CARD_MASK, MOBILE_MASK, maskedInput } from '../../forms/mask';
import { checkIcon } from '../../ui/member-icons';
import { memberBar } from '../../ui/member-bar';
import '../../ui/member-styles';
import { JOB_TYPES, type SignupControl, type SignupPage } from './signup-page';
import * as t from './signup-texts';
import './signup.css';

/**
 * Shared by all views made from this module, so that two of them in one document never get the
 * same element ids.
 */
let screens = 0;

const valueOf = (e: Event) => (e.target as HTMLInputElement | HTMLTextAreaElement).value;
/**
 * Only undefined and null become the empty string; 0 is shown as "0" and false as "false".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The view of one signup screen; its masked fields keep their own state between renders. */
export function signupView(page: SignupPage, handle: Pick<NavHandle, 'backButton'>): () => TemplateResult {
  // Taken once per view, not per render: the first view gets "signup-1" and keeps it. Labels,
  // `aria-labelledby` and the radio group's name all build on it.
  const id = `signup-${++screens}`;
  const form = page.signupForm;
  // Made outside the returned function because a mask made anew at each render would lose its
  // state in the middle of typing.
  const masks = {
    idcard: maskedInput(ID_CARD_MASK, (v) => page.edit('idcard', v)),
    mobile: maskedInput(MOBILE_MASK, (v) => page.edit('mobile', v)),
  };

  // The label points at `id-name`, but the id is not set here: the input passed in must carry the
  // same one, or a tap on the label does not reach it.
  const field = (name: SignupControl, label: string, input: TemplateResult, below: unknown = nothing) => html`
    <div class="member-field">
      <label class="member-label" for="${id}-${name}">${label}</label>
      ${input} ${below}
    </div>
  `;

  interface InputLook {
    type?: string;
    /**
     * Left out, it is written as "off" rather than omitted.
     */
    autocomplete?: string;
    /** No capitals, corrections or spelling marks: a name or a password, typed as it is. */
    plain?: boolean;
    /**
     * Shown below the input only while the control reports an error.
     */
    hint?: string;
    /** A masked field: digits only, flowed into its pattern as they come. */
    mask?: EventListenerObject;
  }

  // With a mask, one listener object takes all three events and the page hears of edits through
  // the mask's callback; without one, only `input` is listened to. `live` compares with the text
  // actually in the input, so a form value that differs from what was typed is written back even
  // when it has not changed since the last render.
  const text = (name: SignupControl, label: string, look: InputLook = {}) =>
    field(
      name,
      label,
      html`<input
        id="${id}-${name}"
        class="member-input"
        name=${name}
        type=${look.type ?? 'text'}
        inputmode=${look.mask ? 'numeric' : nothing}
        autocomplete=${look.autocomplete ?? 'off'}
        autocapitalize=${look.plain ? 'off' : nothing}
        autocorrect=${look.plain ? 'off' : nothing}
        spellcheck=${look.plain ? 'false' : nothing}
        placeholder=${t.FIELD_PLACEHOLDER}
        .value=${live(shown(form.get(name).value))}
        @beforeinput=${look.mask ?? nothing}
        @input=${look.mask ?? ((e: Event) => page.edit(name, valueOf(e)))}
        @compositionend=${look.mask ?? nothing}
      />`,
      look.hint ? hint(name, look.hint) : nothing,
    );

  // Passes no hint on; the template places the hints of these two fields itself.
  const masked = (name: 'idcard' | 'mobile', label: string, autocomplete: string) =>
    text(name, label, { type: 'tel', autocomplete, mask: masks[name] });

  // Declared after `text`, which uses it; that works because `text` first runs when the returned
  // function is called.
  const hint = (name: SignupControl, message: string) =>
    form.get(name).showsError
      ? html`<p class="member-hint" data-testid="hint-${name}">${message}</p>`
      : nothing;

  // Spread into both password fields, each adding its own hint. "new-password" asks password
  // managers not to fill in a stored one.
  const secret = { type: 'password', autocomplete: 'new-password', plain: true };

  // Undefined while no job type matches the form's value, and the button then shows the
  // placeholder text and style. The comparison is strict: a value "1" would not find an entry with
  // the number 1.
  const jobLabel = () => JOB_TYPES.find((j) => j.value === form.get('jobtype').value)?.label;

  // The shared name makes the browser treat both radios as one group. A click changes `checked` in
  // the DOM by itself, so `live` compares with the real state: with `page.sex` at "male", a render
  // checks the first and clears the second.
  const sexRadio = (value: 'male' | 'female', label: string) => html`
    <label class="signup-radio">
      <input
        type="radio"
        name="${id}-sex"
        value=${value}
        .checked=${live(page.sex === value)}
        @change=${() => page.sexChange(value)}
      />
      <span>${label}</span>
    </label>
  `;

  // `novalidate` leaves validity to the form object, whose `valid` also disables the submit
  // button. `preventDefault` on submit keeps the browser from loading a new page. The birthday
  // input is read-only, so its value changes only through the form; click, Enter and Space all
  // call `page.birthday`, and cancelling the key keeps Enter from submitting the form.
  return () => html`
    <section class="member-screen signup-screen" data-testid="signup">
      ${memberBar(t.TITLE, 'mytitle', { start: handle.backButton() })}
      <form
        class="signup-body"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          page.signup();
        }}
      >
        <div class="member-field">
          <span class="member-label" id="${id}-jobtype-label">${t.JOBTYPE_LABEL}</span>
          <button
            type="button"
            id="${id}-jobtype"
            class="member-input signup-select ${jobLabel() ? '' : 'member-placeholder'}"
            aria-haspopup="dialog"
            aria-labelledby="${id}-jobtype-label ${id}-jobtype"
            @click=${() => page.chooseJobtype()}
          >
            <span>${jobLabel() ?? t.JOBTYPE_PLACEHOLDER}</span>
            <span class="signup-caret" aria-hidden="true">▾</span>
          </button>
        </div>
        ${text('username', t.USERNAME_LABEL, { autocomplete: 'username', plain: true })}
        <div class="member-pair">
          ${text('firstname', t.FIRSTNAME_LABEL, { autocomplete: 'given-name' })}
          ${text('lastname', t.LASTNAME_LABEL, { autocomplete: 'family-name' })}
        </div>
        <div class="member-pair">
          ${text('password', t.PASSWORD_LABEL, { ...secret, hint: t.HINT_PASSWORD })}
          ${text('confirm', t.CONFIRM_LABEL, { ...secret, hint: t.HINT_PASSWORD })}
        </div>
        <fieldset class="signup-sex">
          <legend class="member-label">${t.SEX_LABEL}</legend>
          ${sexRadio('male', t.MALE_LABEL)} ${sexRadio('female', t.FEMALE_LABEL)}
        </fieldset>
        ${page.employer ? masked('idcard', t.IDCARD_LABEL, 'off') : nothing} ${hint('idcard', t.HINT_IDCARD)}
        ${
          page.employer
            ? html`<div class="member-pair">
                ${field(
                  'birthday',
                  t.BIRTHDAY_LABEL,
                  html`<input
                    id="${id}-birthday"
                    class="member-input signup-date"
                    name="birthday"
                    readonly
                    placeholder=${t.FIELD_PLACEHOLDER}
                    .value=${live(shown(form.get('birthday').value))}
                    @click=${() => page.birthday()}
                    @keydown=${(e: KeyboardEvent) => {
                      if (e.key === 'Enter' || e.key === ' ') {
                        e.preventDefault();
                        page.birthday();
                      }
                    }}
                  />`,
                )}
                ${text('age', t.AGE_LABEL)}
              </div>`
            : nothing
        }
        ${masked('mobile', t.MOBILE_LABEL, 'tel-national')} ${hint('mobile', t.HINT_MOBILE)}
        ${page.employer ? text('email', 'email', { type: 'email', autocomplete: 'email', plain: true }) : nothing}
        ${field(
          'address',
          t.ADDRESS_LABEL,
          html`<textarea
            id="${id}-address"
            class="member-input signup-address"
            name="address"
            rows="3"
            autocomplete="street-address"
            placeholder=${t.FIELD_PLACEHOLDER}
            .value=${live(shown(form.get('address').value))}
            @input=${(e: Event) => page.edit('address', valueOf(e))}
          ></textarea>`,
        )}
        <div class="signup-actions">
          <button type="submit" class="member-button signup-submit" ?disabled=${!form.valid}>
            ${checkIcon}<span>${t.SUBMIT}</span>
          </button>
        </div>
        <button type="button" class="signup-back" @click=${() => page.login()}>${t.BACK_TO_LOGIN}</button>
      </form>
    </section>
  `;
}
