// The comparison forms of a headword or a term, weakest first. `matchKey` is the exact comparison:
// spellings that differ only in ZWNJ, runs of white space or case. `fold` also forgives what Persian
// readers take for the same word: Arabic kaf or keheh, the forms of heh, diacritics and tatweel.
// Both are for comparing only; what is sent and shown keeps its spelling.
import { ar2fa } from './normalise';

const ZWNJ = /\u200c/g;
const KAF = /[\u0643\ufed9-\ufedc]/g;
// Heh doachashmee, ae, and heh with yeh above with its two presentation forms.
const HEH = /[\u06be\u06d5\u06c0\ufba4\ufba5]/g;
const HEH_HAMZA = /\u0647\u0654/g;
// ZWJ, tatweel, the harakat and superscript alef, each dropped on its own.
// eslint-disable-next-line no-misleading-character-class
const DROPPED = /[\u200d\u0640\u064b-\u0652\u0670]/g;
const SPACES = /[\s\u0085]+/g;

/** The exact comparison form: normalised, without ZWNJ, white space runs as one space, lower case. */
export function matchKey(text: string): string {
  return ar2fa(text).replace(ZWNJ, '').replace(/\s+/g, ' ').toLowerCase();
}

/** The folded comparison form: `matchKey` and then the letters and marks above; no space at the ends. */
export function fold(text: string): string {
  return matchKey(text)
    .replace(KAF, '\u06a9')
    .replace(HEH, '\u0647')
    .replace(HEH_HAMZA, '\u0647')
    .replace(DROPPED, '')
    .replace(SPACES, ' ')
    .trim();
}

/** The folded form without spaces, so that «می شود» meets «میشود». */
export function foldNoSpaces(text: string): string {
  return fold(text).replace(/ /g, '');
}
