// The comparison forms of a headword or a term, weakest first. `matchKey` is the exact comparison:
// spellings that differ only in ZWNJ, runs of white space, case, invisible marks or the encoding of
// the same letters (presentation forms, a madda or hamza written as a mark). `fold` also forgives
// what Persian readers take for the same word: Arabic kaf or keheh, the forms of heh, diacritics,
// tatweel and the seats of hamza. Both are for comparing only; what is sent and shown keeps its spelling.
import { ar2fa } from './normalise';

const ZWNJ = /\u200c/g;
// Arabic presentation forms (PDF text is full of them), the lam-alef ligatures among them.
const PRESENTATION = /[\ufb50-\ufdff\ufe70-\ufefe]+/g;
// The isolated forms of the harakat decompose to a space before the mark, which would split the word.
const SPACED_MARK = / (?=[\u064b-\u0652])/g;
const KAF = /[\u0643\ufed9-\ufedc]/g;
// Heh doachashmee, ae, and heh with yeh above with its two presentation forms.
const HEH = /[\u06be\u06d5\u06c0\ufba4\ufba5]/g;
// ZWJ, tatweel, the harakat, madda, hamza marks and superscript alef, each dropped on its own.
// eslint-disable-next-line no-misleading-character-class
const DROPPED = /[\u200d\u0640\u064b-\u0655\u0670]/g;
// What the previous format dropped: the same but madda and hamza marks.
// eslint-disable-next-line no-misleading-character-class
const PREVIOUSLY_DROPPED = /[\u200d\u0640\u064b-\u0652\u0670]/g;
const SPACES = /[\s\u0085]+/g;
// The seats of hamza as readers leave them out: تاثیر, سوال, پنگوین, آیین. Before waw the seat is
// often left out whole or written as waw (مسئول, مسؤول, مسوول), so a doubled waw inside a word is one.
const HAMZA_WAW = /\u0626\u0648/g;
const ALEF_SEATS = /[\u0623\u0625\u0671]/g;
const WAW_HAMZA = /\u0624/g;
const YEH_HAMZA = /\u0626/g;
const DOUBLE_WAW = /\u0648\u0648(?=[^\s])/g;
// The letters and marks of hamza that folding forgives, with their presentation forms: a text that
// holds none folds as it would without that forgiveness.
// eslint-disable-next-line no-misleading-character-class
const HAMZA = /[\u0621\u0623\u0624\u0625\u0626\u0671\u0654\u0655\ufe80\ufe83-\ufe8c]/;

/** Whether the text is spelt with hamza, as folding forgives it. */
export const spellsHamza = (text: string): boolean => HAMZA.test(text);

/**
 * The spellings with one seat of hamza that fold to the folded text (for مساله: مسأله, مسإله; for
 * سوال: سؤال, سئوال, سوأل ...): what a headword spelt with hamza may hold where the text holds none.
 * At most `most`.
 */
export function hamzaSpellings(folded: string, most = 48): string[] {
  const out = new Set<string>();
  const put = (at: number, seat: string) => {
    const spelt = folded.slice(0, at) + seat + folded.slice(at + 1);
    if (fold(spelt) === folded) out.add(spelt);
  };
  for (let at = 0; at < folded.length && out.size < most; at++) {
    const letter = folded[at];
    if (letter === '\u0627') {
      put(at, '\u0623');
      put(at, '\u0625');
      put(at, '\u0627\u0621');
    } else if (letter === '\u0648') {
      put(at, '\u0624');
      put(at, '\u0626\u0648');
    } else if (letter === '\u06cc') put(at, '\u0626');
  }
  return [...out].slice(0, most);
}
// A final hamza after alef is mostly not written in Persian: اجزاء, اجزا; not in short words (ماء, ما).
const FINAL_HAMZA = /(\S\S)\u0627\u0621(?=\s|$)/g;

/**
 * Presentation forms as their letters, and marks that compose with their letter composed (ا with a
 * madda mark is آ); nothing else changes.
 */
export function compatible(text: string): string {
  return text.replace(PRESENTATION, (run) => run.normalize('NFKC').replace(SPACED_MARK, '')).normalize('NFC');
}

const exactKey = (text: string) => ar2fa(text).replace(ZWNJ, '').replace(/\s+/g, ' ').toLowerCase();

/** The exact comparison form: normalised, without ZWNJ, white space runs as one space, lower case. */
export function matchKey(text: string): string {
  return exactKey(compatible(text));
}

/**
 * The folding that works letter by letter, with nothing before or after: kaf, the forms of heh, the
 * seats of hamza, and the marks dropped. Longer texts (definitions) fold this way, so that a place
 * in the folded text is a place in the text.
 */
export function foldLetters(text: string): string {
  return text
    .replace(KAF, '\u06a9')
    .replace(HEH, '\u0647')
    .replace(ALEF_SEATS, '\u0627')
    .replace(WAW_HAMZA, '\u0648')
    .replace(YEH_HAMZA, '\u06cc')
    .replace(DROPPED, '');
}

function folded(key: string, hamza: boolean): string {
  if (!hamza)
    return key
      .replace(KAF, '\u06a9')
      .replace(HEH, '\u0647')
      .replace(/\u0647\u0654/g, '\u0647')
      .replace(PREVIOUSLY_DROPPED, '')
      .replace(SPACES, ' ')
      .trim();
  return foldLetters(key.replace(HAMZA_WAW, '\u0648'))
    .replace(FINAL_HAMZA, '$1\u0627')
    .replace(SPACES, ' ')
    .trim()
    .replace(DOUBLE_WAW, '\u0648');
}

/** The folded comparison form: `matchKey` and then the letters and marks above; no space at the ends. */
export function fold(text: string): string {
  return folded(matchKey(text), true);
}

/** The folded form without spaces, so that «می شود» meets «میشود». */
export function foldNoSpaces(text: string): string {
  return fold(text).replace(/ /g, '');
}

/**
 * The folded headwords that packs of the previous format stored: without the seats of hamza and the
 * compatibility forms. Their files stay on devices, so a term is looked up in that form too.
 */
export function previousFoldNoSpaces(text: string): string {
  // Harakat and hamza above other letters than heh were kept then, and folded as they are now.
  return folded(exactKey(text), false).replace(/ /g, '');
}
