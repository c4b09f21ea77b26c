// The live regions of a screen: a polite one and an assertive one, kept in the page from its first
// frame (a region added together with its text is not announced). `count` changes with each
// announcement, so the same text said again is a new text node and is announced again.
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import './live-region.css';

export interface LiveText {
  text: string;
  count: number;
}

export const liveRegions = (lang: string, polite: LiveText, assertive: LiveText) => html`
  <div class="live-region" lang=${lang} role="status" aria-live="polite" data-testid="live-polite">
    ${keyed(polite.count, polite.text)}
  </div>
  <div class="live-region" lang=${lang} role="alert" aria-live="assertive" data-testid="live-assertive">
    ${keyed(assertive.count, assertive.text)}
  </div>
`;
