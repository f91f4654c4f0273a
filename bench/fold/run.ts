// npm run bench:fold: how many variant spellings of one word fold together, and how many pairs of
// different words stay apart; today's folding beside the one of `--before <commit>`, same run.
// The variants are a hand list of spellings readers use, and variants made here of words from
// Debian's Persian word list: as readers leave out hamza, as a PDF gives them (presentation forms),
// with direction marks, Arabic letters, diacritics, a space for a ZWNJ.
import { seededRandom } from '../../App/testing/random';
import { at, baselineCommit, current, type Forgiving } from '../forgive/baseline';
import { persianWords, sample } from '../forgive/wordLists';
import { Verdicts, wantsCheck } from '../verdict';

const Z = '\u200c';
/**
 * Fractions, not percentages. At 1, a single pair of different words folding together already
 * misses the budget. The limits are repeated as plain text in the printed lines below, so change
 * both together.
 */
const BUDGET = { together: 0.99, apart: 1 };
/**
 * The divisor is at least 1, so an empty group prints 0.0 % instead of NaN. The rounding is for
 * display only: 0.9996 prints as 100.0 %, while the verdicts compare the unrounded ratio.
 */
const pct = (n: number, d: number) => `${((100 * n) / Math.max(d, 1)).toFixed(1)} %`;

// [as a reader types it, as a dictionary spells it]
const HAND: Array<[string, string]> = [
  ['تاثیر', 'تأثیر'],
  ['سوال', 'سؤال'],
  ['سئوال', 'سؤال'],
  ['موسسه', 'مؤسسه'],
  ['مسوول', 'مسئول'],
  ['مسول', 'مسئول'],
  ['مسوولیت', 'مسئولیت'],
  ['پنگوین', 'پنگوئن'],
  ['اناناس', 'أناناس'],
  ['طایر', 'طائر'],
  [`دایره${Z}المعارف`, 'دائرةالمعارف'],
  ['دایرةالمعارف', 'دائرةالمعارف'],
  ['آیین', 'آئین'],
  ['پاییز', 'پائیز'],
  ['جزیی', 'جزئی'],
  ['رییس', 'رئیس'],
  ['مایل', 'مائل'],
  ['سایل', 'سائل'],
  ['مساله', 'مسأله'],
  ['تاسف', 'تأسف'],
  ['تامین', 'تأمین'],
  ['تاکید', 'تأکید'],
  ['تالیف', 'تألیف'],
  ['مامور', 'مأمور'],
  ['ماخذ', 'مأخذ'],
  ['ماوا', 'مأوا'],
  ['راس', 'رأس'],
  ['یاس', 'یأس'],
  ['منشا', 'منشأ'],
  ['مبدا', 'مبدأ'],
  ['ملجا', 'ملجأ'],
  ['موثر', 'مؤثر'],
  ['موکد', 'مؤکد'],
  ['موذن', 'مؤذن'],
  ['مولف', 'مؤلف'],
  ['روسا', 'رؤسا'],
  ['رویا', 'رؤیا'],
  ['شوون', 'شئون'],
  ['رووس', 'رؤوس'],
  ['داوود', 'داود'],
  ['طاوس', 'طاووس'],
  ['کاووس', 'کاوس'],
  ['اجزا', 'اجزاء'],
  ['ابتدا', 'ابتداء'],
  ['املا', 'املاء'],
  ['انشا', 'انشاء'],
  ['اعضا', 'اعضاء'],
  ['علما', 'علماء'],
  ['اسلام', 'إسلام'],
  ['انسان', 'إنسان'],
  ['امام', 'إمام'],
  ['کاکاو', 'کاکائو'],
  ['قرایت', 'قرائت'],
  ['هیات', 'هیأت'],
  // Arabic letters, diacritics, tatweel, ZWNJ and space, heh forms
  ['کتاب', 'كتاب'],
  ['علی', 'علي'],
  ['مدرسه', 'مدرسة'],
  ['محمد', 'مُحَمَّد'],
  ['کتاب', 'کـتـاب'],
  [`می${Z}شود`, 'می شود'],
  ['میشود', `می${Z}شود`],
  ['خانه', 'خانۀ'],
  ['خانه', 'خانهٔ'],
  ['همه', 'ھمه'],
  ['حتما', 'حتماً'],
  ['رحمن', 'رحمٰن'],
  ['یکی', 'يكي'],
  ['کیک', 'كيك'],
  // pasted text: presentation forms and lam-alef ligatures, direction marks, zero-width space
  ['سلام', '\ufeb3\ufefc\ufee1'],
  ['دلارام', '\ufea9\ufefc\ufead\ufe8e\ufee1'],
  ['الله', '\ufdf2'],
  ['لاله', '\ufefb\ufedf\ufeea'],
  ['دلتنگ', 'دلتنگ\u200f'],
  ['دلتنگ', '\u202bدلتنگ\u202c'],
  ['دلتنگ', 'دل\u200bتنگ'],
  ['دلتنگ', '\u2067دلتنگ\u2069'],
  ['آب', 'ا\u0653ب'],
  ['آسمان', 'ا\u0653سمان'],
  ['تأثیر', 'تا\u0654ثیر'],
];

// Different words, often typed one for the other or a letter apart, that must not fold together.
const APART: Array<[string, string]> = [
  ['آب', 'اب'],
  ['آمد', 'امد'],
  ['جزء', 'جز'],
  ['سوء', 'سو'],
  ['هوو', 'هو'],
  ['سئول', 'سیول'],
  ['مآل', 'مال'],
  ['ماء', 'ما'],
  ['باء', 'با'],
  ['عالم', 'آلم'],
  ['ساز', 'صاز'],
  ['حال', 'هال'],
  ['قدر', 'غدر'],
  ['طلا', 'تلا'],
  ['ذره', 'زره'],
  ['ضرر', 'زرر'],
  ['کره', 'کر'],
  ['شیر', 'شیره'],
  ['خانه', 'خان'],
  ['مرد', 'مرده'],
  ['دست', 'دوست'],
  ['گل', 'گر'],
  ['کار', 'کاری'],
  ['سؤال', 'سال'],
  ['مؤمن', 'من'],
  ['تأثیر', 'تیر'],
  ['ماه', 'مه'],
  ['باد', 'بد'],
  ['پیش', 'پش'],
  ['نو', 'نر'],
  ['کوه', 'کو'],
  ['بو', 'بی'],
  ['آش', 'اش'],
  ['آن', 'ان'],
  ['آمار', 'امار'],
  ['آخر', 'اخر'],
  ['آرام', 'ارام'],
  ['اجزاء', 'اجزائی'],
  ['جزئی', 'جز'],
  ['رئیس', 'ریس'],
  ['دائم', 'دام'],
  ['قائم', 'قام'],
  ['سائل', 'سال'],
  ['مسئول', 'مسیل'],
  ['طاووس', 'طوس'],
  ['دائره', 'داره'],
  ['شئون', 'شن'],
];

// Contextual forms: each letter's first form, and how many it has (2 joins on the right only).
const FORMS: Record<string, [number, number]> = {
  ا: [0xfe8d, 2],
  آ: [0xfe81, 2],
  أ: [0xfe83, 2],
  ؤ: [0xfe85, 2],
  إ: [0xfe87, 2],
  ئ: [0xfe89, 4],
  ب: [0xfe8f, 4],
  ة: [0xfe93, 2],
  ت: [0xfe95, 4],
  ث: [0xfe99, 4],
  ج: [0xfe9d, 4],
  ح: [0xfea1, 4],
  خ: [0xfea5, 4],
  د: [0xfea9, 2],
  ذ: [0xfeab, 2],
  ر: [0xfead, 2],
  ز: [0xfeaf, 2],
  س: [0xfeb1, 4],
  ش: [0xfeb5, 4],
  ص: [0xfeb9, 4],
  ض: [0xfebd, 4],
  ط: [0xfec1, 4],
  ظ: [0xfec5, 4],
  ع: [0xfec9, 4],
  غ: [0xfecd, 4],
  ف: [0xfed1, 4],
  ق: [0xfed5, 4],
  ك: [0xfed9, 4],
  ل: [0xfedd, 4],
  م: [0xfee1, 4],
  ن: [0xfee5, 4],
  ه: [0xfee9, 4],
  و: [0xfeed, 2],
  ي: [0xfef1, 4],
  پ: [0xfb56, 4],
  چ: [0xfb7a, 4],
  ژ: [0xfb8a, 2],
  ک: [0xfb8e, 4],
  گ: [0xfb92, 4],
  ی: [0xfbfc, 4],
};
/**
 * Keyed by the alef that follows the lam. The value is the ligature standing alone; the code after
 * it is the same ligature joined to a letter on its right, so plain alef gives fefb or fefc.
 */
const LAM_ALEF: Record<string, number> = { آ: 0xfef5, أ: 0xfef7, إ: 0xfef9, ا: 0xfefb };

/** The word as a PDF's text layer gives it: each letter in its contextual form, lam-alef joined. */
function shaped(word: string): string {
  const letters = [...word];
  // Only letters with four forms connect to the letter after them. The undefined before the first
  // letter counts as not joining.
  const joinsLeft = (c: string | undefined) => !!c && FORMS[c]?.[1] === 4;
  let out = '';
  for (let i = 0; i < letters.length; i++) {
    const c = letters[i];
    const form = FORMS[c];
    // A character without an entry, such as a bare hamza, is copied as it is and breaks the
    // joining for both of its neighbours.
    if (!form) {
      out += c;
      continue;
    }
    const fromRight = joinsLeft(letters[i - 1]);
    // Tested before the ordinary forms, since lam and alef become one character. The extra step of
    // i skips the alef, and the next letter still sees that alef as its predecessor, so it rightly
    // starts unjoined.
    if (c === 'ل' && LAM_ALEF[letters[i + 1]] !== undefined) {
      out += String.fromCharCode(LAM_ALEF[letters[i + 1]] + (fromRight ? 1 : 0));
      i++;
      continue;
    }
    const toLeft = form[1] === 4 && i + 1 < letters.length && FORMS[letters[i + 1]] !== undefined;
    // Offsets follow the order of the Unicode block: 0 alone, 1 joined on the right, 2 on the
    // left, 3 on both sides. In سلام the seen joins only leftwards, feb1 + 2 = feb3; the ligature
    // is joined on its right, fefb + 1 = fefc; the meem after it stands alone, fee1. That is the
    // spelling given in the hand list.
    const k = form[1] === 2 ? (fromRight ? 1 : 0) : fromRight ? (toLeft ? 3 : 1) : toLeft ? 2 : 0;
    out += String.fromCharCode(form[0] + k);
  }
  return out;
}

/** How readers type a word spelt with a seat of hamza: without it. */
function withoutHamza(word: string, random: () => number): string {
  // The pair ئو has to go first: once the last rule had turned its hamza seat into ی, it could no
  // longer match. So مسئول becomes مسول or مسوول, evenly by chance, and not مسیول.
  return word
    .replace(/ئو/g, () => (random() < 0.5 ? 'و' : 'وو'))
    .replace(/[أإ]/g, 'ا')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ی');
}

/**
 * generated() picks from this list with a fixed 5, so a mark added here is not used until that
 * number grows too.
 */
const HARAKAT = ['\u064e', '\u064f', '\u0650', '\u0652', '\u0651'];

function generated(): Array<[string, string, string]> {
  // One random stream feeds every sample and choice below in turn. Adding, removing or reordering
  // a draw changes all the variants that come after it, and with them the figures.
  const random = seededRandom(9147);
  const words = persianWords().filter((w) => w.length >= 3);
  const out: Array<[string, string, string]> = [];
  // Each letter in this class is one that withoutHamza replaces, so every pair made from these
  // words really differs.
  const hamza = words.filter((w) => /[أإؤئ]/.test(w));
  for (const w of sample(hamza, 600, random)) out.push([withoutHamza(w, random), w, 'hamza left out']);
  const plain = sample(words, 600, random);
  for (const w of plain) {
    // The ZWNJ is taken out before shaping because it has no entry in FORMS and would keep its
    // neighbours from joining.
    out.push([w, shaped(w.replace(/\u200c/g, '')), 'presentation forms']);
    // Between 1 and length - 1, so the mark lands inside the word, never at its ends. Within this
    // loop the name hides the imported at().
    const at = 1 + Math.floor(random() * (w.length - 1));
    const mark = ['\u200e', '\u200f', '\u200b', '\u202b'][Math.floor(random() * 4)];
    out.push([w, w.slice(0, at) + mark + w.slice(at) + (random() < 0.5 ? '\u200f' : ''), 'direction marks']);
    out.push([w, w.replace(/ک/g, 'ك').replace(/ی/g, 'ي'), 'Arabic kaf and yeh']);
    // Each character gets a mark with a chance of 0.3, so about a third of three-letter words (0.7
    // cubed is 0.34) come out unchanged.
    out.push([
      w,
      w.replace(/(.)/g, (c) => (random() < 0.3 ? c + HARAKAT[Math.floor(random() * 5)] : c)),
      'diacritics',
    ]);
  }
  for (const w of sample(
    words.filter((x) => x.includes(Z)),
    300,
    random,
  )) {
    // Here the dictionary spelling is the untouched word and the typed one is altered, the reverse
    // of the pairs in the loop above.
    out.push([w.replace(/\u200c/g, ' '), w, 'space for ZWNJ']);
    out.push([w.replace(/\u200c/g, ''), w, 'ZWNJ left out']);
  }
  return out;
}

interface Figures {
  together: number;
  /**
   * For each kind of variant, how many pairs folded together and how many there were.
   */
  byKind: Map<string, [number, number]>;
  hand: number;
  apart: number;
  missed: string[];
}

function measure(f: Forgiving['fold'], variants: Array<[string, string, string]>): Figures {
  // Both sides go through the fold and must come out identical, so the order within a pair does
  // not affect the result.
  const same = (a: string, b: string) => f.foldNoSpaces(a) === f.foldNoSpaces(b);
  const byKind = new Map<string, [number, number]>();
  let together = 0;
  const missed: string[] = [];
  for (const [typed, spelled, kind] of variants) {
    const ok = same(typed, spelled);
    if (ok) together++;
    else if (missed.length < 20) missed.push(`${typed} / ${spelled} (${kind})`);
    const k = byKind.get(kind) ?? [0, 0];
    byKind.set(kind, [k[0] + (ok ? 1 : 0), k[1] + 1]);
  }
  const hand = HAND.filter(([a, b]) => same(a, b)).length;
  // The filter on equal strings must match the one that computes pairs below, or the ratio would
  // be taken over a different set.
  const apart = APART.filter(([a, b]) => a !== b && !same(a, b)).length;
  return { together, byKind, hand, apart, missed };
}

/**
 * The hand list comes first, so its misses fill the examples first and its row leads the table, as
 * a Map keeps insertion order.
 */
const variants = [...HAND.map(([a, b]): [string, string, string] => [a, b, 'hand list']), ...generated()];
const commit = baselineCommit();
/**
 * Both foldings measure the same array, so a difference between the columns comes from the folding
 * and not from the sample.
 */
const before = measure((await at(commit)).fold, variants);
const after = measure((await current()).fold, variants);
const verdicts = new Verdicts();
const n = variants.length;
const pairs = APART.filter(([a, b]) => a !== b).length;
console.log(`before = ${commit}, after = this tree; ${n} variant pairs, ${pairs} pairs of different words`);
// The verdict is recorded while this text is being built, so removing the printout would also
// remove the judgement. Only the current tree is held to the budget; the earlier figure is there
// for comparison.
console.log(
  `variant spellings folded together: before ${pct(before.together, n)}, after ${pct(after.together, n)} ` +
    `${verdicts.atLeast('variants together', after.together / n, BUDGET.together)} (>= 99 %)`,
);
// The total comes from the current tree's figures and serves both columns, since both were
// measured over the same variants.
for (const [kind, [a, total]] of after.byKind) {
  const [b] = before.byKind.get(kind) ?? [0, 0];
  console.log(
    `  ${kind.padEnd(20)} ${String(total).padStart(5)}  before ${pct(b, total)}  after ${pct(a, total)}`,
  );
}
console.log(
  `different words kept apart: before ${pct(before.apart, pairs)}, after ${pct(after.apart, pairs)} ` +
    `${verdicts.atLeast('different words apart', after.apart / pairs, BUDGET.apart)} (100 %)`,
);
for (const line of after.missed) console.log(`  not together: ${line}`);
// Comes last, after both budgets have been judged.
verdicts.finish(wantsCheck());
