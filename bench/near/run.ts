// npm run bench:near: "did you mean". On misspellings made here from a headword list (a letter
// swapped for one that sounds the same or for a neighbouring key, a letter dropped or doubled) and a
// hand list of common real ones: how often the right headword is offered first and among the three;
// how often a real word the dictionary lacks is offered a headword in its place; and what it costs,
// on the server (in memory) and offline (a query of a 300k-entry encrypted pack, through the app's
// wasm engine in Node), each beside a baseline from the same run.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { baseForm, derivePackKey, foldNoSpaces, nearVariants } from '../../App/pack';
import { createWasmPackDatabase } from '../../App/platform/packDbWasm';
import { seededRandom } from '../../App/testing/random';
import { openDatabase } from '../../server/src/db';
import { importData } from '../../server/src/dictionaries';
import { buildPack } from '../../server/src/packs/build';
import { readEntries } from '../../server/src/search/entries';
import { createNear } from '../../server/src/search/near';
import { persianWords, sample } from '../forgive/wordLists';
import { heldOut } from '../stem/heldOut';
import { median, Verdicts, wantsCheck } from '../verdict';

const BUDGET = { first: 0.8, three: 0.95, serverMs: 5, offlineMs: 15 };
const pct = (n: number, d: number) => `${((100 * n) / Math.max(d, 1)).toFixed(1)} %`;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const OUT = new URL('../out/near/', import.meta.url).pathname;
const PACK_KEY = '7e'.repeat(64);

// [as commonly misspelt, the headword meant]
const HAND: Array<[string, string]> = [
  ['ذحمت', 'زحمت'],
  ['خاهش', 'خواهش'],
  ['خوشونت', 'خشونت'],
  ['امپراطور', 'امپراتور'],
  ['باطری', 'باتری'],
  ['زرفیت', 'ظرفیت'],
  ['حظور', 'حضور'],
  ['ارضان', 'ارزان'],
  ['نهوه', 'نحوه'],
  ['سمیمی', 'صمیمی'],
  ['انتزار', 'انتظار'],
  ['اهتمال', 'احتمال'],
  ['توزیح', 'توضیح'],
  ['زخیره', 'ذخیره'],
  ['زروری', 'ضروری'],
  ['مواذب', 'مواظب'],
  ['طلفن', 'تلفن'],
  ['اسفهان', 'اصفهان'],
  ['الاقه', 'علاقه'],
  ['غضاوت', 'قضاوت'],
  ['استغلال', 'استقلال'],
  ['خاب', 'خواب'],
  ['دانشگا', 'دانشگاه'],
  ['برنامع', 'برنامه'],
  ['مدرصه', 'مدرسه'],
  ['اغتصاد', 'اقتصاد'],
  ['مستغیم', 'مستقیم'],
  ['پیشنحاد', 'پیشنهاد'],
  ['تهصیل', 'تحصیل'],
  ['سحبت', 'صحبت'],
  ['موزوع', 'موضوع'],
  ['منزور', 'منظور'],
  ['محافزت', 'محافظت'],
  ['ازهار', 'اظهار'],
  ['حیجان', 'هیجان'],
  ['غربان', 'قربان'],
  ['تصادوف', 'تصادف'],
  ['مهربون', 'مهربان'],
  ['خوشهال', 'خوشحال'],
  ['طبیعط', 'طبیعت'],
  ['ساعط', 'ساعت'],
  ['فرحنگ', 'فرهنگ'],
  ['اهساس', 'احساس'],
  ['مسعله', 'مسئله'],
  ['بلیط', 'بلیت'],
];

// Keys by row of the Persian layout, to find a key's neighbours.
const ROWS = ['ضصثقفغعهخحجچ', 'شسیبلاتنمکگ', 'ظطزرذدپو'];
const SOUNDS = ['زذضظ', 'سصث', 'تط', 'هح', 'قغ', 'اع'];

function neighboursOf(letter: string): string[] {
  const out: string[] = [];
  ROWS.forEach((row, r) => {
    const i = row.indexOf(letter);
    if (i < 0) return;
    for (const j of [i - 1, i + 1]) if (row[j]) out.push(row[j]);
    for (const j of [i, i + 1]) if (ROWS[r - 1]?.[j]) out.push(ROWS[r - 1][j]);
    for (const j of [i - 1, i]) if (ROWS[r + 1]?.[j]) out.push(ROWS[r + 1][j]);
  });
  return out;
}

/** One slip of each kind in `word`, where the word has room for it. */
function slips(word: string, random: () => number): Array<[string, string]> {
  const at = (n: number) => Math.floor(random() * n);
  const out: Array<[string, string]> = [];
  const sounding = [...word]
    .map((c, i) => [c, i] as const)
    .filter(([c]) => SOUNDS.some((g) => g.includes(c)));
  if (sounding.length) {
    const [c, i] = sounding[at(sounding.length)];
    const group = SOUNDS.find((g) => g.includes(c)) as string;
    const others = [...group].filter((x) => x !== c);
    out.push([word.slice(0, i) + others[at(others.length)] + word.slice(i + 1), 'same-sound letter']);
  }
  const i = at(word.length);
  const near = neighboursOf(word[i]);
  if (near.length)
    out.push([word.slice(0, i) + near[at(near.length)] + word.slice(i + 1), 'neighbouring key']);
  const d = 1 + at(word.length - 1);
  out.push([word.slice(0, d) + word.slice(d + 1), 'dropped letter']);
  const dd = at(word.length);
  out.push([word.slice(0, dd + 1) + word[dd] + word.slice(dd + 1), 'doubled letter']);
  return out;
}

function serverNear(headwords: readonly string[]) {
  const db = openDatabase(':memory:');
  importData(db, {
    dicts: [{ name: 'moein', title: 'moein', text: '', pack: false, members: [] }],
    entries: new Map([['moein', headwords.map((title) => ({ title, text: '' }))]]),
    digest: 'near',
    warnings: [],
  });
  const near = createNear(db, readEntries(db));
  return (term: string) => near(term, ['moein']);
}

function accuracy(near: (term: string) => string[], cases: Array<[string, string, string]>) {
  const byKind = new Map<string, [number, number, number]>();
  for (const [typed, want, kind] of cases) {
    const got = near(typed).map(foldNoSpaces);
    const k = byKind.get(kind) ?? [0, 0, 0];
    const w = foldNoSpaces(want);
    byKind.set(kind, [k[0] + (got[0] === w ? 1 : 0), k[1] + (got.includes(w) ? 1 : 0), k[2] + 1]);
  }
  return byKind;
}

const verdicts = new Verdicts();
const random = seededRandom(2027);
const table = heldOut();
const dictionary = [...new Set([...table.headwords, ...HAND.map(([, w]) => w)])];
const lexicon = new Set(dictionary.map(foldNoSpaces));
const cases: Array<[string, string, string]> = [];
for (const word of sample(
  dictionary.filter((w) => w.length >= 3 && !w.includes('\u200c')),
  1500,
  random,
))
  for (const [typed, kind] of slips(word, random))
    if (!lexicon.has(foldNoSpaces(typed))) cases.push([typed, word, kind]);
for (const [typed, want] of HAND) cases.push([typed, want, 'hand list']);

console.log(
  `headword list: ${dictionary.length} (Debian's Persian word list, as in bench:stem); ${cases.length} misspellings`,
);
const near18k = serverNear(dictionary);
const found = accuracy(near18k, cases);
let first = 0;
let three = 0;
for (const [kind, [f, t, n]] of found) {
  first += f;
  three += t;
  console.log(`  ${kind.padEnd(18)} ${String(n).padStart(5)}  first ${pct(f, n)}  among three ${pct(t, n)}`);
}
console.log(
  `right headword first: ${pct(first, cases.length)} ${verdicts.atLeast('near: first', first / cases.length, BUDGET.first)} (>= 80 %); ` +
    `among the three: ${pct(three, cases.length)} ${verdicts.atLeast('near: among three', three / cases.length, BUDGET.three)} (>= 95 %)`,
);
// Real words the dictionary lacks, and whose base form it lacks too: the line is offered only
// where no base form is shown.
const hasHeadword = (w: string) => lexicon.has(foldNoSpaces(w));
const lacking = sample(
  persianWords().filter(
    (w) =>
      w.length >= 3 && !w.includes('\u200c') && !hasHeadword(w) && baseForm(w, hasHeadword) === undefined,
  ),
  1000,
  random,
);
const offered = lacking.filter((w) => near18k(w).length > 0);
console.log(
  `real words the dictionary lacks offered a headword in their place: ${pct(offered.length, lacking.length)} ` +
    `(e.g. ${offered
      .slice(0, 8)
      .map((w) => `${w} → ${near18k(w)[0]}`)
      .join(', ')})`,
);

// Cost on 300k headwords.
const big = sample(
  persianWords().filter((w) => !w.includes('\u200c')),
  300_000,
  seededRandom(300),
);
const timed = cases.slice(0, 600).map(([typed]) => typed);
const t0 = performance.now();
const nearBig = serverNear(big);
console.log(`\nserver, 300k headwords: index built in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
const times = (run: (term: string) => unknown) =>
  timed.map((term) => {
    const start = performance.now();
    run(term);
    return performance.now() - start;
  });
times(nearBig); // warm up
const serverMs = median(times(nearBig));
const variantsMs = median(times((term) => nearVariants(term)));
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];
const serverTimes = times(nearBig);
console.log(
  `  a suggestion: median ${ms(serverMs)} ${verdicts.atMost('near: server', serverMs, BUDGET.serverMs, ' ms')} (<= 5 ms), ` +
    `p99 ${ms(p99(serverTimes))}; of which the variants alone ${ms(variantsMs)} (${(variantsMs / serverMs).toFixed(2)}×)`,
);

// Offline: the same lookups in a 300k-entry encrypted pack.
mkdirSync(OUT, { recursive: true });
const file = join(OUT, 'Moein.db');
if (!existsSync(file)) {
  console.log('building the 300k-entry pack …');
  await buildPack({
    key: 'moein',
    entries: big.map((title) => ({ title, text: '' })),
    outDir: OUT,
    packKey: PACK_KEY,
  });
}
const engine = createWasmPackDatabase();
const key = await derivePackKey(PACK_KEY);
const { EncryptedModels } = await import('../../App/pack');
const schema = EncryptedModels.Moein;
const request = (q: string) => ({
  q,
  key,
  packs: [{ name: 'moein', path: file, schema }],
  searched: 1,
  type: 'exact' as const,
  pack: 0,
  slice: [0, 20] as [number, number],
  fieldset: true,
});
const offlineTimes = async (terms: readonly string[]) => {
  const out: number[] = [];
  for (const q of terms) {
    const start = performance.now();
    await engine.page(request(q));
    out.push(performance.now() - start);
  }
  return out;
};
// Baseline: first pages of headwords that match, which offer nothing.
const matching = sample(big, timed.length, seededRandom(7));
await offlineTimes(timed.slice(0, 50));
const withNear = median(await offlineTimes(timed));
const plain = median(await offlineTimes(matching));
const nearOnly = withNear - plain;
// Terms over five letters look two slips away: the dearest.
const long = timed.filter((term) => foldNoSpaces(term).length > 5);
const withNearLong = median(await offlineTimes(long));
const serverLong = median(
  times((term) => (long.includes(term) ? nearBig(term) : undefined)).filter((_, i) =>
    long.includes(timed[i]),
  ),
);
console.log(
  `offline, 300k-entry pack (node wasm): a first page that offers headwords: median ${ms(withNear)}, ` +
    `a first page that matches: ${ms(plain)} (${(withNear / plain).toFixed(2)}×); the suggestion's share ` +
    `${ms(nearOnly)} ${verdicts.atMost('near: offline', nearOnly, BUDGET.offlineMs, ' ms')} (<= 15 ms)`,
);
console.log(
  `  terms over five letters (${long.length}): a first page that offers headwords ${ms(withNearLong)} ` +
    `(${(withNearLong / plain).toFixed(2)}× the page that matches); on the server ${ms(serverLong)}`,
);
verdicts.finish(wantsCheck());
