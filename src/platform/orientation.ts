import type { ScreenOrientation } from './ports';

// unlock() throws where no lock can be held (desktop, iOS, outside full screen): nothing to release then.
export function webOrientation(): ScreenOrientation {
  return {
    unlock() {
      try {
        globalThis.screen?.orientation?.unlock?.();
      } catch {
        // nothing locked
      }
    },
  };
}
