// The control bar's icons, drawn for this app in a flat filled style (24-unit grid): the markup of
// each icon's SVG element, for the clock screen's own drawing and for templates (through unsafeHTML).
const icon = (body: string) =>
  `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="currentColor">${body}</svg>`;

export const alarmIcon = icon(`
  <path d="M12 5a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm0 2a6 6 0 1 1 0 12 6 6 0 0 1 0-12z"/>
  <path d="M11 9h2v4.4l3 1.8-1 1.7-4-2.4z"/>
  <path d="M2.6 6.2 6.8 2.7l1.3 1.5-4.2 3.5zM21.4 6.2l-4.2-3.5-1.3 1.5 4.2 3.5z"/>`);

export const pauseIcon = icon(`<path d="M6 4h4v16H6zM14 4h4v16h-4z"/>`);

export const refreshIcon = icon(`
  <path d="M12 4a8 8 0 1 0 7.7 10h-2.1A6 6 0 1 1 12 6c1.6 0 3.1.7 4.2 1.8L13 11h7V4l-2.4 2.4A8 8 0 0 0 12 4z"/>`);

export const constructIcon = icon(`
  <path d="M21.7 18.6 13.4 10.3a5.5 5.5 0 0 0-7-7.1l3.5 3.5-2.8 2.8-3.5-3.5a5.5 5.5 0 0 0 7.1 7l8.3 8.3a1 1 0 0 0 1.4 0l1.3-1.3a1 1 0 0 0 0-1.4z"/>`);
