import type { Vibration } from './ports';

// A no-op where the browser has no vibration (desktop, iOS); blocked calls are not our concern.
export function webVibration(): Vibration {
  return {
    vibrate(ms) {
      try {
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
          navigator.vibrate(ms);
      } catch {
        // ignored: a cue must never stop the clock
      }
    },
  };
}
