/*
 * Draws the about screen from the fixed texts and the page object's colour role. The role is read
 * again at each render, so the bar has none until the stored level has arrived and a later render
 * picks it up.
 */
import { html } from 'lit-html';
import { memberBar } from '../../ui/member-bar';
import { DESCRIPTION, LOGO, PRODUCT_TITLE, VERSION_TEXT, type AboutPage } from './about-page';
import './about.css';

export const aboutView = (page: AboutPage, title: string) => html`
  <section class="member-screen about-screen" data-testid="about">
    ${memberBar(title, page.color_code, { raised: true, testId: 'member-bar' })}
    <div class="about-body">
      <div class="about-row">
        <img class="about-logo" src=${LOGO} alt="" width="100" />
        <div class="about-names">
          <h2 class="about-title">${PRODUCT_TITLE}</h2>
          <p class="about-version">${VERSION_TEXT}</p>
        </div>
      </div>
      <p class="about-description">${DESCRIPTION}</p>
    </div>
  </section>
`;
