// npm run bench:stem: how many inflected forms show their headword, and how many real words that
// merely end like a suffix are shown with a wrong base form; on our own table, and on a held-out
// table made from Debian's Persian word list, today's stemmer beside the one of `--before <commit>`
// in the same run.
import { measureStemmer } from '../../App/testing/stemCases';
import { at, baseFormOf, baselineCommit, current, type Forgiving } from '../forgive/baseline';
import { Verdicts, wantsCheck } from '../verdict';
import { heldOut } from './heldOut';

const BUDGET = { found: 0.95, merged: 0, shown: 0.95, wrong: 0.05 };
const pct = (n: number, d: number) => `${((100 * n) / Math.max(d, 1)).toFixed(1)} %`;

const verdicts = new Verdicts();
for (const decoys of [false, true]) {
  const m = measureStemmer({ decoys });
  const label = decoys ? 'our table, with decoys' : 'our table, plain lexicon';
  const ratio = m.found / m.total;
  const found = verdicts.atLeast(`${label}: found`, ratio, BUDGET.found);
  const merged = verdicts.atMost(`${label}: wrongly merged`, m.merged.length, BUDGET.merged);
  console.log(
    `${label}: found ${m.found}/${m.total} (${pct(m.found, m.total)}) ${found} (>= 95 %); ` +
      `wrongly merged ${m.merged.length}/${m.lookalikes} ${merged} (0)`,
  );
  for (const { form, want, got } of m.missed)
    console.log(`  missed ${form}: want ${want}, got ${got ?? 'nothing'}`);
  for (const w of m.merged) console.log(`  merged ${w}`);
}

const table = heldOut();
const { fold } = await current().then((c) => c.fold);
const key = (w: string) => fold(w).replace(/ /g, '');
const lexicon = new Set([...table.headwords].map(key));
// Similar words: a headword that holds the term. A page with none of them (and no exact match)
// is otherwise empty, and there a guess is shown.
const joined = '\u0001' + [...table.headwords].map(key).join('\u0001') + '\u0001';
/** No headword but `except` holds the term. */
function nothingSimilar(term: string, except?: string): boolean {
  const k = key(term);
  for (let at = joined.indexOf(k); at !== -1; at = joined.indexOf(k, at + 1)) {
    const start = joined.lastIndexOf('\u0001', at) + 1;
    const headword = joined.slice(start, joined.indexOf('\u0001', at));
    if (headword !== except) return false;
  }
  return true;
}
// Causatives have two infinitives, رساندن and رسانیدن: either is the headword.
const sameVerb = (a: string, b: string) =>
  key(a).replace(/انیدن$/, 'اندن') === key(b).replace(/انیدن$/, 'اندن');
console.log(
  `\nheld-out table: ${table.headwords.size} headwords, ${table.forms.length} inflected forms, ` +
    `${table.whole.length} real words ending like a suffix`,
);

interface Figures {
  shown: number;
  certain: number;
  byKind: Map<string, [number, number]>;
  wrong: number;
  guessed: number;
  wrongWords: string[];
}

function measure(stem: Forgiving['stem']): Figures {
  const has = (w: string) => lexicon.has(key(w));
  let shown = 0;
  let certain = 0;
  const byKind = new Map<string, [number, number]>();
  for (const [form, want, kind] of table.forms) {
    const got = baseFormOf(stem, form, has);
    const right = got !== undefined && sameVerb(got.headword, want);
    const visible = right && (got.certain || nothingSimilar(form));
    if (visible) shown++;
    if (right && got.certain) certain++;
    const k = byKind.get(kind) ?? [0, 0];
    byKind.set(kind, [k[0] + (visible ? 1 : 0), k[1] + 1]);
  }
  let wrong = 0;
  let guessed = 0;
  const wrongWords: string[] = [];
  for (const word of table.whole) {
    const own = key(word);
    const got = baseFormOf(stem, word, (w) => key(w) !== own && lexicon.has(key(w)));
    if (!got) continue;
    if (got.certain) {
      wrong++;
      wrongWords.push(`${word} → ${got.headword}`);
    } else if (nothingSimilar(word, own)) guessed++;
  }
  return { shown, certain, byKind, wrong, guessed, wrongWords };
}

const commit = baselineCommit();
const before = measure((await at(commit)).stem);
const after = measure((await current()).stem);
const n = table.forms.length;
const w = table.whole.length;
console.log(`before = ${commit}, after = this tree`);
console.log(
  `base form shown: before ${pct(before.shown, n)}, after ${pct(after.shown, n)} ` +
    `${verdicts.atLeast('held-out: base form shown', after.shown / n, BUDGET.shown)} (>= 95 %); ` +
    `after, of them as certain: ${pct(after.certain, n)}`,
);
for (const [kind, [a, total]] of after.byKind) {
  const [b] = before.byKind.get(kind) ?? [0, 0];
  console.log(
    `  ${kind.padEnd(20)} ${String(total).padStart(6)}  before ${pct(b, total)}  after ${pct(a, total)}`,
  );
}
console.log(
  `wrong base form shown as certain for a real word the dictionary lacks: before ${pct(before.wrong, w)}, ` +
    `after ${pct(after.wrong, w)} ${verdicts.atMost('held-out: wrong base forms', after.wrong / w, BUDGET.wrong)} (<= 5 %); ` +
    `after, shown as a guess on an otherwise empty page: ${pct(after.guessed, w)}`,
);
for (const line of after.wrongWords.slice(0, 30)) console.log(`  ${line}`);
verdicts.finish(wantsCheck());
