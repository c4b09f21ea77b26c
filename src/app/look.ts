// The app-wide look of the navigator (the Thai month names of its dates are in locale-th.ts).
import type { NavigatorLook } from '../ui/navigator';

// The iOS-style left arrow, drawn for this app; used on every platform.
const iosArrowBack = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none"
  stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M15 4 7 12l8 8"/></svg>`;

export const navigatorLook: NavigatorLook = {
  backButtonText: 'กลับ',
  backButtonIcon: iosArrowBack,
  modalEnter: 'modal-slide-in',
  modalLeave: 'modal-slide-out',
  pageTransition: 'ios-transition',
};
