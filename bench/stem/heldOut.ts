// Held-out tables for the stemmer, made here from a word list written apart from this project and
// from a conjugation written as grammar, not as the stemmer's stripping rules: the headwords a
// dictionary would hold, their inflected forms, and real words that only end like a suffix.
import { seededRandom } from '../../App/testing/random';
import { persianWords, sample } from '../forgive/wordLists';

const Z = '\u200c';

export interface HeldOut {
  /** The headword list: nouns and adjectives whose plural the word list holds, and infinitives. */
  headwords: Set<string>;
  /** [inflected form, the headword it comes from, what kind of form] */
  forms: Array<[string, string, string]>;
  /** Real words whose ending looks like a suffix on another headword (خانم beside خان). */
  whole: string[];
}

// Present stems of verbs whose present is not their infinitive without یدن, by infinitive.
const IRREGULAR: Record<string, string> = {
  رفتن: 'رو',
  آمدن: 'آ',
  گفتن: 'گو',
  کردن: 'کن',
  دیدن: 'بین',
  دادن: 'ده',
  زدن: 'زن',
  شدن: 'شو',
  خوردن: 'خور',
  بردن: 'بر',
  آوردن: 'آور',
  نوشتن: 'نویس',
  خواندن: 'خوان',
  خواستن: 'خواه',
  دانستن: 'دان',
  توانستن: 'توان',
  نشستن: 'نشین',
  گرفتن: 'گیر',
  گذاشتن: 'گذار',
  داشتن: 'دار',
  ساختن: 'ساز',
  سوختن: 'سوز',
  دوختن: 'دوز',
  فروختن: 'فروش',
  شناختن: 'شناس',
  انداختن: 'انداز',
  افتادن: 'افت',
  ایستادن: 'ایست',
  فرستادن: 'فرست',
  نهادن: 'نه',
  بستن: 'بند',
  شکستن: 'شکن',
  پیوستن: 'پیوند',
  جستن: 'جو',
  کاشتن: 'کار',
  گشتن: 'گرد',
  گذشتن: 'گذر',
  ماندن: 'مان',
  افزودن: 'افزا',
  نمودن: 'نما',
  ربودن: 'ربا',
  آزمودن: 'آزما',
  پختن: 'پز',
  ریختن: 'ریز',
  آموختن: 'آموز',
  گریختن: 'گریز',
  پرداختن: 'پرداز',
  یافتن: 'یاب',
  بافتن: 'باف',
  تافتن: 'تاب',
  سپردن: 'سپار',
  شمردن: 'شمار',
  مردن: 'میر',
  پذیرفتن: 'پذیر',
  گزیدن: 'گزین',
  آفریدن: 'آفرین',
  چیدن: 'چین',
};

const PERSONS = ['م', 'ی', 'د', 'یم', 'ید', 'ند'];
const PAST_PERSONS = ['م', 'ی', '', 'یم', 'ید', 'ند'];
const PERFECT = ['ام', 'ای', 'است', 'ایم', 'اید', 'اند'];

/** A present stem ending in a vowel takes a glide ی before the person ending (گویم, آیند). */
const withEnding = (present: string, ending: string) =>
  /[اوآ]$/.test(present) && ending && !(ending === 'د' && present.endsWith('و') && false)
    ? present + 'ی' + ending
    : present + ending;

/** ب or ن before a stem that begins with آ or ا: بیاور, بینداز. */
function prefixed(prefix: string, present: string): string {
  if (present.startsWith('آ')) return prefix + 'یا' + present.slice(1);
  if (present.startsWith('ا')) return prefix + 'ی' + present.slice(1);
  return prefix + present;
}

function conjugate(infinitive: string, present: string, random: () => number): Array<[string, string]> {
  const past = infinitive.slice(0, -1);
  const mi = (rest: string) => (random() < 0.5 ? 'می' + Z + rest : 'می' + rest);
  const forms: Array<[string, string]> = [];
  for (const p of PERSONS) {
    forms.push([mi(withEnding(present, p)), 'present']);
    forms.push([withEnding(prefixed('ب', present), p), 'subjunctive']);
    forms.push([withEnding(prefixed('ن', present), p), 'negative']);
  }
  for (const p of PAST_PERSONS) {
    forms.push([past + p, 'past']);
    forms.push([prefixed('ن', past) + p, 'negative past']);
    forms.push([mi(past + p), 'past continuous']);
  }
  for (const p of PERFECT) forms.push([past + 'ه' + (random() < 0.5 ? Z : ' ') + p, 'perfect']);
  forms.push([prefixed('ب', present), 'imperative']);
  forms.push([past + 'مش', 'with object pronoun']);
  forms.push([past + 'یمشان', 'with object pronoun']);
  forms.push([prefixed('ب', present) + 'ش', 'with object pronoun']);
  forms.push([mi(withEnding(present, 'م')) + 'ش', 'with object pronoun']);
  return forms;
}

function declineNoun(noun: string, listed: Set<string>, adjective: boolean): Array<[string, string]> {
  const forms: Array<[string, string]> = [];
  const vowel = /[اوآ]$/.test(noun);
  const silentHeh = noun.endsWith('ه');
  const joinedOrNot = (suffix: string) =>
    silentHeh ? [noun + Z + suffix] : [noun + suffix, noun + Z + suffix];
  const plurals: string[] = [];
  for (const p of [noun + 'ها', noun + Z + 'ها']) if (listed.has(p)) plurals.push(p);
  for (const p of plurals) forms.push([p, 'plural ها']);
  const other = silentHeh
    ? [noun.slice(0, -1) + 'گان', noun.slice(0, -1) + 'ات']
    : vowel
      ? [noun + 'یان']
      : [noun + 'ان', noun + 'ات', noun + 'جات'];
  for (const p of other) if (listed.has(p)) forms.push([p, 'plural ان ات']);
  const pronouns = silentHeh
    ? ['ام', 'ات', 'اش', 'مان', 'تان', 'شان']
    : vowel
      ? ['یم', 'یت', 'یش', 'یمان', 'یتان', 'یشان']
      : ['م', 'ت', 'ش', 'مان', 'تان', 'شان'];
  for (const p of pronouns) for (const f of joinedOrNot(p)) if (listed.has(f)) forms.push([f, 'pronoun']);
  const indefinite = silentHeh ? ['ای', 'ی'] : vowel ? ['یی'] : ['ی'];
  for (const i of indefinite)
    for (const f of joinedOrNot(i)) if (listed.has(f)) forms.push([f, 'indefinite']);
  for (const p of plurals) {
    for (const s of ['یم', 'یت', 'یش', 'یمان', 'یتان', 'یشان', 'ی', 'یی'])
      if (listed.has(p + s)) forms.push([p + s, 'plural and more']);
  }
  if (adjective)
    for (const c of ['تر', 'ترین'])
      for (const f of [noun + c, noun + Z + c]) if (listed.has(f)) forms.push([f, 'comparative']);
  return forms;
}

export function heldOut(seed = 1404): HeldOut {
  const random = seededRandom(seed);
  const words = persianWords();
  const listed = new Set(words);
  const nouns = words.filter(
    (w) => w.length >= 2 && !w.includes(Z) && (listed.has(w + 'ها') || listed.has(w + Z + 'ها')),
  );
  // Simple verbs: not compounds, not a negative infinitive beside its positive one.
  const infinitives = words.filter(
    (w) =>
      /[تد]ن$/.test(w) &&
      w.length >= 4 &&
      w.length <= 8 &&
      !w.includes(Z) &&
      !(w.startsWith('ن') && listed.has(w.slice(1))) &&
      listed.has(w.slice(0, -1) + 'م') &&
      listed.has(w.slice(0, -1) + 'ند'),
  );
  // A negative infinitive (ندیدن) is not a headword of its own.
  const verbal = new Set(infinitives);
  const simple = nouns.filter((w) => !(w.startsWith('ن') && verbal.has(w.slice(1))));
  const headwords = new Set([...simple, ...infinitives]);

  const forms: HeldOut['forms'] = [];
  for (const noun of sample(simple, 2500, random)) {
    const adjective = listed.has(noun + 'تر') || listed.has(noun + Z + 'تر');
    for (const [form, kind] of declineNoun(noun, listed, adjective))
      if (!headwords.has(form)) forms.push([form, noun, kind]);
  }
  const verbs: Array<[string, string]> = [];
  for (const [infinitive, present] of Object.entries(IRREGULAR))
    if (headwords.has(infinitive)) verbs.push([infinitive, present]);
  // A regular verb whose present stem is also another verb's (جو of جستن and جویدن) has no one answer.
  const irregularStems = new Set(Object.values(IRREGULAR));
  const regular = infinitives.filter(
    (w) => w.endsWith('یدن') && !(w in IRREGULAR) && w.length >= 5 && !irregularStems.has(w.slice(0, -3)),
  );
  for (const w of sample(regular, 150, random)) verbs.push([w, w.slice(0, -3)]);
  const causative = infinitives.filter((w) => w.endsWith('اندن') && !(w in IRREGULAR));
  for (const w of sample(causative, 30, random)) verbs.push([w, w.slice(0, -2)]);
  for (const [infinitive, present] of verbs) {
    // A few forms of each verb, drawn, so that each verb weighs the same.
    for (const [form, kind] of sample(conjugate(infinitive, present, random), 12, random))
      if (!headwords.has(form)) forms.push([form, infinitive, kind]);
  }

  // Endings that derive a related word (زمینی, مسیحیت, راستین) are left out: a base form shown
  // for those is not wrong.
  const looksInflected = /(ان|ها|تر|م|ت|ش|ات|گان)$/;
  const candidates = simple.filter((w) => {
    const m = w.match(looksInflected);
    if (!m || /(ی|یت)$/.test(w)) return false;
    const rest = w.slice(0, -m[0].length);
    return rest.length >= 2 && headwords.has(rest);
  });
  const whole = sample(candidates, 400, random);
  return { headwords, forms, whole };
}
