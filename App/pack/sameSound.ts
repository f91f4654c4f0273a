// Letters that sound alike in Persian, each mapped to its group's representative. No representative is
// itself replaced, so the order of the replacements does not matter.
const SAME_SOUND: ReadonlyArray<readonly [string, string]> = [
  ['ط', 'ت'],
  ['س', 'ث'],
  ['ص', 'ث'],
  ['ه', 'ح'],
  ['ز', 'ذ'],
  ['ض', 'ذ'],
  ['ظ', 'ذ'],
  ['ق', 'غ'],
];

/** The same-sound key of a term: the first occurrence of each of the eight letters is replaced. */
export function generateSameSound(term: string): string {
  let key = term;
  // String.replace with a string pattern replaces only the first occurrence, which is the rule.
  for (const [letter, representative] of SAME_SOUND) key = key.replace(letter, representative);
  return key;
}
