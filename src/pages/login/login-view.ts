/*
 * Draws a LoginPage as a form and turns the member's input back into calls on that page, so the
 * state stays in the page and the template keeps none. Typing goes through `setUsername` and
 * `setPassword` into `userData`, which `login()` reads on submit, so the fields themselves are not
 * read at that point. The handlers change the page but do not redraw: whoever calls `loginView`
 * must render again before a toggled eye or a filled-in credential shows.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { TranslationService } from '../../app/services';
import { eyeIcon, eyeOffIcon, keyIcon, personIcon } from '../../ui/member-icons';
import '../../ui/member-styles';
import type { LoginPage } from './login-page';
import { HAVE_ACCOUNT, REMEMBER_ME, SIGNUP_LINK } from './login-texts';
import './login.css';

/**
 * Reads the field's whole current text, not the last keystroke, so each input event replaces what
 * the page held.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * `live` compares with what the field really holds, not with the last rendered value: without it,
 * a page value equal to the last render would leave text typed since then standing. Enter and the
 * login button both arrive as the form's submit, whose default is prevented because it would load
 * a new document. The eye and sign-up buttons need `type="button"`, or they would submit too.
 */
export const loginView = (page: LoginPage, translate: Pick<TranslationService, 'instant'>) => html`
  <section class="login-screen" data-testid="login">
    <div class="login-body">
      <img class="login-logo" src="assets/imgs/logo2.png" alt="" />
      <p class="login-title">Vadoruzo</p>
      <form
        class="login-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          page.login();
        }}
      >
        <div class="login-field">
          <span class="login-field-icon">${personIcon}</span>
          <input
            type="text"
            name="username"
            autocomplete="username"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            placeholder=${page.pd_username}
            .value=${live(page.userData.username)}
            @input=${(e: Event) => page.setUsername(value(e))}
          />
        </div>
        <div class="login-field">
          <span class="login-field-icon">${keyIcon}</span>
          <input
            type=${page.passwordType}
            name="password"
            autocomplete="current-password"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            placeholder=${page.pd_password}
            .value=${live(page.userData.password)}
            @input=${(e: Event) => page.setPassword(value(e))}
          />
          <button
            type="button"
            class="login-eye ${page.passwordType === 'text' ? 'login-eye-shown' : ''}"
            data-testid="eye"
            data-icon=${page.passwordIcon}
            aria-label=${page.passwordType === 'password' ? 'show password' : 'hide password'}
            aria-pressed=${page.passwordType === 'text' ? 'true' : 'false'}
            @click=${() => page.hideShowPassword()}
          >
            ${page.passwordIcon === 'eye' ? eyeIcon : eyeOffIcon}
          </button>
        </div>
        <label class="login-remember">
          <input
            type="checkbox"
            name="remember"
            data-testid="remember"
            .checked=${live(page.rememberMe)}
            @change=${(e: Event) => page.setRememberMe((e.target as HTMLInputElement).checked)}
          />
          <span>${REMEMBER_ME}</span>
        </label>
        <button type="submit" class="member-button login-button">${translate.instant('LOGIN')}</button>
      </form>
      <hr class="login-rule" />
      <p class="login-signup">
        ${HAVE_ACCOUNT}
        <button type="button" class="login-link" @click=${() => page.signup()}>${SIGNUP_LINK}</button>
      </p>
    </div>
  </section>
`;
