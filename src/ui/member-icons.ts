// Icons of the member screens, drawn for this app in a flat filled style (24-unit grid).
import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * `body` must come from lit's `svg` tag, as `html` would create its paths outside the SVG
 * namespace and nothing would show. The fill follows the surrounding text colour; being
 * aria-hidden, an icon gives its control no accessible name.
 */
const icon = (body: SVGTemplateResult, size = 22) =>
  svg`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" fill="currentColor">${body}</svg>`;

export const personIcon = icon(svg`
  <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z"/>`);

export const keyIcon = icon(svg`
  <path d="M12.6 10A6 6 0 1 0 12.6 14H16v3h3v-3h2v-4zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"/>`);

/**
 * Winding direction cuts the shape: the radius 4.5 circle runs against the outline and leaves a
 * hole, the 2.5 one runs with it and fills the pupil.
 */
export const eyeIcon = icon(svg`
  <path d="M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"/>`);

export const eyeOffIcon = icon(svg`
  <path d="M12 7a5 5 0 0 1 5 5c0 .6-.1 1.3-.4 1.8l2.9 2.9A11.8 11.8 0 0 0 23 12c-1.7-3.9-6-7-11-7-1.4 0-2.7.2-4 .7l2.2 2.1c.5-.2 1.1-.3 1.8-.3zM2 4.3l2.3 2.3.5.5A11.8 11.8 0 0 0 1 12c1.7 3.9 6 7 11 7 1.6 0 3-.3 4.4-.8l.4.4 3 2.9 1.2-1.3L3.3 3 2 4.3zm5.5 5.5 1.6 1.6-.1.6a3 3 0 0 0 3 3l.6-.1 1.6 1.6A5 5 0 0 1 7.5 9.8zm4.3-.8 3.2 3.2V12a3 3 0 0 0-3-3h-.2z"/>`);

export const checkIcon = icon(svg`<path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/>`, 20);
