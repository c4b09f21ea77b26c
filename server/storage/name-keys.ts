// The keys a member's name is stored under, which no two members may share: their confusable
// skeletons (Unicode's confusables table) under case folding. Picture names ("user_" + username +
// digits) must never fit two members either, so a name is also checked against the names it starts
// with or continues. The database checks both in the signup's own transaction (db-storage.ts).
import unhomoglyph from 'unhomoglyph';

// Combining marks of no script of their own (accents, dots below, U+0300-036F and the like) are
// dropped: "alicé" and "alicẹ" read as "alice" at a glance. Marks of a script (Thai vowels and tone
// marks) stay: they tell words apart.
const INHERITED_MARKS = /(?=\p{M})\p{Script=Inherited}/gu;
const fold = (text: string): string =>
  text.toUpperCase().toLowerCase().normalize('NFD').replace(INHERITED_MARKS, '');
const skeleton = (text: string): string =>
  unhomoglyph(text.normalize('NFD').replace(INHERITED_MARKS, '')).normalize('NFD');

/**
 * The keys under which two names count as the same: the skeleton of the case-folded name, and the
 * case-folded skeleton (the table maps some capitals, such as "I", to other letters, such as "l", so
 * either order alone misses lookalikes that the other finds). Compatibility forms are folded first
 * (NFKC): full-width "ａｌｉｃｅ" and ligatures are the letters they stand for; combining accents are
 * dropped. A change here changes the keys of members already stored: a migration makes them again.
 */
export function nameKeys(name: string): string[] {
  const compatible = name.normalize('NFKC');
  return [...new Set([fold(skeleton(fold(compatible))), fold(skeleton(compatible))])];
}

/** The starts of `name` that it is followed by digits of ("alice" and "alice1" for "alice12"). */
export function namesBeforeDigits(name: string): string[] {
  const starts: string[] = [];
  for (let end = name.length - 1; end > 0 && /[0-9]/.test(name[end]!); end--) starts.push(name.slice(0, end));
  return starts;
}

/** True when `other` is `name` followed by one or more ASCII digits. */
export const isNameWithDigits = (other: string, name: string): boolean =>
  other.length > name.length && other.startsWith(name) && /^[0-9]+$/.test(other.slice(name.length));
