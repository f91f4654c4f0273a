// How the server compares and shows text. Matching folds both sides the same way; what is shown
// stays as stored.
import {
  ar2fa,
  compatible,
  escapeHtml,
  excerptAround,
  fold,
  foldLetters,
  foldNoSpaces,
  generateSameSound,
  matchKey,
  spellsHamza,
} from '../../App/pack';

// `matchKey` is the exact comparison form, `fold` and `foldNoSpaces` the forgiving ones.
export { escapeHtml, fold, foldNoSpaces, matchKey, spellsHamza };

/** The same-sound key of a headword or a query, on its comparison form. */
export function soundKey(text: string): string {
  return generateSameSound(matchKey(text));
}

const SPACE = /[\s\u0085]/;

// Folding one unit at a time gives the same letters as folding the text, since ar2fa and the
// letters' folding map unit by unit; the few hundred distinct units are remembered. White space
// folds to one space, ZWNJ, invisible marks and diacritics to nothing, a presentation form to its
// letters, a seat of hamza to the letter readers write for it.
const units = new Map<string, string>();
function foldUnit(unit: string): string {
  let out = units.get(unit);
  if (out === undefined) {
    out =
      unit === '\u200c' ? '' : SPACE.test(unit) ? ' ' : foldLetters(ar2fa(compatible(unit)).toLowerCase());
    if (units.size < 65536) units.set(unit, out);
  }
  return out;
}

/**
 * The comparison form of a longer text, with the index in `text` that each folded unit came from, so
 * that a match found in the folded text can be shown in the original.
 */
export function foldWithMap(text: string): { folded: string; from: number[] } {
  let folded = '';
  const from: number[] = [];
  let space = true; // leading white space is dropped
  for (let i = 0; i < text.length; i++) {
    const out = foldUnit(text[i]);
    if (out === ' ') {
      if (!space) {
        folded += ' ';
        from.push(i);
        space = true;
      }
      continue;
    }
    if (out) space = false;
    for (let k = 0; k < out.length; k++) {
      folded += out[k];
      from.push(i);
    }
  }
  if (folded.endsWith(' ')) {
    folded = folded.slice(0, -1);
    from.pop();
  }
  return { folded, from };
}

export function foldText(text: string): string {
  return foldWithMap(text).folded;
}

/**
 * A short HTML excerpt of a definition. With `term` (a comparison form), the excerpt is centred on its
 * first occurrence, which is set in bold; everything else is escaped.
 */
export function excerptHtml(text: string, term?: string): string {
  if (term) {
    const { folded, from } = foldWithMap(text);
    const at = folded.indexOf(term);
    if (at >= 0) return excerptAround(text, from[at], from[at + term.length - 1] + 1);
  }
  return excerptAround(text);
}
