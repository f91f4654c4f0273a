// The comparison form of a headword or a term. Two spellings that Persian readers take for the same
// word fold to the same text: Arabic kaf or keheh, with or without ZWNJ, diacritics or tatweel. It is
// for comparing only; what is sent and shown keeps its spelling.
import { ar2fa } from './normalise';

const KAF = /[\u0643\ufed9-\ufedc]/g;
// Heh doachashmee, ae, and heh with yeh above with its two presentation forms.
const HEH = /[\u06be\u06d5\u06c0\ufba4\ufba5]/g;
const HEH_HAMZA = /\u0647\u0654/g;
// ZWNJ, ZWJ, tatweel, the harakat and superscript alef, each dropped on its own.
// eslint-disable-next-line no-misleading-character-class
const DROPPED = /[\u200c\u200d\u0640\u064b-\u0652\u0670]/g;
const SPACES = /[\s\u0085]+/g;

/** The comparison form: spaces collapsed to one, nothing at the ends, lower case. */
export function fold(text: string): string {
  return ar2fa(text)
    .replace(KAF, '\u06a9')
    .replace(HEH, '\u0647')
    .replace(HEH_HAMZA, '\u0647')
    .replace(DROPPED, '')
    .replace(SPACES, ' ')
    .trim()
    .toLowerCase();
}

/** The comparison form without spaces, so that «می شود» meets «میشود». */
export function foldNoSpaces(text: string): string {
  return fold(text).replace(/ /g, '');
}
