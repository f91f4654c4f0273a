// npm run bench:layout: how many words typed with the wrong keyboard layout are read back, Persian
// typed on the US layout and English typed on the Persian one; today's rescue beside the one of
// `--before <commit>`, same run. The words come from Debian's word lists, and the keys from a table
// of the ISIRI 9147 layout written here, by letter, apart from the app's own.
import { seededRandom } from '../../App/testing/random';
import { at, baselineCommit, current, type Forgiving } from '../forgive/baseline';
import { englishWords, persianWords, sample } from '../forgive/wordLists';
import { Verdicts, wantsCheck } from '../verdict';

const BUDGET = 0.99;
const pct = (n: number, d: number) => `${((100 * n) / Math.max(d, 1)).toFixed(1)} %`;

// Each Persian letter and the US key that types it on ISIRI 9147.
const KEY_OF: Record<string, string> = {
  ا: 'h',
  آ: 'H',
  ب: 'f',
  پ: 'm',
  ت: 'j',
  ث: 'e',
  ج: '[',
  چ: ']',
  ح: 'p',
  خ: 'o',
  د: 'n',
  ذ: 'b',
  ر: 'v',
  ز: 'c',
  ژ: 'C',
  س: 's',
  ش: 'a',
  ص: 'w',
  ض: 'q',
  ط: 'x',
  ظ: 'z',
  ع: 'u',
  غ: 'y',
  ف: 't',
  ق: 'r',
  ک: ';',
  گ: "'",
  ل: 'g',
  م: 'l',
  ن: 'k',
  و: ',',
  ه: 'i',
  ی: 'd',
  ئ: 'S',
  ء: 'M',
  أ: 'G',
  ؤ: 'A',
  إ: 'F',
  ة: 'J',
  ي: 'D',
  ك: 'Z',
  ' ': ' ',
};
// The keys of the other symbols an English word holds, the same on both layouts.
const SAME = new Set(['-', '.', ' ']);
const LETTER_OF = Object.fromEntries(Object.entries(KEY_OF).map(([letter, key]) => [key, letter]));

const typeOnUs = (word: string) => [...word].map((c) => KEY_OF[c] ?? '\u0000').join('');
// English on the Persian layout: each key gives the letter that the table puts on it; an apostrophe is گ.
const typeOnPersian = (word: string) =>
  [...word].map((c) => (SAME.has(c) ? c : (LETTER_OF[c] ?? '\u0000'))).join('');

// English words with a hyphen or a full stop, which the word list has none of.
const DOTTED = [
  'e-mail',
  'well-known',
  'u.s.',
  'e.g.',
  'i.e.',
  'x-ray',
  'co-op',
  'self-made',
  'mother-in-law',
  't-shirt',
  'u.k.',
  'a.m.',
  'p.m.',
  'ph.d.',
  'long-term',
  'up-to-date',
  'twenty-one',
  'check-in',
  'log-in',
  'sign-up',
  'follow-up',
  'e-book',
  'well-being',
  'vice-versa',
  'ex-wife',
  'non-stop',
  'know-how',
  'u.n.',
  'mr.',
  'dr.',
];

function tables() {
  const random = seededRandom(1404);
  const persian = persianWords().filter((w) => !w.includes('\u200c') && [...w].every((c) => KEY_OF[c]));
  // Words mostly on the punctuation keys: ک گ و ج چ.
  const punctuated = persian.filter((w) => [...w].filter((c) => 'کگوجچ'.includes(c)).length * 2 >= w.length);
  const english = englishWords().filter((w) => w.length >= 2);
  return {
    persian: [
      ...sample(persian, 2000, random).map((w): [string, string] => [w, 'Persian words']),
      ...sample(punctuated, 300, random).map((w): [string, string] => [w, "mostly ; ' , [ ]"]),
    ],
    english: [
      ...sample(english, 2000, random).map((w): [string, string] => [w, 'English words']),
      ...DOTTED.map((w): [string, string] => [w, 'with - or .']),
    ],
  };
}

function measure(layout: Forgiving['layout'], t: ReturnType<typeof tables>) {
  const count = (rows: Array<[string, string]>, typed: (w: string) => string) => {
    const byKind = new Map<string, [number, number]>();
    const missed: string[] = [];
    for (const [word, kind] of rows) {
      const keys = typed(word);
      const ok = layout.switchLayout(keys) === word;
      if (!ok && missed.length < 12)
        missed.push(`${keys} → ${layout.switchLayout(keys) ?? 'nothing'} (${word})`);
      const k = byKind.get(kind) ?? [0, 0];
      byKind.set(kind, [k[0] + (ok ? 1 : 0), k[1] + 1]);
    }
    return { byKind, missed };
  };
  return { toPersian: count(t.persian, typeOnUs), toEnglish: count(t.english, typeOnPersian) };
}

const t = tables();
const commit = baselineCommit();
const before = measure((await at(commit)).layout, t);
const after = measure((await current()).layout, t);
const verdicts = new Verdicts();
console.log(`before = ${commit}, after = this tree`);
for (const [label, b, a] of [
  ['Persian typed on the US layout', before.toPersian, after.toPersian],
  ['English typed on the Persian layout', before.toEnglish, after.toEnglish],
] as const) {
  const sum = (m: Map<string, [number, number]>) =>
    [...m.values()].reduce((s, [x, y]) => [s[0] + x, s[1] + y], [0, 0]);
  const [bOk] = sum(b.byKind);
  const [aOk, total] = sum(a.byKind);
  console.log(
    `${label}, rescued: before ${pct(bOk, total)}, after ${pct(aOk, total)} ` +
      `${verdicts.atLeast(label, aOk / total, BUDGET)} (>= 99 %)`,
  );
  for (const [kind, [x, n]] of a.byKind)
    console.log(
      `  ${kind.padEnd(20)} ${String(n).padStart(5)}  before ${pct(b.byKind.get(kind)?.[0] ?? 0, n)}  after ${pct(x, n)}`,
    );
  for (const line of a.missed) console.log(`  missed: ${line}`);
}
verdicts.finish(wantsCheck());
