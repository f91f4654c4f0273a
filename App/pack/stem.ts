// A small rule-based Persian stemmer: the headwords that an inflected form may come from, to be looked
// up one by one until one exists. Rules only propose; the dictionaries decide, so a rule that misfires
// costs a lookup, not a wrong answer, and a word that exists as typed is never stemmed.

// Only Persian words are stemmed: Arabic-script letters and marks, ZWNJ and spaces.
const PERSIAN_WORD = /^[\u0600-\u06ff\u200c ]+$/;
const EDGE_END = /[\u200c ]+$/;
const EDGE_START = /^[\u200c ]+/;
const SEPARATORS = /[\u200c ]/g;

// A candidate needs at least this many letters; shorter ones match too much.
const MIN_LETTERS = 2;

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
    { text: 'ات' },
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
  // plural, with the linking ی after a vowel and گ after a silent heh
  [{ text: 'ها' }, { text: 'یان', after: VOWEL_END }, { text: 'گان', restore: 'ه' }, { text: 'ان' }],
];

// Present stems of common verbs and the infinitive each comes from. A vowel stem may add a glide ی
// before an ending (گوید), which the lookup drops.
const PRESENT = new Map<string, string>(
  Object.entries({
    آ: 'آمدن',
    یا: 'آمدن',
    آرا: 'آراستن',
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

function letterCount(text: string): number {
  return text.replace(SEPARATORS, '').length;
}

function stripEnd(text: string, suffix: string): string | undefined {
  if (!text.endsWith(suffix)) return undefined;
  const rest = text.slice(0, text.length - suffix.length).replace(EDGE_END, '');
  return letterCount(rest) >= MIN_LETTERS ? rest : undefined;
}

function nounCandidates(term: string, out: string[]): void {
  let forms = [term];
  for (const layer of LAYERS) {
    const next: string[] = [];
    for (const form of forms) {
      for (const { text, restore, after } of layer) {
        const rest = stripEnd(form, text);
        if (rest === undefined || (after && !after.test(rest))) continue;
        const candidate = restore ? rest + restore : rest;
        next.push(candidate);
        out.push(candidate);
      }
    }
    forms = forms.concat(next);
  }
}

// The infinitive that a verb stem comes from, if the rules know it.
function infinitiveOf(stem: string, inflected: boolean, out: string[]): void {
  // a past stem ends in ت or د, and a participle adds ه to it (نوشته)
  const past = stem.endsWith('ه') ? stem.slice(0, -1) : stem;
  if (/[تد]$/.test(past) && letterCount(past) >= MIN_LETTERS) out.push(past + 'ن');
  // a bare present stem (رو, ده) is too often a word of its own
  if (!inflected) return;
  const infinitive = PRESENT.get(stem) ?? (GLIDE.test(stem) ? PRESENT.get(stem.slice(0, -1)) : undefined);
  if (infinitive) out.push(infinitive);
}

function verbCandidates(term: string, out: string[]): void {
  const bodies: Array<[string, boolean]> = [[term, false]];
  for (const prefix of PREFIXES) {
    if (!term.startsWith(prefix)) continue;
    const body = term.slice(prefix.length).replace(EDGE_START, '');
    if (letterCount(body) >= 1) bodies.push([body, true]);
  }
  for (const [body, prefixed] of bodies) {
    for (const ending of ENDINGS) {
      if (!body.endsWith(ending)) continue;
      const stem = body.slice(0, body.length - ending.length).replace(EDGE_END, '');
      if (!stem) continue;
      infinitiveOf(stem, prefixed || ending !== '', out);
    }
  }
}

/**
 * The headwords that `term` (normalised with ar2fa) may be an inflected form of, the likeliest first:
 * a noun's or an adjective's layers peeled from the outside in, then the verb's infinitive. The term
 * itself is not among them.
 */
export function stemCandidates(term: string): string[] {
  const word = term.trim();
  const out: string[] = [];
  if (letterCount(word) <= MIN_LETTERS || word.length > 60 || !PERSIAN_WORD.test(word)) return out;
  nounCandidates(word, out);
  verbCandidates(word, out);
  return [...new Set(out)].filter((c) => c !== word);
}

/**
 * The headword to show for `term`: none when the term exists as it is, otherwise the first candidate
 * that `exists` accepts.
 */
export function baseForm(term: string, exists: (headword: string) => boolean): string | undefined {
  if (exists(term)) return undefined;
  return stemCandidates(term).find(exists);
}
