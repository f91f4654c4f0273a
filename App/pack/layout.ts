// Text typed with the wrong keyboard layout active, mapped key for key between the US layout and the
// standard Persian layout (ISIRI 9147), so that `sghl` can be read as سلام and اثممخ as hello.

// Each row: the US characters of a row of keys and what the same keys give on the Persian layout,
// unshifted then shifted. The rows cover all 47 printing keys.
const ROWS: ReadonlyArray<readonly [string, string]> = [
  ['`1234567890-=', '\u200d۱۲۳۴۵۶۷۸۹۰-='],
  ['~!@#$%^&*()_+', '÷!٬٫﷼٪×،*)(ـ+'],
  ['qwertyuiop[]\\', 'ضصثقفغعهخحجچ\\'],
  // Q–I give the harakat; the brackets swap because they are mirrored in right-to-left text.
  ['QWERTYUIOP{}|', '\u0652\u064c\u064d\u064b\u064f\u0650\u064e\u0651][}{|'],
  ["asdfghjkl;'", 'شسیبلاتنمکگ'],
  ['ASDFGHJKL:"', 'ؤئيإأآة»«:؛'],
  ['zxcvbnm,./', 'ظطزرذدپو./'],
  // X, V and N give maddah above, superscript alef and hamza above; B gives the ZWNJ.
  ['ZXCVBNM<>?', 'ك\u0653ژ\u0670\u200c\u0654ء><؟'],
];

function build(): { toPersian: Map<string, string>; toLatin: Map<string, string> } {
  const toPersian = new Map<string, string>();
  const toLatin = new Map<string, string>();
  for (const [latin, persian] of ROWS) {
    const keys = [...latin];
    const outs = [...persian];
    if (keys.length !== outs.length) throw new Error(`layout row ${latin} is uneven`);
    keys.forEach((key, i) => {
      toPersian.set(key, outs[i]);
      toLatin.set(outs[i], key);
    });
  }
  // Arabic-Indic digits sit where the Persian ones do on an Arabic layout.
  for (let d = 0; d < 10; d++) toLatin.set(String.fromCharCode(0x0660 + d), String(d));
  return { toPersian, toLatin };
}

const { toPersian, toLatin } = build();

function mapEach(text: string, map: ReadonlyMap<string, string>): string {
  let out = '';
  for (const unit of text) out += map.get(unit) ?? unit;
  return out;
}

/** What the keys typed as `text` on the US layout give on the Persian layout. Other characters stay. */
export function fromLatinLayout(text: string): string {
  return mapEach(text, toPersian);
}

/** What the keys typed as `text` on the Persian layout give on the US layout. Other characters stay. */
export function toLatinLayout(text: string): string {
  return mapEach(text, toLatin);
}

// What a term typed on one layout may hold: the letters of its script, and what both scripts share.
// ک گ و ج چ sit on `; ' , [ ]`, so کوچک is `;,];`; on the other side, a hyphen and a full stop
// are on the same keys in both layouts (e-mail, u.s.).
const LATIN_TERM = /^[A-Za-z0-9 ,;'[\]]+$/;
const PERSIAN_TERM = /^[\u0621-\u0652\u0654\u0670\u067e\u0686\u0698\u06a9\u06af\u06cc\u200c0-9۰-۹ .-]+$/;
const LATIN_WORD = /^[A-Za-z0-9 '.-]+$/;
const LATIN_LETTER = /[A-Za-z]/g;
const PERSIAN_LETTER = /[\u0621-\u063a\u0641-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]/g;

const lettersIn = (text: string, letters: RegExp) => text.match(letters)?.length ?? 0;

/**
 * The term as the other layout would have typed it, when it is written wholly in one script and
 * comes out wholly in the other, with at least two keys of letters in both; otherwise none.
 */
export function switchLayout(term: string): string | undefined {
  if (term.length > 100) return undefined;
  if (LATIN_TERM.test(term)) {
    const persian = fromLatinLayout(term);
    return PERSIAN_TERM.test(persian) && lettersIn(persian, PERSIAN_LETTER) >= 2 ? persian : undefined;
  }
  if (PERSIAN_TERM.test(term) && lettersIn(term, PERSIAN_LETTER) >= 2) {
    const latin = toLatinLayout(term);
    return LATIN_WORD.test(latin) && lettersIn(latin, LATIN_LETTER) >= 2 ? latin : undefined;
  }
  return undefined;
}
