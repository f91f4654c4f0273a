// The normalisation that search terms and stored headwords share: Arabic spellings and digits
// become the Persian and ASCII ones, so a term finds the headword it names.
// [result, first presentation form, number of consecutive forms]
const FORMS: ReadonlyArray<readonly [number, number, number]> = [
  [0x0627, 0xfe8d, 2], // alef
  [0x0622, 0xfe81, 2], // alef with madda above
  [0x0623, 0xfe83, 2], // alef with hamza above
  [0x0628, 0xfe8f, 4], // beh
  [0x067e, 0xfb56, 4], // peh
  [0x062a, 0xfe95, 4], // teh
  [0x062b, 0xfe99, 4], // theh
  [0x062c, 0xfe9d, 4], // jeem
  [0x0686, 0xfb7a, 4], // tcheh
  [0x062e, 0xfea5, 4], // khah
  [0x062f, 0xfea9, 2], // dal
  [0x0630, 0xfeab, 2], // thal
  [0x0631, 0xfead, 2], // reh
  [0x0632, 0xfeaf, 2], // zain
  [0x0698, 0xfb8a, 2], // jeh
  [0x0633, 0xfeb1, 4], // seen
  [0x0634, 0xfeb5, 4], // sheen
  [0x0635, 0xfeb9, 4], // sad
  [0x0636, 0xfebd, 4], // dad
  [0x0637, 0xfec1, 4], // tah
  [0x0638, 0xfec5, 4], // zah
  [0x0639, 0xfec9, 4], // ain
  [0x063a, 0xfecd, 4], // ghain
  [0x0641, 0xfed1, 4], // feh
  [0x0642, 0xfed5, 4], // qaf
  [0x06a9, 0xfb8e, 4], // keheh
  [0x06af, 0xfb92, 4], // gaf
  [0x0644, 0xfedd, 4], // lam
  [0x0645, 0xfee1, 4], // meem
  [0x0646, 0xfee5, 4], // noon
  [0x0648, 0xfeed, 2], // waw
  [0x0624, 0xfe85, 2], // waw with hamza above
  [0x0647, 0xfee9, 4], // heh
  [0x0626, 0xfe89, 4], // yeh with hamza above
  // Arabic yeh, alef maksura and Persian yeh all become Persian yeh.
  [0x06cc, 0xfef1, 4], // yeh
  [0x06cc, 0xfeef, 2], // alef maksura, isolated and final
  [0x06cc, 0xfbe8, 2], // alef maksura, initial and medial
  [0x06cc, 0xfbfc, 4], // Persian yeh
  [0x0647, 0xfe93, 2], // teh marbuta
  [0x0627, 0xfe87, 2], // alef with hamza below
];

function buildRules(): Map<string, string> {
  const rules = new Map<string, string>();
  const put = (unit: number, to: string) => rules.set(String.fromCharCode(unit), to);
  for (let d = 0; d < 10; d++) {
    put(0x0660 + d, String(d));
    put(0x06f0 + d, String(d));
  }
  put(0x064a, '\u06cc');
  put(0x0649, '\u06cc');
  put(0x06e6, '\u06cc');
  put(0x0629, '\u0647');
  put(0x0625, '\u0627');
  put(0xfd3c, '\u0627\u064b');
  put(0xfd3d, '\u0627\u064b');
  for (const [to, first, count] of FORMS) {
    for (let i = 0; i < count; i++) put(first + i, String.fromCharCode(to));
  }
  return rules;
}

const RULES = buildRules();

// No `u` flag: the class must match single 16-bit units so lone surrogates pass through untouched.
const MAPPED = new RegExp(
  '[' + [...RULES.keys()].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('') + ']',
  'g',
);

// JavaScript's own white space (which includes the no-break space and the BOM) plus NEL, which
// Unicode counts as white space and trim() does not. The ZWNJ is a letter joiner, not a space.
const SPACE = /[\s\u0085]/;

// Index scans rather than an anchored regex, which backtracks quadratically over long inner runs.
function trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && SPACE.test(text[start])) start++;
  while (end > start && SPACE.test(text[end - 1])) end--;
  return text.slice(start, end);
}

// Direction marks, embeddings, overrides and isolates, and the zero-width space: pasted text brings
// them along, invisible, and a term that holds one would match nothing.
export const INVISIBLE = /[\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function ar2fa(text: string): string {
  return trim(text.replace(INVISIBLE, ''))
    .replace(/ {2,}/g, ' ')
    .replace(MAPPED, (unit) => RULES.get(unit) as string);
}
