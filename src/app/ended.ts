// What stays on the page once the app has ended and the browser would not close the window.
import { html } from 'lit-html';
import type { ScreenFactory } from './services';
import './ended.css';

export const endedScreen: ScreenFactory = () => ({
  render: () => html`
    <main class="app-ended" data-testid="ended">
      <p>The app has ended.</p>
      <a href="./">Start again</a>
    </main>
  `,
});
