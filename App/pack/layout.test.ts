/*
 * Checks the key-for-key mapping between the US and Persian keyboard layouts, then the decision
 * built on it. The two mapping functions are tested as inverses, on real words, on whole rows of
 * keys and on text they must leave alone. `switchLayout` is tested apart, because it may refuse a
 * term that the mapping itself would convert.
 */
import { fromLatinLayout, switchLayout, toLatinLayout } from './layout';

const ZWNJ = '\u200c';
const ZWJ = '\u200d';

// Real words typed with the other layout active.
const WORDS: ReadonlyArray<readonly [string, string]> = [
  ['sghl', 'سلام'],
  ['ohki', 'خانه'],
  [';jhf', 'کتاب'],
  ['hdvhk', 'ایران'],
  ['thvsd', 'فارسی'],
  ['nhka', 'دانش'],
  ['[ihk', 'جهان'],
  [']hd', 'چای'],
  ["'vn,", 'گردو'],
  ['pvt', 'حرف'],
  ['rgl', 'قلم'],
  ['u,q', 'عوض'],
  ['zgl', 'ظلم'],
  ['mnv', 'پدر'],
  ['yhc', 'غاز'],
  ['Chgi', 'ژاله'],
  ['Hf', 'آب'],
  ['ldBv,l', `می${ZWNJ}روم`],
  ['sghl nkdh', 'سلام دنیا'],
  ['1404', '۱۴۰۴'],
  ['hello', 'اثممخ'],
  ['world', 'صخقمی'],
  ['back', 'ذشزن'],
];

describe('keyboard layouts', () => {
  it.each(WORDS)('%s ↔ %s', (latin, persian) => {
    expect(fromLatinLayout(latin)).toBe(persian);
    expect(toLatinLayout(persian)).toBe(latin);
  });

  // These digits are known in one direction only: ١ and ۱ both give 1, while 1 gives ۱.
  it('reads Arabic-Indic digits as the keys of the Persian ones', () => {
    expect(toLatinLayout('١٢٣٤٥٦٧٨٩٠')).toBe('1234567890');
    expect(toLatinLayout('۱۲۳۴۵۶۷۸۹۰')).toBe('1234567890');
  });

  it.each([
    ['number row', '`1234567890-=', `${ZWJ}۱۲۳۴۵۶۷۸۹۰-=`],
    ['shifted number row', '~!@#$%^&*()_+', '÷!٬٫﷼٪×،*)(ـ+'],
    [
      'shifted top row: harakat, mirrored brackets',
      'QWERTYUIOP{}|',
      '\u0652\u064c\u064d\u064b\u064f\u0650\u064e\u0651][}{|',
    ],
    ['shifted home row', 'ASDFGHJKL:"', 'ؤئيإأآة»«:؛'],
    ['shifted bottom row', 'ZXCVBNM<>?', `ك\u0653ژ\u0670${ZWNJ}\u0654ء><؟`],
  ])('%s', (_name, latin, persian) => {
    expect(fromLatinLayout(latin)).toBe(persian);
    expect(toLatinLayout(persian)).toBe(latin);
  });

  it('is one-to-one over every printing key, so each map undoes the other', () => {
    const keys = Array.from({ length: 94 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
    const persian = fromLatinLayout(keys);
    // Two keys sharing one Persian character would shrink this set, and the later key would
    // overwrite the earlier in the reverse map.
    expect(new Set(persian).size).toBe(94);
    expect(toLatinLayout(persian)).toBe(keys);
    // Letters and digits all change; the keys that print the same on both layouts are few.
    const same = [...keys].filter((k) => fromLatinLayout(k) === k).join('');
    // The order is that of the character codes, as `keys` was generated.
    expect(same).toBe('!*+-./:=\\|');
  });

  // Text is walked by code point and a character without a mapping is kept, so an emoji is not
  // split.
  it.each([
    ['empty text', ''],
    ['spaces, tabs and line ends', ' \t\n'],
    ['emoji and other scripts', '😀 é 中'],
    ['lone surrogate', '\ud83d'],
    ['characters on neither layout', '€§'],
  ])('passes %s through unchanged', (_name, text) => {
    expect(fromLatinLayout(text)).toBe(text);
    expect(toLatinLayout(text)).toBe(text);
  });

  // The mapping has no length limit; the same term is refused by `switchLayout`, which stops above
  // 100 characters.
  it('maps a 1 000-character term', () => {
    expect(fromLatinLayout('sghl'.repeat(250))).toBe('سلام'.repeat(250));
  });
});

describe('switchLayout', () => {
  // Only the scripts and the number of letters decide, not whether a word exists, so hello is
  // converted as well. The term کتاب gives `;jhf`, and the semicolon is not allowed in a Latin
  // result, so there is no suggestion. A lone `;` would give ک, one letter where two are needed.
  it.each([
    ['sghl', 'سلام'],
    ['sghl nkdh', 'سلام دنیا'],
    ['[ihk', 'جهان'],
    // Persian words typed mostly on the punctuation keys
    [';,i', 'کوه'],
    [';,];', 'کوچک'],
    ["[k'", 'جنگ'],
    ["';", 'گک'],
    [',]', 'وچ'],
    // English words with a hyphen or a full stop, typed on the Persian layout
    ['ث-context', undefined],
    ['ث-پشهم', 'e-mail'],
    ['صثمم-ندخصد', 'well-known'],
    ['ع.س.', 'u.s.'],
    ['.-', undefined],
    [';', undefined],
    ['اثممخ', 'hello'],
    ['یخدگف', "don't"],
    ['hello', 'اثممخ'],
    ['sghl سلام', undefined],
    ['s', undefined],
    ['ب', undefined],
    ['123', undefined],
    ['۱۲۳', undefined],
    ['😀😀', undefined],
    ['sghl😀', undefined],
    ['O{', undefined],
    ['کتاب', undefined],
    ['sghl'.repeat(250), undefined],
    ['', undefined],
  ])('%s → %s', (term, converted) => {
    expect(switchLayout(term)).toBe(converted);
  });
});
