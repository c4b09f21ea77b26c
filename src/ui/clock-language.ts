// The clock and settings screens speak the phone's language where they have it (Thai or English), and
// English otherwise: their texts are English, and the translation table holds the Thai. The member
// screens follow the translation service instead.
export type ClockLanguage = 'en' | 'th';

/** The first of the phone's languages (most preferred first) that the clock speaks; English by default. */
export function pickLanguage(preferred: readonly string[]): ClockLanguage {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'th' || primary === 'en') return primary;
  }
  return 'en';
}

/** The clock screens' texts in the phone's language: the table's Thai, or the English text itself. */
export const clockTexts =
  (translate: { instant(text: string): string } | undefined, languages: () => readonly string[]) =>
  (text: string): string =>
    translate && pickLanguage(languages()) === 'th' ? translate.instant(text) : text;
