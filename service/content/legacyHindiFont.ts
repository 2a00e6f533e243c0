// Hindi typed in a legacy typewriter-layout font (Kruti Dev, DevLys and their kin) is plain ASCII that the
// font draws as Devanagari: "Hkkjr" is भारत only in that font, and Latin gibberish everywhere else, the
// student's phone included. Such text is recognised by letter patterns English does not have.

import { plainText } from './plainText';

const DEVANAGARI = /[\u0900-\u097f]/g;
const LATIN = /[A-Za-z]/g;

/**
 * Patterns of the legacy layouts that English words do not have: "k" is the vowel sign ा ("Hkkjr",
 * "dk"), "f" the sign ि typed before its consonant ("fgUnh"), "~" the virama, "Z" the reph, "Hk" भ,
 * "'k" श, "/k" ध, ";" य inside a word, a capital inside a word ("gS" है, "vkSj" और), "j" र and "v" अ
 * before a consonant, "q" ु not before "u".
 */
const TELL_TALES: RegExp[] = [
  /(?<!oo)kk/,
  /Hk/,
  /~/,
  /[a-z]Z/,
  /['"/[{]k/,
  /[A-Za-z];|;[A-Za-z]/,
  /^f[bcdghjkmnpqstvwxzA-Z]/,
  /[a-z][A-Z]/,
  /j[bcdfghjklmnpqrstvwxz]/,
  /v[bcdfghjklmnpqrstvwxzA-Z]/,
  /q[^u]/,
];

/** Short words without a vowel that English writes: units, titles, ordinals. */
const VOWELLESS_WORDS = new Set(
  'km kmh kg cm mm ml mg gm rs mr mrs dr ms st sq ft hr hrs pm hz kw kwh nm dm cc th nd rd ltd vs mph pvt'.split(
    ' ',
  ),
);

/** A chemical formula (NaCl, KMnO4, Ca(OH)2) or an abbreviation in capitals (SSC, CGL): no sign either way. */
const FORMULA = /^(?:\(?[A-Z][a-z]?\d*\)?\d*)+$/;

/** The word with the punctuation around it taken off, keeping the marks the legacy layouts use as letters. */
const bare = (word: string) => word.replace(/^[("“‘.,:!?-]+|[)"”’.,:!?-]+$/g, '');

/** True when the word carries a sign of a legacy layout. */
function looksLegacy(word: string): boolean {
  if (FORMULA.test(word) || /\d/.test(word)) return false;
  if (TELL_TALES.some((pattern) => pattern.test(word))) return true;
  const letters = word.replace(/[^A-Za-z]/g, '');
  return (
    letters.length >= 2 &&
    letters === letters.replace(/[A-Z]/g, (c) => c.toLowerCase()) &&
    !/[aeiouy]/.test(letters) &&
    !VOWELLESS_WORDS.has(letters)
  );
}

/** True when the text holds Devanagari letters. */
export function hasDevanagari(text: string): boolean {
  return (text.match(DEVANAGARI) ?? []).length > 0;
}

/**
 * True when the text (markup allowed) reads as Hindi typed in a legacy font: mostly Latin letters, and at
 * least half of its words of letters carry a sign of a legacy layout. Real Hindi, English, formulas,
 * abbreviations and numbers are not.
 */
export function isLegacyHindi(markup: string): boolean {
  const text = plainText(markup);
  const latin = (text.match(LATIN) ?? []).length;
  const devanagari = (text.match(DEVANAGARI) ?? []).length;
  if (latin === 0 || devanagari >= latin) return false;
  const words = text
    .split(/\s+/)
    .map(bare)
    .filter((word) => /[A-Za-z]/.test(word) && word.replace(/[^A-Za-z]/g, '').length >= 2);
  const judged = words.filter((word) => !FORMULA.test(word) && !/\d/.test(word));
  if (judged.length === 0) return false;
  const legacy = judged.filter(looksLegacy).length;
  return legacy * 2 >= judged.length;
}
