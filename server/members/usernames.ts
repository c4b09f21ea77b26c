// What a username may be: names are kept in NFC, hold no invisible code point and are written in one
// script (digits and ._@- go with any). The keys that find a new name too close to a taken one (its
// lookalikes, and names it would share picture names with) are in ../storage/name-keys.ts, since the
// database holds every member's keys and refuses a second member with the same.
const FORM = /^[\p{L}\p{M}\p{N}._@-]{1,50}$/u;

// Default-ignorable code points (variation selectors, joiners, fillers such as U+3164 and U+115F),
// format characters, unassigned code points, and blanks that the letter classes let in.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cn}\u2800]/u;

// Four-letter codes of the Unicode scripts; a letter of a script missing here counts as its own.
const SCRIPTS = (
  'Adlm Aghb Ahom Arab Armi Armn Avst Bali Bamu Bass Batk Beng Bhks Bopo Brah Brai Bugi Buhd Cakm Cans ' +
  'Cari Cham Cher Chrs Copt Cpmn Cprt Cyrl Deva Diak Dogr Dsrt Dupl Egyp Elba Elym Ethi Geor Glag Gong ' +
  'Gonm Goth Gran Grek Gujr Guru Hang Hani Hano Hatr Hebr Hira Hluw Hmng Hmnp Hung Ital Java Kali Kana ' +
  'Kawi Khar Khmr Khoj Kits Knda Kthi Lana Laoo Latn Lepc Limb Lina Linb Lisu Lyci Lydi Mahj Maka Mand ' +
  'Mani Marc Medf Mend Merc Mero Mlym Modi Mong Mroo Mtei Mult Mymr Nagm Nand Narb Nbat Newa Nkoo Nshu ' +
  'Ogam Olck Orkh Orya Osge Osma Ougr Palm Pauc Perm Phag Phli Phlp Phnx Plrd Prti Rjng Rohg Runr Samr ' +
  'Sarb Saur Sgnw Shaw Shrd Sidd Sind Sinh Sogd Sogo Sora Soyo Sund Sylo Syrc Tagb Takr Tale Talu Taml ' +
  'Tang Tavt Telu Tfng Tglg Thaa Thai Tibt Tirh Tnsa Toto Ugar Vaii Vith Wara Wcho Xpeo Xsux Yezi Yiii Zanb'
)
  .split(' ')
  .map((code) => [code, new RegExp(`\\p{scx=${code}}`, 'u')] as const);
const ANY_SCRIPT = /^[\p{scx=Zyyy}\p{scx=Zinh}]$/u;
// Scripts written together: Han with kana (Japanese), with Hangul (Korean), with Bopomofo.
const TOGETHER: Record<string, string[]> = {
  Hani: ['Jpan', 'Kore', 'Hanb'],
  Hira: ['Jpan'],
  Kana: ['Jpan'],
  Hang: ['Kore'],
  Bopo: ['Hanb'],
};

const scriptsOf = (char: string): Set<string> | undefined => {
  if (ANY_SCRIPT.test(char)) return undefined;
  const scripts = new Set<string>();
  for (const [code, pattern] of SCRIPTS) {
    if (pattern.test(char)) for (const s of [code, ...(TOGETHER[code] ?? [])]) scripts.add(s);
  }
  if (scripts.size === 0) scripts.add(`U+${char.codePointAt(0)!.toString(16)}`);
  return scripts;
};

/** True when some one script (with its companions) covers every letter, mark and digit of the name. */
export function isSingleScript(name: string): boolean {
  let common: Set<string> | undefined;
  for (const char of name) {
    const scripts = scriptsOf(char);
    if (!scripts) continue;
    common = common ? new Set([...common].filter((s) => scripts.has(s))) : scripts;
    if (common.size === 0) return false;
  }
  return true;
}

/** The name as stored and looked up: NFC. */
export const normalName = (name: string): string => name.normalize('NFC');

/** Why a (normalised) name cannot be a new username, or undefined when it can. */
export function usernameFault(name: string): 'form' | 'invisible' | 'mixed scripts' | undefined {
  if (!FORM.test(name)) return 'form';
  if (INVISIBLE.test(name)) return 'invisible';
  if (!isSingleScript(name)) return 'mixed scripts';
  return undefined;
}
