// The clock screen's first-frame copy in the browser's synchronous local storage, beside the store's own
// keys (which, when the store falls back to local storage, live under "__mydb/"). Part of the start-up
// bundle.
import type { ClockCopy, FirstPaintCopy } from './ports';
import { isStoredValue } from './store-start';

export const FIRST_PAINT_KEY = '__mydb.first-paint';

/** The copy in a text, or undefined when the text is no whole copy. */
export function readCopy(text: string | null): ClockCopy | undefined {
  if (!text) return undefined;
  try {
    const copy = JSON.parse(text) as Partial<Record<keyof ClockCopy, unknown>> | null;
    if (
      copy &&
      isStoredValue(copy.timer1) &&
      isStoredValue(copy.timer2) &&
      isStoredValue(copy.setting_movedcount)
    )
      return { timer1: copy.timer1, timer2: copy.timer2, setting_movedcount: copy.setting_movedcount };
  } catch {
    // not a copy
  }
  return undefined;
}

/** The copy's text: the times and the move counters' preference of what the store answered. */
export const copyText = (values: Partial<ClockCopy>): string =>
  JSON.stringify({
    timer1: values.timer1,
    timer2: values.timer2,
    setting_movedcount: values.setting_movedcount,
  });

export function webFirstPaintCopy(): FirstPaintCopy {
  // Access itself throws where storage is blocked; the app then starts without a copy.
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };
  return {
    read() {
      try {
        return readCopy(storage()?.getItem(FIRST_PAINT_KEY) ?? null);
      } catch {
        return undefined;
      }
    },
    write(copy) {
      try {
        storage()?.setItem(FIRST_PAINT_KEY, copyText(copy));
      } catch {
        // a full or read-only storage: the next start waits for the store, as without a copy
      }
    },
  };
}
