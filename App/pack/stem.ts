// A small rule-based Persian stemmer: the headwords that an inflected form may come from, to be looked
// up one by one until one exists. Rules only propose; the dictionaries decide, so a rule that misfires
// costs a lookup, and a word that exists as typed is never stemmed. A word that the dictionary lacks
// may still end like a suffix (خانم, کفش): a candidate is certain only where the form leaves no
// doubt, and the others are offered as guesses.

import { fold } from './fold';

// Only Persian words are stemmed: Arabic-script letters and marks, ZWNJ and spaces.
const PERSIAN_WORD = /^[\u0600-\u06ff\u200c ]+$/;
const EDGE_END = /[\u200c ]+$/;
const EDGE_START = /^[\u200c ]+/;
const SEPARATORS = /[\u200c ]/g;
const SEPARATOR_END = /[\u200c ]$/;

// A candidate needs at least this many letters; shorter ones match too much.
const MIN_LETTERS = 2;
/** Each candidate costs a lookup; the likeliest few are enough. */
export const MAX_CANDIDATES = 8;

export interface StemCandidate {
  headword: string;
  /**
   * The form cannot be read otherwise: the suffix stands after a ZWNJ or a space (کتاب‌ها, می روم),
   * or it cannot end a simple word (هایشان, ترین).
   */
  certain: boolean;
}

interface Suffix {
  text: string;
  /** What takes the suffix's place: ستارگان gives ستاره. */
  restore?: string;
  /** The letters that must end what stands before the suffix. */
  after?: RegExp;
}

const VOWEL_END = /[اوآ]$/;
const HEH_END = /ه$/;
const GLIDE = /[اوآ]ی$/;

// The layers of a noun or an adjective, from the outside of the word in: pronoun, ezafe or
// indefinite, comparative, plural. Within a layer, the longer suffix first.
const LAYERS: ReadonlyArray<readonly Suffix[]> = [
  // pronoun suffixes; the ی-forms follow a vowel (پایش), the ا-forms a silent heh (خانه‌ام)
  [
    { text: 'یشان', after: VOWEL_END },
    { text: 'یتان', after: VOWEL_END },
    { text: 'یمان', after: VOWEL_END },
    { text: 'شان' },
    { text: 'تان' },
    { text: 'مان' },
    { text: 'یش', after: VOWEL_END },
    { text: 'یت', after: VOWEL_END },
    { text: 'یم', after: VOWEL_END },
    { text: 'اش' },
    // after anything else ات is a plural (کلمات)
    { text: 'ات', after: HEH_END },
    { text: 'ام' },
    { text: 'ش' },
    { text: 'ت' },
    { text: 'م' },
  ],
  // ezafe and indefinite
  [
    { text: 'ای' },
    { text: 'یی', after: VOWEL_END },
    { text: 'ی' },
    { text: '\u0650' },
    { text: '\u0654', after: HEH_END },
  ],
  // comparative and superlative
  [{ text: 'ترین' }, { text: 'تر' }],
  // plural, with the linking ی after a vowel and گ after a silent heh; ات and جات of loanwords,
  // whose silent heh ات replaces (کلمات, سبزیجات)
  [
    { text: 'ها' },
    { text: 'یان', after: VOWEL_END },
    { text: 'گان', restore: 'ه' },
    { text: 'جات' },
    { text: 'ات', restore: 'ه' },
    { text: 'ات' },
    { text: 'ان' },
  ],
];

// Suffix chains that no simple word ends with, so the base form is certain even without a ZWNJ.
const UNSIMPLE_ENDINGS = ['هایشان', 'هایمان', 'هایتان', 'هایش', 'هایم', 'ترین', 'ترینش', 'ترینشان', 'جات'];

// Present stems of common verbs and the infinitive each comes from. A vowel stem may add a glide ی
// before an ending (گوید), which the lookup drops.
const PRESENT = new Map<string, string>(
  Object.entries({
    آ: 'آمدن',
    یا: 'آمدن',
    آرا: 'آراستن',
    آزار: 'آزردن',
    آسا: 'آسودن',
    آشوب: 'آشفتن',
    آفرین: 'آفریدن',
    آلا: 'آلودن',
    آمیز: 'آمیختن',
    آویز: 'آویختن',
    افراز: 'افراشتن',
    انبار: 'انباشتن',
    انگار: 'انگاشتن',
    انگیز: 'انگیختن',
    باف: 'بافتن',
    بیز: 'بیختن',
    پالا: 'پالودن',
    پراکن: 'پراکندن',
    پژمر: 'پژمردن',
    پندار: 'پنداشتن',
    پیرا: 'پیراستن',
    پیما: 'پیمودن',
    تاز: 'تاختن',
    ربا: 'ربودن',
    زدا: 'زدودن',
    ستا: 'ستودن',
    سرش: 'سرشتن',
    شکوف: 'شکفتن',
    فرسا: 'فرسودن',
    فرما: 'فرمودن',
    کاه: 'کاستن',
    گداز: 'گداختن',
    گستر: 'گستردن',
    گسل: 'گسستن',
    گمار: 'گماشتن',
    نگار: 'نگاشتن',
    آزما: 'آزمودن',
    آموز: 'آموختن',
    آور: 'آوردن',
    افت: 'افتادن',
    افروز: 'افروختن',
    افزا: 'افزودن',
    انداز: 'انداختن',
    اندیش: 'اندیشیدن',
    ایست: 'ایستادن',
    باش: 'بودن',
    باز: 'باختن',
    بخش: 'بخشیدن',
    بر: 'بردن',
    بند: 'بستن',
    بوس: 'بوسیدن',
    بین: 'دیدن',
    پاش: 'پاشیدن',
    پذیر: 'پذیرفتن',
    پرداز: 'پرداختن',
    پرس: 'پرسیدن',
    پرور: 'پروردن',
    پز: 'پختن',
    پوش: 'پوشیدن',
    پیوند: 'پیوستن',
    تاب: 'تابیدن',
    ترس: 'ترسیدن',
    توان: 'توانستن',
    جنب: 'جنبیدن',
    جو: 'جستن',
    چرخ: 'چرخیدن',
    چش: 'چشیدن',
    چین: 'چیدن',
    خر: 'خریدن',
    خند: 'خندیدن',
    خواب: 'خوابیدن',
    خوان: 'خواندن',
    خواه: 'خواستن',
    خور: 'خوردن',
    خیز: 'خاستن',
    دار: 'داشتن',
    دان: 'دانستن',
    درخش: 'درخشیدن',
    دزد: 'دزدیدن',
    ده: 'دادن',
    دو: 'دویدن',
    دوز: 'دوختن',
    رس: 'رسیدن',
    رقص: 'رقصیدن',
    رو: 'رفتن',
    ریز: 'ریختن',
    زن: 'زدن',
    زی: 'زیستن',
    ساز: 'ساختن',
    سپار: 'سپردن',
    سرا: 'سرودن',
    سنج: 'سنجیدن',
    سوز: 'سوختن',
    شتاب: 'شتافتن',
    شکاف: 'شکافتن',
    شکن: 'شکستن',
    شمار: 'شمردن',
    شناس: 'شناختن',
    شنو: 'شنیدن',
    شو: 'شدن',
    فرست: 'فرستادن',
    فروش: 'فروختن',
    فریب: 'فریفتن',
    فشار: 'فشردن',
    فهم: 'فهمیدن',
    کار: 'کاشتن',
    کش: 'کشیدن',
    کن: 'کردن',
    کوب: 'کوبیدن',
    کوش: 'کوشیدن',
    گذار: 'گذاشتن',
    گذر: 'گذشتن',
    گرد: 'گشتن',
    گری: 'گریستن',
    گریز: 'گریختن',
    گزین: 'گزیدن',
    گشا: 'گشودن',
    گو: 'گفتن',
    گیر: 'گرفتن',
    لرز: 'لرزیدن',
    مان: 'ماندن',
    میر: 'مردن',
    نال: 'نالیدن',
    نشین: 'نشستن',
    نگر: 'نگریستن',
    نما: 'نمودن',
    نواز: 'نواختن',
    نوش: 'نوشیدن',
    نویس: 'نوشتن',
    نه: 'نهادن',
    یاب: 'یافتن',
  }),
);

// Verb prefixes: negative continuous, continuous, negative, subjunctive or imperative.
const PREFIXES = ['نمی', 'می', 'ن', 'ب'];
// Person endings, the perfect's (نوشته‌اند) first; none is the third person singular of the past.
const ENDINGS = ['اند', 'ایم', 'اید', 'است', 'ام', 'ای', 'ند', 'ید', 'یم', 'ی', 'م', 'د', ''];
const PERFECT_ENDINGS = new Set(['اند', 'ایم', 'اید', 'است', 'ام', 'ای']);
// Object pronouns after the person ending: دیدمش, بخورش, می‌بینمت.
const OBJECTS = ['شان', 'تان', 'مان', 'ش', 'ت', 'م'];
// How past stems end (رسید, داد, بود, نشست, داشت, گفت, ساخت, رساند), and the past stems of other shapes;
// a form built on one of them is read as a verb before it is read as a noun.
const PAST_SHAPE = /(ید|اد|ود|ست|شت|فت|خت|اند)$/;
const PAST_STEMS = new Set([
  'زد',
  'شد',
  'کرد',
  'برد',
  'خورد',
  'آورد',
  'سپرد',
  'شمرد',
  'فشرد',
  'آمد',
  'خواند',
  'ماند',
  'راند',
]);

// Frequent words that end like an inflected form and are never reduced, whether or not the
// dictionary holds them.
const NEVER_REDUCED = new Set(
  [
    // م، ش، ت، ی at the end
    'خانم مردم گندم قلم چشم علم بادام سلام تمام کرم هرم حرم ستم رستم پرچم شبنم قسم اسم جسم نسیم',
    'کفش بالش کوشش دانش روش آتش بارش خواهش پرسش گردش نمایش ورزش ارزش جنبش آرامش تابش خورش کشش',
    'ساعت صحبت نوبت ملت قدرت فرصت سلامت شکایت حکایت عادت دولت لذت مدت شدت جرئت رحمت حرکت',
    'پیشانی مهمانی کشتی ماهی زندگی آزادی بازی شادی سبزی موسیقی قوری طوطی بستنی تنهایی نهایی',
    'کردی شدید تمدید خرید امید کلید سفید نوید تولید تهدید تردید تأکید جدید',
    // ان، ها، تر
    'مکان زمان جهان میدان میان بیان پایان جریان پریشان ایشان نشان کاشان درخشان زبان باران',
    'ایران تهران آسمان دندان خیابان لیوان ایوان کمان جوان مهمان کاروان انسان سامان گمان',
    'تنها بها رها اژدها دختر کبوتر دفتر شتر چتر بستر اختر انگشتر متر لیتر تئاتر',
    // verb prefixes
    'میز میش میخ میوه میدان مینا میهن نبرد نشان نمک نمره نماد بنیاد بلند بنفش بهار بهانه',
    'نهایت نبات بیان بیابان بیمار بینی نیاز نیام بیات',
  ]
    .join(' ')
    .split(' ')
    .map(fold),
);

function letterCount(text: string): number {
  return text.replace(SEPARATORS, '').length;
}

/** What stands before `suffix`, without the separators before it, and whether there were any. */
function stripEnd(text: string, suffix: string): { rest: string; separated: boolean } | undefined {
  if (!text.endsWith(suffix)) return undefined;
  const before = text.slice(0, text.length - suffix.length);
  const rest = before.replace(EDGE_END, '');
  return letterCount(rest) >= MIN_LETTERS ? { rest, separated: SEPARATOR_END.test(before) } : undefined;
}

interface NounForm {
  text: string;
  /** The suffixes stripped from the term, joined. */
  chain: string;
}

function nounCandidates(term: string): { readings: StemCandidate[]; late: StemCandidate[] } {
  const readings: StemCandidate[] = [];
  // A joined ها before ی is a plural (زمینهایش), read before a heh and ای (زمینه).
  const late: StemCandidate[] = [];
  let forms: NounForm[] = [{ text: term, chain: '' }];
  for (const layer of LAYERS) {
    const next: NounForm[] = [];
    for (const form of forms) {
      for (const { text, restore, after } of layer) {
        const stripped = stripEnd(form.text, text);
        if (!stripped || (after && !after.test(stripped.rest))) continue;
        const candidate = restore ? stripped.rest + restore : stripped.rest;
        const chain = text + form.chain;
        next.push({ text: candidate, chain });
        const reading = {
          headword: candidate,
          certain: stripped.separated || UNSIMPLE_ENDINGS.includes(chain),
        };
        if (text === 'ای' && !stripped.separated && HEH_END.test(stripped.rest)) late.push(reading);
        else readings.push(reading);
      }
    }
    forms = forms.concat(next);
  }
  return { readings, late };
}

interface VerbReadings {
  /** Built on a known stem, or a past stem of the usual shape: read before the noun. */
  strong: StemCandidate[];
  /** Any stem ending in ت or د, or a present stem outside the list: read after the noun. */
  weak: StemCandidate[];
}

/** The bodies of a verb form without its prefix: after ب and ن a stem that begins with آ or ا takes ی. */
function bodiesOf(term: string): Array<{ body: string; prefix: string; separated: boolean }> {
  const out = [{ body: term, prefix: '', separated: false }];
  for (const prefix of PREFIXES) {
    if (!term.startsWith(prefix)) continue;
    const after = term.slice(prefix.length);
    const body = after.replace(EDGE_START, '');
    if (letterCount(body) < 1) continue;
    const separated = body !== after;
    out.push({ body, prefix, separated });
    if ((prefix === 'ب' || prefix === 'ن') && body.startsWith('ی') && body.length > 1) {
      const rest = body.slice(1);
      if (rest.startsWith('ا')) out.push({ body: 'آ' + rest.slice(1), prefix, separated });
      else out.push({ body: 'ا' + rest, prefix, separated });
    }
  }
  return out;
}

function verbCandidates(term: string): VerbReadings {
  const strong: StemCandidate[] = [];
  const weak: StemCandidate[] = [];
  for (const { body: whole, prefix, separated } of bodiesOf(term)) {
    const bodies = [whole];
    for (const object of OBJECTS) {
      const rest = stripEnd(whole, object);
      if (rest && !rest.separated) bodies.push(rest.rest);
    }
    for (const body of bodies) {
      for (const ending of ENDINGS) {
        if (!body.endsWith(ending)) continue;
        const before = body.slice(0, body.length - ending.length);
        const stem = before.replace(EDGE_END, '');
        if (!stem) continue;
        // The perfect's endings follow its participle (رفته‌ام).
        if (PERFECT_ENDINGS.has(ending) && !stem.endsWith('ه')) continue;
        const inflected = prefix !== '' || ending !== '' || body !== whole;
        // A continuous or negative continuous prefix with a ZWNJ or a space, or a perfect written
        // apart (رفته‌ام), is a verb for certain.
        const certain =
          ((prefix === 'می' || prefix === 'نمی') && separated) ||
          (PERFECT_ENDINGS.has(ending) && stem.endsWith('ه') && before !== stem);
        infinitiveOf(stem, { inflected, prefixed: prefix !== '', certain }, strong, weak);
      }
    }
  }
  return { strong, weak };
}

// The infinitive that a verb stem comes from, if the rules know it.
function infinitiveOf(
  stem: string,
  how: { inflected: boolean; prefixed: boolean; certain: boolean },
  strong: StemCandidate[],
  weak: StemCandidate[],
): void {
  const { inflected, prefixed, certain } = how;
  // a past stem ends in ت or د, and a participle adds ه to it (نوشته)
  const past = stem.endsWith('ه') ? stem.slice(0, -1) : stem;
  if (/[تد]$/.test(past) && letterCount(past) >= MIN_LETTERS) {
    // A perfect written apart (رفته‌ام) is a verb, whatever its stem.
    const known = PAST_SHAPE.test(past) || PAST_STEMS.has(past) || certain;
    (known ? strong : weak).push({ headword: past + 'ن', certain });
  }
  // a bare present stem (رو, ده) is too often a word of its own
  if (!inflected) return;
  const infinitive = PRESENT.get(stem) ?? (GLIDE.test(stem) ? PRESENT.get(stem.slice(0, -1)) : undefined);
  if (infinitive) {
    (prefixed ? strong : weak).push({ headword: infinitive, certain });
    return;
  }
  // A present stem outside the list: چسب gives چسبیدن, رسان رساندن.
  if (!prefixed || letterCount(stem) < MIN_LETTERS) return;
  const guesses = stem.endsWith('ان') ? [stem + 'دن', stem + 'یدن'] : [stem + 'یدن'];
  for (const headword of guesses) weak.push({ headword, certain });
}

/**
 * The headwords that `term` (normalised with ar2fa) may be an inflected form of, the likeliest first,
 * at most `MAX_CANDIDATES`: a verb reading on a known stem, a noun's or an adjective's layers peeled
 * from the outside in, then the other verb readings. The term itself is not among them, and a
 * frequent word that only looks inflected has none.
 */
export function baseFormCandidates(term: string): StemCandidate[] {
  const word = term.trim();
  if (word.length > 60 || !PERSIAN_WORD.test(word) || NEVER_REDUCED.has(fold(word))) return [];
  // Two letters are a word of their own, unless a past stem (زد, شد).
  if (letterCount(word) <= MIN_LETTERS && !PAST_STEMS.has(word)) return [];
  const nouns = letterCount(word) > MIN_LETTERS ? nounCandidates(word) : { readings: [], late: [] };
  const verbs = verbCandidates(word);
  const all = [...verbs.strong, ...nouns.readings, ...nouns.late, ...verbs.weak];
  const seen = new Map<string, StemCandidate>();
  for (const candidate of all) {
    if (candidate.headword === word || letterCount(candidate.headword) < MIN_LETTERS) continue;
    const known = seen.get(candidate.headword);
    if (!known) seen.set(candidate.headword, { ...candidate });
    else if (candidate.certain) known.certain = true;
  }
  return [...seen.values()].slice(0, MAX_CANDIDATES);
}

/** The headwords of `baseFormCandidates`. */
export function stemCandidates(term: string): string[] {
  return baseFormCandidates(term).map((c) => c.headword);
}

/**
 * The base form to show for `term`: none when the term exists as it is; otherwise the first certain
 * candidate that `exists` accepts, or failing that the first that it accepts, as a guess.
 */
export function baseForm(term: string, exists: (headword: string) => boolean): StemCandidate | undefined {
  if (exists(term)) return undefined;
  let guess: StemCandidate | undefined;
  for (const candidate of baseFormCandidates(term)) {
    if (!exists(candidate.headword)) continue;
    if (candidate.certain) return candidate;
    guess ??= candidate;
  }
  return guess;
}
