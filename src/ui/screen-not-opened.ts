// The alert saying that a screen could not be opened (its code could not be loaded), in the clock
// screens' language. A chunk of its own, fetched with the navigator's screens (./navigator-stack.ts),
// so that neither the start-up bundle nor the alert's own chunk names more modules.
import type { AlertDialog } from '../platform/ports';
import { webAlert } from './alert';
import { clockTexts } from './clock-language';

export const OPEN_FAILED_TITLE = 'Screen not opened';
export const OPEN_FAILED_TEXT = 'The screen could not be opened. Check the connection and try again.';

let alert: AlertDialog | undefined;

/**
 * Says that a screen could not be opened (its code could not be loaded), in the clock screens'
 * language (the phone's, Thai or English): "Close", the cancel, and "Try again".
 */
export function screenNotOpened(
  language: { translate?: { instant(text: string): string }; languages?: () => readonly string[] },
  answer: { close: () => void; retry: () => void },
): void {
  const t = clockTexts(language.translate, language.languages ?? (() => []));
  alert ??= webAlert();
  alert.show({
    title: t(OPEN_FAILED_TITLE),
    message: t(OPEN_FAILED_TEXT),
    buttons: [
      { text: t('Close'), handler: answer.close },
      { text: t('Try again'), handler: answer.retry },
    ],
  });
}
