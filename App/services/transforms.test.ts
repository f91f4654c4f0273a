import { ar2fa } from './transforms';

const YEH = '\u06cc';
const KAF = '\u0643';
const ZWNJ = '\u200c';

describe('ar2fa', () => {
  it.each([
    ['empty text', '', ''],
    ['trim, collapse, kaf kept, Arabic yeh mapped', `  ${KAF}تاب   عل\u064a  `, `${KAF}تاب عل${YEH}`],
    ['Persian digits', '۱۲۳', '123'],
    ['Arabic-Indic digits', '١٢٣', '123'],
    ['ASCII digits stay ASCII', '0123456789', '0123456789'],
    ['ZWNJ inside a word', `می${ZWNJ}روم`, `می${ZWNJ}روم`],
    ['ZWNJ at the ends is not white space', `${ZWNJ}ب${ZWNJ}`, `${ZWNJ}ب${ZWNJ}`],
    ['tab between words stays', 'a\tb', 'a\tb'],
    ['two spaces become one', 'a  b', 'a b'],
    ['other inner white space stays', 'a\u00a0\u00a0b\n\nc \u00a0 d', 'a\u00a0\u00a0b\n\nc \u00a0 d'],
    ['every kind of edge white space', '\ufeff\u00a0\t\r\n\u2028\u3000\u0085a\u202f\u2003\u000b', 'a'],
    ['only white space', ' \u00a0\ufeff ', ''],
    ['teh marbuta and its forms', '\u0629\ufe93\ufe94', '\u0647\u0647\u0647'],
    ['alef maksura, small yeh and yeh forms', '\u0649\u06e6\ufef3\ufbe8\ufbfe', YEH.repeat(5)],
    ['only hamza below becomes alef', '\u0625\u0622\u0623\u0624\u0626', '\u0627\u0622\u0623\u0624\u0626'],
    ['alef with fathatan ligatures', '\ufd3c\ufd3d', '\u0627\u064b\u0627\u064b'],
    ['lam-alef ligatures stay', '\ufefb\ufef5', '\ufefb\ufef5'],
    [
      'kaf, hah and their forms stay',
      '\u0643\ufed9\ufedb\u062d\ufea1\ufea3',
      '\u0643\ufed9\ufedb\u062d\ufea1\ufea3',
    ],
    [
      'hamza, tatweel, diacritics, heh with yeh stay',
      '\u0621\ufe80\u0640\u064b\u0652\u06c0',
      '\u0621\ufe80\u0640\u064b\u0652\u06c0',
    ],
    ['astral Arabic letters pass unchanged', '\u{1ee00}\u{1ee29}', '\u{1ee00}\u{1ee29}'],
    ['lone surrogates pass unchanged', '\ud83d a\ude00\u064a', `\ud83d a\ude00${YEH}`],
    ['direction marks and the zero-width space are dropped', '\u202bدل\u200bتنگ\u202c\u200f ', 'دلتنگ'],
    ['a mark between two spaces leaves one', 'a \u200e b', 'a b'],
    ['isolates and the left-to-right mark', '\u2067x\u2069\u200e', 'x'],
  ])('%s', (_name, input, expected) => {
    expect(ar2fa(input)).toBe(expected);
  });

  // An oracle from the rules' wording and the engine's own Unicode data, checked on all 16-bit units.
  it('maps every unit exactly as the rules name it', () => {
    const letters = 'ا آ أ ب پ ت ث ج چ خ د ذ ر ز ژ س ش ص ض ط ظ ع غ ف ق ک گ ل م ن و ؤ ه ئ';
    const named = new Set(letters.split(' ').map((c) => c.charCodeAt(0)));
    const asLetter = (c: number): number | undefined => {
      if (c === 0x064a || c === 0x0649 || c === 0x06cc) return 0x06cc;
      if (c === 0x0629) return 0x0647;
      if (c === 0x0625) return 0x0627;
      return named.has(c) ? c : undefined;
    };
    const expected = (u: number): string => {
      const ch = String.fromCharCode(u);
      if (
        u === 0x200b ||
        u === 0x200e ||
        u === 0x200f ||
        (u >= 0x202a && u <= 0x202e) ||
        (u >= 0x2066 && u <= 0x2069)
      )
        return '';
      if (u >= 0x0660 && u <= 0x0669) return String(u - 0x0660);
      if (u >= 0x06f0 && u <= 0x06f9) return String(u - 0x06f0);
      if (u === 0x064a || u === 0x0649 || u === 0x06e6) return YEH;
      if (u === 0x0629) return '\u0647';
      if (u === 0x0625) return '\u0627';
      if (u === 0xfd3c || u === 0xfd3d) return '\u0627\u064b';
      const presentation = (u >= 0xfb50 && u <= 0xfdff) || (u >= 0xfe70 && u <= 0xfeff);
      const base = ch.normalize('NFKC');
      if (presentation && base.length === 1) {
        const to = asLetter(base.charCodeAt(0));
        if (to !== undefined) return String.fromCharCode(to);
      }
      return ch;
    };
    const wrong: string[] = [];
    let mapped = 0;
    for (let u = 0; u < 0x10000; u++) {
      if (/[\s\u0085]/.test(String.fromCharCode(u))) continue;
      const want = expected(u);
      if (want !== String.fromCharCode(u)) mapped++;
      const got = ar2fa(`x${String.fromCharCode(u)}x`);
      if (got !== `x${want}x`) wrong.push(u.toString(16));
    }
    expect(wrong).toEqual([]);
    // 20 digits, 5 letters, 2 ligatures, 132 presentation forms and 12 invisible marks: guards the
    // oracle itself.
    expect(mapped).toBe(20 + 5 + 2 + 132 + 12);
  });

  it('handles very long text in linear time', () => {
    const inner = ' '.repeat(200_000);
    const text = `\u064a${inner}\ufeff${inner}\u0669`;
    expect(ar2fa(text)).toBe(`${YEH} \ufeff 9`);
    expect(ar2fa('\u0661'.repeat(1_000_000))).toBe('1'.repeat(1_000_000));
  });
});
